// Comment cards as page records: what one comment-family message becomes, where a
// randomly placed card goes, and how the list is capped and swept.
import { normalizeAmountDisplay, parsePositiveAmount } from '../payloadReaders.js';
import { readNumber, readString, type PageSettings } from '../pageValues.js';

export type CommentCardType = 'comment' | 'superchat' | 'membership' | 'gift' | 'jewel';
/**
 * The run-time twin of the type above, used by the guard below. A new kind must be added to both;
 * the compiler asks for its colour and badge label, but it does not notice a kind left out here.
 */
export const COMMENT_CARD_TYPES: readonly CommentCardType[] = ['comment', 'superchat', 'membership', 'gift', 'jewel'];

export function isCommentCardType(value: unknown): value is CommentCardType {
  return typeof value === 'string' && (COMMENT_CARD_TYPES as readonly string[]).includes(value);
}

/**
 * Copied into each card as its color, which the card uses for the badge background and the avatar
 * glow.
 */
export const OVERLAY_EVENT_COLORS: Readonly<Record<CommentCardType, string>> = {
  comment: '#59d8ff',
  superchat: '#FFD700',
  membership: '#4CAF50',
  gift: '#BA68C8',
  jewel: '#67e8f9',
};

/**
 * These labels also serve as card text when a payload brings none.
 */
const BADGE_LABELS: Readonly<Record<CommentCardType, string>> = {
  comment: 'COMMENT',
  superchat: 'SUPER CHAT',
  membership: 'MEMBER',
  gift: 'GIFT',
  jewel: 'JEWEL',
};

export function getEventBadgeLabel(type: CommentCardType): string {
  return BADGE_LABELS[type];
}

export const FALLBACK_VIEWER_NAME = '視聴者';
/**
 * Compared after trimming and lower-casing, so entries must be lower case to match.
 */
const PLACEHOLDER_NAMES = new Set(['unknown', 'viewer', 'viewers']);

export function resolveCommentUser(value: unknown): string {
  if (typeof value !== 'string') return FALLBACK_VIEWER_NAME;
  const trimmed = value.trim();
  if (trimmed === '' || PLACEHOLDER_NAMES.has(trimmed.toLowerCase())) return FALLBACK_VIEWER_NAME;
  // The value goes back untrimmed; the trimmed form was only needed for the comparison.
  return value;
}

export { normalizeAmountDisplay, parsePositiveAmount } from '../payloadReaders.js';

const AVATAR_COLORS = ['#59d8ff', '#f472b6', '#facc15', '#a78bfa', '#fb923c', '#34d399'] as const;

export function getAvatarInitial(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji gives the whole emoji,
  // where name[0] would give half of a surrogate pair.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The same name gives the same colour on every card. 'A' has code 65, and 65 % 6 = 5 picks the
 * last entry; an empty name sums to 0 and gets the first.
 */
export function getAvatarColor(name: string): string {
  let sum = 0;
  for (const codePoint of name) sum += codePoint.charCodeAt(0);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

export interface OverlayCommentPart {
  type: 'text' | 'stamp';
  value: string;
  url?: string;
}

/**
 * One card as the page keeps it. Optional fields are left off when the payload has no usable
 * value, so a missing key means "not given".
 */
export interface OverlayComment {
  id: string;
  type: CommentCardType;
  user: string;
  /**
   * Empty only for jewels and for comments made of emoji images; otherwise buildOverlayComment
   * fills in the badge label.
   */
  text: string;
  amount?: number;
  amountDisplay?: string;
  avatarUrl?: string;
  emojiUrls: string[];
  orderedParts: OverlayCommentPart[];
  color: string;
  /**
   * In milliseconds on the same clock as the `now` handed to the sweep.
   */
  expiresAt: number;
  /**
   * Percentages of the comment area, measured to the card's left and top edge and rounded to one
   * decimal.
   */
  randomX: number;
  randomY: number;
}

/**
 * Accepts any value and never rejects a whole list for one bad entry: entries of the wrong form
 * are skipped and the rest keep their order.
 */
export function readOrderedParts(value: unknown): OverlayCommentPart[] {
  if (!Array.isArray(value)) return [];
  const parts: OverlayCommentPart[] = [];
  for (const part of value as unknown[]) {
    if (typeof part !== 'object' || part === null) continue;
    const { type, value: text, url } = part as Record<string, unknown>;
    // A stamp also needs a non-blank value, even when it has a URL, because the value is its alt
    // text and its replacement when the image cannot be shown.
    if ((type !== 'text' && type !== 'stamp') || typeof text !== 'string' || text.trim() === '') continue;
    const out: OverlayCommentPart = { type, value: text.trim() };
    if (typeof url === 'string' && url.trim() !== '') out.url = url.trim();
    parts.push(out);
  }
  return parts;
}

/**
 * Looked up after trimming and lower-casing, so Latin entries must be written in lower case.
 */
const DROPPED_GIFT_TEXTS = new Set(['gift', 'member', 'members', 'メンバー', 'メンバーギフト', 'ギフト']);

/** Gift messages that only repeat a badge word come from other senders and draw no card. */
export function isDroppedGiftText(text: unknown): boolean {
  return typeof text === 'string' && DROPPED_GIFT_TEXTS.has(text.trim().toLowerCase());
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

export const RANDOM_POSITION_TRIES = 18;

/**
 * Tries random spots and takes the first one far enough from all cards in the list. If no try gets
 * there, the spot with the largest gap to its nearest card wins, so a crowded area still gets a
 * position.
 */
export function pickRandomCommentPosition(
  settings: PageSettings,
  list: readonly Pick<OverlayComment, 'randomX' | 'randomY'>[],
  random: () => number,
): { x: number; y: number } {
  const areaWidth = readNumber(settings, 'commentWidth', 420);
  const areaHeight = readNumber(settings, 'commentHeight', 360);
  const fontSize = readNumber(settings, 'commentFontSize', 24);
  // The same width rule as getCommentCardMaxWidth uses for random placement. The two must change
  // together, or cards could reach past the right edge.
  const w = Math.min(areaWidth * 0.72, 420);
  // An estimate of the card's height: a font size of 24 gives 76.8 and is raised to 92, while 40
  // gives 128.
  const h = Math.max(92, fontSize * 3.2);
  // The largest left offset at which the card still fits. A width of 420 gives w = 302.4, which is
  // 72 %, and leaves 28. The inner maximum prevents division by zero, and the outer one pins a
  // card larger than the area to 0.
  const maxX = Math.max(0, 100 - (w / Math.max(areaWidth, 1)) * 100);
  const maxY = Math.max(0, 100 - (h / Math.max(areaHeight, 1)) * 100);
  // The distance asked for is in percentage points of the area, not in pixels.
  const wanted = readString(settings, 'commentDirection', 'vertical') === 'horizontal' ? 28 : 20;
  let best = { x: 0, y: 0 };
  // Below any real distance, so the first candidate is taken as best even when it lies exactly on
  // another card.
  let bestDistance = -1;
  for (let i = 0; i < RANDOM_POSITION_TRIES; i += 1) {
    const candidate = { x: round1(random() * maxX), y: round1(random() * maxY) };
    // Larger than any distance in a 100 by 100 area (about 141), so with an empty list the first
    // candidate passes at once.
    let distance = 999;
    for (const card of list) distance = Math.min(distance, Math.hypot(candidate.x - card.randomX, candidate.y - card.randomY));
    if (distance > bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
    if (distance >= wanted) return candidate;
  }
  return best;
}

export interface CommentIntakeDeps {
  now: number;
  random: () => number;
  createId: () => string;
}

/** One card from a comment-family payload, or null for a gift that only repeats a badge word. */
export function buildOverlayComment(
  type: CommentCardType,
  payload: Readonly<Record<string, unknown>>,
  settings: PageSettings,
  list: readonly OverlayComment[],
  deps: CommentIntakeDeps,
): OverlayComment | null {
  // Checked before anything is drawn from the random source or the id maker, so a dropped gift
  // uses up neither.
  if (type === 'gift' && isDroppedGiftText(payload.text)) return null;
  // Every card gets a random position, whatever placement is set, so the record is complete in
  // either mode.
  const position = pickRandomCommentPosition(settings, list, deps.random);
  // Only the type is checked here; whether a URL may be loaded is decided when the card is drawn.
  const emojiUrls = Array.isArray(payload.emojiUrls) ? (payload.emojiUrls as unknown[]).filter((u): u is string => typeof u === 'string') : [];
  const trimmed = typeof payload.text === 'string' ? payload.text.trim() : '';
  let text = trimmed;
  // A comment of emoji images alone keeps an empty text, as the images are its content, and so
  // does a jewel. Any other kind without text shows its label: a membership gets 'MEMBER'.
  if (text === '') {
    const stampOnly = type === 'comment' && emojiUrls.length > 0;
    text = type === 'jewel' || stampOnly ? '' : getEventBadgeLabel(type);
  }
  // The display time is fixed at this moment: a later change of displayDurationMs does not move
  // the expiry of cards already in the list.
  const comment: OverlayComment = {
    id: deps.createId(),
    type,
    user: resolveCommentUser(payload.user),
    text,
    emojiUrls,
    orderedParts: readOrderedParts(payload.speechParts),
    color: OVERLAY_EVENT_COLORS[type],
    expiresAt: deps.now + readNumber(settings, 'displayDurationMs', 5000),
    randomX: position.x,
    randomY: position.y,
  };
  const amount = parsePositiveAmount(payload.amount);
  if (amount !== undefined) comment.amount = amount;
  const amountDisplay = normalizeAmountDisplay(payload.amountDisplay);
  if (amountDisplay !== undefined) comment.amountDisplay = amountDisplay;
  if (typeof payload.avatarUrl === 'string') comment.avatarUrl = payload.avatarUrl;
  return comment;
}

export function readMaxComments(settings: PageSettings): number {
  // Fractions are cut and at least one card stays: 2.7 gives 2, and 0 gives 1.
  return Math.max(1, Math.floor(readNumber(settings, 'maxComments', 4)));
}

/** Appends the card and keeps only the newest `maxComments`. */
export function appendOverlayComment(list: readonly OverlayComment[], comment: OverlayComment, maxComments: number): OverlayComment[] {
  // Works on a copy, so the list passed in stays as it was and a change shows as a new reference.
  const next = [...list, comment];
  return next.length > maxComments ? next.slice(next.length - maxComments) : next;
}

/** Drops expired cards, then keeps the newest `maxComments`; the same list comes back when nothing went. */
export function sweepOverlayComments(list: readonly OverlayComment[], now: number, maxComments: number): readonly OverlayComment[] {
  // Strictly greater, so a card whose expiry equals now is already dropped.
  const live = list.filter((c) => c.expiresAt > now);
  const kept = live.length > maxComments ? live.slice(live.length - maxComments) : live;
  // The steps above only remove cards, so an equal length proves that nothing went. Returning the
  // original lets callers detect "no change" by reference.
  return kept.length === list.length ? list : kept;
}

export function isStampOnlyComment(comment: OverlayComment): boolean {
  return comment.type === 'comment' && comment.text === '' && (comment.emojiUrls.length > 0 || comment.orderedParts.some((p) => p.type === 'stamp'));
}

// Card look ------------------------------------------------------------------

export const COMMENT_ANIMATION_KEYFRAMES: Readonly<Record<string, string>> = {
  'float-up': 'commentFloatUp',
  fade: 'commentFade',
  'slide-left': 'commentSlideLeft',
  'slide-right': 'commentSlideRight',
  pop: 'commentCenterPop',
  bounce: 'commentBounce',
  shake: 'commentShake',
};

export function getCommentAnimationName(value: unknown): string {
  // The own-property check keeps a value such as 'constructor' from finding something inherited
  // from Object.prototype. Unknown names get the float-up animation.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(COMMENT_ANIMATION_KEYFRAMES, value) ? COMMENT_ANIMATION_KEYFRAMES[value] : 'commentFloatUp';
}

export const COMMENT_FRAME_RADIUS: Readonly<Record<string, number>> = {
  rounded: 18,
  sharp: 2,
  speech: 26,
  speechRight: 26,
  rpg: 4,
  corner: 0,
  paper: 6,
  sticker: 20,
  star: 20,
  beer: 22,
  animalBoxCatOrange: 28,
  animalBoxDogCream: 28,
  animalBoxCatGray: 28,
  animalBoxBearBeige: 28,
  animalBoxPandaMono: 28,
  animalBoxDogPink: 28,
};

/** Radius of the frame; plain comments in three animal boxes are rounder or flatter. */
export function getCommentFrameRadius(shape: string, type: CommentCardType): number {
  // Tested before the table, which holds 28 for these same shapes and still applies to gifts,
  // superchats and the other kinds.
  if (type === 'comment') {
    if (shape === 'animalBoxBearBeige') return 999;
    if (shape === 'animalBoxPandaMono' || shape === 'animalBoxDogPink') return 22;
  }
  // An unlisted shape such as 'hexagon' gets 18, the radius of 'rounded'.
  return Object.prototype.hasOwnProperty.call(COMMENT_FRAME_RADIUS, shape) ? COMMENT_FRAME_RADIUS[shape] : 18;
}

/** Shapes whose decorations sit outside the card, so the content must not clip. */
export function shapeDrawsOutside(shape: string): boolean {
  // The prefix covers every animal box, so a new one needs no entry here.
  return shape === 'speech' || shape === 'speechRight' || shape === 'corner' || shape === 'star' || shape === 'beer' || shape.startsWith('animalBox');
}

/** Widest a card may grow, by placement and direction. */
export function getCommentCardMaxWidth(settings: PageSettings): number {
  const areaWidth = readNumber(settings, 'commentWidth', 420);
  // Random placement is tested first, so the direction has no effect on the width there. With an
  // area of 420 a random card may reach 302.4, a horizontal one 360 and a vertical one the full
  // 420.
  if (readString(settings, 'commentPlacement', 'aligned') === 'random') return Math.min(areaWidth * 0.72, 420);
  if (readString(settings, 'commentDirection', 'vertical') === 'horizontal') return Math.min(areaWidth, 360);
  return areaWidth;
}
