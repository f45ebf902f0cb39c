// Builds the page script text of one chat poll. The reader's code comes from
// its built file; values from outside go in only as JSON literals, and the
// script keeps its memory on the page's window, so running it again is safe.

import type { ChatReaderOptions } from '../../shared/youtubeChatReader.js';

export type ChatReaderScriptOptions = Partial<ChatReaderOptions>;

/** The page global the built reader file defines inside the wrapper below. */
export const CHAT_READER_MODULE_GLOBAL = '__quorvelChatReader';

// A JSON text is a valid expression except for these two line separators,
// which older engines do not accept inside string literals.
function jsonLiteral(value: unknown): string {
  return JSON.stringify(value ?? {})
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\/script/gi, '<\\/script');
}

function plainOptions(options: ChatReaderScriptOptions): ChatReaderScriptOptions {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    if (typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) out[key] = value;
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) out[key] = [...value];
  }
  return out as ChatReaderScriptOptions;
}

/**
 * One expression that runs the reader and evaluates to its answer (a promise of
 * the item list or the error record).
 */
export function buildChatReaderScript(readerSource: string, options: ChatReaderScriptOptions = {}): string {
  return [
    '(() => {',
    readerSource,
    `;return ${CHAT_READER_MODULE_GLOBAL}.runChatReader(window, ${jsonLiteral(plainOptions(options))});`,
    '})()',
  ].join('\n');
}

/** The classifier's text followed by the reader, as one page script of one expression. */
export function buildChatCheckScript(classifierSource: string, readerScript: string): string {
  return ['(() => {', classifierSource, `;return ${readerScript};`, '})()'].join('\n');
}

/** The statement that lets the reader push ready items once the first scan is over. */
export const ENABLE_CHAT_PUSH_STATEMENT = 'window.__quorvelAllowCommentPush = true; true';
