// The extras tab as the registry mounts it: the widget settings pages, from
// the root's panel context, with the reaction fountain
// probe's log read straight from the live log store.
import { useContext, useSyncExternalStore } from 'react';
import { LiveLogsContext, usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { useSection } from '../common/screenSection.js';
import { ExtrasView } from './ExtrasView.js';

const NO_PROBE_LOGS: never[] = [];

function useProbeLogs() {
  const store = useContext(LiveLogsContext);
  return useSyncExternalStore(
    (listener) => store?.subscribe(listener) ?? (() => undefined),
    () => store?.get().reactionFountainProbeLogs ?? NO_PROBE_LOGS,
  );
}

export function ExtrasPanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  return (
    <ExtrasView
      active={active}
      overlaySettings={ctx.overlaySettings}
      overlaySettingsRef={ctx.overlaySettingsRef}
      copy={useSection('extras')}
      reactionFountainProbeLogs={useProbeLogs()}
      chatPlatform={ctx.chatPlatform}
      onChange={ctx.updateOverlaySetting}
      bridge={ctx.bridge ?? undefined}
    />
  );
}
