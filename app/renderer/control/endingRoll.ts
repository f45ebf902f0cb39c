// The ending tab's choices and quiz, held by the root: the two video choices
// must follow the library (a rename or a bake gives a file a new name, a delete
// takes it away, and a file can leave by another road: a library reload or a
// delete on disk), and the videos tab that does those is another panel.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Dispatch, SetStateAction } from 'react';
import type { AppBridge } from '../../shared/commands/bridge.js';
import type { EndingQuiz } from '../../shared/endingQuiz.js';
import { followLibraryFile } from './endingRollChoices.js';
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
  /** A library file was renamed or baked to `to`, or deleted (`to` empty): both choices follow. */
  followEndingMedia(from: string, to: string): void;
  /** The library list changed by any road: a choice it no longer holds is cleared. */
  keepEndingChoicesIn(files: readonly string[]): void;
}

export function useEndingRoll(getBridge: () => AppBridge | null | undefined): EndingRollState {
  const [endingVideo, setEndingVideo] = useState('');
  const [endingPortraitVideo, setEndingPortraitVideo] = useState('');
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

  const followEndingMedia = useCallback((from: string, to: string) => {
    setEndingVideo((choice) => followLibraryFile(choice, from, to));
    setEndingPortraitVideo((choice) => followLibraryFile(choice, from, to));
  }, []);

  const keepEndingChoicesIn = useCallback((files: readonly string[]) => {
    const held = (choice: string) => (choice !== '' && !files.includes(choice) ? '' : choice);
    setEndingVideo(held);
    setEndingPortraitVideo(held);
  }, []);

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
    }),
    [endingVideo, endingPortraitVideo, endingQuiz, endingQuizSelectedIndex, endingQuizStatus, createEndingQuizAction, answerEndingQuizAction, followEndingMedia, keepEndingChoicesIn],
  );
}
