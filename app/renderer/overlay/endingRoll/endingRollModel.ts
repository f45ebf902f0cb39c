// The ending roll and quiz spotlight as page state: what each message does, when
// the credits count as finished and how an answer moves the spotlight on.
import { stripTrailingCount, type PageSettings } from '../pageValues.js';

export interface EndingQuizView {
  id: string;
  question: string;
  options: string[];
  /**
   * Zero-based position in options. A spotlight quiz is held to 0 through 3, while a credits quiz
   * may carry -1 when no number could be read.
   */
  correctIndex: number;
  comment: string;
  user: string;
}

/**
 * Fields stay unknown because normalizeEndingCredits only checks that each entry is an object;
 * whoever reads a field must check its type, as getCreditName does.
 */
export interface CreditEntry {
  user?: unknown;
  text?: unknown;
  amount?: unknown;
  amountDisplay?: unknown;
}

export const CREDIT_LISTS = ['firstTimers', 'commenters', 'superchats', 'memberships', 'gifts', 'jewels'] as const;
export type CreditListName = (typeof CREDIT_LISTS)[number];

export type EndingCreditsView = Record<CreditListName, CreditEntry[]> & { quiz: EndingQuizView | null };

export interface OverlayQuizAnswer {
  selectedIndex: number;
  correctIndex: number;
  isCorrect: boolean;
}

export interface EndingRollState {
  /**
   * The message's arrival time, used as identity: the mark functions compare it so that a late
   * callback from an earlier roll changes nothing.
   */
  id: number;
  video?: string;
  portrait: boolean;
  credits: EndingCreditsView;
  quizAnswer: OverlayQuizAnswer | null;
}

export interface QuizSpotlightState {
  id: number;
  quiz: EndingQuizView;
  portrait: boolean;
  video?: string;
  quizAnswer: OverlayQuizAnswer | null;
  /**
   * Turns true only once an answer is present, and a newly arriving answer sets it back to false.
   */
  scrollOut: boolean;
}

export interface EndingRollPageState {
  roll: EndingRollState | null;
  spotlight: QuizSpotlightState | null;
  creditsFinished: boolean;
  /**
   * A quiz that arrived while the credits were still running; markCreditsFinished turns it into
   * the spotlight.
   */
  pendingQuiz: EndingQuizView | null;
  paused: boolean;
  rollVideoEnded: boolean;
  /**
   * Outlives the roll itself, so a quiz arriving after a stop still opens in the orientation of
   * the last roll.
   */
  lastRollPortrait: boolean;
}

/**
 * Shared by every reset, hence frozen; the reducer spreads it into a new object instead of
 * changing it.
 */
export const INITIAL_ENDING_ROLL_STATE: Readonly<EndingRollPageState> = Object.freeze({
  roll: null,
  spotlight: null,
  creditsFinished: false,
  pendingQuiz: null,
  paused: false,
  rollVideoEnded: false,
  lastRollPortrait: false,
});

export const ENDING_ROLL_MESSAGE_TYPES = ['ending-roll', 'ending-roll-quiz', 'ending-quiz-answer', 'ending-roll-stop'] as const;
export const QUIZ_PAUSE_MAX_CHECKS = 2400;
export const SPOTLIGHT_HOLD_MS = 2800;
export const DEFAULT_ENDING_ROLL_SECONDS = 38;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Strict check for spotlight quizzes: four non-blank options and an index from 0 to 3. The index
 * may still be a numeric string when this answers true, so take the value through readQuiz, which
 * converts it.
 */
export function isEndingQuiz(value: unknown): value is EndingQuizView {
  if (!isRecord(value)) return false;
  const { id, question, options, correctIndex, comment, user } = value;
  if (typeof id !== 'string' || typeof question !== 'string' || typeof comment !== 'string' || typeof user !== 'string') return false;
  if (!Array.isArray(options) || options.length !== 4 || !options.every((o) => typeof o === 'string' && o.trim() !== '')) return false;
  // "2" becomes 2, but a blank string stays a string and fails the next test; Number('') would
  // otherwise turn it into 0, a valid index.
  const index = typeof correctIndex === 'string' && correctIndex.trim() !== '' ? Number(correctIndex) : correctIndex;
  return typeof index === 'number' && Number.isFinite(index) && index >= 0 && index <= 3;
}

/**
 * Copies the options array so the state does not share it with the message payload.
 */
function readQuiz(value: unknown): EndingQuizView | null {
  if (!isEndingQuiz(value)) return null;
  return { ...value, options: [...value.options], correctIndex: Number(value.correctIndex) };
}

/** A credits quiz is drawn (and pauses the roll) only with exactly four options. */
function readCreditsQuiz(value: unknown): EndingQuizView | null {
  // Looser than isEndingQuiz: apart from the option count, bad fields get defaults instead of
  // rejecting the quiz, so a missing index becomes -1 and matches no option.
  if (!isRecord(value) || !Array.isArray(value.options) || value.options.length !== 4) return null;
  return {
    id: typeof value.id === 'string' ? value.id : '',
    question: typeof value.question === 'string' ? value.question : '',
    options: (value.options as unknown[]).map((o) => (typeof o === 'string' ? o : String(o ?? ''))),
    correctIndex: Number.isFinite(Number(value.correctIndex)) ? Number(value.correctIndex) : -1,
    comment: typeof value.comment === 'string' ? value.comment : '',
    user: typeof value.user === 'string' ? value.user : '',
  };
}

/**
 * Accepts any value and returns all six lists, empty where the input has no array, so readers need
 * no missing-list checks. Entries that are not plain objects are dropped; the order of the rest is
 * kept.
 */
export function normalizeEndingCredits(value: unknown): EndingCreditsView {
  const c = isRecord(value) ? value : {};
  const out = { quiz: readCreditsQuiz(c.quiz) } as EndingCreditsView;
  for (const name of CREDIT_LISTS) out[name] = Array.isArray(c[name]) ? (c[name] as unknown[]).filter(isRecord) : [];
  return out;
}

/**
 * Limits the setting to 20 through 120 seconds: 10 gives 20 and 300 gives 120. A missing value or
 * a string such as "60" gives the default 38.
 */
export function getEndingRollDurationSec(settings: PageSettings): number {
  const value = settings.endingRollDurationSec;
  const seconds = typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_ENDING_ROLL_SECONDS;
  return Math.min(120, Math.max(20, seconds));
}

/**
 * Must stay sorted from highest to lowest, since getSuperchatTierColor takes the first row whose
 * minimum is reached.
 */
export const SUPERCHAT_TIER_COLORS = [
  { min: 10000, color: '#e62117' },
  { min: 5000, color: '#e91e63' },
  { min: 2000, color: '#f57c00' },
  { min: 1000, color: '#fdd835' },
  { min: 500, color: '#00c853' },
  { min: 200, color: '#00b8d4' },
] as const;

/**
 * An amount of 1500 fails the rows down to 2000 and takes the 1000 row's '#fdd835'; 150 reaches no
 * row and gets the final blue. Anything but a finite number, the string "500" included, gets
 * '#facc15'.
 */
export function getSuperchatTierColor(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number.NaN;
  if (!Number.isFinite(n)) return '#facc15';
  for (const tier of SUPERCHAT_TIER_COLORS) if (n >= tier.min) return tier.color;
  return '#1e88e5';
}

const MEMBER_SECTIONS = new Set<CreditListName>(['memberships', 'gifts']);

/**
 * Falls back when the user is not a string or nothing remains after stripTrailingCount: membership
 * and gift sections show a thank-you line, the others a generic viewer name.
 */
export function getCreditName(user: unknown, section: CreditListName): string {
  const name = typeof user === 'string' ? stripTrailingCount(user) : '';
  if (name !== '') return name;
  return MEMBER_SECTIONS.has(section) ? 'メンバーシップありがとう' : '視聴者';
}

export const CREDIT_SECTION_TITLES: Readonly<Record<CreditListName, string>> = {
  firstTimers: '初見さんありがとう',
  commenters: 'コメントしてくれたみんな',
  superchats: 'スパチャありがとう',
  memberships: 'メンシプありがとう',
  gifts: 'メンギフありがとう',
  jewels: 'ジュエルありがとう',
};

/**
 * Without a numeric correctIndex in the message, the quiz's own index stands in. A missing
 * selection becomes -1, and only a literal true counts as correct.
 */
function readAnswer(payload: Record<string, unknown>, quiz: EndingQuizView): OverlayQuizAnswer {
  return {
    selectedIndex: typeof payload.selectedIndex === 'number' ? payload.selectedIndex : -1,
    correctIndex: typeof payload.correctIndex === 'number' ? payload.correctIndex : quiz.correctIndex,
    isCorrect: payload.isCorrect === true,
  };
}

/**
 * Reads the roll from the state passed in, so callers hand over the state that still holds it; the
 * spotlight then keeps the roll's video and orientation.
 */
function openSpotlight(state: EndingRollPageState, quiz: EndingQuizView, now: number, settings: PageSettings): QuizSpotlightState {
  const portrait = state.roll?.portrait === true || state.lastRollPortrait || settings.overlayAspectMode === 'portrait';
  const spotlight: QuizSpotlightState = { id: now, quiz, portrait, quizAnswer: null, scrollOut: false };
  if (state.roll?.video !== undefined) spotlight.video = state.roll.video;
  return spotlight;
}

export function isEndingRollMessage(type: string): boolean {
  return (ENDING_ROLL_MESSAGE_TYPES as readonly string[]).includes(type);
}

/** One ending-roll message applied to the state; the same state comes back when it changes nothing. */
export function reduceEndingRollMessage(state: EndingRollPageState, type: string, payload: unknown, now: number, settings: PageSettings): EndingRollPageState {
  // A payload that is not an object is read as empty, so 'ending-roll' still starts a roll with
  // empty credits.
  const p = isRecord(payload) ? payload : {};
  switch (type) {
    case 'ending-roll': {
      const portrait = p.portrait === true;
      const roll: EndingRollState = { id: now, portrait, credits: normalizeEndingCredits(p.credits), quizAnswer: null };
      if (typeof p.video === 'string' && p.video !== '') roll.video = p.video;
      // Builds the whole state anew, so no spotlight, waiting quiz or pause from an earlier roll
      // carries over.
      return { roll, spotlight: null, creditsFinished: false, pendingQuiz: null, paused: false, rollVideoEnded: false, lastRollPortrait: portrait };
    }
    case 'ending-roll-quiz': {
      const quiz = readQuiz(p.quiz);
      if (quiz === null) return state;
      // While credits run, the quiz waits, and a later one replaces it. With no roll, or once the
      // credits are finished, the spotlight opens at once.
      if (state.roll !== null && !state.creditsFinished) return { ...state, pendingQuiz: quiz };
      return { ...state, spotlight: openSpotlight(state, quiz, now, settings) };
    }
    case 'ending-quiz-answer': {
      // The two checks are independent: a single answer can reach both the spotlight and the
      // credits quiz if they share the id. If neither matches, the same state object is returned.
      let next = state;
      if (state.spotlight !== null && state.spotlight.quiz.id === p.quizId) {
        next = { ...next, spotlight: { ...state.spotlight, quizAnswer: readAnswer(p, state.spotlight.quiz), scrollOut: false } };
      }
      const creditsQuiz = state.roll?.credits.quiz;
      if (state.roll !== null && creditsQuiz && creditsQuiz.id === p.quizId) {
        // Clearing paused together with storing the answer is what lets a held roll go on.
        next = { ...next, roll: { ...state.roll, quizAnswer: readAnswer(p, creditsQuiz) }, paused: false };
      }
      return next;
    }
    case 'ending-roll-stop':
      // Dropping the roll also means the next quiz opens its spotlight immediately instead of
      // waiting.
      return { ...INITIAL_ENDING_ROLL_STATE, lastRollPortrait: state.lastRollPortrait };
    default:
      return state;
  }
}

/** Whether the roll is held at its unanswered quiz. */
export function isPausedAtQuiz(state: EndingRollPageState): boolean {
  return state.paused && state.roll !== null && state.roll.credits.quiz !== null && state.roll.quizAnswer === null;
}

/**
 * Refuses to pause a different roll or one already answered, since no further answer might come to
 * release it.
 */
export function markQuizPaused(state: EndingRollPageState, rollId: number): EndingRollPageState {
  if (state.roll === null || state.roll.id !== rollId || state.roll.quizAnswer !== null) return state;
  return { ...state, paused: true };
}

/** The track has scrolled out: the credits are done and a waiting quiz comes up. */
export function markCreditsFinished(state: EndingRollPageState, rollId: number, now: number, settings: PageSettings): EndingRollPageState {
  // Finishing counts once per roll, and not while it is held at its quiz; a repeated call would
  // otherwise open a second spotlight or end the roll early.
  if (state.roll === null || state.roll.id !== rollId || state.creditsFinished || isPausedAtQuiz(state)) return state;
  const next: EndingRollPageState = { ...state, creditsFinished: true, pendingQuiz: null };
  // The roll stays in the state after its credits finish, so openSpotlight can still take its
  // video and orientation.
  if (state.pendingQuiz !== null) next.spotlight = openSpotlight(state, state.pendingQuiz, now, settings);
  return next;
}

export function markRollVideoEnded(state: EndingRollPageState, rollId: number): EndingRollPageState {
  return state.roll !== null && state.roll.id === rollId ? { ...state, rollVideoEnded: true } : state;
}

/**
 * Needs an answer first, so an unanswered spotlight stays in place.
 */
export function startSpotlightScrollOut(state: EndingRollPageState, spotlightId: number): EndingRollPageState {
  if (state.spotlight === null || state.spotlight.id !== spotlightId || state.spotlight.quizAnswer === null) return state;
  return { ...state, spotlight: { ...state.spotlight, scrollOut: true } };
}

/**
 * The id check keeps a late callback of an earlier spotlight from removing the one that replaced
 * it.
 */
export function clearSpotlight(state: EndingRollPageState, spotlightId: number): EndingRollPageState {
  return state.spotlight !== null && state.spotlight.id === spotlightId ? { ...state, spotlight: null } : state;
}
