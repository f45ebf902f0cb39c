// The ending roll: credits built from the stream memory, the four-choice quiz
// built from the broadcast's comments, and their overlay commands. No state of
// its own: every roll and quiz is built anew.
import { endingQuizQuestion, isEndingQuiz, isEndingQuizAnswerCorrect, normalizeEndingQuizComment, type EndingQuiz } from '../../shared/endingQuiz.js';
import { CREDIT_FALLBACK_NAME, isQuantityOnlySupportName } from '../../shared/supportNames.js';
import type { EndingQuizAnswerPayload } from '../../shared/overlayProtocol.js';
import { isRecord, type FeatureDeps } from './featureDeps.js';
import type { EndingCreditEvent } from './streamMemory.js';

/**
 * Returned as a result, not thrown, when no quiz can be built.
 */
export const ENDING_QUIZ_ERROR = '4択クイズを作るには、通常コメントをしたリスナーが4人以上必要だよ。';
export const ENDING_FIRST_TIMER_LIMIT = 200;
export const ENDING_COMMENTER_LIMIT = 300;
export const ENDING_SUPPORT_LIMIT = 200;
export const ENDING_QUIZ_COMMENT_LIMIT = 80;
/**
 * Both bounds are inclusive and apply to the comment after it has been normalized.
 */
export const ENDING_QUIZ_COMMENT_MIN = 4;
export const ENDING_QUIZ_COMMENT_MAX = 60;

export interface CreditEntry {
  user: string;
  text: string;
  amount?: number;
}
export interface SuperchatCreditEntry extends CreditEntry {
  amountDisplay?: string;
}

export interface EndingCredits {
  firstTimers: { user: string }[];
  commenters: CreditEntry[];
  superchats: SuperchatCreditEntry[];
  memberships: CreditEntry[];
  gifts: CreditEntry[];
  jewels: CreditEntry[];
  quiz: EndingQuiz | null;
}

/**
 * The two lists are filtered separately: a listener whose comments are all unusable can still
 * appear in `users` and serve as a wrong option.
 */
export interface EndingQuizCandidates {
  comments: { user: string; comment: string; timestamp: number }[];
  users: string[];
}

/**
 * The order of the credit events matters, because the first one seen is the one kept when
 * duplicates are folded.
 */
export interface EndingRollDeps extends Pick<FeatureDeps, 'random' | 'sendToOverlay'> {
  memory: { getCreditEvents(): readonly EndingCreditEvent[]; getFirstTimeCreditUsers(): readonly string[] };
}

export interface EndingRoll {
  uniqueCreditUsers(kind: string, limit?: number): CreditEntry[];
  creditEventsByKind(kind: string, limit?: number): SuperchatCreditEntry[];
  buildEndingCredits(quiz: unknown): EndingCredits;
  getEndingQuizCandidates(): EndingQuizCandidates;
  shuffleEndingQuizOptions<T>(list: readonly T[]): T[];
  buildEndingQuiz(): EndingQuiz | undefined;
  startEndingRoll(arg: unknown): void;
  stopEndingRoll(): void;
  createEndingQuiz(): { ok: true; quiz: EndingQuiz } | { ok: false; quiz: null; error: string };
  answerEndingQuiz(arg: unknown): void;
}

/**
 * Leaves the key out altogether when there is no amount, while an amount of 0 is kept.
 */
const withAmount = (entry: CreditEntry, amount: number | undefined): CreditEntry => (amount === undefined ? entry : { ...entry, amount });

const usableQuizName = (name: string): boolean =>
  name !== '' && name !== CREDIT_FALLBACK_NAME && name.toLowerCase() !== 'unknown' && !isQuantityOnlySupportName(name);

/**
 * Refuses links and anything that starts like a command, in both half-width and full-width forms
 * of `!` and `/`.
 */
const usableQuizComment = (comment: string): boolean =>
  comment.length >= ENDING_QUIZ_COMMENT_MIN && comment.length <= ENDING_QUIZ_COMMENT_MAX && !/https?:\/\//i.test(comment) && !/^[!！/／]/.test(comment);

export function createEndingRoll(deps: EndingRollDeps): EndingRoll {
  const draw = (count: number): number => {
    // Gives an index from 0 to `count - 1`: 0.3 with a count of 4 gives 1. A non-finite draw
    // counts as 0 and a draw of 1 is held at the last index. The count must be at least 1.
    const n = deps.random();
    return Math.min(count - 1, Math.max(0, Math.floor((Number.isFinite(n) ? n : 0) * count)));
  };

  const roll: EndingRoll = {
    uniqueCreditUsers(kind, limit = 80) {
      // Names are compared without case, and the first event wins: its spelling, text and amount
      // are shown. Amounts are not added up, so gifts of 5 and then 3 list 5.
      const seen = new Set<string>();
      const out: CreditEntry[] = [];
      for (const e of deps.memory.getCreditEvents()) {
        if (out.length >= limit) break;
        if (e.kind !== kind) continue;
        const key = e.user.toLowerCase();
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(withAmount({ user: e.user, text: e.text }, e.amount));
      }
      return out;
    },
    creditEventsByKind(kind, limit = 120) {
      const seen = new Set<string>();
      const out: SuperchatCreditEntry[] = [];
      for (const e of deps.memory.getCreditEvents()) {
        if (out.length >= limit) break;
        if (e.kind !== kind) continue;
        // Same user, amount, text and second means the same event. Times 1001500 and 1001900 both
        // fall in second 1001 and fold together; 1002000 does not. A missing amount gives an empty
        // part, which keeps it apart from 0.
        const key = [kind, e.user.toLowerCase(), e.amount ?? '', e.text.replace(/\s+/g, ' ').trim().toLowerCase(), Math.floor(e.timestamp / 1000)].join(':');
        if (seen.has(key)) continue;
        seen.add(key);
        const entry: SuperchatCreditEntry = withAmount({ user: e.user, text: e.text }, e.amount);
        out.push(e.amountDisplay === undefined ? entry : { ...entry, amountDisplay: e.amountDisplay });
      }
      return out;
    },
    buildEndingCredits(quiz) {
      // Superchats are listed per event, so one user can appear several times; the other lists
      // hold each user once.
      return {
        firstTimers: deps.memory.getFirstTimeCreditUsers().slice(0, ENDING_FIRST_TIMER_LIMIT).map((user) => ({ user })),
        commenters: roll.uniqueCreditUsers('comment', ENDING_COMMENTER_LIMIT),
        superchats: roll.creditEventsByKind('superchat', ENDING_SUPPORT_LIMIT),
        memberships: roll.uniqueCreditUsers('membership', ENDING_SUPPORT_LIMIT),
        gifts: roll.uniqueCreditUsers('gift', ENDING_SUPPORT_LIMIT),
        jewels: roll.uniqueCreditUsers('jewel', ENDING_SUPPORT_LIMIT),
        quiz: isEndingQuiz(quiz) ? quiz : null,
      };
    },
    getEndingQuizCandidates() {
      // `filter` and `map` make new arrays, so the sort does not reorder the memory's own list.
      // Sorting comes before the cut, so the newest comments are the ones kept.
      const comments = deps.memory
        .getCreditEvents()
        .filter((e) => e.kind === 'comment')
        .map((e) => ({ user: e.user.trim(), comment: normalizeEndingQuizComment(e.text), timestamp: e.timestamp }))
        .filter((c) => usableQuizName(c.user) && usableQuizComment(c.comment))
        .sort((a, b) => b.timestamp - a.timestamp)
        .slice(0, ENDING_QUIZ_COMMENT_LIMIT);
      // The limit applies before names are filtered, so the result can be shorter than the limit.
      const users = roll
        .uniqueCreditUsers('comment', ENDING_COMMENTER_LIMIT)
        .map((c) => c.user.trim())
        .filter(usableQuizName);
      return { comments, users };
    },
    shuffleEndingQuizOptions(list) {
      const copy = [...list];
      // Fisher-Yates from the end: each place swaps with itself or an earlier one. Index 0 has
      // nothing left to swap with, and lists of one or none come back unchanged.
      for (let i = copy.length - 1; i >= 1; i--) {
        const j = draw(i + 1);
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    },
    buildEndingQuiz() {
      const { comments, users } = roll.getEndingQuizCandidates();
      // Also guards `draw`, which needs at least one comment to choose from.
      if (comments.length === 0 || users.length < 4) return undefined;
      const chosen = comments[draw(comments.length)];
      const author = chosen.user.toLowerCase();
      // The author is removed without regard to case, so the right answer cannot also appear as a
      // wrong one.
      const others = roll.shuffleEndingQuizOptions(users.filter((u) => u.toLowerCase() !== author)).slice(0, 3);
      // Needed despite the count above: names that differ only in outer spaces are equal once
      // trimmed, so removing the author can take out more than one entry.
      if (others.length < 3) return undefined;
      // Shuffled again with the author included, who would otherwise always come first. The
      // correct index is looked up only after this.
      const options = roll.shuffleEndingQuizOptions([chosen.user, ...others]);
      // The id joins the comment's time with up to eight base-36 digits of a new draw; a draw of
      // 0.5 gives the single digit `i`.
      return {
        id: `${chosen.timestamp}-${deps.random().toString(36).slice(2, 10)}`,
        question: endingQuizQuestion(chosen.comment),
        options,
        correctIndex: options.indexOf(chosen.user),
        comment: chosen.comment,
        user: chosen.user,
      };
    },
    startEndingRoll(arg) {
      // The argument may be a bare clip name or a record; a bare name has no portrait setting and
      // no quiz.
      const record = isRecord(arg) ? arg : undefined;
      const video = typeof arg === 'string' ? arg : record && typeof record.video === 'string' ? record.video : '';
      // Credits are built at this moment, so events remembered later appear only in the next roll.
      // A quiz is included only if the caller passes it in.
      deps.sendToOverlay({ type: 'ending-roll', payload: { video, portrait: record?.portrait === true, credits: roll.buildEndingCredits(record?.quiz) } });
    },
    stopEndingRoll() {
      deps.sendToOverlay({ type: 'ending-roll-stop' });
    },
    createEndingQuiz() {
      const quiz = roll.buildEndingQuiz();
      if (!quiz) return { ok: false, quiz: null, error: ENDING_QUIZ_ERROR };
      // The quiz goes to the overlay and back to the caller, who has to keep it, since nothing
      // here remembers it.
      deps.sendToOverlay({ type: 'ending-roll-quiz', payload: { quiz } });
      return { ok: true, quiz };
    },
    answerEndingQuiz(arg) {
      if (!isRecord(arg)) return;
      // An index that is not a finite number is sent as -1. Correctness is judged on the raw
      // values, so a selected `'2'` against 2 is sent as -1 and counts as wrong.
      const payload: EndingQuizAnswerPayload = {
        quizId: typeof arg.quizId === 'string' ? arg.quizId : '',
        selectedIndex: typeof arg.selectedIndex === 'number' && Number.isFinite(arg.selectedIndex) ? arg.selectedIndex : -1,
        correctIndex: typeof arg.correctIndex === 'number' && Number.isFinite(arg.correctIndex) ? arg.correctIndex : -1,
        isCorrect: isEndingQuizAnswerCorrect(arg.selectedIndex, arg.correctIndex),
      };
      deps.sendToOverlay({ type: 'ending-quiz-answer', payload });
    },
  };
  return roll;
}
