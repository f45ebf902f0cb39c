// Builds the page script text of one chat poll. The reader's code comes from
// its built file; values from outside go in only as JSON literals, and the
// script keeps its memory on the page's window, so running it again is safe.
//
// The watcher installs the classifier and the reader once per page load under
// a page global tagged with their version, and then each poll only calls it by
// name: a poll then sends a few hundred bytes, not the scripts' 70 KB.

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

/** The page global a poll calls: `{ version, read(options) }`. */
export const CHAT_READER_CALL_GLOBAL = '__quorvelChatRead';
/** The answer of a call on a page that lacks the installed reader (or holds another version). */
export const CHAT_READER_MISSING_KEY = '__quorvelReaderMissing';

export const isChatReaderMissing = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as Record<string, unknown>)[CHAT_READER_MISSING_KEY] === true;

export interface ChatReaderCallOptions {
  /**
   * A run that only builds what the page's observer already queued, without
   * sweeping the page's recent elements again; taken only where the observer
   * watches the current chat root, else the run is a whole one.
   */
  queuedOnly?: boolean;
}

/** One expression: calls the installed reader, or answers the missing mark. */
export function buildChatReaderCallScript(version: string, options: ChatReaderScriptOptions = {}, call: ChatReaderCallOptions = {}): string {
  const plain = plainOptions(options);
  const lines = [
    '(() => {',
    `const installed = window[${jsonLiteral(CHAT_READER_CALL_GLOBAL)}];`,
    `if (!installed || installed.version !== ${jsonLiteral(version)}) return { ${CHAT_READER_MISSING_KEY}: true };`,
    `const options = ${jsonLiteral(plain)};`,
  ];
  if (call.queuedOnly) {
    lines.push(
      "const root = document.querySelector('yt-live-chat-app') || document.querySelector('yt-live-chat-renderer') || document;",
      'if (window.__quorvelChatObserver && window.__quorvelChatObserverRoot === root) options.recentElementLimit = 0;',
    );
  }
  lines.push('return installed.read(options);', '})()');
  return lines.join('\n');
}

/** One expression: installs the classifier and the reader under their version, then calls the reader. */
export function buildChatReaderInstallScript(classifierSource: string, readerSource: string, version: string, options: ChatReaderScriptOptions = {}): string {
  return [
    '(() => {',
    classifierSource,
    ';',
    readerSource,
    `;const reader = ${CHAT_READER_MODULE_GLOBAL};`,
    `Object.defineProperty(window, ${jsonLiteral(CHAT_READER_CALL_GLOBAL)}, { value: Object.freeze({ version: ${jsonLiteral(version)}, read: (options) => reader.runChatReader(window, options) }), configurable: true, writable: false, enumerable: false });`,
    `return ${buildChatReaderCallScript(version, options)};`,
    '})()',
  ].join('\n');
}
