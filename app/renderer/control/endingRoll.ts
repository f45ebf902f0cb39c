// The ending tab's choices and quiz, held by the root: the two video choices
// must follow the library (a rename or a bake gives a file a new name, a delete
// takes it away, and a file can leave by another road: a library reload or a
// delete on disk), and the videos tab that does those is another panel.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../shared/commands/bridge.js';
import type { EndingQuiz } from '../../shared/endingQuiz.js';
import type { OverlayAspectMode } from '../../shared/overlaySettings.js';
import { checkedEndingStart, endingVideoOptions, followLibraryFile, goneEndingChoices } from './endingRollChoices.js';
import type { GoneEndingChoice } from './endingRollChoices.js';
import type { StatusMessage } from './statusText.js';

export interface EndingRollState {
  endingVideo: string;
  setEndingVideo: Dispatch<SetStateAction<string>>;
  endingPortraitVideo: string;
  setEndingPortraitVideo: Dispatch<SetStateAction<string>>;
  endingQuiz: EndingQuiz | null;
  setEndingQuiz: Dispatch<SetStateAction<EndingQuiz | null>>;
  endingQuizSelectedIndex: number | null;
  setEndingQuizSelectedIndex: Dispatch<SetStateAction<number | null>>;
  endingQuizStatus: StatusMessage;
  setEndingQuizStatus: Dispatch<SetStateAction<StatusMessage>>;
  createEndingQuizAction(): void;
  answerEndingQuizAction(index: number): void;
  /**
   * A library file was renamed or baked to `to`, or deleted (`to` empty): both choices follow. A deleted
   * choice is cleared and the notice says so, as for a file that left by another road; answers those cleared.
   */
  followEndingMedia(from: string, to: string): GoneEndingChoice[];
  /** The library list changed by any road: a choice it no longer holds is cleared, and the notice says so. */
  keepEndingChoicesIn(files: readonly string[]): void;
  /** The choices that last left the library, and whether a start was held back for it; null when there is nothing to say. */
  endingChoiceNotice: EndingChoiceNotice | null;
  /** A start button: the library is read again first, and a video that left it is never sent. */
  startEnding(portraitButton: boolean, aspectMode: OverlayAspectMode): Promise<void>;
}

export interface EndingChoiceNotice {
  gone: GoneEndingChoice[];
  notStarted: boolean;
}

export function useEndingRoll(getBridge: () => AppBridge | null | undefined, refreshLibrary: () => Promise<readonly string[]>): EndingRollState {
  const [endingVideo, setChosenVideo] = useState('');
  const [endingPortraitVideo, setChosenPortraitVideo] = useState('');
  const [endingChoiceNotice, setEndingChoiceNotice] = useState<EndingChoiceNotice | null>(null);
  const choicesRef = useRef({ endingVideo, endingPortraitVideo });
  choicesRef.current = { endingVideo, endingPortraitVideo };
  const [endingQuiz, setEndingQuiz] = useState<EndingQuiz | null>(null);
  const [endingQuizSelectedIndex, setEndingQuizSelectedIndex] = useState<number | null>(null);
  const [endingQuizStatus, setEndingQuizStatus] = useState<StatusMessage>({ code: 'quizHint' });
  const quizRef = useRef(endingQuiz);
  quizRef.current = endingQuiz;

  const createEndingQuizAction = useCallback(() => {
    setEndingQuizStatus({ code: 'quizBuilding' });
    setEndingQuizSelectedIndex(null);
    const bridge = getBridge();
    if (!bridge) return;
    const failed = () => {
      setEndingQuiz(null);
      setEndingQuizStatus({ code: 'quizFailed' });
    };
    bridge
      .createEndingQuiz()
      .then((answer) => {
        if (answer && answer.ok === true && answer.quiz) {
          setEndingQuiz(answer.quiz);
          setEndingQuizStatus({ code: 'quizReady' });
        } else failed();
      })
      .catch(failed);
  }, [getBridge]);

  const answerEndingQuizAction = useCallback(
    (index: number) => {
      const quiz = quizRef.current;
      if (!quiz) return;
      setEndingQuizSelectedIndex(index);
      getBridge()?.answerEndingQuiz({ quizId: quiz.id, selectedIndex: index, correctIndex: quiz.correctIndex });
      setEndingQuizStatus({ code: index === quiz.correctIndex ? 'quizCorrect' : 'quizWrong' });
    },
    [getBridge],
  );

  // The streamer's own choice answers the notice about the last one.
  const setEndingVideo = useCallback((value: SetStateAction<string>) => {
    setChosenVideo(value);
    setEndingChoiceNotice(null);
  }, []);
  const setEndingPortraitVideo = useCallback((value: SetStateAction<string>) => {
    setChosenPortraitVideo(value);
    setEndingChoiceNotice(null);
  }, []);

  /** Clears the gone choices at once (a start right after must not see them) and says so. */
  const dropGone = useCallback((gone: readonly GoneEndingChoice[], notStarted: boolean) => {
    if (gone.length === 0 && !notStarted) return;
    const next = { ...choicesRef.current };
    for (const { choice } of gone) next[choice] = '';
    choicesRef.current = next;
    setChosenVideo(next.endingVideo);
    setChosenPortraitVideo(next.endingPortraitVideo);
    setEndingChoiceNotice({ gone: [...gone], notStarted });
  }, []);

  const followEndingMedia = useCallback(
    (from: string, to: string) => {
      if (to === '') {
        const gone = goneEndingChoices(choicesRef.current, []).filter(({ name }) => name === from);
        dropGone(gone, false);
        return gone;
      }
      setChosenVideo((choice) => followLibraryFile(choice, from, to));
      setChosenPortraitVideo((choice) => followLibraryFile(choice, from, to));
      return [];
    },
    [dropGone],
  );

  const keepEndingChoicesIn = useCallback((files: readonly string[]) => dropGone(goneEndingChoices(choicesRef.current, files), false), [dropGone]);

  const startEnding = useCallback(
    async (portraitButton: boolean, aspectMode: OverlayAspectMode) => {
      // The choices as pressed: the new list may clear them before this goes on.
      const pressed = { aspectMode, ...choicesRef.current, quiz: quizRef.current };
      const files = endingVideoOptions(await refreshLibrary());
      const bridge = getBridge();
      if (!bridge) return;
      const { args, gone } = checkedEndingStart(pressed, portraitButton, files);
      if (gone.length > 0 || args === null) dropGone(gone, args === null);
      else setEndingChoiceNotice(null);
      if (args) bridge.startEndingRoll(...args);
    },
    [getBridge, refreshLibrary, dropGone],
  );

  return useMemo(
    () => ({
      endingVideo,
      setEndingVideo,
      endingPortraitVideo,
      setEndingPortraitVideo,
      endingQuiz,
      setEndingQuiz,
      endingQuizSelectedIndex,
      setEndingQuizSelectedIndex,
      endingQuizStatus,
      setEndingQuizStatus,
      createEndingQuizAction,
      answerEndingQuizAction,
      followEndingMedia,
      keepEndingChoicesIn,
      endingChoiceNotice,
      startEnding,
    }),
    [
      endingVideo,
      setEndingVideo,
      endingPortraitVideo,
      setEndingPortraitVideo,
      endingQuiz,
      endingQuizSelectedIndex,
      endingQuizStatus,
      createEndingQuizAction,
      answerEndingQuizAction,
      followEndingMedia,
      keepEndingChoicesIn,
      endingChoiceNotice,
      startEnding,
    ],
  );
}
