// Which component draws which tab. Each panel lives in its own file under
// panels/ and draws its root with `TabPanelFrame` (or `tabPanelClassName`);
// adding a panel means importing it here and changing its line below.
//
// Mounting (done by the frame, not the panels): every tab stays mounted and is
// only hidden while another is open, except `layout`, `stage` and
// `stageLooks`, which exist only while open.
import type { ComponentType } from 'react';
import type { TabPanelProps } from '../panelContext.js';
import type { TabId } from '../tabs.js';
import { HelpPanel } from './HelpPanel.js';
import { HomePanel } from './HomePanel.js';
import { RulesTabPanel, VideosTabPanel } from './MediaTabPanels.js';
import { StageLooksTab } from './stage/StageLooksTab.js';
import { StageTab } from './stage/StageTab.js';
import { CommentsTab, CountersTab, ExtrasTab, LayoutTab, TextTab } from './screenTabs.js';
import { CommentLogTab, ConnectTab, EndingTab, SupportEventsTab } from './streamTabs.js';
import { TestPanel } from './TestPanel.js';

export const TAB_PANELS: Readonly<Record<TabId, ComponentType<TabPanelProps>>> = {
  home: HomePanel,
  connect: ConnectTab,
  commentLog: CommentLogTab,
  supportEvents: SupportEventsTab,
  ending: EndingTab,
  videos: VideosTabPanel,
  rules: RulesTabPanel,
  test: TestPanel,
  comments: CommentsTab,
  text: TextTab,
  counters: CountersTab,
  extras: ExtrasTab,
  layout: LayoutTab,
  stage: StageTab,
  stageLooks: StageLooksTab,
  help: HelpPanel,
};

/**
 * Tabs whose panel exists only while the tab is open. The live logs are among
 * them: their lists come from the core's pushes, so a hidden log would keep
 * rendering every comment of a chat burst into rows nobody sees.
 */
export const MOUNTED_ONLY_WHILE_OPEN: readonly TabId[] = ['layout', 'stage', 'stageLooks', 'commentLog', 'supportEvents'];
