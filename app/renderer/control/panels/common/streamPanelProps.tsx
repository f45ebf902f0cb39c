// The stream group's four tabs (connect, comment log, support events, ending)
// share one props record, fed from the panel context; each tab's panel draws
// its own view with it. State that only one view needs (the sign-in help card,
// the fixture status, the Helix notes) lives in the tab's panel: the connect
// tab's for the window's whole life, the support events tab's while it is open
// (see `MOUNTED_ONLY_WHILE_OPEN`). The ending's choices and quiz are the root's.
import '../../styles/streamPanels.css';
import { useState, type ComponentType, type Dispatch, type SetStateAction } from 'react';
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import type { ChatConnectionStatus, CommentLogEntry, ReactionDebugLogEntry, SupportDomDiagnostic, SupportEventLog } from '../../../../shared/commands/types.js';
import type { ChatPlatform } from '../../../../shared/chatSource.js';
import type { EndingQuiz } from '../../../../shared/endingQuiz.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import type { UiLanguage } from '../../../../shared/displayHelpers.js';
import type { UiCopy } from '../../copy.js';
import type { EndingChoiceNotice } from '../../endingRoll.js';
import { endingVideoOptions } from '../../endingRollChoices.js';
import { useLiveLogs, usePanelContext, type PanelContextValue, type TabPanelProps } from '../../panelContext.js';
import { getEventLabelsForPlatform } from '../../rules/ruleModel.js';
import type { StatusMessage } from '../../statusText.js';
import type { CopyTexts } from './panelText.js';
import { TabPanelFrame } from './TabPanelFrame.js';

export type StreamPanel = 'connect' | 'commentLog' | 'supportEvents' | 'ending';

export type HelixNote = '' | 'saved' | 'secretNotStored';

export interface StreamPanelsProps {
  panel: StreamPanel;
  title: string;
  /** The whole copy of the window language. */
  ui: UiCopy;
  language: UiLanguage;
  bridge: AppBridge | null;

  chatUrl: string;
  setChatUrl(text: string): void;
  chatPlatform: ChatPlatform;
  setChatPlatform(platform: ChatPlatform): void;
  chatStatus: ChatConnectionStatus;
  chatStatusText: string;
  showYouTubeLoginHelp: boolean;
  setShowYouTubeLoginHelp(open: boolean): void;
  /** The Helix block's stored-secret flag and its "saved" note, kept while the block is hidden behind YouTube. */
  helixSecretStored: boolean;
  setHelixSecretStored(stored: boolean): void;
  /** The Helix note under the save button: saved, saved without the secret (no secure storage here), or none. */
  helixNote: HelixNote;
  setHelixNote(note: HelixNote): void;

  comments: readonly CommentLogEntry[];
  /** Event type to label, for the chat platform in use. */
  eventLabels: CopyTexts;
  supportEventLogs: readonly SupportEventLog[];
  reactionDebugLogs: readonly ReactionDebugLogEntry[];
  supportDomDiagnosticLogs: readonly SupportDomDiagnostic[];
  overlaySettings: OverlaySettings;
  overlaySettingsRef: { readonly current: OverlaySettings };
  fixtureSaveStatus: string;
  setFixtureSaveStatus(text: string): void;
  isPackagedApp: boolean;

  updateOverlay(record: OverlaySettings): void;
  endingVideo: string;
  setEndingVideo(name: string): void;
  endingPortraitVideo: string;
  setEndingPortraitVideo(name: string): void;
  videoMediaOptions: readonly string[];
  endingQuiz: EndingQuiz | null;
  createEndingQuiz(): void;
  endingQuizStatusText: string;
  endingQuizSelectedIndex: number | null;
  answerEndingQuiz(index: number): void;
  setEndingQuiz: Dispatch<SetStateAction<EndingQuiz | null>>;
  setEndingQuizSelectedIndex: Dispatch<SetStateAction<number | null>>;
  setEndingQuizStatus: Dispatch<SetStateAction<StatusMessage>>;
  /** Which ending choices left the library, and whether a start was held back for it. */
  endingChoiceNotice: EndingChoiceNotice | null;
  startEnding(portraitButton: boolean, aspectMode: OverlaySettings['overlayAspectMode']): void;
}

/** The root's field operations of the connect view, over the context's state. */
export function chatFieldOperations(ctx: Pick<PanelContextValue, 'chatUrl' | 'setChatUrl' | 'chatPlatform' | 'setChatPlatform' | 'chatUrlByPlatform' | 'setChatUrlByPlatform'>) {
  return {
    editChatUrl(text: string) {
      const platform = ctx.chatPlatform;
      ctx.setChatUrl(text);
      ctx.setChatUrlByPlatform((previous) => ({ ...previous, [platform]: text }));
    },
    selectChatPlatform(platform: ChatPlatform) {
      if (platform === ctx.chatPlatform) return;
      const current = ctx.chatPlatform;
      const text = ctx.chatUrl;
      ctx.setChatUrlByPlatform((previous) => ({ ...previous, [current]: text }));
      ctx.setChatPlatform(platform);
      ctx.setChatUrl(ctx.chatUrlByPlatform[platform] ?? '');
    },
  };
}

function useStreamPanelProps(panel: StreamPanel, tab: TabPanelProps['tab']): StreamPanelsProps {
  const ctx = usePanelContext();
  const logs = useLiveLogs();
  const ui = ctx.copy;
  const [showYouTubeLoginHelp, setShowYouTubeLoginHelp] = useState(false);
  const [fixtureSaveStatus, setFixtureSaveStatus] = useState('');
  const [helixSecretStored, setHelixSecretStored] = useState(false);
  const [helixNote, setHelixNote] = useState<HelixNote>('');
  const { bridge, ending } = ctx;

  const fields = chatFieldOperations(ctx);
  const titles: Record<StreamPanel, string> = {
    connect: ui.connect && typeof ui.connect.title === 'string' ? ui.connect.title : tab,
    commentLog: ctx.shellCopy.tabs.commentLog ?? tab,
    supportEvents: ctx.shellCopy.tabs.supportEvents ?? tab,
    ending: ctx.shellCopy.tabs.ending ?? tab,
  };
  return {
    panel,
    title: titles[panel],
    ui,
    language: ctx.language,
    bridge,
    chatUrl: ctx.chatUrl,
    setChatUrl: fields.editChatUrl,
    chatPlatform: ctx.chatPlatform,
    setChatPlatform: fields.selectChatPlatform,
    chatStatus: ctx.chatStatus,
    chatStatusText: ctx.chatStatusText,
    showYouTubeLoginHelp,
    setShowYouTubeLoginHelp,
    helixSecretStored,
    setHelixSecretStored,
    helixNote,
    setHelixNote,
    comments: logs.comments,
    eventLabels: getEventLabelsForPlatform(ui.events, ui.twitchEvents, ctx.chatPlatform),
    supportEventLogs: logs.supportEventLogs,
    reactionDebugLogs: logs.reactionDebugLogs,
    supportDomDiagnosticLogs: logs.supportDomDiagnosticLogs,
    overlaySettings: ctx.overlaySettings,
    overlaySettingsRef: ctx.overlaySettingsRef,
    fixtureSaveStatus,
    setFixtureSaveStatus,
    isPackagedApp: ctx.isPackagedApp,
    updateOverlay: ctx.updateOverlay,
    endingVideo: ending.endingVideo,
    setEndingVideo: ending.setEndingVideo,
    endingPortraitVideo: ending.endingPortraitVideo,
    setEndingPortraitVideo: ending.setEndingPortraitVideo,
    videoMediaOptions: endingVideoOptions(ctx.videos),
    endingQuiz: ending.endingQuiz,
    createEndingQuiz: ending.createEndingQuizAction,
    endingQuizStatusText: ctx.resolveStatus(ending.endingQuizStatus),
    endingQuizSelectedIndex: ending.endingQuizSelectedIndex,
    answerEndingQuiz: ending.answerEndingQuizAction,
    setEndingQuiz: ending.setEndingQuiz,
    setEndingQuizSelectedIndex: ending.setEndingQuizSelectedIndex,
    setEndingQuizStatus: ending.setEndingQuizStatus,
    endingChoiceNotice: ending.endingChoiceNotice,
    startEnding: (portraitButton, aspectMode) => void ending.startEnding(portraitButton, aspectMode),
  };
}

/** The registry's component for one stream tab: its frame around its view. */
export function streamPanel(panel: StreamPanel, View: ComponentType<StreamPanelsProps>): ComponentType<TabPanelProps> {
  function StreamTab({ tab, active }: TabPanelProps) {
    const props = useStreamPanelProps(panel, tab);
    return (
      <TabPanelFrame tab={tab} active={active} className={`pn-stream-panel pn-stream-panel-${panel}`}>
        <View {...props} />
      </TabPanelFrame>
    );
  }
  StreamTab.displayName = `StreamTab(${panel})`;
  return StreamTab;
}
