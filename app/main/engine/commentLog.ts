// The control window's comment feed (newest first) and the RAM-only member memory.
import type { CommentLogEntry } from '../../shared/commands/types.js';
import type { SpeechPart, StreamEvent } from '../../shared/streamEvent.js';

export const COMMENT_LOG_LIMIT = 50;

export type { CommentLogEntry };

/** "id:" + author id, else "name:" + trimmed user, lower-cased; "" when neither. */
export function getListenerKey(event: Pick<StreamEvent, 'authorId' | 'user'>): string {
  if (typeof event.authorId === 'string' && event.authorId !== '') return `id:${event.authorId}`.toLowerCase();
  const name = typeof event.user === 'string' ? event.user.trim() : '';
  return name === '' ? '' : `name:${name}`.toLowerCase();
}

function cleanSpeechParts(parts: unknown): SpeechPart[] | undefined {
  if (!Array.isArray(parts) || parts.length === 0) return undefined;
  const cleaned: SpeechPart[] = [];
  for (const part of parts) {
    if (typeof part !== 'object' || part === null) continue;
    const { type, value, url } = part as Record<string, unknown>;
    if ((type !== 'text' && type !== 'stamp') || typeof value !== 'string' || value.trim() === '') continue;
    const entry: SpeechPart = { type, value: value.trim() };
    if (typeof url === 'string' && url.trim() !== '') entry.url = url.trim();
    cleaned.push(entry);
  }
  return cleaned;
}

export interface CommentLogDeps {
  /** Pushes `comments-update` with the whole list. */
  push: (entries: CommentLogEntry[]) => void;
  /** Whether the first-time listener memory does not know this listener yet. */
  isFirstTimeListener: (event: StreamEvent) => boolean;
  limit?: number;
}

export interface CommentLog {
  pushCommentLog(event: StreamEvent, message: string): void;
  resolveListenerIsMember(event: StreamEvent): boolean;
  getComments(): CommentLogEntry[];
}

export function createCommentLog(deps: CommentLogDeps): CommentLog {
  const limit = deps.limit ?? COMMENT_LOG_LIMIT;
  const entries: CommentLogEntry[] = [];
  const members = new Set<string>();

  const resolveListenerIsMember = (event: StreamEvent): boolean => {
    const key = getListenerKey(event);
    if (event.type === 'membership' || event.isMember === true) {
      if (key !== '') members.add(key);
      return true;
    }
    return key !== '' && members.has(key);
  };

  return {
    resolveListenerIsMember,
    pushCommentLog(event, message) {
      const line = typeof message === 'string' ? message.trim() : '';
      if (line === '' && (typeof event.user !== 'string' || event.user.trim() === '')) return;
      const existing = entries.findIndex((entry) => entry.id === event.id);
      if (existing >= 0) entries.splice(existing, 1);
      const entry: CommentLogEntry = {
        id: event.id,
        timestamp: event.timestamp,
        user: event.user,
        message: line,
        eventType: event.type,
        isFirstTime: event.type === 'comment' && deps.isFirstTimeListener(event),
        isMember: resolveListenerIsMember(event),
      };
      if (event.amount !== undefined) entry.amount = event.amount;
      if (Array.isArray(event.emojiUrls) && event.emojiUrls.length > 0) {
        entry.emojiUrls = event.emojiUrls.filter((url): url is string => typeof url === 'string' && url !== '');
      }
      const parts = cleanSpeechParts(event.speechParts);
      if (parts) entry.speechParts = parts;
      entries.unshift(entry);
      if (entries.length > limit) entries.length = limit;
      // Entries are replaced, never changed, so a shallow copy of the list is a snapshot.
      deps.push(entries.slice());
    },
    getComments: () => entries.map((e) => ({ ...e })),
  };
}
