/*
 * Drives the chat item intake over its two roads, items pushed one by one and items pulled by a
 * poll, and pins which become events, which are merely recorded and which are dropped. Each test
 * builds its own intake with `setup`, whose clock, ids and connection are fakes and whose sinks
 * are plain arrays: it feeds items, moves the clock by hand and reads the arrays. Pushed items go
 * in raw, while pulled ones pass the normalizer first. Both roads meet in the same duplicate
 * tables, so the order of calls and the time between them decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createRecordingLogger } from '../core/contracts.js';
import { getVideoIdFromUrl } from '../chat/youtubeChatUtils.js';
import { createChatItemIntake, isKnownChatUserName, normalizePulledChatItems, type NormalizedChatItem } from './chatItemIntake.js';

/**
 * The `v` value matters beyond being a valid link: confirmed jewel events carry it in their id, as
 * in `youtube:abcdefghijk:jewel:j1`.
 */
const CHAT_URL = 'https://www.youtube.com/live_chat?v=abcdefghijk&is_popout=1';

/**
 * Both options default to ordinary running, with the initial scan over and the broadcast verified
 * live, so a test names just what differs. Two calls share nothing, the jewel ledger included,
 * which lets one test hold two intakes side by side.
 */
function setup(options: { initialScan?: boolean; liveVerified?: boolean } = {}) {
  // Time stands still unless a test calls `advance`, so timestamps can be compared exactly: 4000
  // and then 2000 on top of the start give 1_006_000. The intake reads it through a closure at
  // each call and therefore sees every move.
  let clock = 1_000_000;
  let ids = 0;
  const events: StreamEvent[] = [];
  const statuses: ChatConnectionStatusInput[] = [];
  const credits: StreamEvent[] = [];
  const supportLog: StreamEvent[] = [];
  const feed: { event: StreamEvent; line: string }[] = [];
  const debug: string[] = [];
  const diagnostics: Record<string, unknown>[] = [];
  const logger = createRecordingLogger();
  // An object rather than two variables, because the returned helper shares the reference: a test
  // can read `lastReceived` after the intake has reported a comment, where a returned number would
  // stay at 0.
  const scan = { initial: options.initialScan ?? false, lastReceived: 0 };
  const intake = createChatItemIntake({
    log: logger,
    now: () => clock,
    randomId: () => `uuid-${++ids}`,
    handleEvent: (event) => events.push(event),
    sendChatConnectionStatus: (status) => statuses.push(status),
    connection: () => ({ currentChatUrl: CHAT_URL, isChatLiveVerified: options.liveVerified ?? true }),
    getVideoIdFromUrl: (url) => getVideoIdFromUrl(url),
    ledger: new JewelReceiptLedger(),
    isInitialCommentScan: () => scan.initial,
    markCommentReceived: (at) => {
      scan.lastReceived = at;
    },
    recordEndingCredit: (event) => credits.push(event),
    recordSupportEvent: (event) => supportLog.push(event),
    pushCommentLog: (event, line) => feed.push({ event, line }),
    pushReactionDebugLog: (line) => debug.push(line),
    recordSupportDomDiagnostic: (record) => diagnostics.push(record),
  });
  return {
    intake,
    events,
    statuses,
    credits,
    supportLog,
    feed,
    debug,
    diagnostics,
    logger,
    scan,
    advance: (ms: number) => {
      clock += ms;
    },
    // Throws when the normalizer keeps nothing. Without that, a test expecting the intake to
    // refuse an item could pass although the item never reached it.
    pulled: (raw: unknown): NormalizedChatItem => {
      const [item] = normalizePulledChatItems([raw]);
      if (!item) throw new Error('item was dropped by the normalizer');
      return item;
    },
  };
}

/**
 * In all three builders `fields` is spread last and one level deep, so an overriding `diagnostic`
 * replaces the default whole. A superchat given just new flags thus loses its price text too.
 */
const comment = (fields: Record<string, unknown> = {}) => ({ type: 'comment', id: 'c1', user: 'Aiko', text: 'hello', authorId: 'UCa', ...fields });
/**
 * The spaces around the price are deliberate input: the tests expect `$10.00` back. `amount` is a
 * separate number that the tests expect unchanged beside that text.
 */
const superchat = (fields: Record<string, unknown> = {}) => ({
  type: 'superchat',
  id: 's1',
  user: 'Ben',
  text: 'thanks',
  authorId: 'UCb',
  amount: 1500,
  diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: ' $10.00 ', purchaseAmountChip: '' },
  ...fields,
});
/**
 * Has no `amount`, which is the state of a gift whose count is not known yet; tests that want a
 * counted gift add one.
 */
const jewel = (fields: Record<string, unknown> = {}) => ({
  type: 'jewel',
  id: 'j1',
  user: 'Chie',
  text: 'Rose',
  diagnostic: { flags: { isJewel: true }, tagName: 'yt-gift-message-view-model' },
  ...fields,
});

describe('pushed items', () => {
  // The third push comes 6 s after the first but just 2 s after the refused one. Its acceptance
  // shows that a refused repeat does not extend the 5 s window.
  it('dispatches a comment once within 5 s and again after the window', () => {
    const t = setup();
    t.intake.ingestPushedChatItem(comment());
    t.advance(4000);
    t.intake.ingestPushedChatItem(comment());
    expect(t.events).toHaveLength(1);
    t.advance(2000);
    t.intake.ingestPushedChatItem(comment());
    expect(t.events).toHaveLength(2);
    expect(t.events[0]).toMatchObject({ id: 'uuid-1', type: 'comment', user: 'Aiko', text: 'hello', authorId: 'UCa', timestamp: 1_000_000 });
    expect(t.scan.lastReceived).toBe(1_006_000);
  });

  it('meets the poll that returns the same comment from the page ring', () => {
    const t = setup();
    t.intake.ingestPushedChatItem(comment());
    expect(t.intake.ingestPulledChatItem(t.pulled(comment()))).toBe(false);
    expect(t.events).toHaveLength(1);
  });

  // Each row is meant to fail for one reason, with the other fields left as a valid item would
  // have them. The feed is checked as well as the events, so a dropped push leaves no line in the
  // comment log either.
  it.each([
    ['not a record', 'text'],
    ['an unknown type', comment({ type: 'ignore' })],
    ['an ignored item', comment({ ignored: true })],
    ['a placeholder user', comment({ user: ' Viewer ' })],
    ['an empty user', comment({ user: '  ' })],
    ['an empty comment', comment({ text: ' ', speechParts: [{ type: 'text', value: ' ' }], emojiUrls: [' '] })],
    ['a superchat without amount or price', superchat({ amount: undefined, diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: '', purchaseAmountChip: '' } })],
    ['a superchat without amount or renderer flag', superchat({ amount: undefined, diagnostic: { flags: { isSupportContainerRenderer: true }, purchaseAmount: 'CHF 10.00' } })],
    ['a superchat of 0 without a price', superchat({ amount: 0, diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: '', purchaseAmountChip: '' } })],
    ['a superchat of 0 without renderer flag', superchat({ amount: 0, diagnostic: { flags: { isSupportContainerRenderer: true }, purchaseAmount: 'Rp 50' } })],
    ['a superchat without flags', superchat({ diagnostic: { flags: { isMembershipRenderer: true } } })],
    ['a support item without diagnostic', { type: 'membership', id: 'm1', user: 'Dai', text: 'welcome' }],
    ['a jewel without its flag', jewel({ diagnostic: { flags: {} } })],
    ['a jewel without id', jewel({ id: ' ' })],
  ])('drops %s', (_name, raw) => {
    const t = setup();
    t.intake.ingestPushedChatItem(raw);
    expect(t.events).toEqual([]);
    expect(t.feed).toEqual([]);
  });

  it.each(['push', 'pull'])('keeps a Super Chat whose price it cannot convert (%s), its price as shown, and logs the mark once', (road) => {
    const t = setup();
    // Each call gets its own id and text so that the duplicate checks stay out of the way and
    // three items must give three events.
    const unread = (id: string, text: string, price: string) =>
      superchat({ id, text, amount: undefined, diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: price, purchaseAmountChip: '' } });
    const take = (raw: Record<string, unknown>) => (road === 'push' ? t.intake.ingestPushedChatItem(raw) : t.intake.ingestPulledChatItem(t.pulled(raw)));
    take(unread('u1', 'grüezi', 'CHF\u00a010.00'));
    take(unread('u2', 'nochmal', 'CHF 25.00'));
    take(unread('u3', 'other', '₣ 5'));
    expect(t.events).toHaveLength(3);
    expect(t.events[0]).toMatchObject({ type: 'superchat', user: 'Ben', text: 'grüezi', amountDisplay: 'CHF 10.00' });
    // Needs its own check, since `toMatchObject` ignores extra keys: the amount must be absent
    // altogether, not present with some value.
    expect(t.events[0]).not.toHaveProperty('amount');
    // Three items but two entries, because the mark is what counts as already logged: `CHF 25.00`
    // adds nothing after `CHF 10.00`. The first price went in with a no-break space and comes out
    // with a plain one.
    expect(t.logger.entries.filter((entry) => entry.label === 'superchat-currency-unread')).toEqual([
      { label: 'superchat-currency-unread', detail: { mark: 'CHF', amountDisplay: 'CHF 10.00' } },
      { label: 'superchat-currency-unread', detail: { mark: '₣', amountDisplay: '₣ 5' } },
    ]);
  });

  // An amount of 0 beside a readable price is removed, not passed on as 0, so a consumer can tell
  // an unconverted price from a real sum. The second `Rp` item still gives an event, though its
  // mark is not logged again.
  it.each(['push', 'pull'])('keeps a Super Chat whose price reads 0 yen or no number (%s) without an amount, never dropped', (road) => {
    const t = setup();
    const unread = (id: string, amount: number | undefined, price: string) =>
      superchat({ id, text: id, amount, diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: price, purchaseAmountChip: '' } });
    const take = (raw: Record<string, unknown>) => (road === 'push' ? t.intake.ingestPushedChatItem(raw) : t.intake.ingestPulledChatItem(t.pulled(raw)));
    take(unread('tiny', 0, 'Rp 50'));
    take(unread('peso', undefined, '$ 10.000,00'));
    take(unread('again', 0, 'Rp 70'));
    expect(t.events.map((event) => [event.text, event.amountDisplay, 'amount' in event])).toEqual([
      ['tiny', 'Rp 50', false],
      ['peso', '$ 10.000,00', false],
      ['again', 'Rp 70', false],
    ]);
    expect(t.logger.entries.filter((entry) => entry.label === 'superchat-currency-unread').map((entry) => entry.detail)).toEqual([
      { mark: 'Rp', amountDisplay: 'Rp 50' },
      { mark: '$', amountDisplay: '$ 10.000,00' },
    ]);
  });

  it('drops every push during the initial scan', () => {
    const t = setup({ initialScan: true });
    t.intake.ingestPushedChatItem(comment());
    t.intake.ingestPushedChatItem(superchat());
    expect(t.events).toEqual([]);
  });

  // The live check holds back the status, not the event: the unverified intake still dispatches
  // the superchat. In the second half the amount of 1500 carries the item while the price text
  // `none` is not shown as money.
  it('keeps the money text as the chat shows it and publishes receiving only once the broadcast is verified live', () => {
    const unverified = setup({ liveVerified: false });
    unverified.intake.ingestPushedChatItem(superchat());
    expect(unverified.events[0]).toMatchObject({ type: 'superchat', amount: 1500, amountDisplay: '$10.00' });
    expect(unverified.statuses).toEqual([]);
    const verified = setup();
    verified.intake.ingestPushedChatItem(superchat({ diagnostic: { flags: { isSuperchatRenderer: true }, purchaseAmount: 'none' } }));
    expect(verified.events[0]?.amountDisplay).toBeUndefined();
    expect(verified.statuses).toEqual([expect.objectContaining({ state: 'receiving', code: 'chatReceiving', url: CHAT_URL })]);
  });

  it('holds back a second superchat of the same author, amount and text within 8 s even under a new id', () => {
    const t = setup();
    t.intake.ingestPushedChatItem(superchat());
    t.advance(3000);
    t.intake.ingestPushedChatItem(superchat({ id: 's2' }));
    expect(t.events).toHaveLength(1);
    // The clock has not moved since the refusal, so the next acceptance can come from the clearing
    // alone and not from the 8 s running out.
    t.intake.clearSupportEvents();
    t.intake.ingestPushedChatItem(superchat({ id: 's3' }));
    expect(t.events).toHaveLength(2);
  });
});

describe('jewels', () => {
  // The gift takes two steps. Without a count it reaches the credits, the support log and the
  // feed, but no event. The pull 700 ms later brings 50 and yields the event, stamped 1_000_000
  // from the first sighting and not 1_000_700; the push after it with the same count adds nothing.
  it('records a gift without count as pending, then dispatches it once with its count and first sighting', () => {
    const t = setup();
    t.intake.ingestPushedChatItem(jewel());
    expect(t.events).toEqual([]);
    expect(t.credits).toHaveLength(1);
    expect(t.supportLog).toHaveLength(1);
    expect(t.feed[0]?.line).toBe('Chie: ジュエルギフト（数を取得中） Rose');
    expect(t.logger.entries.map((entry) => entry.label)).toContain('jewel-count-pending');
    t.advance(700);
    t.intake.ingestPulledChatItem(t.pulled(jewel({ amount: 50 })));
    t.intake.ingestPushedChatItem(jewel({ amount: 50 }));
    expect(t.events).toEqual([
      expect.objectContaining({ id: 'youtube:abcdefghijk:jewel:j1', type: 'jewel', amount: 50, confirmed: true, timestamp: 1_000_000 }),
    ]);
    // The credit written while the count was pending keeps its unconfirmed form after the event
    // goes out. It already carries the event's id, which is built from the video and the item and
    // not taken from `randomId`.
    expect(t.credits[0]).toMatchObject({ id: 'youtube:abcdefghijk:jewel:j1', confirmed: false });
    expect(t.credits[0]?.amount).toBeUndefined();
  });

  // The broadcast counts as verified live here, so the missing status is due to the item being a
  // jewel; a superchat pushed in the same state does publish one.
  it('dispatches a gift first seen with its count at once, and publishes no status for it', () => {
    const t = setup();
    t.intake.ingestPushedChatItem(jewel({ amount: 10 }));
    expect(t.events).toHaveLength(1);
    expect(t.statuses).toEqual([]);
  });
});

describe('pulled items', () => {
  // Two of four survive. The first has text, so its unknown type becomes `comment` and its empty
  // user `unknown`. The third has no text but is kept for its diagnostic, even with empty flags,
  // while the second has neither.
  it('normalizes the answer and keeps only items worth looking at', () => {
    const items = normalizePulledChatItems([
      { type: 'weird', user: '', text: ' hi ', speechParts: [{ type: 'text', value: ' a ', url: 5 }, { type: 'video', value: 'x' }] },
      { type: 'comment', text: '' },
      { type: 'comment', text: '', diagnostic: { flags: {} } },
      'not an item',
    ]);
    expect(items).toHaveLength(2);
    // Arrays inside `toMatchObject` must agree in length, so this also proves that the `video`
    // part was removed.
    expect(items[0]).toMatchObject({ type: 'comment', user: 'unknown', text: 'hi', speechParts: [{ type: 'text', value: 'a' }] });
    expect(normalizePulledChatItems({ __quorvelError: true })).toEqual([]);
  });

  // Differs from the push road twice: an empty user is no reason to drop a comment here, and
  // receiving is published although the broadcast is not verified live.
  it('dispatches a comment of an unknown user, and publishes receiving always', () => {
    const t = setup({ liveVerified: false });
    expect(t.intake.ingestPulledChatItem(t.pulled(comment({ user: '' })))).toBe(true);
    expect(t.events[0]).toMatchObject({ user: 'unknown', isMember: false });
    expect(t.events[0]?.amount).toBeUndefined();
    expect(t.statuses).toHaveLength(1);
  });

  // During the scan a pulled superchat returns false and gives no event, yet lands in the credits
  // under `s1`, the page's id, instead of a generated one. The exact array also shows that the
  // comment left no credit.
  it('only remembers support items during the initial scan, under the page id', () => {
    const t = setup({ initialScan: true });
    expect(t.intake.ingestPulledChatItem(t.pulled(superchat()))).toBe(false);
    expect(t.intake.ingestPulledChatItem(t.pulled(comment()))).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.credits).toEqual([expect.objectContaining({ id: 's1', type: 'superchat', amount: 1500, amountDisplay: '$10.00' })]);
    expect(t.diagnostics[0]).toMatchObject({ id: 's1', eventType: 'candidate', guessedType: 'superchat' });
    // Jewel gifts keep their own receipts and are not recorded as markup diagnostics.
    t.intake.ingestPulledChatItem(t.pulled(jewel({ amount: 50 })));
    expect(t.diagnostics).toHaveLength(1);
  });

  // The third column is the expected debug line, with null meaning the item is dropped without
  // one. The last row carries a jewel flag on a superchat, so having a diagnostic is not enough:
  // its flags must fit the type.
  it.each([
    ['a placeholder user', superchat({ user: 'unknown' }), null],
    ['no diagnostic', { type: 'gift', id: 'g1', user: 'Eri', text: 'gifted 5' }, '支援候補DOMなしのgift判定を無視: Eri'],
    ['mismatched flags', superchat({ diagnostic: { flags: { isJewel: true } } }), '支援DOMフラグ不一致のsuperchat判定を無視: Ben'],
  ])('drops a support item with %s', (_name, raw, line) => {
    const t = setup();
    expect(t.intake.ingestPulledChatItem(t.pulled(raw))).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.debug).toEqual(line ? [line] : []);
  });

  // `m1` and `m2` share user and text at the same instant and both pass, unlike superchats, where
  // a new id does not help. The repeat of `m1` is refused at 100 s and accepted at 121 s, so the
  // refusal did not restart the 120 s.
  it('lets memberships with an id past the soft key but not the same id within 120 s', () => {
    const t = setup();
    const member = (id: string) => ({ type: 'membership', id, user: 'Fumi', text: 'welcome', diagnostic: { flags: { isMembershipRenderer: true } } });
    expect(t.intake.ingestPulledChatItem(t.pulled(member('m1')))).toBe(true);
    expect(t.intake.ingestPulledChatItem(t.pulled(member('m2')))).toBe(true);
    t.advance(100_000);
    expect(t.intake.ingestPulledChatItem(t.pulled(member('m1')))).toBe(false);
    t.advance(21_000);
    expect(t.intake.ingestPulledChatItem(t.pulled(member('m1')))).toBe(true);
  });

  it('logs a soft duplicate superchat after the initial scan', () => {
    const t = setup();
    t.intake.ingestPulledChatItem(t.pulled(superchat()));
    t.intake.ingestPulledChatItem(t.pulled(superchat({ id: 's9' })));
    expect(t.events).toHaveLength(1);
    expect(t.debug).toEqual(['短時間の同一superchatを抑止: Ben']);
  });
});

describe('duplicate tables', () => {
  // Age alone removes nothing: after 61 s all 400 keys are still there. The 401st pushes the table
  // past its limit, the old ones go and just `fresh` stays. An empty id is accepted without being
  // stored, and keys match regardless of case and outer spaces.
  it('prunes old comment keys only beyond 400 and keeps the window from the first acceptance', () => {
    const t = setup();
    expect(t.intake.rememberPushedCommentId('')).toBe(true);
    expect(t.intake.sizes.commentKeys).toBe(0);
    for (let i = 0; i < 400; i += 1) t.intake.rememberPushedCommentId(`k${i}`);
    t.advance(61_000);
    expect(t.intake.sizes.commentKeys).toBe(400);
    t.intake.rememberPushedCommentId('fresh');
    expect(t.intake.sizes.commentKeys).toBe(1);
    expect(t.intake.rememberPushedCommentId(' FRESH ')).toBe(false);
  });

  // The clock stays put, so no key can have aged out and the cap alone removes five of the 305.
  // `k0`, the first one in, is accepted as new again because it was among them.
  it('keeps at most 300 support keys', () => {
    const t = setup();
    for (let i = 0; i < 305; i += 1) t.intake.rememberSupportEvent(`k${i}`, 1000);
    expect(t.intake.sizes.supportKeys).toBe(300);
    expect(t.intake.rememberSupportEvent('k0', 1000)).toBe(true);
  });

  // `%j` prints the name in quotes, which keeps the outer spaces and the empty name visible in the
  // test titles.
  it.each([
    ['Aiko', true],
    [' unknown ', false],
    ['視聴者', false],
    ['VIEWERS', false],
    ['', false],
  ])('isKnownChatUserName(%j) is %s', (name, known) => {
    expect(isKnownChatUserName(name)).toBe(known);
  });
});
