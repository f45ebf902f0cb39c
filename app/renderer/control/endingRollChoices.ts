// What the ending tab's two start buttons send: which video plays under the
// credits, whether the portrait roll runs, and the held quiz.
import type { EndingQuiz } from '../../shared/endingQuiz.js';
import type { OverlayAspectMode } from '../../shared/overlaySettings.js';
import { isVideoMediaFile } from './media/mediaKinds.js';

export const ENDING_ROLL_MIN_SEC = 20;
export const ENDING_ROLL_MAX_SEC = 120;
export const QUIZ_LETTERS = ['A', 'B', 'C', 'D'] as const;

export interface EndingChoices {
  aspectMode: OverlayAspectMode;
  endingVideo: string;
  endingPortraitVideo: string;
  quiz: EndingQuiz | null;
}

/** The arguments of `startEndingRoll`: video, quiz, and the portrait option when it applies. */
export type EndingStartArgs = [video: string, quiz: EndingQuiz | null, options?: { portrait: true }];

export function endingStartArgs(choices: EndingChoices): EndingStartArgs {
  if (choices.aspectMode === 'portrait') return [choices.endingPortraitVideo || choices.endingVideo, choices.quiz, { portrait: true }];
  return [choices.endingVideo, choices.quiz];
}

export function portraitEndingStartArgs(choices: EndingChoices): EndingStartArgs {
  return [choices.endingPortraitVideo || choices.endingVideo, choices.quiz, { portrait: true }];
}

/** One of the two video choices of the ending tab. */
export type EndingChoiceKey = 'endingVideo' | 'endingPortraitVideo';

/** A choice whose file the library no longer holds. */
export interface GoneEndingChoice {
  choice: EndingChoiceKey;
  name: string;
}

/** The choices naming a file that `files` lacks, landscape first. */
export function goneEndingChoices(choices: Pick<EndingChoices, EndingChoiceKey>, files: readonly string[]): GoneEndingChoice[] {
  const keys: EndingChoiceKey[] = ['endingVideo', 'endingPortraitVideo'];
  return keys.filter((choice) => choices[choice] !== '' && !files.includes(choices[choice])).map((choice) => ({ choice, name: choices[choice] }));
}

/**
 * What a start button does against the library as it is now: the roll's arguments,
 * or nothing to send when the video it would play has left (never a missing file,
 * and never the other choice in its place).
 */
export function checkedEndingStart(choices: EndingChoices, portraitButton: boolean, files: readonly string[]): { args: EndingStartArgs | null; gone: GoneEndingChoice[] } {
  const gone = goneEndingChoices(choices, files);
  const args = portraitButton ? portraitEndingStartArgs(choices) : endingStartArgs(choices);
  return { args: args[0] !== '' && !files.includes(args[0]) ? null : args, gone };
}

/** A stored duration outside the slider's range is shown (and sent) clamped. */
export function clampEndingDuration(value: unknown): number {
  const seconds = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 38;
  return Math.min(ENDING_ROLL_MAX_SEC, Math.max(ENDING_ROLL_MIN_SEC, seconds));
}

/** The marks of the quiz options once one was chosen: the correct one, and the chosen one when it is wrong. */
export function quizOptionMark(index: number, selectedIndex: number | null, correctIndex: number): 'is-correct' | 'is-wrong' | '' {
  if (selectedIndex === null) return '';
  if (index === correctIndex) return 'is-correct';
  if (index === selectedIndex) return 'is-wrong';
  return '';
}

/** The library files that can play under the credits, in library order. */
export function endingVideoOptions(files: readonly string[]): string[] {
  return files.filter((name) => isVideoMediaFile(name));
}

/** A choice after a library change: a renamed or baked file gives its new name, a deleted one (`to` empty) leaves nothing chosen. */
export function followLibraryFile(choice: string, from: string, to: string): string {
  return choice !== '' && choice === from ? to : choice;
}
