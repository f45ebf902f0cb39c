// A tab whose panel is not built yet: its heading and a short note.
import { usePanelContext, type TabPanelProps } from '../panelContext.js';
import { TabPanelFrame } from './TabPanelFrame.js';

export function PlaceholderPanel({ tab, active }: TabPanelProps) {
  const { shellCopy } = usePanelContext();
  return (
    <TabPanelFrame tab={tab} active={active}>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{shellCopy.tabs[tab] ?? tab}</h2>
      </header>
      <div className="pn-card pn-placeholder-card">
        <p className="pn-caption">…</p>
      </div>
    </TabPanelFrame>
  );
}
