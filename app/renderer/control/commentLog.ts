// The comment feed as the window keeps it: every pushed list repaired or
// trimmed to entries a panel can draw, in the pushed order.
import type { CommentLogEntry } from '../../shared/commands/types.js';
import type { SpeechPart, StreamEventType } from '../../shared/streamEvent.js';

/**
 * Arrays are objects too, so they are ruled out by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keeps text and stamp parts with a non-blank value, trimmed, and drops the rest. Answers
 * undefined, not an empty list, when nothing is left, so callers can test for speech with a plain
 * truth check.
 */
export function normalizeSpeechParts(value: unknown): SpeechPart[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const parts: SpeechPart[] = [];
  for (const item of value) {
    if (!isRecord(item) || (item.type !== 'text' && item.type !== 'stamp') || typeof item.value !== 'string') continue;
    const text = item.value.trim();
    if (!text) continue;
    const url = typeof item.url === 'string' ? item.url.trim() : '';
    parts.push({ type: item.type, value: text, ...(url ? { url } : {}) } as SpeechPart);
  }
  return parts.length > 0 ? parts : undefined;
}

/**
 * Anything but an array gives an empty list. `now` stands in for a missing timestamp and can be
 * replaced by a fixed clock.
 */
export function normalizeCommentLog(value: unknown, now: () => number = Date.now): CommentLogEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: CommentLogEntry[] = [];
  value.forEach((item: unknown, index) => {
    if (typeof item === 'string') {
      // A bare string becomes a plain comment; "hello" in first place gets the id
      // "legacy-0-hello".
      entries.push({ id: `legacy-${index}-${item.slice(0, 24)}`, timestamp: now(), user: '', message: item, eventType: 'comment', isFirstTime: false, isMember: false });
      return;
    }
    if (!isRecord(item)) return;
    const message = typeof item.message === 'string' ? item.message : '';
    const speechParts = normalizeSpeechParts(item.speechParts);
    const emojiUrls = Array.isArray(item.emojiUrls) ? item.emojiUrls.filter((url): url is string => typeof url === 'string' && url !== '') : undefined;
    // An entry needs a non-blank message, a speech part or an emoji picture; with none of them
    // there is nothing to draw.
    if (!message.trim() && !speechParts && !(emojiUrls && emojiUrls.length > 0)) return;
    // The message keeps its own spacing, since trimming served only the check above. A missing id
    // is built from the position in the pushed list, skipped items included, so it can change when
    // the list shifts.
    entries.push({
      id: typeof item.id === 'string' && item.id !== '' ? item.id : `comment-${index}`,
      timestamp: typeof item.timestamp === 'number' ? item.timestamp : now(),
      user: typeof item.user === 'string' ? item.user : '',
      message,
      eventType: (typeof item.eventType === 'string' ? item.eventType : 'comment') as StreamEventType,
      isFirstTime: item.isFirstTime === true,
      isMember: item.isMember === true,
      ...(typeof item.amount === 'number' ? { amount: item.amount } : {}),
      ...(emojiUrls ? { emojiUrls } : {}),
      ...(speechParts ? { speechParts } : {}),
    });
  });
  return entries;
}
