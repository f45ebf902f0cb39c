// The rules tab as the registry mounts it: the reaction rules and the root's
// write paths from the panel context, handed to the rules view.
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { RulesView } from './RulesView.js';
import { TabPanelFrame } from '../common/TabPanelFrame.js';

export function RulesPanel({ tab, active }: TabPanelProps) {
  const ctx = usePanelContext();
  return (
    <TabPanelFrame tab={tab} active={active}>
      <RulesView
        bridge={ctx.bridge}
        rules={ctx.rules}
        saveRules={ctx.saveRules}
        videos={ctx.videos}
        language={ctx.language}
        chatPlatform={ctx.chatPlatform}
        copy={ctx.copy}
        simpleEffectDurationMs={ctx.overlaySettings.simpleEffectDurationMs}
        updateOverlaySetting={ctx.updateOverlaySetting}
      />
    </TabPanelFrame>
  );
}
