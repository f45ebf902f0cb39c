// The chat reader that runs inside the video site's pop-out chat page on every
// poll. It keeps all its memory on the page's window (so running it again is
// safe), watches the chat with one observer, pushes ready items as tagged
// console lines and answers the rest in the run's result. It only reads and
// reports; the core decides what an item means.

import type { SpeechPart } from './streamEvent.js';
import type { SupportTagClassification, YoutubeChatClassify } from './youtubeChatClassify.js';
import {
  DEFAULT_ELEMENT_READER_OPTIONS,
  attr,
  captureElementOuterHtml,
  classText,
  clean,
  cleanSupportMessageText,
  elementText,
  isInvalidSupportUserName,
  isSystemMembershipNotice,
  readAuthorId,
  readAvatarUrl,
  readIsChannelMember,
  readJewelGift,
  readRendererMessage,
  readUserName,
  type ElementReaderOptions,
  type MessageReading,
} from './youtubeChatElementReaders.js';

/**
 * The JSON of one ChatPageItem follows the tag directly, with no separator, so what remains after
 * cutting the prefix off a console line parses as a single item.
 */
export const CHAT_PUSH_TAG = '__QUORVEL_CHAT_PUSH__:';
/**
 * Printed alone, with no payload. It signals that candidates are waiting or that a jewel count is
 * still awaited; the items themselves come by push or in a run's answer.
 */
export const CHAT_DOM_ADDED_TAG = '__QUORVEL_CHAT_DOM_ADDED__';
/**
 * Goes out through console.warn with the error text as a second argument, so it never mixes with
 * the info lines that carry items.
 */
export const CHAT_ITEM_ERROR_TAG = '__QUORVEL_CHAT_ITEM_ERROR__';
export const CHAT_CLASSIFY_MISSING = '__PNChatClassify missing';

export interface ChatReaderOptions extends ElementReaderOptions {
  /**
   * How many known elements, counted from the end of the document, a sweep looks at.
   */
  recentElementLimit: number;
  buildLimit: number;
  /**
   * Counts keys, not elements. Remembering one element can add two keys (content and message id),
   * so 1200 keys may cover as few as 600 elements.
   */
  processedKeyLimit: number;
  pushRingSize: number;
  fullChatCheckIntervalMs: number;
  /**
   * Must stay below fullChatCheckIntervalMs: the time stamp of a failed check is moved back by the
   * difference of the two.
   */
  fullChatRetryAfterMs: number;
  filterMenuOpenWaitMs: number;
  filterMenuPickWaitMs: number;
  /**
   * A queued support item is built once it has gone this long without a change in its signature.
   */
  supportSettleMs: number;
  /**
   * Upper bound on that settling, counted from the first sighting, so an item that keeps changing
   * is still built.
   */
  supportMaxWaitMs: number;
  waitingNoticeMs: number;
  jewelRetryNoticeMs: number;
  commentNameWaitMs: number;
  /**
   * One attempts counter on the candidate serves both this limit and nameWaitMaxAttempts, so tries
   * spent on unreadable content also use up tries for the name.
   */
  unreadableMaxAttempts: number;
  nameWaitMaxAttempts: number;
}

export const CHAT_READER_RECENT_ELEMENT_LIMIT = 120;
export const CHAT_READER_BUILD_LIMIT = 120;
export const CHAT_READER_PROCESSED_KEY_LIMIT = 1200;
export const CHAT_READER_PUSH_RING_SIZE = 40;
export const FULL_CHAT_CHECK_INTERVAL_MS = 30000;
export const FULL_CHAT_RETRY_AFTER_MS = 5000;
export const FILTER_MENU_OPEN_WAIT_MS = 180;
export const FILTER_MENU_PICK_WAIT_MS = 220;
export const SUPPORT_SETTLE_MS = 180;
export const SUPPORT_MAX_WAIT_MS = 1600;
export const WAITING_NOTICE_MS = 16;
export const JEWEL_RETRY_NOTICE_MS = 500;
export const COMMENT_NAME_WAIT_MS = 400;
export const UNREADABLE_MAX_ATTEMPTS = 8;
export const NAME_WAIT_MAX_ATTEMPTS = 12;

export const DEFAULT_CHAT_READER_OPTIONS: ChatReaderOptions = {
  ...DEFAULT_ELEMENT_READER_OPTIONS,
  recentElementLimit: CHAT_READER_RECENT_ELEMENT_LIMIT,
  buildLimit: CHAT_READER_BUILD_LIMIT,
  processedKeyLimit: CHAT_READER_PROCESSED_KEY_LIMIT,
  pushRingSize: CHAT_READER_PUSH_RING_SIZE,
  fullChatCheckIntervalMs: FULL_CHAT_CHECK_INTERVAL_MS,
  fullChatRetryAfterMs: FULL_CHAT_RETRY_AFTER_MS,
  filterMenuOpenWaitMs: FILTER_MENU_OPEN_WAIT_MS,
  filterMenuPickWaitMs: FILTER_MENU_PICK_WAIT_MS,
  supportSettleMs: SUPPORT_SETTLE_MS,
  supportMaxWaitMs: SUPPORT_MAX_WAIT_MS,
  waitingNoticeMs: WAITING_NOTICE_MS,
  jewelRetryNoticeMs: JEWEL_RETRY_NOTICE_MS,
  commentNameWaitMs: COMMENT_NAME_WAIT_MS,
  unreadableMaxAttempts: UNREADABLE_MAX_ATTEMPTS,
  nameWaitMaxAttempts: NAME_WAIT_MAX_ATTEMPTS,
};

export type ChatItemType = 'comment' | 'superchat' | 'membership' | 'gift' | 'jewel' | 'ignore';

export interface ChatItemDiagnostic {
  guessedType: string;
  tagName: string;
  elementId: string;
  className: string;
  ariaLabel: string;
  purchaseAmount: string;
  purchaseAmountChip: string;
  textContent: string;
  outerHtml?: string;
  childRenderers: string[];
  flags: Record<string, boolean>;
}

/**
 * One chat entry, in the same shape whether it was pushed to the console or returned by a run. An
 * item pushed by one route also turns up in the next run's answer under the same id, so a consumer
 * has to match on id.
 */
export interface ChatPageItem {
  id: string;
  type: ChatItemType;
  ignored?: boolean;
  /**
   * An amount of money for a superchat, but a count for gift and jewel. The property is left out
   * when no value could be read, so absent means unknown and not zero.
   */
  amount?: number;
  user: string;
  authorId: string;
  text: string;
  isMember?: boolean;
  emojiUrls: string[];
  /**
   * For a comment this holds the emoji texts alone; for gift and jewel it is blank; for the other
   * support types it joins the emoji texts, the aria-label and the full text.
   */
  matchText: string;
  speechParts: SpeechPart[];
  avatarUrl: string;
  diagnostic?: ChatItemDiagnostic;
}

/**
 * Returned in place of the item list when a run throws. The promise resolves with it and does not
 * reject, so callers must test the answer with isChatReaderError before treating it as an array.
 */
export interface ChatReaderError {
  __quorvelError: true;
  message: string;
  stack: string;
  href: string;
  hasChatRoot: boolean;
  textMessageCount: number;
  bodyText: string;
}

export type ChatReaderAnswer = ChatPageItem[] | ChatReaderError;

export function isChatReaderError(answer: unknown): answer is ChatReaderError {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && (answer as { __quorvelError?: unknown }).__quorvelError === true;
}

/**
 * The sole tags that can become candidates. The list feeds both KNOWN_SELECTOR, used for sweeps
 * and added subtrees, and KNOWN_SET, used for single elements, so a new renderer is added here
 * once.
 */
export const KNOWN_CHAT_TAGS = [
  'yt-live-chat-text-message-renderer',
  'yt-live-chat-paid-message-renderer',
  'yt-live-chat-membership-item-renderer',
  'yt-live-chat-paid-sticker-renderer',
  'yt-live-chat-banner-renderer',
  'yt-live-chat-gift-redemption-announcement-renderer',
  'yt-live-chat-membership-gift-renderer',
  'yt-live-chat-sponsorships-gift-purchase-announcement-renderer',
  'yt-live-chat-sponsorships-gift-redemption-announcement-renderer',
  'ytd-sponsorships-live-chat-gift-purchase-announcement-renderer',
  'yt-live-chat-ticker-paid-message-item-renderer',
  'yt-live-chat-ticker-paid-sticker-item-renderer',
  'yt-live-chat-ticker-sponsor-item-renderer',
  'yt-gift-message-view-model',
] as const;

const KNOWN_SELECTOR = KNOWN_CHAT_TAGS.join(', ');
const KNOWN_SET = new Set<string>(KNOWN_CHAT_TAGS);
const TEXT_MESSAGE_TAG = 'yt-live-chat-text-message-renderer';
/**
 * Tested against the tag name to decide whether a candidate has to settle before it is built.
 * Plain text messages do not match and are ready at once.
 */
const SUPPORT_SHAPED = /paid-message|paid-sticker|membership-item|membership-gift|sponsorships-gift|gift-redemption|gift-message-view-model|ticker-paid|ticker-sponsor|ticker-sticker/i;
const IGNORED_CONTAINER_TAGS = new Set([
  'yt-live-chat-app',
  'yt-live-chat-renderer',
  'yt-live-chat-ticker-renderer',
  'yt-live-chat-item-list-renderer',
  'yt-live-chat-message-list-renderer',
  'yt-live-chat-banner-manager',
  'yt-live-chat-participants-manager',
]);
const IGNORED_CONTAINER_WORDS = /app|message-list|item-list|header|input|textarea|menu|continuation|button|picker|manager|participants/i;
/**
 * Applied to the tag, id, class and page data keys of a text message, not to what the viewer
 * wrote, so a comment that merely says "gift" is not held back by this test.
 */
const NOT_A_COMMENT = /paid|sticker|membership|member|sponsor|sponsorship|gift|banner|ticker|jewel|ruby/i;
const STRUCTURE_KEY = /renderer|membership|sponsor|sponsorship|gift|paid|sticker|jewel|ruby/i;
/**
 * Names are lowercased before the lookup, so entries must be written in lower case.
 */
const PLACEHOLDER_USERS = new Set(['unknown', '視聴者', 'viewer', 'viewers']);
/**
 * The observer reports changes of these attributes alone. Class and style changes therefore cause
 * no reads, while a late avatar address or author id does.
 */
const OBSERVED_ATTRIBUTES = ['aria-label', 'author-name', 'data-author-name', 'data-author-external-channel-id', 'data-id', 'data-message-id', 'jewels-amount', 'jewel-count', 'src'];

const TOP_CHAT_LABEL = /top chat|トップチャット/i;
/**
 * Matched as a whole label after lowercasing, unlike TOP_CHAT_LABEL, which matches anywhere in a
 * text. "Live chat" is accepted here, "Live chat replay" is not.
 */
const FULL_CHAT_LABELS = new Set(['live chat', 'all chat', 'チャット', 'チャットすべて', 'すべてのチャット', '全てのチャット', 'ライブチャット']);

/**
 * An element seen but not yet reported. firstSeenAt and attempts survive content changes and bound
 * the total wait, while lastChangedAt restarts with each new signature and measures how long the
 * content has been quiet.
 */
interface Candidate {
  element: Element;
  stableId: string;
  firstSeenAt: number;
  lastChangedAt: number;
  signature: string;
  attempts: number;
}

/**
 * processed and order hold the same keys: the set answers lookups, the array remembers insertion
 * order for eviction. Change both together, or old keys are never freed or are freed too early.
 */
interface ReaderState {
  candidates: Map<string, Candidate>;
  processed: Set<string>;
  order: string[];
}

/** What the reader keeps on the page's window. */
interface ReaderWindow {
  __PNChatClassify?: YoutubeChatClassify;
  /**
   * Pushing needs exactly true here. A run writes false when the value is not a boolean, and with
   * false every item waits for a run's answer.
   */
  __quorvelAllowCommentPush?: unknown;
  __quorvelLiveChatFilterEnsuredAt?: number;
  __quorvelChatState?: ReaderState;
  __quorvelChatObserver?: MutationObserver;
  /**
   * Kept beside the observer so a later run can tell whether the page has swapped the chat root,
   * in which case the old observer watches a dead tree.
   */
  __quorvelChatObserverRoot?: Node;
  __quorvelNextElementId?: number;
  __quorvelNotifyPending?: boolean;
  /**
   * Separate from __quorvelNotifyPending so a long jewel wait cannot hold up the short notices for
   * other items.
   */
  __quorvelJewelRetryPending?: boolean;
  /**
   * Items already pushed to the console and not yet returned by a run.
   */
  __quorvelPushBackup?: ChatPageItem[];
  __quorvelJewelPageId?: string;
  __quorvelNextJewelReceiptId?: number;
}

/** Marks the reader leaves on chat elements. */
interface MarkedElement extends Element {
  __quorvelElementId?: string;
  /**
   * The id under which a jewel is reported. It stays fixed while the count is awaited, so the
   * early item and the complete one share it.
   */
  __quorvelJewelReceiptId?: string;
  __quorvelJewelReceiptCompleted?: boolean;
  /**
   * The page's own id for the jewel last seen on this element, used to notice that the element now
   * shows a different one.
   */
  __quorvelJewelDurableId?: string | null;
  /**
   * Receipt id for which an item without a count was already sent, which limits such items to one
   * per receipt.
   */
  __quorvelJewelPendingSent?: string;
  /** Read and remembered: a sweep passes it by without reading it again (a change still comes through the observer). */
  __quorvelRead?: boolean;
  data?: unknown;
  __data?: unknown;
  __dataHost?: { data?: unknown; __data?: unknown };
}

function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export type ReaderHostWindow = Window & typeof globalThis;

/**
 * Performs one run and resolves with its answer. The helpers below are closures over this call's
 * options, yet the data they share lives on the window. The observer callback belongs to the run
 * that created it, so it goes on using that run's options until the chat root changes and a new
 * observer is made.
 */
export function runChatReader(win: ReaderHostWindow, partial: Partial<ChatReaderOptions> = {}): Promise<ChatReaderAnswer> {
  // A shallow merge: a key that is present with the value undefined replaces the default, so
  // callers should leave out what they do not want to set.
  const options: ChatReaderOptions = { ...DEFAULT_CHAT_READER_OPTIONS, ...partial };
  const page = win as unknown as ReaderWindow & ReaderHostWindow;
  const doc = win.document;
  const now = () => Date.now();
  const sleep = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));

  // Looked up at each use, since the page's global may be set after this function starts. A
  // missing classifier throws, which a run turns into an error answer.
  const classifier = (): YoutubeChatClassify => {
    const value = page.__PNChatClassify;
    if (!value) throw new Error(CHAT_CLASSIFY_MISSING);
    return value;
  };

  // Returns the shared memory, or starts an empty one when the stored value lacks the expected
  // shape. The shape check matters because the value outlives the run that wrote it.
  const state = (): ReaderState => {
    let current = page.__quorvelChatState;
    if (!current || !(current.candidates instanceof Map) || !(current.processed instanceof Set) || !Array.isArray(current.order)) {
      current = { candidates: new Map(), processed: new Set(), order: [] };
      page.__quorvelChatState = current;
    }
    return current;
  };

  const pushAllowed = () => page.__quorvelAllowCommentPush === true;
  const tagOf = (el: Element) => el.tagName.toLowerCase();
  const isKnown = (el: Element) => KNOWN_SET.has(tagOf(el));

  // Gives the element object a lasting number: the first gets pn-1, the next pn-2. The counter
  // sits on the page, so ids do not repeat between runs. The id follows the element and not the
  // message, so it stays the same if the page reuses the element for other content.
  const stableIdOf = (el: Element): string => {
    const marked = el as MarkedElement;
    if (!marked.__quorvelElementId) {
      const next = typeof page.__quorvelNextElementId === 'number' ? page.__quorvelNextElementId : 1;
      page.__quorvelNextElementId = next + 1;
      marked.__quorvelElementId = `pn-${next}`;
    }
    return marked.__quorvelElementId;
  };

  // Identifies an element together with its present content. The stable id keeps two viewers'
  // identical messages apart, and the text makes a reused element with new wording count as
  // unread, unless its message id is already known.
  const processedKeyOf = (el: Element) =>
    [
      tagOf(el),
      stableIdOf(el),
      attr(el, 'id'),
      attr(el, 'data-message-id'),
      attr(el, 'data-id'),
      clean(attr(el, 'aria-label')).slice(0, 220),
      clean(elementText(el)).slice(0, 320),
    ].join('|');

  // Identifies the message and not the element: if the page replaces an element by a new one with
  // the id abc, both yield msg:abc and the second is recognised. Without an id there is no durable
  // key, and the content key alone has to do.
  const durableKeysOf = (el: Element): string[] => {
    const id = clean(attr(el, 'data-message-id') || attr(el, 'data-id') || attr(el, 'id'));
    return id ? [`msg:${id}`] : [];
  };

  // Tells whether a queued element changed since the last look. It leaves out the stable id
  // because it is compared with the signature of the same candidate.
  const signatureOf = (el: Element) =>
    [tagOf(el), attr(el, 'id'), attr(el, 'data-message-id'), attr(el, 'data-id'), clean(attr(el, 'aria-label')).slice(0, 160), clean(elementText(el)).slice(0, 240)].join('|');

  const isProcessed = (el: Element): boolean => {
    const { processed } = state();
    return processed.has(processedKeyOf(el)) || durableKeysOf(el).some((key) => processed.has(key));
  };

  // Adds keys and evicts the oldest beyond the limit: with 1200 allowed, the 1201st key pushes out
  // the first. A key that is already known keeps its old place, so seeing a message again does not
  // prolong its memory.
  const rememberKeys = (keys: string[]) => {
    const memory = state();
    for (const key of keys) {
      if (memory.processed.has(key)) continue;
      memory.processed.add(key);
      memory.order.push(key);
    }
    while (memory.order.length > options.processedKeyLimit) {
      const oldest = memory.order.shift();
      if (oldest !== undefined) memory.processed.delete(oldest);
    }
  };
  // The keys stop the observer path from reporting the element again, and the flag lets a sweep
  // skip it without rebuilding those keys.
  const remember = (el: Element) => {
    rememberKeys([processedKeyOf(el), ...durableKeysOf(el)]);
    (el as MarkedElement).__quorvelRead = true;
  };

  // Merges notices: while one is pending, further requests are dropped, even those with a shorter
  // delay. The flag is cleared before printing, so a change that arrives after the line can
  // schedule a new one.
  const scheduleNotice = (delayMs: number) => {
    if (page.__quorvelNotifyPending) return;
    page.__quorvelNotifyPending = true;
    win.setTimeout(() => {
      page.__quorvelNotifyPending = false;
      win.console.info(CHAT_DOM_ADDED_TAG);
    }, delayMs);
  };

  const scheduleJewelRetry = () => {
    if (page.__quorvelJewelRetryPending) return;
    page.__quorvelJewelRetryPending = true;
    win.setTimeout(() => {
      page.__quorvelJewelRetryPending = false;
      win.console.info(CHAT_DOM_ADDED_TAG);
    }, options.jewelRetryNoticeMs);
  };

  // Keeps the newest pushed items, dropping the oldest past pushRingSize, until a run returns
  // them. This gives a pushed item a second way to arrive if its console line was missed.
  const addToRing = (payload: ChatPageItem) => {
    const ring = Array.isArray(page.__quorvelPushBackup) ? page.__quorvelPushBackup : [];
    ring.push(payload);
    while (ring.length > options.pushRingSize) ring.shift();
    page.__quorvelPushBackup = ring;
  };

  // False means nothing was printed, and callers must then leave the element unremembered.
  const printPush = (payload: ChatPageItem): boolean => {
    try {
      const json = JSON.stringify(payload);
      if (typeof json !== 'string') return false;
      win.console.info(`${CHAT_PUSH_TAG}${json}`);
      return true;
    } catch (err) {
      void err; // not pushed: the element stays for a run to answer
      return false;
    }
  };

  // Joins the tag name, visible text, label, message text and emoji texts. It is the common input
  // for the system notice test, the name reading and the count fallbacks, so words in a tag name
  // are part of what those see.
  const fullTextOf = (el: Element, tagName: string, message: MessageReading) =>
    [tagName, elementText(el), attr(el, 'aria-label'), message.text, message.emojiTexts.join(' ')].join(' ');

  const isViewerEngagement = (el: Element) => /viewer-engagement/i.test(tagOf(el)) || el.matches('yt-live-chat-viewer-engagement-message-renderer');

  const isUsableUser = (user: string) => !isInvalidSupportUserName(user) && !PLACEHOLDER_USERS.has(user.toLowerCase());

  // An emoji or a speech part is enough: a message made up of one picture has no text but is still
  // a message.
  const isReadable = (message: MessageReading, text: string) => clean(text) !== '' || message.emojiUrls.length > 0 || message.speechParts.length > 0;

  // Collects telling property names from the page data attached to the element or its host. The
  // search stops at 120 names and below depth 4. The seen set is shared by the four roots, so
  // cycles end and an object reachable from two of them is walked once.
  const structureKeys = (el: Element): string[] => {
    const marked = el as MarkedElement;
    const names: string[] = [];
    const seen = new Set<object>();
    const search = (value: unknown, depth: number) => {
      if (names.length >= 120 || depth > 4 || !value || typeof value !== 'object' || seen.has(value)) return;
      // Page data can point back into the document; without this stop the walk would wander
      // through DOM nodes and use up the name limit.
      if (value instanceof win.Node) return;
      seen.add(value);
      try {
        for (const key of Object.keys(value)) {
          if (names.length >= 120) return;
          // Array indexes are not offered as names, but the entries themselves are still searched
          // by the next statement.
          if (!Array.isArray(value) && STRUCTURE_KEY.test(key)) names.push(key);
          search((value as Record<string, unknown>)[key], depth + 1);
        }
      } catch (err) {
        void err; // a page object that refuses to be read has no keys to offer
      }
    };
    const host = marked.__dataHost;
    for (const root of [marked.data, marked.__data, host?.data, host?.__data]) search(root, 0);
    return names;
  };

  const textOfId = (el: Element, id: string) => clean(elementText(el.querySelector(`#${id}`)));

  const flagsOf = (classification: SupportTagClassification, extra: Record<string, boolean>) => ({
    ...extra,
    isSupportContainerRenderer: classification.isSupportContainerRenderer,
    isSuperchatRenderer: classification.isSuperchatRenderer,
    isMembershipGiftRenderer: classification.isMembershipGiftRenderer,
    isMembershipGiftPurchaseRenderer: classification.isMembershipGiftPurchaseRenderer,
    isMembershipGiftRedemptionRenderer: classification.isMembershipGiftRedemptionRenderer,
    isMembershipGiftEvent: classification.isMembershipGiftEvent,
    isMembershipGiftRedemption: classification.isMembershipGiftRedemption,
    isMembershipRenderer: classification.isMembershipRenderer,
    isJewelRenderer: classification.isJewelRenderer,
    isJewel: classification.isJewel,
  });

  const baseDiagnostic = (el: Element, guessedType: string, purchaseAmount: string, purchaseAmountChip: string) => ({
    guessedType,
    tagName: tagOf(el),
    elementId: attr(el, 'id'),
    className: clean(classText(el)),
    ariaLabel: clean(attr(el, 'aria-label')),
    purchaseAmount,
    purchaseAmountChip,
    textContent: clean(elementText(el)).slice(0, 1200),
  });

  // Lists distinct descendant tags with the yt-live-chat- prefix, at most 24, in document order.
  const childRenderersOf = (el: Element): string[] => {
    const names: string[] = [];
    for (const node of Array.from(el.querySelectorAll('*'))) {
      const name = tagOf(node);
      if (name.startsWith('yt-live-chat-') && !names.includes(name)) {
        names.push(name);
        if (names.length >= 24) break;
      }
    }
    return names;
  };

  // Tries the attributes first and then the page's data objects. Null means that the page has
  // given no id so far; one may still appear on a later read.
  const platformIdOf = (el: MarkedElement): string | null => {
    const data = el.data as { id?: unknown } | undefined;
    const inner = (el.__data as { data?: { id?: unknown } } | undefined)?.data;
    for (const value of [attr(el, 'id'), attr(el, 'data-message-id'), attr(el, 'data-id'), data?.id, inner?.id]) {
      if (typeof value === 'string' && value) return value;
    }
    return null;
  };

  // Keeps one receipt per jewel. An open receipt is reused unless the page's id has changed.
  // Suppose an element first has no id and gets a local receipt; when the id abc appears, abc is
  // noted but the local receipt stays, so the item already sent keeps its id. If the id then
  // becomes xyz, that is a new jewel and xyz becomes the receipt.
  const getJewelReceiptId = (el: Element): string => {
    const marked = el as MarkedElement;
    const platformId = platformIdOf(marked);
    const remembered = marked.__quorvelJewelDurableId ?? null;
    if (marked.__quorvelJewelReceiptId && !marked.__quorvelJewelReceiptCompleted && (!platformId || !remembered || platformId === remembered)) {
      if (platformId) marked.__quorvelJewelDurableId = platformId;
      return marked.__quorvelJewelReceiptId;
    }
    marked.__quorvelJewelDurableId = platformId;
    if (platformId) {
      marked.__quorvelJewelReceiptId = platformId;
      marked.__quorvelJewelReceiptCompleted = false;
      return platformId;
    }
    if (!marked.__quorvelJewelReceiptId || marked.__quorvelJewelReceiptCompleted) {
      // The counter starts again at 1 when the page reloads, so the local receipt also carries a
      // time and a random number that separate one page life from the next.
      if (!page.__quorvelJewelPageId) page.__quorvelJewelPageId = `${now()}:${Math.random()}`;
      const next = (typeof page.__quorvelNextJewelReceiptId === 'number' ? page.__quorvelNextJewelReceiptId : 0) + 1;
      page.__quorvelNextJewelReceiptId = next;
      marked.__quorvelJewelReceiptId = `${page.__quorvelJewelPageId}:${next}`;
      marked.__quorvelJewelReceiptCompleted = false;
    }
    return marked.__quorvelJewelReceiptId;
  };

  // Prefers an id supplied by the page. The fallback is built from the stable id and the content.
  const itemIdOf = (el: Element, fallback: string) => attr(el, 'id') || attr(el, 'data-message-id') || attr(el, 'data-id') || fallback;

  const isCommentShaped = (el: Element, fullText: string) => tagOf(el) === TEXT_MESSAGE_TAG && !isViewerEngagement(el) && !isSystemMembershipNotice(fullText);

  /** Everything a support item needs, read once for a push or a run. */
  const readSupport = (el: Element, classification: SupportTagClassification, message: MessageReading) => {
    const cls = classifier();
    // The cast relies on the callers: both return before this point when the type is null or
    // ticker.
    const type = classification.eventType as Exclude<SupportTagClassification['eventType'], null | 'ticker'>;
    const amount = cls.readAmountFromElement(el);
    const purchaseAmount = textOfId(el, 'purchase-amount');
    const purchaseAmountChip = textOfId(el, 'purchase-amount-chip');
    const ariaLabel = attr(el, 'aria-label');
    const fullText = fullTextOf(el, classification.tagName, message);
    const user = readUserName(el, type, fullText);
    const jewel = type === 'jewel' ? readJewelGift(el, user, options) : null;
    let text: string;
    // A gift carries no message, a jewel shows its gift's name, and the rest show the viewer's
    // message, cleaned with the name and amount texts at hand.
    if (type === 'gift') text = '';
    else if (jewel) text = jewel.giftName;
    else text = cleanSupportMessageText(message.text, user, purchaseAmount, purchaseAmountChip);
    const matchText = [message.emojiTexts.join(' '), ariaLabel, fullText].join(' ').trim();
    let countText = '';
    if (type === 'gift') {
      // A header whose wording leaves the count unclear stays without one: the other texts hold the same header.
      const reading = cls.readMembershipGiftCountReading(el);
      countText = reading.settled ? reading.count : cls.readMembershipGiftCountFromText([ariaLabel, fullText, message.text, purchaseAmount, purchaseAmountChip].join(' '));
    }
    if (type === 'jewel') {
      // Sources are tried in order: the element, the page data objects, then the loose texts. The
      // first non-empty count wins. A payload count of 0 becomes the string "0", which is not
      // empty, so it ends the search too.
      countText = cls.readJewelCountFromElement(el);
      if (!countText) {
        const marked = el as MarkedElement;
        for (const source of [marked.__data, marked.data, marked.__dataHost?.data, marked.__dataHost?.__data]) {
          const count = cls.readJewelCountFromPayload(source);
          if (count !== null && count !== undefined) {
            countText = String(count);
            break;
          }
        }
      }
      if (!countText) {
        countText = cls.readJewelCountFromText([textOfId(el, 'message-v2'), message.text, jewel?.giftName ?? '', ariaLabel, fullText].join(' '));
      }
    }
    const receiptId = type === 'jewel' ? getJewelReceiptId(el) : '';
    // A jewel without a count is provisional: callers may send it once, but must not mark it as
    // remembered.
    const pending = type === 'jewel' && !countText;
    let itemAmount: number | undefined;
    if (type === 'superchat' && amount !== null) itemAmount = amount;
    if (type === 'gift') itemAmount = cls.readMembershipGiftCountAmount(countText) ?? undefined;
    if (type === 'jewel') itemAmount = cls.readJewelCountAmount(countText) ?? undefined;
    const stableId = stableIdOf(el);
    // Used as the id when the page offers none, for example pn-7:superchat:viewer1:500:hello
    // followed by the match text. It starts with the stable id, so equal messages from one viewer
    // stay distinct.
    const fallback = [stableId, type, user, amount ?? '', clean(text).slice(0, 80), clean(matchText).slice(0, 140)].join(':');
    const noText = type === 'jewel' || type === 'gift';
    const item: ChatPageItem = {
      id: type === 'jewel' ? receiptId : itemIdOf(el, fallback),
      type,
      ignored: type === 'ignore',
      user,
      authorId: readAuthorId(el, options),
      text,
      emojiUrls: jewel && jewel.imageUrls.length > 0 ? jewel.imageUrls : message.emojiUrls,
      matchText: noText ? '' : matchText,
      speechParts: noText ? [] : message.speechParts,
      avatarUrl: readAvatarUrl(el, options),
    };
    // Set only when known, so that the property is absent and not present with the value
    // undefined.
    if (itemAmount !== undefined) item.amount = itemAmount;
    return { type, amount, purchaseAmount, purchaseAmountChip, fullText, user, receiptId, pending, item };
  };

  const pendingAlreadySent = (el: Element, receiptId: string) => (el as MarkedElement).__quorvelJewelPendingSent === receiptId;

  // ---- ready pushes (R5, R6) ----

  const tryPushReadyNormalComment = (el: Element): boolean => {
    if (!pushAllowed() || !el.isConnected || tagOf(el) !== TEXT_MESSAGE_TAG) return false;
    const message = readRendererMessage(el);
    const fullText = fullTextOf(el, tagOf(el), message);
    if (isViewerEngagement(el) || isSystemMembershipNotice(fullText)) return false;
    // The data keys can reveal a support event drawn with the plain text tag before its visible
    // parts do. Such an element is not pushed as a comment.
    if (NOT_A_COMMENT.test([tagOf(el), attr(el, 'id'), classText(el), ...structureKeys(el)].join(' '))) return false;
    const user = readUserName(el, 'comment', fullText);
    if (!isUsableUser(user)) return false;
    const text = message.text || clean(attr(el, 'aria-label'));
    if (!isReadable(message, text)) return false;
    const fallback = [stableIdOf(el), 'comment', user, clean(text).slice(0, 80), message.emojiTexts.join(' ')].join(':');
    const payload: ChatPageItem = {
      id: itemIdOf(el, fallback),
      type: 'comment',
      user,
      authorId: readAuthorId(el, options),
      text,
      isMember: readIsChannelMember(el),
      emojiUrls: message.emojiUrls,
      matchText: message.emojiTexts.join(' '),
      speechParts: message.speechParts,
      avatarUrl: readAvatarUrl(el, options),
    };
    // The order matters: print first, then keep and remember. If printing fails, the element is
    // still unread and a run can answer it.
    if (!printPush(payload)) return false;
    addToRing(payload);
    remember(el);
    return true;
  };

  // The counterpart for support items. True means that the element needs nothing more, which
  // includes rows that are deliberately not reported; false means that it should be queued.
  const tryPushReadySupportEvent = (el: Element): boolean => {
    if (!pushAllowed() || !el.isConnected) return false;
    const classification = classifier().classifySupportBySelfTag(el);
    if (!classification.eventType) return false;
    if (classification.eventType === 'ticker' || classification.eventType === 'ignore') {
      // Ticker rows repeat the chat, and gift redemptions are never reported.
      const key = processedKeyOf(el);
      rememberKeys([key || stableIdOf(el), ...durableKeysOf(el)]);
      return true;
    }
    const message = readRendererMessage(el);
    const support = readSupport(el, classification, message);
    if (!isUsableUser(support.user)) return false;
    // A superchat whose amount is not there yet is queued to settle. The run path has no such
    // test, so it is reported after the wait even without an amount.
    if (support.type === 'superchat' && !(typeof support.amount === 'number' && support.amount > 0)) return false;
    if (support.pending) {
      scheduleJewelRetry();
      if (pendingAlreadySent(el, support.receiptId)) return false;
    }
    const payload: ChatPageItem = {
      ...support.item,
      isMember: support.type === 'membership' || readIsChannelMember(el),
      diagnostic: {
        ...baseDiagnostic(el, support.type, support.purchaseAmount, support.purchaseAmountChip),
        childRenderers: [],
        flags: flagsOf(classification, { isTextMessageRenderer: false, isTickerMembershipGiftPurchase: false }),
      },
    };
    if (!printPush(payload)) return false;
    addToRing(payload);
    // The provisional jewel has now been pushed once. Returning false without remembering keeps it
    // a candidate, so when the count appears it is pushed again with the same id, this time with
    // an amount.
    if (support.pending) {
      (el as MarkedElement).__quorvelJewelPendingSent = support.receiptId;
      return false;
    }
    remember(el);
    // Closes the receipt. If the page later reuses this element for another jewel,
    // getJewelReceiptId assigns a receipt afresh.
    if (support.type === 'jewel') (el as MarkedElement).__quorvelJewelReceiptCompleted = true;
    return true;
  };

  // ---- queueing (R4) ----

  const isIgnoredContainer = (el: Element) => {
    const name = tagOf(el);
    return IGNORED_CONTAINER_TAGS.has(name) || IGNORED_CONTAINER_WORDS.test(name);
  };

  // Maps a changed node to the chat item it belongs to by climbing to the nearest known ancestor:
  // a change in a span inside a message yields the message. The climb stops at the observed root,
  // and null means the change lies outside any item.
  const queueTarget = (el: Element): Element | null => {
    if (isKnown(el)) return el;
    const root = page.__quorvelChatObserverRoot;
    for (let node = el.parentElement; node && node !== root && node !== doc.documentElement; node = node.parentElement) {
      if (isKnown(node) && !isIgnoredContainer(node)) return node;
    }
    return null;
  };

  // Single entry for the observer and the sweep. It finds the item, skips what was already
  // reported, tries an immediate push and otherwise stores or refreshes a candidate and asks for a
  // run.
  const queueChatElement = (node: Node | null | undefined) => {
    if (!node || node.nodeType !== 1) return;
    const target = queueTarget(node as Element);
    if (!target || isProcessed(target)) return;
    const stableId = stableIdOf(target);
    const { candidates } = state();
    // The comment attempt comes first and declines other tags, so each element is handled by one
    // of the two.
    if (tryPushReadyNormalComment(target) || tryPushReadySupportEvent(target)) {
      candidates.delete(stableId);
      return;
    }
    const signature = signatureOf(target);
    const existing = candidates.get(stableId);
    // An unchanged signature must not refresh lastChangedAt, or repeated records about the same
    // content would keep a support item from settling.
    if (existing && existing.signature === signature && existing.element === target) return;
    const at = now();
    // A changed element keeps its first sighting and its attempts, so changes can restart the
    // settling time but not the overall limit.
    candidates.set(stableId, {
      element: target,
      stableId,
      firstSeenAt: existing?.firstSeenAt ?? at,
      lastChangedAt: at,
      signature,
      attempts: existing?.attempts ?? 0,
    });
    scheduleNotice(0);
  };

  // Contains a failure to one node: the loops that call it go on with the remaining records and
  // elements.
  const safeQueue = (node: Node | null | undefined) => {
    try {
      queueChatElement(node);
    } catch (err) {
      win.console.warn(CHAT_ITEM_ERROR_TAG, errorMessage(err));
    }
  };

  // Takes the tail of the document order. With a limit of 120, 150 matches yield those from index
  // 30 on, and 50 matches yield all of them.
  const recentKnownElements = () => {
    const all = Array.from(doc.querySelectorAll(KNOWN_SELECTOR));
    return all.slice(Math.max(0, all.length - options.recentElementLimit));
  };

  // ---- observer (R3) ----

  const ensureObserver = () => {
    const root: Node = doc.querySelector('yt-live-chat-app') ?? doc.querySelector('yt-live-chat-renderer') ?? doc;
    if (page.__quorvelChatObserver && page.__quorvelChatObserverRoot === root) return;
    page.__quorvelChatObserver?.disconnect();
    const memory = state();
    // Emptied in place, because other helpers reach the same object through state().
    memory.candidates.clear();
    memory.processed.clear();
    memory.order.length = 0;
    page.__quorvelChatObserverRoot = root;
    // Messages present when watching starts are marked as read without being reported, so opening
    // the page does not replay recent chat. This must follow the clearing, which would wipe the
    // keys, and precede the sweep in run, which would otherwise queue these elements.
    for (const el of recentKnownElements()) remember(el);
    const observer = new win.MutationObserver((records) => {
      for (const record of records) {
        // The target of a text change is the text node itself, while queueing works on elements,
        // hence the parent.
        if (record.type === 'characterData') safeQueue(record.target.parentElement);
        else if (record.type === 'attributes') safeQueue(record.target);
        else {
          for (const added of Array.from(record.addedNodes)) {
            if (added.nodeType === 3) safeQueue(added.parentElement);
            else if (added.nodeType === 1) {
              safeQueue(added);
              // An inserted subtree arrives as one added node, so known items deeper inside it
              // have to be looked up here; they get no records of their own.
              for (const inner of Array.from((added as Element).querySelectorAll(KNOWN_SELECTOR))) safeQueue(inner);
            }
          }
        }
      }
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: OBSERVED_ATTRIBUTES });
    page.__quorvelChatObserver = observer;
  };

  // ---- full-chat filter (R2) ----

  const filterText = (el: Element | null) => {
    if (!el) return '';
    const inner = el.querySelector('#label-text, .item');
    return clean(elementText(inner)) || clean(elementText(el));
  };
  const isTopChatLabel = (label: string) => TOP_CHAT_LABEL.test(label);
  const isFullChatLabel = (label: string) => FULL_CHAT_LABELS.has(label.toLowerCase());

  // Reads the menu's own data, which makes the filter check independent of the page language. It
  // accepts just one shape: two entries, each with a title, a selected flag and a continuation.
  // Anything else gives null, and the label lists are used in its place.
  const readFullChatMenu = (): { menu: Element; fullTitle: string } | null => {
    const menu = doc.querySelector('#live-chat-view-selector-sub-menu') as MarkedElement | null;
    if (!menu) return null;
    const data = (menu.data ?? menu.__data) as { subMenuItems?: unknown } | undefined;
    const entries = data?.subMenuItems;
    if (!Array.isArray(entries) || entries.length !== 2) return null;
    const valid = entries.every((entry: unknown) => {
      const record = entry as { title?: unknown; selected?: unknown; continuation?: { reloadContinuationData?: { continuation?: unknown } } } | null;
      return (
        !!record &&
        typeof record.title === 'string' &&
        typeof record.selected === 'boolean' &&
        typeof record.continuation?.reloadContinuationData?.continuation === 'string'
      );
    });
    if (!valid) return null;
    // The second of the two entries is taken as the full chat.
    return { menu, fullTitle: clean((entries[1] as { title: string }).title) };
  };

  // With menu data the label must equal the title read from it; the check for an empty label keeps
  // two blank texts from counting as a match. Without menu data the known label lists decide.
  const isFullLiveChatFilter = (label: string, menu: { fullTitle: string } | null) =>
    menu ? label !== '' && label === menu.fullTitle : isFullChatLabel(label) && !isTopChatLabel(label);

  // Looks for the control from the most specific place to the least: the menu's label, then known
  // selectors, then any button-like element whose text is a filter label.
  const findChatFilterControl = (menu: { menu: Element } | null): Element | null => {
    if (menu) {
      const label = menu.menu.querySelector('#label');
      if (label) return label;
    }
    const isLabel = (el: Element) => {
      const text = filterText(el);
      return isTopChatLabel(text) || isFullChatLabel(text);
    };
    for (const selector of ['yt-sort-filter-sub-menu-renderer #label', 'yt-dropdown-menu #label', '#chat-messages yt-dropdown-menu', 'yt-live-chat-app yt-dropdown-menu']) {
      const found = doc.querySelector(selector);
      if (found && isLabel(found)) return found;
    }
    let best: Element | null = null;
    let bestLength = Infinity;
    for (const el of Array.from(doc.querySelectorAll('button, #label, #button, yt-dropdown-menu, tp-yt-paper-button, yt-sort-filter-sub-menu-renderer'))) {
      if (!isLabel(el)) continue;
      const length = filterText(el).length;
      // A container repeats the text of what it holds, so the shortest matching text points to the
      // innermost control. On a tie the element that comes first in the document stays.
      if (length < bestLength) {
        best = el;
        bestLength = length;
      }
    }
    return best;
  };

  const clickElement = (el: Element) => {
    // Labels often sit inside the element that handles the click, so the nearest clickable
    // ancestor is used when there is one.
    const target = el.closest('tp-yt-paper-item, ytd-menu-service-item-renderer, yt-list-item-view-model, button, #button') ?? el;
    (target as HTMLElement).click?.();
  };

  // Switches the page to the full chat if needed and tells whether it is now selected. It opens
  // the menu, waits, picks the entry, waits again and reads the control once more, so true rests
  // on what the page shows and not on the click having been made.
  const ensureLiveChatFilter = async (): Promise<boolean> => {
    const menu = readFullChatMenu();
    const control = findChatFilterControl(menu);
    const current = filterText(control);
    if (isFullLiveChatFilter(current, menu)) return true;
    // Without menu data, nothing is clicked unless the page or the control mentions the top chat,
    // so an unfamiliar button is left alone.
    if (!menu) {
      const body = doc.body;
      const bodyText = clean([elementText(body), attr(body, 'aria-label'), attr(body, 'title')].join(' '));
      if (!isTopChatLabel(bodyText) && !isTopChatLabel(current)) return false;
    }
    if (!control) return false;
    clickElement(control);
    await sleep(options.filterMenuOpenWaitMs);
    const choice = Array.from(doc.querySelectorAll('tp-yt-paper-item, ytd-menu-service-item-renderer, yt-list-item-view-model, button, #label, yt-list-view-model')).find((el) =>
      isFullLiveChatFilter(filterText(el), menu),
    );
    if (!choice) return false;
    clickElement(choice);
    await sleep(options.filterMenuPickWaitMs);
    // The menu is read anew because the page may have rebuilt it after the choice, while the title
    // to compare with still comes from the menu read at the start.
    return isFullLiveChatFilter(filterText(findChatFilterControl(readFullChatMenu() ?? menu)), menu);
  };

  const fullChatCheck = async (startedAt: number) => {
    const last = page.__quorvelLiveChatFilterEnsuredAt;
    if (typeof last === 'number' && startedAt - last <= options.fullChatCheckIntervalMs) return;
    let ok = false;
    try {
      ok = await ensureLiveChatFilter();
    } catch (err) {
      void err; // a failed check is simply due again soon
      ok = false;
    }
    // A failed check is stamped in the past so that it falls due sooner. With 30000 and 5000, the
    // stamp lies 25000 ms before the start, and the next check runs once a little more than 5000
    // ms have passed since then.
    page.__quorvelLiveChatFilterEnsuredAt = ok ? startedAt : startedAt - (options.fullChatCheckIntervalMs - options.fullChatRetryAfterMs);
  };

  // ---- readiness and building (R8, R9) ----

  const isSupportCandidate = (el: Element) => SUPPORT_SHAPED.test(tagOf(el)) || classifier().SUPPORT_SELF_TAGS.includes(tagOf(el));

  // Picks the candidates to build now. Detached elements are dropped, unsettled support items
  // trigger another notice, and whatever exceeds the build limit stays in the map for a later run.
  const readyCandidates = (): Candidate[] => {
    const { candidates } = state();
    const at = now();
    const ready: Candidate[] = [];
    let waiting = false;
    for (const [id, candidate] of candidates) {
      const el = candidate.element;
      if (!el.isConnected || !isKnown(el)) {
        candidates.delete(id);
        continue;
      }
      // With a settle time of 180 and a maximum of 1600, an item last changed 200 ms ago is ready.
      // One that changes every 100 ms becomes ready 1600 ms after it was first seen.
      const isReady = !isSupportCandidate(el) || at - candidate.lastChangedAt >= options.supportSettleMs || at - candidate.firstSeenAt >= options.supportMaxWaitMs;
      if (isReady) ready.push(candidate);
      else waiting = true;
    }
    if (waiting) scheduleNotice(options.waitingNoticeMs);
    // When one ready element contains another, only the outer one is passed on, so a wrapper and
    // its content are not both built in the same run.
    const outer = ready.filter((candidate) => !ready.some((other) => other !== candidate && other.element.contains(candidate.element)));
    return outer.slice(0, options.buildLimit);
  };

  // Builds a comment that could not be pushed. Null means either still waiting, with a notice
  // scheduled, or given up on.
  const buildComment = (candidate: Candidate, message: MessageReading, fullText: string): ChatPageItem | null => {
    const el = candidate.element;
    const { candidates } = state();
    const user = readUserName(el, 'comment', fullText);
    const text = message.text || clean(attr(el, 'aria-label')) || '';
    const age = now() - candidate.firstSeenAt;
    if (!isReadable(message, text)) {
      candidate.attempts += 1;
      // Gives up on content that stays empty for more than 400 ms or through a ninth attempt, and
      // remembers it so that sweeps stop returning to it.
      if (age > options.commentNameWaitMs || candidate.attempts > options.unreadableMaxAttempts) {
        remember(el);
        candidates.delete(candidate.stableId);
      } else scheduleNotice(options.waitingNoticeMs);
      return null;
    }
    // Waits a short while for a proper name. Once the time or the attempts run out, the comment is
    // reported with whatever name was read, since a message with a poor name is preferred to a
    // lost one.
    if (!isUsableUser(user) && age <= options.commentNameWaitMs && candidate.attempts <= options.nameWaitMaxAttempts) {
      candidate.attempts += 1;
      scheduleNotice(options.waitingNoticeMs);
      return null;
    }
    remember(el);
    candidates.delete(candidate.stableId);
    const fallback = [candidate.stableId, 'comment', user, clean(text).slice(0, 80), message.emojiTexts.join(' ')].join(':');
    return {
      id: itemIdOf(el, fallback),
      type: 'comment',
      ignored: false,
      user,
      authorId: readAuthorId(el, options),
      text,
      isMember: readIsChannelMember(el),
      emojiUrls: message.emojiUrls,
      matchText: message.emojiTexts.join(' '),
      speechParts: message.speechParts,
      avatarUrl: readAvatarUrl(el, options),
    };
  };

  // Builds everything that is not a plain comment. Ticker rows are dropped, unclassified elements
  // are dropped or turned into an ignored hint, and real support items are returned with a
  // diagnostic where they qualify.
  const buildOther = (candidate: Candidate, message: MessageReading, fullText: string): ChatPageItem | null => {
    const el = candidate.element;
    const { candidates } = state();
    const classification = classifier().classifySupportBySelfTag(el);
    const drop = () => {
      remember(el);
      candidates.delete(candidate.stableId);
    };
    if (classification.eventType === 'ticker') {
      drop();
      return null;
    }
    if (!classification.eventType) {
      drop();
      // When the classifier reports nothing but a jewel hint in the text, an ignored item is
      // returned purely for its diagnostic. Its user, text and amount carry no meaning.
      if (!classification.jewelTextHintOnly) return null;
      return {
        id: attr(el, 'id') || attr(el, 'data-message-id') || attr(el, 'data-id') || candidate.stableId,
        type: 'jewel',
        ignored: true,
        user: 'unknown',
        authorId: '',
        text: '',
        emojiUrls: [],
        matchText: '',
        speechParts: [],
        avatarUrl: '',
        diagnostic: {
          ...baseDiagnostic(el, 'jewel-hint', textOfId(el, 'purchase-amount'), textOfId(el, 'purchase-amount-chip')),
          outerHtml: captureElementOuterHtml(el, options),
          childRenderers: [],
          flags: flagsOf(classification, { isTextMessageRenderer: tagOf(el) === TEXT_MESSAGE_TAG }),
        },
      };
    }
    const support = readSupport(el, classification, message);
    if (support.pending) {
      scheduleJewelRetry();
      // The provisional item for this receipt is already out. The candidate stays in the map and
      // is read again after the retry notice.
      if (pendingAlreadySent(el, support.receiptId)) return null;
    }
    // The page markup is captured for recognised support elements, not for engagement or system
    // membership notices.
    const captured =
      !isViewerEngagement(el) &&
      !isSystemMembershipNotice(fullText) &&
      (classification.isSupportContainerRenderer ||
        classification.isSuperchatRenderer ||
        classification.isMembershipGiftPurchaseRenderer ||
        classification.isMembershipRenderer ||
        classification.isJewelRenderer);
    // Marks the provisional item as sent but keeps the candidate, whereas a complete item is
    // remembered and removed.
    if (support.pending) (el as MarkedElement).__quorvelJewelPendingSent = support.receiptId;
    else {
      drop();
      if (support.type === 'jewel') (el as MarkedElement).__quorvelJewelReceiptCompleted = true;
    }
    const item: ChatPageItem = { ...support.item, isMember: support.type === 'membership' || readIsChannelMember(el) };
    if (captured) {
      item.diagnostic = {
        ...baseDiagnostic(el, support.type, support.purchaseAmount, support.purchaseAmountChip),
        outerHtml: captureElementOuterHtml(el, options),
        childRenderers: childRenderersOf(el),
        flags: flagsOf(classification, { isTextMessageRenderer: tagOf(el) === TEXT_MESSAGE_TAG }),
      };
    }
    return item;
  };

  // Reads one candidate and sends it to the comment or the support builder. An error is reported
  // and costs that candidate alone; the rest of the run goes on.
  const buildCandidate = (candidate: Candidate): ChatPageItem | null => {
    const el = candidate.element;
    try {
      const message = readRendererMessage(el);
      const fullText = fullTextOf(el, tagOf(el), message);
      // The item may have been reported since it was queued, for instance through another element
      // with the same message id, so this is checked again just before building.
      if (isProcessed(el)) {
        state().candidates.delete(candidate.stableId);
        return null;
      }
      if (isCommentShaped(el, fullText)) return buildComment(candidate, message, fullText);
      return buildOther(candidate, message, fullText);
    } catch (err) {
      win.console.warn(CHAT_ITEM_ERROR_TAG, errorMessage(err));
      state().candidates.delete(candidate.stableId);
      return null;
    }
  };

  // Each field is read under its own guard, so a broken page still yields an answer with as many
  // details as can be obtained.
  const errorAnswer = (err: unknown): ChatReaderError => {
    const safe = <T>(read: () => T, fallback: T): T => {
      try {
        return read();
      } catch (inner) {
        void inner; // the error answer itself must not fail
        return fallback;
      }
    };
    return {
      __quorvelError: true,
      message: safe(() => (err instanceof Error ? err.message : String(err)), 'error'),
      stack: safe(() => (err instanceof Error && typeof err.stack === 'string' ? err.stack : ''), ''),
      href: safe(() => String(win.location.href), ''),
      hasChatRoot: safe(() => doc.querySelector('yt-live-chat-app, yt-live-chat-renderer') !== null, false),
      textMessageCount: safe(() => doc.querySelectorAll(TEXT_MESSAGE_TAG).length, 0),
      bodyText: safe(() => clean(elementText(doc.body)).slice(0, 500), ''),
    };
  };

  // The order of a run: check the classifier, set the filter, attach the observer, sweep, build,
  // answer. The filter comes before the observer because switching it can rebuild the chat, and
  // the observer should attach to the tree that remains.
  const run = async (): Promise<ChatReaderAnswer> => {
    try {
      const startedAt = now();
      if (typeof page.__quorvelAllowCommentPush !== 'boolean') page.__quorvelAllowCommentPush = false;
      // Called for its exception alone, so that a missing classifier ends the run before anything
      // on the page is clicked or marked.
      classifier();
      await fullChatCheck(startedAt);
      ensureObserver();
      // Picks up elements for which the observer delivered nothing useful, such as those whose
      // earlier read failed. Elements already read are skipped by their flag.
      for (const el of recentKnownElements()) if ((el as MarkedElement).__quorvelRead !== true) safeQueue(el);
      const ready = readyCandidates();
      // Taken after the sweep, so items pushed during it are included. No await stands between
      // reading and emptying the ring, so the observer cannot add an item that would be lost.
      const ring = Array.isArray(page.__quorvelPushBackup) ? page.__quorvelPushBackup : [];
      page.__quorvelPushBackup = [];
      const built: ChatPageItem[] = [];
      for (const candidate of ready) {
        const item = buildCandidate(candidate);
        if (item) built.push(item);
      }
      // Pushed items come first because they were finished before the ones built in this run.
      return [...ring, ...built];
    } catch (err) {
      return errorAnswer(err);
    }
  };

  return run();
}
