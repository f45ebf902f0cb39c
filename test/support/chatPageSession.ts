// One browser, one fixture server and the built page scripts for a test file;
// each test opens its own chat page and runs the scripts as the watcher does.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ENABLE_CHAT_PUSH_STATEMENT, buildChatCheckScript, buildChatReaderScript, type ChatReaderScriptOptions } from '../../app/main/youtube/chatReaderScript.js';
import type { ChatReaderAnswer } from '../../app/shared/youtubeChatReader.js';
import { startYoutubeChatPageServer, type YoutubeChatPageServer } from '../peers/youtubeChatPageServer.js';
import { launchChromium, newLocalContext } from './chromium.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './pageScripts.js';

/**
 * One console message from a chat page, with its arguments already turned to text, so it stays
 * readable after the page closes.
 */
export interface ConsoleLine {
  type: string;
  text: string;
  args: string[];
}

export interface ChatPageHandle {
  page: Page;
  console: ConsoleLine[];
  /** One poll: the classifier followed by the reader. */
  run(options?: ChatReaderScriptOptions): Promise<ChatReaderAnswer>;
  /** The reader alone, without the classifier in front. */
  runReaderOnly(options?: ChatReaderScriptOptions): Promise<ChatReaderAnswer>;
  allowPush(): Promise<void>;
  /** chatFixture.add in the page; answers the new element's id. */
  add(kind: string, fields: Record<string, unknown>): Promise<string>;
  /**
   * Parses the whole console record on each call and removes nothing, so earlier pushes are
   * returned again.
   */
  pushes(): unknown[];
}

export interface ChatPageSession {
  server: YoutubeChatPageServer;
  scripts: BuiltPageScripts;
  /**
   * A non-empty path wins over videoId; without one, the server's chat address for videoId is
   * opened.
   */
  open(videoId?: string, path?: string): Promise<ChatPageHandle>;
  close(): Promise<void>;
}

// Short waits keep the tests quick; the defaults are the reader's own.
export const QUICK_READER_OPTIONS: ChatReaderScriptOptions = { filterMenuOpenWaitMs: 5, filterMenuPickWaitMs: 5, supportSettleMs: 0 };

/**
 * Builds the scripts, then starts the server, then the browser. The caller owns the result and
 * must call close, which ends the contexts of every page opened.
 */
export async function startChatPageSession(): Promise<ChatPageSession> {
  const scripts = await buildPageScriptsForTest();
  const server = await startYoutubeChatPageServer();
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  try {
    browser = await launchChromium();
  } catch (err) {
    // The caller gets no session to close when the launch fails, so the server and the scripts are
    // released here before the error is passed on.
    await server.close();
    await scripts.dispose();
    throw err;
  }
  const open = async (videoId?: string, path?: string): Promise<ChatPageHandle> => {
    // A context for each page keeps cookies and storage apart between tests that share the
    // browser.
    const context = await newLocalContext(browser as Browser);
    contexts.push(context);
    const page = await context.newPage();
    const lines: ConsoleLine[] = [];
    // Attached before goto, so messages logged while the page loads are kept too.
    page.on('console', (message) => {
      const args = message.args().map((arg) => String(arg));
      lines.push({ type: message.type(), text: message.text(), args });
    });
    await page.goto(path ? `${server.origin}${path}` : server.chatUrl(videoId));
    // Later spreads win: run({ supportSettleMs: 50 }) keeps both menu waits at 5 but settles for
    // 50, and extra could even replace webHost.
    const options = (extra?: ChatReaderScriptOptions) => ({ webHost: server.origin, ...QUICK_READER_OPTIONS, ...extra });
    return {
      page,
      console: lines,
      run: (extra) =>
        page.evaluate(buildChatCheckScript(scripts.loadYoutubeChatClassifyInjectSource(), buildChatReaderScript(scripts.loadYoutubeChatReaderSource(), options(extra)))) as Promise<ChatReaderAnswer>,
      runReaderOnly: (extra) => page.evaluate(buildChatReaderScript(scripts.loadYoutubeChatReaderSource(), options(extra))) as Promise<ChatReaderAnswer>,
      allowPush: async () => {
        await page.evaluate(ENABLE_CHAT_PUSH_STATEMENT);
      },
      // The function runs inside the page and cannot see variables from here, so kind and fields
      // travel as one serialised array. Only the id comes back, because an element cannot be
      // serialised.
      add: (kind, fields) => page.evaluate(([k, f]) => (window as unknown as { chatFixture: { add(k: string, f: unknown): Element } }).chatFixture.add(k as string, f).id, [kind, fields] as const),
      // Lines without the prefix are ignored; the rest after it must be JSON, so the prefix
      // followed by {"a":1} gives an object with a equal to 1, and malformed text throws.
      pushes: () =>
        lines.filter((line) => line.text.startsWith('__QUORVEL_CHAT_PUSH__:')).map((line) => JSON.parse(line.text.slice('__QUORVEL_CHAT_PUSH__:'.length)) as unknown),
    };
  };
  return {
    server,
    scripts,
    open,
    close: async () => {
      // A context that fails to close is only logged, so the remaining contexts, the browser, the
      // server and the scripts still get their turn.
      for (const context of contexts) await context.close().catch((err: unknown) => console.warn('context close', err));
      await browser?.close();
      await server.close();
      await scripts.dispose();
    },
  };
}
