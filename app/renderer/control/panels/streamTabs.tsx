// The stream group's four tabs as the registry mounts them: each draws
// `StreamPanels` with its face, fed from the panel context. State that only
// one face needs (the sign-in help card, the fixture status, the ending's
// choices and quiz) lives here, in the tab that is never unmounted.
import { useCallback, useState } from 'react';
import type { ChatPlatform } from '../../../shared/chatSource.js';
import type { EndingQuiz } from '../../../shared/endingQuiz.js';
import { endingVideoOptions } from '../endingRollChoices.js';
import { useLiveLogs, usePanelContext, type PanelContextValue, type TabPanelProps } from '../panelContext.js';
import type { StatusMessage } from '../statusText.js';
import type { UiCopy } from '../copy.js';
import type { CopyTexts } from './panelText.js';
import { StreamPanels, type StreamPanel, type StreamPanelsProps } from './StreamPanels.js';
import { TabPanelFrame } from './TabPanelFrame.js';

/** The event labels of the chat platform in use: Twitch names its own support events. */
export function getEventLabelsForPlatform(ui: Pick<UiCopy, 'events' | 'twitchEvents'>, platform: ChatPlatform): CopyTexts {
  // The Twitch labels are spread second, so they replace labels of the same key while the
  // remaining general ones stay. With events { a, b } and twitchEvents { b }, the result has a
  // from the first and b from the second. Both branches return a fresh object, so the copy itself
  // is not handed out.
  return platform === 'twitch' ? { ...ui.events, ...ui.twitchEvents } : { ...ui.events };
}

/** The root's field operations of the connect face, over the context's state. */
export function chatFieldOperations(ctx: Pick<PanelContextValue, 'chatUrl' | 'setChatUrl' | 'chatPlatform' | 'setChatPlatform' | 'chatUrlByPlatform' | 'setChatUrlByPlatform'>) {
  // Two pieces of state move together here: chatUrl is the text in the field, and
  // chatUrlByPlatform remembers a text per platform. The functions read the ctx they were built
  // with, so they have to be rebuilt on render, as useStreamPanelProps does.
  return {
    editChatUrl(text: string) {
      const platform = ctx.chatPlatform;
      ctx.setChatUrl(text);
      // The updater form merges into the latest map, so texts remembered for other platforms
      // survive.
      ctx.setChatUrlByPlatform((previous) => ({ ...previous, [platform]: text }));
    },
    selectChatPlatform(platform: ChatPlatform) {
      // Choosing the platform already in use must stop here. Going on would replace the field's
      // text with the remembered one, or with an empty text when none is stored.
      if (platform === ctx.chatPlatform) return;
      const current = ctx.chatPlatform;
      const text = ctx.chatUrl;
      // The text being left is stored first, which also covers text that reached the field by
      // another path than editChatUrl.
      ctx.setChatUrlByPlatform((previous) => ({ ...previous, [current]: text }));
      ctx.setChatPlatform(platform);
      // This reads the map as it was before the update above, which is fine because that update
      // touches the old platform's key and not this one. Leaving a platform with 'A' in the field,
      // while twitch has 'B' remembered, stores 'A' and shows 'B'. A platform with nothing
      // remembered starts with an empty field.
      ctx.setChatUrl(ctx.chatUrlByPlatform[platform] ?? '');
    },
  };
}

/**
 * The state below belongs to the tab that calls the hook, so the four tabs hold separate copies
 * and a quiz set in one is not seen by another.
 */
function useStreamPanelProps(panel: StreamPanel, tab: TabPanelProps['tab']): StreamPanelsProps {
  const ctx = usePanelContext();
  const logs = useLiveLogs();
  const ui = ctx.copy;
  const [showYouTubeLoginHelp, setShowYouTubeLoginHelp] = useState(false);
  const [fixtureSaveStatus, setFixtureSaveStatus] = useState('');
  const [endingVideo, setEndingVideo] = useState('');
  const [endingPortraitVideo, setEndingPortraitVideo] = useState('');
  const [endingQuiz, setEndingQuiz] = useState<EndingQuiz | null>(null);
  const [endingQuizSelectedIndex, setEndingQuizSelectedIndex] = useState<number | null>(null);
  const [endingQuizStatus, setEndingQuizStatus] = useState<StatusMessage>({ code: 'quizHint' });
  const { bridge } = ctx;

  const createEndingQuiz = useCallback(() => {
    setEndingQuizStatus({ code: 'quizBuilding' });
    // The earlier choice is cleared at once so that it does not appear as the pick for the next
    // quiz.
    setEndingQuizSelectedIndex(null);
    if (!bridge) return;
    bridge
      .createEndingQuiz()
      .then((answer) => {
        // Both ok and a quiz are required. An answer lacking either one takes the same path as a
        // rejected call: the old quiz is dropped and the status becomes quizFailed.
        if (answer && answer.ok === true && answer.quiz) {
          setEndingQuiz(answer.quiz);
          setEndingQuizStatus({ code: 'quizReady' });
        } else {
          setEndingQuiz(null);
          setEndingQuizStatus({ code: 'quizFailed' });
        }
      })
      .catch(() => {
        setEndingQuiz(null);
        setEndingQuizStatus({ code: 'quizFailed' });
      });
  }, [bridge]);

  const answerEndingQuiz = useCallback(
    (index: number) => {
      if (!endingQuiz) return;
      setEndingQuizSelectedIndex(index);
      // The optional call means that the right or wrong status below still appears when there is
      // no bridge. With correctIndex 2, picking 2 gives quizCorrect and picking 0 gives quizWrong.
      bridge?.answerEndingQuiz({ quizId: endingQuiz.id, selectedIndex: index, correctIndex: endingQuiz.correctIndex });
      setEndingQuizStatus({ code: index === endingQuiz.correctIndex ? 'quizCorrect' : 'quizWrong' });
    },
    [bridge, endingQuiz],
  );

  const fields = chatFieldOperations(ctx);
  // The connect title comes from the panel copy after a type check, the others from the shell's
  // tab names. A missing name falls back to the tab id.
  const titles: Record<StreamPanel, string> = {
    connect: ui.connect && typeof ui.connect.title === 'string' ? ui.connect.title : tab,
    commentLog: ctx.shellCopy.tabs.commentLog ?? tab,
    supportEvents: ctx.shellCopy.tabs.supportEvents ?? tab,
    ending: ctx.shellCopy.tabs.ending ?? tab,
  };
  // setChatUrl and setChatPlatform are the paired field operations, not the context's setters of
  // the same name. Passing the raw setters would leave the per-platform memory behind. The quiz
  // status is held as a code and turned into text here.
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
    comments: logs.comments,
    eventLabels: getEventLabelsForPlatform(ui, ctx.chatPlatform),
    supportEventLogs: logs.supportEventLogs,
    reactionDebugLogs: logs.reactionDebugLogs,
    supportDomDiagnosticLogs: logs.supportDomDiagnosticLogs,
    overlaySettings: ctx.overlaySettings,
    overlaySettingsRef: ctx.overlaySettingsRef,
    fixtureSaveStatus,
    setFixtureSaveStatus,
    isPackagedApp: ctx.isPackagedApp,
    updateOverlay: ctx.updateOverlay,
    endingVideo,
    setEndingVideo,
    endingPortraitVideo,
    setEndingPortraitVideo,
    videoMediaOptions: endingVideoOptions(ctx.videos),
    endingQuiz,
    createEndingQuiz,
    endingQuizStatusText: ctx.resolveStatus(endingQuizStatus),
    endingQuizSelectedIndex,
    answerEndingQuiz,
    setEndingQuiz,
    setEndingQuizSelectedIndex,
    setEndingQuizStatus,
  };
}

/**
 * The factory must run outside rendering. A component created during a render would be a new type
 * each time, and React would remount it and lose the hook's state.
 */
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
