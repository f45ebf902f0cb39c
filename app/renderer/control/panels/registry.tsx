// Which component draws which tab: one folder per tab under panels/, named
// after the tab id, exporting one `<Name>Panel`. Controls that several tabs use
// sit in panels/common/.
//
// Adding a tab:
// 1. Add its id to a group in `TAB_GROUPS` (../tabs.ts), and its label in
//    every language to the catalogue's frame texts (sections/appShellCopy.ts).
// 2. Make `panels/<tab id>/<Name>Panel.tsx`. The panel takes `TabPanelProps`,
//    reads the root's state and write paths with `usePanelContext()` (the log
//    lists with `useLiveLogs()`), and draws its root with `TabPanelFrame` (or
//    `tabPanelClassName`). A view that only takes props goes beside it as
//    `<Name>View.tsx`.
// 3. Import the panel here and add its line to `TAB_PANELS`; the type makes
//    every tab id need one.
//
// Mounting (done by the frame, not the panels): every tab stays mounted and is
// only hidden while another is open, except those in `MOUNTED_ONLY_WHILE_OPEN`.
//
// The imports keep the order the panels' style sheets have always been loaded
// in (stream, media, stage, screen), so the cascade between them stays.
import type { ComponentType } from 'react';
import type { TabPanelProps } from '../panelContext.js';
import type { TabId } from '../tabs.js';
import { HelpPanel } from './help/HelpPanel.js';
import { HomePanel } from './home/HomePanel.js';
import { RulesPanel } from './rules/RulesPanel.js';
import { VideosPanel } from './videos/VideosPanel.js';
import { StageLooksPanel } from './stageLooks/StageLooksPanel.js';
import { StagePanel } from './stage/StagePanel.js';
import { CommentsPanel } from './comments/CommentsPanel.js';
import { CountersPanel } from './counters/CountersPanel.js';
import { ExtrasPanel } from './extras/ExtrasPanel.js';
import { LayoutPanel } from './layout/LayoutPanel.js';
import { TextPanel } from './text/TextPanel.js';
import { ConnectPanel } from './connect/ConnectPanel.js';
import { CommentLogPanel } from './commentLog/CommentLogPanel.js';
import { SupportEventsPanel } from './supportEvents/SupportEventsPanel.js';
import { EndingPanel } from './ending/EndingPanel.js';
import { TestPanel } from './test/TestPanel.js';

export const TAB_PANELS: Readonly<Record<TabId, ComponentType<TabPanelProps>>> = {
  home: HomePanel,
  connect: ConnectPanel,
  commentLog: CommentLogPanel,
  supportEvents: SupportEventsPanel,
  ending: EndingPanel,
  videos: VideosPanel,
  rules: RulesPanel,
  test: TestPanel,
  comments: CommentsPanel,
  text: TextPanel,
  counters: CountersPanel,
  extras: ExtrasPanel,
  layout: LayoutPanel,
  stage: StagePanel,
  stageLooks: StageLooksPanel,
  help: HelpPanel,
};

/**
 * Tabs whose panel exists only while the tab is open. The live logs are among
 * them: their lists come from the core's pushes, so a hidden log would keep
 * rendering every comment of a chat burst into rows nobody sees.
 */
export const MOUNTED_ONLY_WHILE_OPEN: readonly TabId[] = ['layout', 'stage', 'stageLooks', 'commentLog', 'supportEvents'];
