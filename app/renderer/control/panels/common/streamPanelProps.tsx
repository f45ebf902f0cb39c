// The stream group's four tabs as the registry mounts them: each draws
// `StreamPanels` with its face, fed from the panel context. State that only
// one face needs (the sign-in help card, the fixture status) lives here, in the
// tab that is never unmounted; the ending's choices and quiz are the root's.
import { useState } from 'react';
import type { ChatPlatform } from '../../../../shared/chatSource.js';
import { endingVideoOptions } from '../../endingRollChoices.js';
import { getEventLabelsForPlatform } from '../../rules/ruleModel.js';
import { useLiveLogs, usePanelContext, type PanelContextValue, type TabPanelProps } from '../../panelContext.js';
import { StreamPanels, type StreamPanel, type StreamPanelsProps } from '../StreamPanels.js';
import { TabPanelFrame } from './TabPanelFrame.js';

/** The root's field operations of the connect face, over the context's state. */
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
  const [helixSaved, setHelixSaved] = useState(false);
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
    helixSaved,
    setHelixSaved,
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
  };
}

function streamTab(panel: StreamPanel) {
  function StreamTab({ tab, active }: TabPanelProps) {
    const props = useStreamPanelProps(panel, tab);
    return (
      <TabPanelFrame tab={tab} active={active} className={`pn-stream-panel pn-stream-panel-${panel}`}>
        <StreamPanels {...props} />
      </TabPanelFrame>
    );
  }
  StreamTab.displayName = `StreamTab(${panel})`;
  return StreamTab;
}

export const ConnectTab = streamTab('connect');
export const CommentLogTab = streamTab('commentLog');
export const SupportEventsTab = streamTab('supportEvents');
export const EndingTab = streamTab('ending');
