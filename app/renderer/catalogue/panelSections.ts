// Which sections of a language's copy object each part of the control window
// reads; the root hands these over, so no panel picks a language of its own.
// The shell object (subtitle, tab labels, help page) goes to the title bar,
// the sidebar and the help tab beside these.
import type { UiSectionName } from './assembly.js';

export const SECTIONS_BY_PANEL = {
  TitleBar: ['chrome'],
  chromaAlertBar: ['chrome'],
  AppSidebar: ['nav'],
  ObsLinkCard: ['obs', 'homePanel', 'common'],
  HomePanel: ['homePanel', 'helpPanel'],
  StreamPanels: ['connect', 'connectPanel', 'common', 'events', 'twitchEvents', 'status'],
  RulesTab: ['rules', 'rulesPanel', 'common', 'events', 'twitchEvents', 'simpleEffects', 'imageEffects', 'imageSizes', 'connectPanel'],
  VideosPanel: ['videos', 'videosPanel'],
  CommentsPanel: ['comments', 'commentsPanel', 'common', 'commentFrameShapes', 'commentAnimations', 'commentDirections', 'commentPlacements'],
  TextItemsPanel: ['text', 'textPanel', 'common'],
  CountersPanel: ['counters', 'countersPanel', 'common', 'counterFrames', 'counterBackgrounds', 'counterDirections'],
  LayoutPanel: ['layout', 'layoutPanel', 'commentsPanel', 'countersPanel'],
  TestPanel: ['test', 'testPanel', 'connectPanel', 'rulesPanel', 'common', 'events', 'twitchEvents'],
  StageTab: ['stage', 'stagePanel', 'common'],
  StageLooksPanel: ['stagePanel'],
  ExtrasPanel: ['extras'],
  HelpPanel: ['helpPanel', 'chrome'],
  // The root itself: every status line, the bake warnings, the pre-stream summary,
  // the overlay notices, the manual test user and the connection labels.
  App: ['status', 'videosPanel', 'helpPanel', 'homePanel', 'test', 'chrome'],
  // The clip maker is switched off: no navigation group shows its tab.
  ClipsTab: ['clips', 'clipsPanel'],
} as const satisfies Record<string, readonly UiSectionName[]>;
