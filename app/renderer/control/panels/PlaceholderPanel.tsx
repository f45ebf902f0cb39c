// A tab whose panel is not built yet: its heading and a short note.
import type { ShellCopy, UiCopy } from '../copy.js';
import { usePanelContext, type TabPanelProps } from '../panelContext.js';
import type { TabId } from '../tabs.js';
import { TabPanelFrame } from './TabPanelFrame.js';

/** The heading of a tab: the stage section names its two tabs its own way, every other tab by its label. */
export function panelTitle(tab: TabId, copy: UiCopy, shellCopy: ShellCopy): string {
  if (tab === 'stage') return copy.stage.title;
  if (tab === 'stageLooks') return copy.stagePanel.looksTitle;
  if (tab === 'connect') return copy.connect.title;
  return shellCopy.tabs[tab] ?? tab;
}

export function PlaceholderPanel({ tab, active }: TabPanelProps) {
  const { copy, shellCopy } = usePanelContext();
  return (
    <TabPanelFrame tab={tab} active={active}>
      <header className="pn-panel-header">
        <h2 className="pn-panel-title">{panelTitle(tab, copy, shellCopy)}</h2>
      </header>
      <div className="pn-card pn-placeholder-card">
        <p className="pn-caption">{shellCopy.help.tabDescriptions[tab]}</p>
      </div>
    </TabPanelFrame>
  );
}
