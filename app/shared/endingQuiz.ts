// The ending quiz record ("who wrote this comment?") and its validity test,
// shared by the core and the overlay page.

export interface EndingQuiz {
  id: string;
  question: string;
  /** Four listener names. */
  options: string[];
  correctIndex: number;
  comment: string;
  user: string;
}

export const ENDING_QUIZ_OPTION_COUNT = 4;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function isEndingQuiz(value: unknown): value is EndingQuiz {
  if (!isRecord(value)) return false;
  const { id, question, options, correctIndex, comment, user } = value;
  if (typeof id !== 'string' || typeof question !== 'string' || typeof comment !== 'string' || typeof user !== 'string') return false;
  if (!Array.isArray(options) || options.length !== ENDING_QUIZ_OPTION_COUNT) return false;
  if (!options.every((o) => typeof o === 'string' && o.trim() !== '')) return false;
  const index = typeof correctIndex === 'number' ? correctIndex : typeof correctIndex === 'string' && correctIndex.trim() !== '' ? Number(correctIndex) : Number.NaN;
  return Number.isFinite(index) && index >= 0 && index <= ENDING_QUIZ_OPTION_COUNT - 1;
}

export function normalizeEndingQuizComment(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/\s+/g, ' ').replace(/返信$/, '').trim();
}

export const endingQuizQuestion = (comment: string): string => `「${comment}」とコメントしてくれたのは誰？`;

/** A whole number 0..3, else -1: an empty or missing answer never counts as a choice. */
export function toEndingQuizIndex(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < ENDING_QUIZ_OPTION_COUNT ? value : -1;
}

export function isEndingQuizAnswerCorrect(selectedIndex: unknown, correctIndex: unknown): boolean {
  const selected = toEndingQuizIndex(selectedIndex);
  return selected !== -1 && selected === toEndingQuizIndex(correctIndex);
}
