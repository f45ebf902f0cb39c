// Viewer poll: options, vote parsing and the view the overlay and the control
// window show. Pure; the core holds the one running session.
export {
  clampOverlayPollDraftOptions,
  clampOverlayPollQuestion,
  clampOverlayPollShowWhen,
  clampOverlayPollSize,
  POLL_OPTION_MAX_UNITS,
  POLL_QUESTION_MAX_UNITS,
} from './overlayWidgetClamps.js';

export const POLL_MIN_OPTIONS = 2;
/**
 * Voting by number accepts one digit, 1 to 9, so a cap above 9 would leave the later options
 * without a number to vote by.
 */
export const POLL_MAX_OPTIONS = 6;

export interface PollOption {
  label: string;
  votes: number;
}

export interface PollSession {
  phase: 'running' | 'confirmed';
  question: string;
  options: PollOption[];
  /**
   * Holds one key per counted vote, which is how a second vote is recognized. `toPollView` leaves
   * the keys out of what is shown.
   */
  votedKeys: string[];
}

export interface PollView {
  phase: 'idle' | 'running' | 'confirmed';
  question: string;
  options: PollOption[];
}

export const idleOverlayPollView: Readonly<PollView> = Object.freeze({ phase: 'idle', question: '', options: [] as PollOption[] });

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * NFKC folds full-width forms first, so '１' can match the ASCII digit test and 'Ｄｏｇｓ' equals
 * 'dogs'. Anything that is not a string becomes ''.
 */
export function normalizePollText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return collapse(text.normalize('NFKC')).toLowerCase();
}

export function sanitizePollOptions(labels: unknown): string[] {
  if (!Array.isArray(labels)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const raw of labels) {
    if (typeof raw !== 'string') continue;
    const label = collapse(raw);
    // The normalized key only detects repeats; the label keeps its own case and width for display.
    const key = normalizePollText(label);
    if (label === '' || key === '' || seen.has(key)) continue;
    seen.add(key);
    kept.push(label);
    // Counts kept labels, so blanks and repeats before this point do not use up a place.
    if (kept.length >= POLL_MAX_OPTIONS) break;
  }
  return kept;
}

export function createPollSession(question: unknown, labels: unknown): PollSession | undefined {
  const q = typeof question === 'string' ? collapse(question) : '';
  const options = sanitizePollOptions(labels);
  if (q === '' || options.length < POLL_MIN_OPTIONS) return undefined;
  return { phase: 'running', question: q, options: options.map((label) => ({ label, votes: 0 })), votedKeys: [] };
}

export function matchPollOptionIndex(text: unknown, options: readonly PollOption[]): number | undefined {
  const normalized = normalizePollText(text);
  if (normalized === '' || options.length === 0) return undefined;
  // A lone digit is decided here and never reaches the label search: '3' with three options gives
  // index 2, while '7' gives no vote even if a label contains a 7.
  if (/^[1-9]$/.test(normalized)) {
    const index = Number(normalized) - 1;
    return index < options.length ? index : undefined;
  }
  const hits: number[] = [];
  options.forEach((option, index) => {
    const label = normalizePollText(option.label);
    if (label !== '' && normalized.includes(label)) hits.push(index);
  });
  // Labels match as substrings, so one label inside another makes a text ambiguous: with 'Red' and
  // 'Red wine', 'red wine' hits both and counts for neither.
  return hits.length === 1 ? hits[0] : undefined;
}

export function applyPollVote(poll: PollSession | undefined, text: unknown, voterKey: string): PollSession | undefined {
  // An empty key means the voter could not be identified, so the vote is dropped rather than
  // shared among all such voters. Undefined tells the caller that nothing changed.
  if (!poll || poll.phase !== 'running' || voterKey === '' || poll.votedKeys.includes(voterKey)) return undefined;
  const index = matchPollOptionIndex(text, poll.options);
  if (index === undefined) return undefined;
  return {
    ...poll,
    options: poll.options.map((option, i) => (i === index ? { ...option, votes: option.votes + 1 } : { ...option })),
    votedKeys: [...poll.votedKeys, voterKey],
  };
}

/**
 * Keeps the tallies and voter keys; the phase alone stops voting, since `applyPollVote` accepts
 * only 'running'.
 */
export function confirmPollSession(poll: PollSession): PollSession {
  return { ...poll, phase: 'confirmed' };
}

export function toPollView(poll: PollSession | undefined): PollView {
  if (!poll) return { phase: 'idle', question: '', options: [] };
  return { phase: poll.phase, question: poll.question, options: poll.options.map((o) => ({ label: o.label, votes: o.votes })) };
}

/**
 * The prefixes keep the two kinds of key apart, so an id 'taro' and a name 'Taro' give 'id:taro'
 * and 'name:taro'. With neither, the result is '', which `applyPollVote` refuses.
 */
export function getPollVoterKey(authorId: unknown, user: unknown): string {
  const id = typeof authorId === 'string' ? authorId.trim().toLowerCase() : '';
  if (id !== '') return `id:${id}`;
  const name = typeof user === 'string' ? user.trim().toLowerCase() : '';
  return name !== '' ? `name:${name}` : '';
}
