// Turns the chat page's items into stream events. Items come down two roads (pushes
// the moment the page renders them, and every poll's answer, which repeats recent
// pushes), so the duplicate tables here make each one reach the engine once; support
// items must also carry the classifier's flags, so a misread element never pays out.
import { chatStatus, type ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import type { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import { pickOriginalMoneyDisplay } from '../../shared/moneyDisplay.js';
import type { SpeechPart, StreamEvent, StreamEventType } from '../../shared/streamEvent.js';
import type { DiagnosticLogger } from '../core/contracts.js';

/**
 * Counted from the last accepted sighting, since a refused repeat does not renew the stored time.
 */
export const COMMENT_DUPLICATE_WINDOW_MS = 5000;
/**
 * Crossing this size only starts a sweep by age. The table may stay larger while its keys are
 * younger than a minute.
 */
export const COMMENT_KEY_PRUNE_THRESHOLD = 400;
/**
 * Must stay above the duplicate window, or a sweep could drop a key that still has to refuse a
 * repeat.
 */
export const COMMENT_KEY_PRUNE_AGE_MS = 60_000;
/**
 * How long an item with the same type and page id is refused.
 */
export const SUPPORT_ID_TTL_MS = 120_000;
/**
 * How long a support item that merely looks the same is refused. It is short because two real ones
 * can look alike.
 */
export const SUPPORT_SOFT_TTL_MS = 8000;
/**
 * A hard limit: the 301st key pushes out the oldest, even one whose time has not run out. A
 * superchat with an id takes two places, one for its id and one for its soft key.
 */
export const SUPPORT_KEY_LIMIT = 300;
/**
 * Longer than both support windows above, so clearing by age never shortens them.
 */
export const SUPPORT_KEY_MAX_AGE_MS = 20 * 60_000;
/** Unknown currency marks are logged once each; a page gone wrong cannot grow the list without end. */
export const UNREAD_CURRENCY_MARK_LIMIT = 100;

/**
 * Both the type and the runtime check come from this list, so a new name here is accepted by
 * isItemType at once.
 */
const ITEM_TYPES = ['comment', 'superchat', 'membership', 'gift', 'jewel'] as const;
type ItemType = (typeof ITEM_TYPES)[number];
/**
 * Jewels are left out because ingestJewel handles them with their own flag and the ledger.
 */
type SupportType = 'superchat' | 'membership' | 'gift';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * NaN and the infinities become undefined, but 0 and negative numbers pass; superchatPasses deals
 * with those later.
 */
const numberOrNone = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const isItemType = (value: string): value is ItemType => (ITEM_TYPES as readonly string[]).includes(value);

/**
 * Makes keys that differ only in case or spacing equal: "  Hello   World " gives "hello world",
 * and null or undefined gives an empty string.
 */
export function normalizeCommentKeyPart(value: unknown): string {
  return String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Entries must be lower case, because both lookups lower the name first. normalizeChatItem fills a
 * missing name with "unknown", so such items are caught here too.
 */
const PLACEHOLDER_USERS = new Set(['unknown', '視聴者', 'viewer', 'viewers']);

export function isKnownChatUserName(user: unknown): boolean {
  const name = String(user ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return name !== '' && !PLACEHOLDER_USERS.has(name.toLowerCase());
}

/**
 * Bad entries are skipped one by one, so a single malformed part does not lose the rest of the
 * message.
 */
function readSpeechParts(value: unknown): SpeechPart[] {
  if (!Array.isArray(value)) return [];
  const parts: SpeechPart[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || (entry.type !== 'text' && entry.type !== 'stamp')) continue;
    if (typeof entry.value !== 'string' || entry.value.trim() === '') continue;
    parts.push({ type: entry.type, value: entry.value.trim(), ...(typeof entry.url === 'string' ? { url: entry.url.trim() } : {}) });
  }
  return parts;
}

function readImageUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim());
}

/**
 * An item with its fields settled: strings are trimmed and empty when missing, except user, which
 * becomes "unknown". Only amount and diagnostic can be undefined.
 */
export interface NormalizedChatItem {
  type: ItemType;
  id: string;
  user: string;
  ignored: boolean;
  text: string;
  authorId: string;
  matchText: string;
  avatarUrl: string;
  amount: number | undefined;
  isMember: boolean;
  speechParts: SpeechPart[];
  emojiUrls: string[];
  diagnostic: Record<string, unknown> | undefined;
}

/**
 * Returns null only for something that is not a record. An unrecognised type becomes a comment
 * here, whereas ingestPushedChatItem drops such an item.
 */
export function normalizeChatItem(raw: unknown): NormalizedChatItem | null {
  if (!isRecord(raw)) return null;
  const type = text(raw.type);
  return {
    type: isItemType(type) ? type : 'comment',
    id: text(raw.id),
    user: text(raw.user) || 'unknown',
    ignored: raw.ignored === true,
    text: text(raw.text),
    authorId: text(raw.authorId),
    matchText: text(raw.matchText),
    avatarUrl: text(raw.avatarUrl),
    amount: numberOrNone(raw.amount),
    isMember: raw.isMember === true,
    speechParts: readSpeechParts(raw.speechParts),
    emojiUrls: readImageUrls(raw.emojiUrls),
    diagnostic: isRecord(raw.diagnostic) ? raw.diagnostic : undefined,
  };
}

/** A poll's answer as items worth looking at; anything that is not a list is empty. */
export function normalizePulledChatItems(answer: unknown): NormalizedChatItem[] {
  if (!Array.isArray(answer)) return [];
  const items: NormalizedChatItem[] = [];
  for (const raw of answer) {
    const item = normalizeChatItem(raw);
    if (!item) continue;
    const hasContent = item.text !== '' || item.matchText !== '' || item.speechParts.length > 0 || item.emojiUrls.length > 0;
    // An empty comment is normally dropped, but one with a diagnostic stays so that
    // ingestPulledChatItem can record it.
    if (hasContent || item.type !== 'comment' || item.diagnostic !== undefined) items.push(item);
  }
  return items;
}

/**
 * Falls back to an empty record, so without flags every "=== true" test on them fails.
 */
const flagsOf = (diagnostic: Record<string, unknown> | undefined): Record<string, unknown> =>
  diagnostic && isRecord(diagnostic.flags) ? diagnostic.flags : {};

/** Whether the classifier's flags say the element really is of the item's support type. */
function supportFlagsMatch(type: SupportType, diagnostic: Record<string, unknown> | undefined): boolean {
  const flags = flagsOf(diagnostic);
  if (type === 'superchat') return flags.isSuperchatRenderer === true;
  if (type === 'membership') return flags.isMembershipRenderer === true;
  // A gift can be shown by different elements, so any one of these three flags is enough.
  return flags.isMembershipGiftEvent === true || flags.isMembershipGiftRenderer === true || flags.isMembershipGiftPurchaseRenderer === true;
}

const diagText = (diagnostic: Record<string, unknown> | undefined, key: string): string =>
  diagnostic && typeof diagnostic[key] === 'string' ? diagnostic[key] : '';

/**
 * The duplicate kinds are kept apart because ingestPulledChatItem writes a debug line only for the
 * soft one.
 */
export type SupportAcceptance = 'accept' | 'duplicate-id' | 'duplicate-soft';

/**
 * Clock, ids and connection come in as functions and are asked again on use, so a change of chat
 * page takes effect with the next item.
 */
export interface ChatItemIntakeDeps {
  log: DiagnosticLogger;
  now: () => number;
  randomId: () => string;
  /** The reaction engine's entry. */
  handleEvent: (event: StreamEvent) => void;
  sendChatConnectionStatus: (status: ChatConnectionStatusInput) => void;
  /** The connection: the watched chat page and whether its broadcast is known to be live. */
  connection: () => { currentChatUrl: string; isChatLiveVerified: boolean };
  getVideoIdFromUrl: (url: string) => string | null;
  ledger: JewelReceiptLedger;
  /** The watcher: whether the first scan of the page still runs, and where accepted items are noted. */
  isInitialCommentScan: () => boolean;
  markCommentReceived: (at: number) => void;
  /** Stream memory and feeds; each replaces an entry it already holds under the event's id. */
  recordEndingCredit?: (event: StreamEvent) => void;
  recordSupportEvent?: (event: StreamEvent) => void;
  pushCommentLog?: (event: StreamEvent, line: string) => void;
  pushReactionDebugLog?: (line: string) => void;
  recordSupportDomDiagnostic?: (record: Record<string, unknown>) => void;
}

export interface ChatItemIntake {
  ingestPushedChatItem(raw: unknown): void;
  /** One item of a poll; true when it was taken as a new item. */
  ingestPulledChatItem(item: NormalizedChatItem): boolean;
  /**
   * True means the key was new, or its window had passed, and it is now stored; false means a
   * repeat.
   */
  rememberPushedCommentId(key: string): boolean;
  rememberSupportEvent(key: string, ttlMs: number): boolean;
  shouldAcceptSupportEvent(item: { id: string; type: string; user: string; authorId: string; amount: number | undefined; text: string }): SupportAcceptance;
  /** The watcher's reload starts the support table afresh. */
  clearSupportEvents(): void;
  readonly sizes: { commentKeys: number; supportKeys: number };
}

/**
 * The tables live in this closure. Pushes and polls of one chat must go through the same intake,
 * or neither would recognise what the other already took.
 */
export function createChatItemIntake(deps: ChatItemIntakeDeps): ChatItemIntake {
  const { now, log } = deps;
  const recentPushedCommentIds = new Map<string, number>();
  const seenSupportEvents = new Map<string, number>();
  // The keys of seenSupportEvents, oldest first. Each removal must touch both, or the limit would
  // count keys the map no longer holds.
  let seenSupportEventOrder: string[] = [];
  const unreadCurrencyMarks = new Set<string>();

  // Keeps a failing recorder from stopping the item's remaining steps. It catches only what is
  // thrown during the call, not a promise rejected later.
  const safely = (label: string, action: () => void) => {
    try {
      action();
    } catch (error) {
      log(label, { message: String((error as Error)?.message ?? error) });
    }
  };

  // Serves pushed items and polled comments alike. With a key stored at 1000, a repeat at 4000 is
  // refused, while one at 6000 is taken and stored anew, as 5000 is not below the window. An empty
  // key can identify nothing, so it counts as new and is not stored.
  function rememberPushedCommentId(key: string): boolean {
    const normalized = normalizeCommentKeyPart(key);
    if (normalized === '') return true;
    const at = now();
    const seen = recentPushedCommentIds.get(normalized);
    if (seen !== undefined && at - seen < COMMENT_DUPLICATE_WINDOW_MS) return false;
    recentPushedCommentIds.set(normalized, at);
    if (recentPushedCommentIds.size > COMMENT_KEY_PRUNE_THRESHOLD) {
      // Deleting entries while iterating a Map is well defined in JavaScript, so no copy is
      // needed.
      for (const [stored, time] of recentPushedCommentIds) if (at - time > COMMENT_KEY_PRUNE_AGE_MS) recentPushedCommentIds.delete(stored);
    }
    return true;
  }

  // Unlike the comment table, the key is used exactly as given, so callers normalise its parts
  // first. The window is the caller's, which lets id keys and soft keys share one table.
  function rememberSupportEvent(key: string, ttlMs: number): boolean {
    const at = now();
    const seen = seenSupportEvents.get(key);
    if (seen !== undefined && at - seen < ttlMs) return false;
    seenSupportEvents.set(key, at);
    // A renewed key must leave its old place before going to the end. Otherwise the limit below
    // could reach the old copy and delete the entry just renewed.
    seenSupportEventOrder = seenSupportEventOrder.filter((stored) => stored !== key);
    seenSupportEventOrder.push(key);
    while (seenSupportEventOrder.length > SUPPORT_KEY_LIMIT) {
      const oldest = seenSupportEventOrder.shift();
      if (oldest !== undefined) seenSupportEvents.delete(oldest);
    }
    for (const [stored, time] of seenSupportEvents) {
      // The key stored in this call has age 0, so it survives this sweep.
      if (at - time > SUPPORT_KEY_MAX_AGE_MS) {
        seenSupportEvents.delete(stored);
        seenSupportEventOrder = seenSupportEventOrder.filter((entry) => entry !== stored);
      }
    }
    return true;
  }

  // Asking also stores the keys, so call it once per item and only after the other checks have
  // passed; a second call for the same item answers with a duplicate.
  function shouldAcceptSupportEvent(item: {
    id: string;
    type: string;
    user: string;
    authorId: string;
    amount: number | undefined;
    text: string;
  }): SupportAcceptance {
    const id = item.id.trim();
    if (id !== '' && !rememberSupportEvent(`msg:${item.type}:${id}`, SUPPORT_ID_TTL_MS)) return 'duplicate-id';
    // With an id, these types can repeat quickly with the same author and text and still be
    // separate, so the id alone decides. A superchat is held to the soft key even with an id.
    const skipsSoftKey = id !== '' && (item.type === 'jewel' || item.type === 'gift' || item.type === 'membership');
    if (!skipsSoftKey) {
      const author = item.authorId.trim() || normalizeCommentKeyPart(item.user);
      // An author "ch1" sending 500 with "Thanks" gives "soft:superchat:ch1:500:thanks". The same
      // again within 8 seconds is a soft duplicate, even under another id. Only the first 40
      // characters of the text count.
      const softKey = ['soft', item.type, author, item.amount === undefined ? '' : String(item.amount), normalizeCommentKeyPart(item.text.slice(0, 40))].join(':');
      if (!rememberSupportEvent(softKey, SUPPORT_SOFT_TTL_MS)) return 'duplicate-soft';
    }
    return 'accept';
  }

  const publishReceiving = () => {
    deps.sendChatConnectionStatus(chatStatus('chatReceiving', { url: deps.connection().currentChatUrl }));
  };

  // Returns an object to spread into the event, so amountDisplay is absent rather than undefined
  // when there is nothing to show.
  const moneyDisplayOf = (type: string, diagnostic: Record<string, unknown> | undefined): { amountDisplay?: string } => {
    if (type !== 'superchat') return {};
    const display = pickOriginalMoneyDisplay(diagText(diagnostic, 'purchaseAmount'), diagText(diagnostic, 'purchaseAmountChip'));
    return display === undefined ? {} : { amountDisplay: display };
  };

  /**
   * Whether a superchat may go on: with an amount above 0, or, when the page showed a
   * price that gives no yen figure (a currency we cannot convert, or a sum that reads
   * 0), as a real Super Chat (its renderer says so) without an amount, its price kept
   * as shown. A viewer's paid message must reach the streamer; rules with an amount
   * floor simply do not match it.
   */
  const superchatPasses = (amount: number | undefined, diagnostic: Record<string, unknown> | undefined): boolean => {
    // The flags are not looked at here; both callers check them separately before the item reaches
    // the engine.
    if (amount !== undefined && amount > 0) return true;
    if (!supportFlagsMatch('superchat', diagnostic)) return false;
    const display = moneyDisplayOf('superchat', diagnostic).amountDisplay;
    if (display === undefined) return false;
    noteUnreadCurrency(display);
    return true;
  };

  /** The amount an accepted item carries on: a superchat's only when it is a yen figure above 0. */
  const passedAmount = (type: string, amount: number | undefined): number | undefined => (type === 'superchat' && !(amount !== undefined && amount > 0) ? undefined : amount);

  function noteUnreadCurrency(display: string): void {
    // Removes digits, separators and spaces so that one currency is logged once whatever the sum:
    // "R$ 25,00" and "R$ 5,00" both leave "R$". A display with nothing else in it serves as its
    // own mark.
    const mark = display.replace(/[0-9０-９.,，．'’\s]+/g, '') || display;
    if (unreadCurrencyMarks.has(mark) || unreadCurrencyMarks.size >= UNREAD_CURRENCY_MARK_LIMIT) return;
    unreadCurrencyMarks.add(mark);
    log('superchat-currency-unread', { mark, amountDisplay: display });
  }

  // Jewels skip both duplicate tables: the ledger decides, and a null receipt ends the matter.
  // Without the flag or an id there is nothing to file a receipt under.
  function ingestJewel(raw: Record<string, unknown>, user: string, itemText: string, imageUrls: string[]): void {
    const diagnostic = isRecord(raw.diagnostic) ? raw.diagnostic : undefined;
    const id = text(raw.id);
    if (flagsOf(diagnostic).isJewel !== true || id === '') return;
    const { currentChatUrl } = deps.connection();
    // The video id keeps receipts of different broadcasts apart. When the address yields none, the
    // whole address takes its place.
    const receiptId = `youtube:${deps.getVideoIdFromUrl(currentChatUrl) || currentChatUrl}:jewel:${id}`;
    const receipt = deps.ledger.observe(receiptId, numberOrNone(raw.amount), now());
    if (!receipt) return;
    const amount = numberOrNone(raw.amount);
    const event: StreamEvent = {
      id: receipt.id,
      type: 'jewel',
      user,
      text: itemText,
      ...(receipt.confirmed && amount !== undefined ? { amount } : {}),
      authorId: text(raw.authorId),
      speechParts: [],
      avatarUrl: text(raw.avatarUrl),
      emojiUrls: imageUrls,
      timestamp: receipt.timestamp,
      confirmed: receipt.confirmed,
    };
    deps.markCommentReceived(now());
    // Only a confirmed count reaches the engine. A pending one is recorded without an amount, so
    // no reaction runs on a number not yet known.
    if (receipt.confirmed) {
      deps.handleEvent(event);
      return;
    }
    // Each recorder has its own guard, so a failure in one still lets the others run.
    safely('jewel-pending-record-failed', () => deps.recordEndingCredit?.(event));
    safely('jewel-pending-record-failed', () => deps.recordSupportEvent?.(event));
    safely('jewel-pending-record-failed', () => deps.pushCommentLog?.(event, `${user}: ジュエルギフト（数を取得中） ${itemText}`));
    log('jewel-count-pending', {
      sourceId: id,
      user,
      text: itemText,
      tagName: diagText(diagnostic, 'tagName'),
      textContent: diagText(diagnostic, 'textContent'),
      ariaLabel: diagText(diagnostic, 'ariaLabel'),
    });
  }

  // Refuses whatever it can before storing a key, so an item dropped for its name, content or
  // price does not block a later, complete reading of it. During the first scan nothing is taken.
  function ingestPushedChatItem(raw: unknown): void {
    if (deps.isInitialCommentScan() || !isRecord(raw)) return;
    const type = text(raw.type);
    if (!isItemType(type) || raw.ignored === true) return;
    const user = text(raw.user);
    const itemText = text(raw.text);
    const amount = passedAmount(type, numberOrNone(raw.amount));
    const speechParts = readSpeechParts(raw.speechParts);
    const imageUrls = readImageUrls(raw.emojiUrls);
    if (!isKnownChatUserName(user)) return;
    // Stamps or images alone are enough content for a comment.
    if (type === 'comment' && itemText === '' && speechParts.length === 0 && imageUrls.length === 0) return;
    const diagnostic = isRecord(raw.diagnostic) ? raw.diagnostic : undefined;
    if (type === 'superchat' && !superchatPasses(numberOrNone(raw.amount), diagnostic)) return;
    if (type === 'jewel') {
      ingestJewel(raw, user, itemText, imageUrls);
      return;
    }
    const id = text(raw.id);
    // With an id, a comment's key equals the one ingestPulledChatItem builds, such as
    // "comment:abc", so a poll soon after the push is refused. Without one, the key is put
    // together from name, text, amount and parts, the long ones cut to 80 characters.
    const commentKey =
      id !== ''
        ? `${type}:${id}`
        : `${type}:${['push', user, itemText.slice(0, 80), amount === undefined ? '' : String(amount), speechParts.map((part) => part.value).join(',').slice(0, 80)].join(':')}`;
    if (!rememberPushedCommentId(commentKey)) return;
    const authorId = text(raw.authorId);
    if (type !== 'comment') {
      if (!diagnostic || !supportFlagsMatch(type, diagnostic)) return;
      // Polled support items do not consult the comment table, so this shared check is what
      // matches a push with its repeat in a poll.
      if (shouldAcceptSupportEvent({ id, type, user, authorId, amount, text: itemText }) !== 'accept') return;
    }
    deps.markCommentReceived(now());
    // A push reports receiving only once the broadcast is known to be live; an accepted poll item
    // reports it without that condition.
    if (deps.connection().isChatLiveVerified) publishReceiving();
    deps.handleEvent({
      id: deps.randomId(),
      type,
      user,
      text: itemText,
      ...(amount === undefined ? {} : { amount }),
      ...moneyDisplayOf(type, diagnostic),
      authorId,
      matchText: text(raw.matchText),
      speechParts,
      avatarUrl: text(raw.avatarUrl),
      emojiUrls: imageUrls,
      timestamp: now(),
    });
  }

  // Built before any acceptance check, so it describes rejected elements too.
  function supportDiagnosticRecord(item: NormalizedChatItem, receivedAt: number): Record<string, unknown> {
    const diagnostic = item.diagnostic ?? {};
    const textContent = diagText(diagnostic, 'textContent');
    const childRenderers = Array.isArray(diagnostic.childRenderers)
      ? diagnostic.childRenderers.filter((entry): entry is string => typeof entry === 'string').slice(0, 24)
      : [];
    // Without a page id, one is made from the element's content. The time is left out, so an
    // unchanged element gets the same id at the next poll.
    const id =
      item.id ||
      [
        'candidate',
        item.type,
        item.user,
        item.amount === undefined ? '' : String(item.amount),
        diagText(diagnostic, 'tagName'),
        diagText(diagnostic, 'purchaseAmount'),
        diagText(diagnostic, 'purchaseAmountChip'),
        textContent.slice(0, 240),
      ].join(':');
    return {
      id,
      timestamp: receivedAt,
      eventType: 'candidate',
      guessedType: diagText(diagnostic, 'guessedType') || item.type,
      user: item.user,
      amount: item.amount,
      tagName: diagText(diagnostic, 'tagName'),
      elementId: diagText(diagnostic, 'elementId'),
      className: diagText(diagnostic, 'className'),
      ariaLabel: diagText(diagnostic, 'ariaLabel'),
      purchaseAmount: diagText(diagnostic, 'purchaseAmount'),
      purchaseAmountChip: diagText(diagnostic, 'purchaseAmountChip'),
      textContent,
      ...(typeof diagnostic.outerHtml === 'string' ? { outerHtml: diagnostic.outerHtml } : {}),
      childRenderers,
      flags: isRecord(diagnostic.flags) ? diagnostic.flags : {},
    };
  }

  // The caller chooses the id: the page's own for items recorded in the first scan, a random one
  // for events sent to the engine. A comment never carries an amount.
  function pulledEvent(item: NormalizedChatItem, type: StreamEventType, receivedAt: number, id: string): StreamEvent {
    return {
      id,
      type,
      user: item.user,
      text: item.text,
      ...(type !== 'comment' && item.amount !== undefined ? { amount: item.amount } : {}),
      ...moneyDisplayOf(type, item.diagnostic),
      authorId: item.authorId,
      isMember: item.isMember,
      matchText: item.matchText,
      speechParts: item.speechParts,
      avatarUrl: item.avatarUrl,
      emojiUrls: item.emojiUrls,
      timestamp: receivedAt,
    };
  }

  // Diagnostics are recorded first, so ignored items and those of the first scan are kept as well.
  // Support items then pass the name, flag, price and duplicate checks in that order, with the
  // keys stored last.
  function ingestPulledChatItem(pulled: NormalizedChatItem): boolean {
    let item = pulled;
    const receivedAt = now();
    // Jewel gifts have their own receipt log; every other support-looking element is kept for the developers.
    if (item.diagnostic && item.type !== 'jewel') {
      const record = supportDiagnosticRecord(item, receivedAt);
      safely('support-dom-diagnostic-failed', () => deps.recordSupportDomDiagnostic?.(record));
    }
    if (item.type === 'jewel') {
      // A normalised item has the field names of a raw one, and reading it a second time changes
      // nothing, so the push road can take it as it is.
      ingestPushedChatItem(item);
      return !deps.isInitialCommentScan();
    }
    if (item.ignored) return false;
    const initialScan = deps.isInitialCommentScan();
    if (item.type !== 'comment') {
      const type = item.type;
      if (PLACEHOLDER_USERS.has(item.user.trim().toLowerCase())) return false;
      if (!item.diagnostic) {
        deps.pushReactionDebugLog?.(`支援候補DOMなしの${type}判定を無視: ${item.user}`);
        return false;
      }
      if (!supportFlagsMatch(type, item.diagnostic)) {
        deps.pushReactionDebugLog?.(`支援DOMフラグ不一致の${type}判定を無視: ${item.user}`);
        return false;
      }
      if (type === 'superchat' && !superchatPasses(item.amount, item.diagnostic)) return false;
      // Works on a copy, so the caller's item keeps its amount.
      item = { ...item, amount: passedAmount(type, item.amount) };
      // Runs during the first scan too. The keys stored then make later polls refuse the same
      // items while their window lasts, so old support does not set off reactions.
      const verdict = shouldAcceptSupportEvent(item);
      if (verdict !== 'accept') {
        // Repeated ids are routine with polling and stay silent; only a soft match is worth a
        // debug line.
        if (!initialScan && verdict === 'duplicate-soft') deps.pushReactionDebugLog?.(`短時間の同一${type}を抑止: ${item.user}`);
        return false;
      }
      if (initialScan) {
        // The page's id is preferred so that recording the same item again replaces its entry
        // instead of adding another.
        const event = pulledEvent(item, type, receivedAt, item.id || deps.randomId());
        delete event.isMember;
        safely('support-memory-record-failed', () => deps.recordEndingCredit?.(event));
        safely('support-memory-record-failed', () => deps.recordSupportEvent?.(event));
        return false;
      }
      deps.markCommentReceived(now());
      publishReceiving();
      deps.handleEvent(pulledEvent(item, type, receivedAt, deps.randomId()));
      return true;
    }
    // Comments found by the first scan are neither recorded nor sent on, unlike support items.
    if (initialScan) return false;
    // Without an id, all visible content goes into the key, including stamp addresses and images,
    // so two comments that differ only in their stamps stay distinct.
    const key =
      item.id !== ''
        ? `comment:${item.id}`
        : [
            'comment',
            'pull',
            normalizeCommentKeyPart(item.user),
            normalizeCommentKeyPart(item.text),
            normalizeCommentKeyPart(item.matchText),
            item.speechParts.map((part) => [part.type, normalizeCommentKeyPart(part.value), normalizeCommentKeyPart(part.url)].join('=')).join(','),
            item.emojiUrls.map(normalizeCommentKeyPart).join(','),
          ].join(':');
    if (!rememberPushedCommentId(key)) return false;
    deps.markCommentReceived(now());
    publishReceiving();
    deps.handleEvent(pulledEvent(item, 'comment', receivedAt, deps.randomId()));
    return true;
  }

  return {
    ingestPushedChatItem,
    ingestPulledChatItem,
    rememberPushedCommentId,
    rememberSupportEvent,
    shouldAcceptSupportEvent,
    // Map and order list must be emptied together. The comment table is left as it is.
    clearSupportEvents: () => {
      seenSupportEvents.clear();
      seenSupportEventOrder = [];
    },
    // A getter, so the counts are those at the moment of reading.
    get sizes() {
      return { commentKeys: recentPushedCommentIds.size, supportKeys: seenSupportEvents.size };
    },
  };
}
