/*
 * Checks how stored rules are loaded and how the engine's window commands change, refuse and save
 * rules and counters. Most tests build a harness around an engine, register its commands on a fake
 * registry, call them by channel name and then compare the live list, the stored value, the pushes
 * and the log. Harnesses come from the local wrapper, which is how their engines get disposed
 * after the test. The bound tests work in pairs: a value beyond a limit is refused whole, and one
 * exactly at it is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger, type CommandRegistry } from '../core/contracts.js';
import { registerEngineCommands } from './engine.js';
import { DEV_SAMPLE_RULE, loadStoredRules } from './rules.js';
import { createEngineHarness as createHarness } from './testing.js';
import { COUNTER_LIST_LIMIT, RULE_LIST_LIMIT } from '../../shared/commands/types.js';
import { COUNTER_FIELD_COUNT, KEYWORD_LIST_LIMIT, RULE_FIELD_COUNT, RULE_SIZE_LIMIT, STORED_LIST_SIZE_LIMIT, storedSizeOf, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { REACTION_RULE_KEYS } from '../../shared/ruleMatch.js';
import { COUNTER_KEYS } from './counters.js';
import { fillerOfSize } from '../../../test/support/storedSize.js';

const harnesses: ReturnType<typeof createHarness>[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its harnesses, so the next test starts
  // with none and no engine is disposed twice.
  for (const h of harnesses.splice(0)) h.engine.dispose();
});
const createEngineHarness = (...args: Parameters<typeof createHarness>) => {
  const h = createHarness(...args);
  harnesses.push(h);
  return h;
};


describe('stored rules at start-up', () => {
  it.each([
    ['installed build, nothing stored', undefined, true, []],
    ['development run, nothing stored', undefined, false, [DEV_SAMPLE_RULE]],
    ['stored list, entries normalized', [{ eventType: 'comment', keywords: ['a', 1] }, 'junk'], true, [{ eventType: 'comment', keywords: ['a', '1'] }]],
    ['stored value of another type', { eventType: 'comment' }, false, []],
  ])('%s', (_n, stored, isPackaged, expected) => {
    // A missing value must leave the `rules` key out altogether, because `loadStoredRules` picks
    // its default when `has` says no. A key that holds the wrong type counts as stored, so a
    // development run then gets an empty list and not the sample rule.
    const store = createMemorySettingsStore(stored === undefined ? {} : { rules: stored });
    expect(loadStoredRules(store, { isPackaged })).toEqual(expected);
  });

  it('the sample rule keeps its member order', () => {
    // Comparing the serialized text is what pins the order: `toEqual` would accept the same
    // members in any other order.
    expect(JSON.stringify(DEV_SAMPLE_RULE)).toBe('{"eventType":"comment","keyword":"草","video":"laugh.mp4","effect":"confetti","enabled":true}');
  });
});

type Handler = (...args: unknown[]) => unknown;
/**
 * Keeps `handle` and `on` handlers in one map, so a test calls both kinds the same way and gets
 * the handler's return value back. A channel nobody registered answers undefined instead of
 * throwing. Its `push` does nothing; the pushes the tests read are those the harness collects.
 */
function fakeRegistry() {
  const handlers = new Map<string, Handler>();
  const registry: CommandRegistry = {
    handle: (channel, handler) => void handlers.set(channel, handler as unknown as Handler),
    on: (channel, listener) => void handlers.set(channel, listener as unknown as Handler),
    push: () => undefined,
  };
  return { registry, call: (channel: string, ...args: unknown[]) => handlers.get(channel)?.(...args), channels: () => [...handlers.keys()].sort() };
}

describe('rule and engine commands', () => {
  it('registers every engine channel', () => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: h.log });
    // The list is sorted and compared whole, so a channel added to or removed from the engine
    // commands fails here until the list follows.
    expect(r.channels()).toEqual([
      'add-rule', 'get-counters', 'get-reaction-debug-logs', 'remove-rule', 'reset-counters', 'test-event', 'trigger-simple-effect',
      'update-counters', 'update-rules', 'video-ended',
    ]);
  });

  it.each([
    ['test-event', (text: string) => ({ type: 'comment', user: 'viewer', text })],
    ['trigger-simple-effect', (text: string) => ({ effect: 'sparkle', text })],
  ])('%s with a text beyond its bound is refused whole; at the bound it goes', (channel, argument) => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: h.log });
    r.call(channel, argument('x'.repeat(TEXT_LENGTH_LIMIT + 1)));
    expect(h.sent).toEqual([]);
    expect(h.log.entries).toContainEqual({ label: 'command-refused', detail: { channel, reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: 'text' } });
    r.call(channel, argument('x'.repeat(TEXT_LENGTH_LIMIT)));
    expect(h.sent.length).toBeGreaterThan(0);
  });

  it('update-rules replaces, stores and sends the preload list; add-rule appends; remove-rule pushes', () => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: h.log });
    const live = h.engine.rules.rules;
    // Of the four entries, `5` is no rule and is dropped, so three are stored; the event type `x`
    // does not drop its rule. Both clips named `b.mp4`, one written with a leading space, become
    // one name in the preload list.
    r.call('update-rules', [{ eventType: 'comment', keyword: 'a', video: ' b.mp4' }, { eventType: 'gift', video: 'a.png' }, 5, { eventType: 'x', video: 'b.mp4' }]);
    // The array itself must stay the same object, since other modules may hold on to it;
    // `replaceContents` refills it in place.
    expect(h.engine.rules.rules).toBe(live);
    expect(h.store.get('rules')).toHaveLength(3);
    expect(h.sentOfType('media-preload').map((s) => s.message)).toEqual([{ type: 'media-preload', payload: { videos: ['a.png', 'b.mp4'] } }]);
    expect(h.lastPush('rules-update')).toBeUndefined();
    r.call('add-rule', { eventType: 'like', keyword: 'g' });
    r.call('add-rule', 'junk');
    expect(h.store.get('rules')).toHaveLength(4);
    expect(h.lastPush('rules-update')).toBeUndefined();
    // With four rules the valid positions are 0 to 3. The tries cover one below, one past the end,
    // a fraction and a numeric string, and each returns before any write.
    for (const index of [-1, 4, 1.5, '0']) r.call('remove-rule', index);
    expect(h.store.get('rules')).toHaveLength(4);
    r.call('remove-rule', 0);
    expect((h.lastPush('rules-update') as unknown[]).length).toBe(3);
    expect(h.engine.getSettingsSnapshotParts().rules).toHaveLength(3);
    r.call('update-rules', 'junk');
    expect(h.store.get('rules')).toHaveLength(3);
  });

  it('test-event dispatches; counters and logs answer lists', () => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: h.log });
    r.call('test-event', { type: 'comment', text: 'hi' });
    expect(h.sentOfType('comment')[0].message).toEqual({ type: 'comment', payload: { user: 'テストユーザー', text: 'hi' } });
    r.call('test-event', { type: 'nope' });
    expect(h.log.entries.map((e) => e.label)).toContain('test-event-invalid');
    expect(r.call('get-counters')).toEqual([{ id: 'first-time', label: '初見さん', keywords: [], kind: 'first-time', visible: true, count: 1 }]);
    expect(r.call('get-reaction-debug-logs')).toEqual([]);
    r.call('update-counters', [{ id: 'k', label: 'K', keywords: ['hi'] }]);
    // The new list replaces the old one, first-time counter included, and gets the left-out
    // `kind`, `visible` and `count` filled in. The `hi` sent earlier is not counted afterwards.
    expect(h.lastPush('counters-update')).toEqual([{ id: 'k', label: 'K', keywords: ['hi'], kind: 'keyword', visible: true, count: 0 }]);
    r.call('reset-counters');
    expect(h.engine.getSettingsSnapshotParts().counters).toEqual([{ id: 'k', label: 'K', keywords: ['hi'], kind: 'keyword', visible: true, count: 0 }]);
  });

  it('video-ended from the control window ends the clip only with its numeric id', () => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: h.log });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    // The first queued clip plays with id 1, so these are a missing id, null, the right number as
    // a string and a number that is not playing. None of them may end the clip.
    for (const id of [undefined, null, '1', 2]) r.call('video-ended', id);
    expect(h.engine.driver.getSnapshot().currentPlaybackId).toBe(1);
    r.call('video-ended', 1);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(false);
  });

  it('a failed write is logged and answered to the window, never thrown at the page, and changes nothing', () => {
    // `get` answers an empty list, so nothing needs writing when the rules load, and their first
    // `set` comes with `add-rule`. That `set` throws, which sends `commitRules` into `refuse`.
    const h = createEngineHarness({ deps: { store: { get: () => [], has: () => true, set: () => { throw new Error('disk full'); }, delete: () => undefined } } });
    const r = fakeRegistry();
    const log = createRecordingLogger();
    registerEngineCommands(r.registry, h.engine, { log });
    expect(() => r.call('add-rule', { eventType: 'comment' })).not.toThrow();
    expect(() => r.call('update-rules', [{ eventType: 'comment', keyword: 'a' }])).not.toThrow();
    // The rule list catches the error itself and logs it through the harness's logger, so the one
    // given to the registration stays empty.
    expect(log.entries).toEqual([]);
    expect(h.engine.rules.getRules()).toEqual([]);
    expect(h.log.entries.filter((e) => e.label === 'rules-save-failed')).toEqual([
      { label: 'rules-save-failed', detail: { error: 'disk full' } },
      { label: 'rules-save-failed', detail: { error: 'disk full' } },
    ]);
    expect(h.pushes.filter((p) => p.channel === 'settings-save-failed').map((p) => p.payload)).toEqual([
      { what: 'rules', reason: 'write-failed' },
      { what: 'rules', reason: 'write-failed' },
    ]);
    // Each refusal also pushes the list as it stays, here empty, so the window learns that its
    // change was not applied.
    expect(h.pushes.filter((p) => p.channel === 'rules-update').map((p) => p.payload)).toEqual([[], []]);
  });

  it.each([
    ['rules', 'update-rules', RULE_LIST_LIMIT, (i: number) => ({ eventType: 'comment', keyword: `k${i}` })],
    ['counters', 'update-counters', COUNTER_LIST_LIMIT, (i: number) => ({ id: `c${i}`, label: `c${i}`, keywords: [`k${i}`] })],
  ] as const)('a list of %s longer than the core keeps is refused whole, with the limit; one at the limit is kept', (what, channel, limit, item) => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: createRecordingLogger() });
    // `replaceRules` checks the length before it looks at an entry, so a list this long is refused
    // without normalizing its rules.
    r.call(channel, Array.from({ length: 120_000 }, (_, i) => item(i)));
    expect(h.pushes.filter((p) => p.channel === 'settings-save-failed').map((p) => p.payload)).toEqual([{ what, reason: 'too-many', limit }]);
    const kept = () => (what === 'rules' ? h.engine.rules.getRules().length : h.engine.counters.getCounters().length);
    const before = kept();
    expect(before).toBeLessThan(limit);
    r.call(channel, Array.from({ length: limit }, (_, i) => item(i)));
    expect(kept()).toBe(limit);
    // The next read is quick again: no list beyond the bound is ever held.
    expect(h.engine.counters.getCounterPayload().length).toBeLessThanOrEqual(COUNTER_LIST_LIMIT);
  });

  const many = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    ['rules', 'update-rules', { eventType: 'comment', keywords: many(KEYWORD_LIST_LIMIT + 1) }, 'too-many', KEYWORD_LIST_LIMIT],
    ['rules', 'update-rules', { eventType: 'comment', keyword: long(TEXT_LENGTH_LIMIT + 1) }, 'too-long', TEXT_LENGTH_LIMIT],
    ['rules', 'add-rule', { eventType: 'comment', keywords: ['a', long(50_000_000)] }, 'too-long', TEXT_LENGTH_LIMIT],
    ['rules', 'add-rule', { eventType: 'comment', note: long(TEXT_LENGTH_LIMIT + 1) }, 'too-long', TEXT_LENGTH_LIMIT],
    ['counters', 'update-counters', { id: 'c', label: 'c', keywords: many(100_000) }, 'too-many', KEYWORD_LIST_LIMIT],
    ['counters', 'update-counters', { id: 'c', label: long(TEXT_LENGTH_LIMIT + 1), keywords: ['a'] }, 'too-long', TEXT_LENGTH_LIMIT],
  ] as const)('%s by %s beyond a bound of one entry are refused whole with the limit', (what, channel, entry, reason, limit) => {
    const h = createEngineHarness();
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: createRecordingLogger() });
    const fine = what === 'rules' ? { eventType: 'comment', keyword: 'ok' } : { id: 'ok', label: 'ok', keywords: ['ok'] };
    const kept = () => (what === 'rules' ? h.engine.rules.getRules() : h.engine.counters.getCounters());
    const before = { kept: kept(), stored: h.store.get(what) };
    // The list commands get a good entry ahead of the bad one: if the good one were kept, the
    // refusal would not have been whole.
    r.call(channel, channel === 'add-rule' ? entry : [fine, entry]);
    // Bounds are checked on the value as it was sent, before unknown keys are dropped. That is why
    // the overlong `note`, a field no rule knows, still refuses the rule.
    expect(h.pushes.filter((p) => p.channel === 'settings-save-failed').map((p) => p.payload)).toEqual([{ what, reason, limit }]);
    expect({ kept: kept(), stored: h.store.get(what) }).toEqual(before);
    // At the bound, the same entry is kept.
    const within = JSON.parse(JSON.stringify(entry, (_key, value: unknown) => (Array.isArray(value) ? value.slice(0, KEYWORD_LIST_LIMIT) : typeof value === 'string' ? value.slice(0, TEXT_LENGTH_LIMIT) : value))) as Record<string, unknown>;
    // `within` is the same entry with each array and text cut to its limit. The rule with `note`
    // is kept too, since that field now passes the bound check and is simply dropped.
    r.call(channel, channel === 'add-rule' ? within : [fine, within]);
    expect(kept().length).toBe(channel === 'add-rule' ? 1 : 2);
  });

  it('stored rules and counters beyond a bound are cut at start-up, and the cut is logged', () => {
    const h = createEngineHarness({
      store: {
        rules: [{ eventType: 'comment', keywords: many(KEYWORD_LIST_LIMIT + 10), video: long(TEXT_LENGTH_LIMIT + 1) }, { eventType: 'comment', keyword: 'fine' }],
        counters: [{ id: 'c', label: long(TEXT_LENGTH_LIMIT + 1), keywords: many(KEYWORD_LIST_LIMIT * 3) }],
      },
    });
    const [rule, fine] = h.engine.rules.getRules();
    // The first rule breaks two bounds and is cut in both fields, while the second comes through
    // unchanged. Loading cuts where a command would refuse.
    expect([rule.keywords?.length, (rule.video as string).length, fine]).toEqual([KEYWORD_LIST_LIMIT, TEXT_LENGTH_LIMIT, { eventType: 'comment', keyword: 'fine' }]);
    const [, counter] = h.engine.counters.getCounters();
    expect([counter.label.length, counter.keywords.length]).toEqual([TEXT_LENGTH_LIMIT, KEYWORD_LIST_LIMIT]);
    // The detail counts entries and not fields: the first rule had both its keywords and its video
    // cut, yet `rules` is 1. The array comparison also fixes the order, counters before rules.
    expect(h.log.entries.filter((e) => e.label.endsWith('-load-cut'))).toEqual([
      { label: 'counters-load-cut', detail: { counters: 1 } },
      { label: 'rules-load-cut', detail: { rules: 1 } },
    ]);
  });
});

describe('rule and counter keys, and their stored size', () => {
  /** A rule holding every field a rule knows, each with a value of its kind. */
  const fullRule = {
    eventType: 'comment', keywords: ['a'], keyword: 'a', minAmount: 5, enabled: true, platform: 'twitch', video: 'clip.mp4', effect: 'confetti', imageSize: 'large',
    chromaKeyEnabled: false, chromaKeyColor: '#00ff00', chromaKeyTolerance: 40, simpleEffectTiming: 'beforeVideo', targetLayout: 'portrait', cooldown: 3, priority: 2,
    videoStartTime: 1, videoEndTime: 2,
  };
  const fullCounter = { id: 'c', label: 'C', keywords: ['x'], count: 4, kind: 'keyword', visible: false };
  const unknown = { futureKey: { a: 1 }, note: 'n' };
  const saveFailures = (h: ReturnType<typeof createEngineHarness>) => h.pushes.filter((p) => p.channel === 'settings-save-failed').map((p) => p.payload);
  const commands = (h: ReturnType<typeof createEngineHarness>) => {
    const r = fakeRegistry();
    registerEngineCommands(r.registry, h.engine, { log: createRecordingLogger() });
    return r;
  };
  const dropNotes = (h: ReturnType<typeof createEngineHarness>, label: string) => h.log.entries.filter((e) => e.label === label).map((e) => e.detail);

  it('every field a rule or counter knows is kept', () => {
    // A key added to the known set fails here until `fullRule` carries it, which keeps the checks
    // below covering each field.
    expect(new Set(Object.keys(fullRule))).toEqual(REACTION_RULE_KEYS);
    expect(new Set(Object.keys(fullCounter))).toEqual(COUNTER_KEYS);
    expect([RULE_FIELD_COUNT, COUNTER_FIELD_COUNT]).toEqual([REACTION_RULE_KEYS.size, COUNTER_KEYS.size]);
    const h = createEngineHarness();
    const r = commands(h);
    r.call('update-rules', [fullRule]);
    r.call('update-counters', [fullCounter]);
    expect(h.store.get('rules')).toEqual([fullRule]);
    // A count sent by the window is not taken over: 4 comes back as 0.
    expect(h.store.get('counters')).toEqual([{ ...fullCounter, count: 0 }]);
  });

  it.each([
    ['update-rules', 'rules', 'rules-unknown-keys-dropped', [{ ...fullRule, ...unknown }], [fullRule]],
    ['add-rule', 'rules', 'rules-unknown-keys-dropped', { ...fullRule, ...unknown }, [fullRule]],
    ['update-counters', 'counters', 'counters-unknown-keys-dropped', [{ ...fullCounter, ...unknown }], [{ ...fullCounter, count: 0 }]],
  ] as const)('%s drops the keys it does not know, and logs that once', (channel, key, label, value, expected) => {
    const h = createEngineHarness({ store: { counters: [] } });
    const r = commands(h);
    r.call(channel, value);
    expect(h.store.get(key)).toEqual(expected);
    // The second call brings the same unknown keys, yet one note is expected. The `0` in its keys
    // is a position in the list that was checked, and `addRule` checks a new rule as a list of
    // one.
    if (channel === 'add-rule') r.call(channel, { ...fullRule, ...unknown });
    else r.call(channel, value);
    expect(dropNotes(h, label)).toEqual([{ count: 2, keys: ['0.futureKey', '0.note'] }]);
  });

  it('keys a stored rule or counter does not know are dropped at load and logged; the rules are written back without them', () => {
    const h = createEngineHarness({ store: { rules: [{ ...fullRule, ...unknown }], counters: [{ ...fullCounter, ...unknown }] } });
    expect(h.engine.rules.getRules()).toEqual([fullRule]);
    // `createRuleList` writes the reduced list back as soon as it has dropped a key, so no command
    // is needed before this holds.
    expect(h.store.get('rules')).toEqual([fullRule]);
    expect(h.engine.counters.getCounters()[1]).toEqual({ ...fullCounter, count: 0 });
    // Counters are never written at load; the next change stores them without the keys.
    expect(h.store.get('counters')).toEqual([{ ...fullCounter, ...unknown }]);
    expect(dropNotes(h, 'rules-unknown-keys-dropped')).toEqual([{ count: 2, keys: ['0.futureKey', '0.note'] }]);
    expect(dropNotes(h, 'counters-unknown-keys-dropped')).toEqual([{ count: 2, keys: ['0.futureKey', '0.note'] }]);
  });

  /** A list of texts as long as a list may be, every text at its bound. */
  const fullList = fillerOfSize(KEYWORD_LIST_LIMIT * (TEXT_LENGTH_LIMIT + 3) + 1);
  /** A rule of exactly `size` stored characters: its unchecked `minAmount` and `cooldown` carry the filler. */
  const ruleOfSize = (size: number, keyword = 'k') => {
    const small = { eventType: 'comment', keyword, minAmount: [] as string[] };
    // The two characters added back are the empty brackets of `minAmount`, which the filler
    // replaces: if `small` takes 50 and 80 are wanted, the filler is 32, and 50 - 2 + 32 = 80. A
    // filler larger than `fullList` would itself break the list or text bound, so beyond that
    // `cooldown` takes the remainder.
    if (size - storedSizeOf(small) + 2 <= storedSizeOf(fullList)) return { ...small, minAmount: fillerOfSize(size - storedSizeOf(small) + 2) };
    const large = { eventType: 'comment', keyword, minAmount: fullList, cooldown: [] as string[] };
    return { ...large, cooldown: fillerOfSize(size - storedSizeOf(large) + 2) };
  };

  it.each([
    ['update-rules', 0, []],
    ['update-rules', 1, [{ what: 'rules', reason: 'too-long', limit: RULE_SIZE_LIMIT, bound: 'size' }]],
    ['add-rule', 0, []],
    ['add-rule', 1, [{ what: 'rules', reason: 'too-long', limit: RULE_SIZE_LIMIT, bound: 'size' }]],
  ] as const)('%s with a rule %i beyond its stored size', (channel, over, expected) => {
    const h = createEngineHarness();
    const r = commands(h);
    // The rule stays within the list and text bounds, so the size check is the one that decides;
    // its failure carries `bound: 'size'`, which tells it from a single text that is too long.
    const rule = ruleOfSize(RULE_SIZE_LIMIT + over);
    r.call(channel, channel === 'add-rule' ? rule : [rule]);
    expect(saveFailures(h)).toEqual(expected);
    expect(h.engine.rules.getRules()).toHaveLength(over === 0 ? 1 : 0);
  });

  it.each([
    ['at its stored size bound: kept', 0],
    ['one character beyond: refused whole with too-long and its bound', 1],
  ])('a rule list %s', (_name, over) => {
    const h = createEngineHarness();
    const r = commands(h);
    const count = Math.floor(STORED_LIST_SIZE_LIMIT / RULE_SIZE_LIMIT);
    const rules: unknown[] = Array.from({ length: count }, (_, i) => ruleOfSize(RULE_SIZE_LIMIT, `k${i}`));
    // The last rule takes what is left; each of the others adds its comma.
    const rest = STORED_LIST_SIZE_LIMIT + over - storedSizeOf(rules) - 1;
    // With a list bound of 1000 and a rule bound of 300, for example, three rules take 900 plus
    // two commas and two brackets, 904. The last rule then gets 1000 - 904 - 1 = 95, which brings
    // the list to exactly 1000.
    rules.push(ruleOfSize(rest, 'last'));
    r.call('update-rules', rules);
    expect(saveFailures(h)).toEqual(over === 0 ? [] : [{ what: 'rules', reason: 'too-long', limit: STORED_LIST_SIZE_LIMIT, bound: 'size' }]);
    expect(storedSizeOf(h.store.get('rules'))).toBe(over === 0 ? STORED_LIST_SIZE_LIMIT : 2);
    // One more rule added to the list at its bound is refused.
    if (over === 0) {
      // This rule is small enough on its own; it is the list with it added that passes the bound,
      // which `addRule` measures second.
      r.call('add-rule', { eventType: 'comment', keyword: 'x' });
      expect(saveFailures(h)).toEqual([{ what: 'rules', reason: 'too-long', limit: STORED_LIST_SIZE_LIMIT, bound: 'size' }]);
    }
  });

  it.each([
    ['at its stored size bound: kept', 0],
    ['one character beyond: refused whole with too-long and its bound', 1],
  ])('a counter list %s', (_name, over) => {
    const h = createEngineHarness({ store: { counters: [] } });
    const r = commands(h);
    // Leaves `count` out; the stored form has `count: 0` added, so the sizes below are taken from
    // the store or include it.
    const counter = (id: string, keywords: string[]) => ({ id, label: 'L', keywords, kind: 'keyword', visible: true });
    const counters = Array.from({ length: Math.floor(STORED_LIST_SIZE_LIMIT / storedSizeOf(counter('c000', fullList))) }, (_, i) => counter(`c${i}`.padEnd(4, '0'), fullList));
    r.call('update-counters', counters);
    expect(saveFailures(h)).toEqual([]);
    const stored = h.store.get('counters') as unknown[];
    // The last counter's keywords take what is left, with its comma.
    const rest = STORED_LIST_SIZE_LIMIT + over - storedSizeOf(stored) - 1 - storedSizeOf({ ...counter('last', []), count: 0 }) + 2;
    // The empty counter's brackets are replaced by the filler, hence the 2 added back. With a
    // bound of 1000, 900 stored and an empty last counter of 70, `rest` is 1000 - 900 - 1 - 70 + 2
    // = 31; the counter becomes 99 and, with its comma, fills the list to 1000.
    r.call('update-counters', [...counters, counter('last', fillerOfSize(rest))]);
    if (over === 0) {
      expect(saveFailures(h)).toEqual([]);
      expect(storedSizeOf(h.store.get('counters'))).toBe(STORED_LIST_SIZE_LIMIT);
    } else {
      expect(saveFailures(h)).toEqual([{ what: 'counters', reason: 'too-long', limit: STORED_LIST_SIZE_LIMIT, bound: 'size' }]);
      // The earlier list is still stored in full, so the refusal took nothing away with it.
      expect(h.store.get('counters')).toEqual(stored);
    }
  });
});
