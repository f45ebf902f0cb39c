/*
 * Runs stream events through a whole engine from the test harness and checks what comes out on
 * each side: overlay messages with their target layout, pushes such as the read-out request,
 * comment-feed lines, reaction-log lines and diagnostic entries. Where rules matter, they are
 * loaded with replaceRules before the event is sent. Clips play one after another, so a test that
 * wants the second one must acknowledge the first. The later groups cover the builders for test
 * events and manual effects, and random input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StreamEvent } from '../../shared/streamEvent.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import { buildTestEvent, readManualSimpleEffect, TEST_JEWEL_GIFT_IMAGE } from './dispatch.js';
import { createEngineHarness as createHarness } from './testing.js';

const harnesses: ReturnType<typeof createHarness>[] = [];
afterEach(() => {
  for (const h of harnesses.splice(0)) h.engine.dispose();
});
/**
 * Tests create engines through this wrapper so that afterEach can dispose them, even when an
 * assertion fails halfway.
 */
const createEngineHarness = (...args: Parameters<typeof createHarness>) => {
  const h = createHarness(...args);
  harnesses.push(h);
  return h;
};


let seq = 0;
/**
 * A fresh id per event matters because the comment feed replaces an entry whose id it already has.
 */
const ev = (over: Partial<StreamEvent>): StreamEvent => ({ id: `e${++seq}`, type: 'comment', user: 'ユーザー', timestamp: 1, ...over });
/**
 * Newest line first, so index 0 is the reaction to the latest event.
 */
const messages = (h: ReturnType<typeof createEngineHarness>) => h.engine.reactionLog.getReactionDebugLogs().map((e) => e.message);

describe('handleEvent: overlay message and comment-feed line by type', () => {
  it.each([
    [ev({ type: 'comment', text: 'こんにちは', avatarUrl: 'a' }), { type: 'comment', payload: { user: 'ユーザー', text: 'こんにちは', avatarUrl: 'a' } }, 'ユーザー: こんにちは'],
    [ev({ type: 'comment', text: '' }), { type: 'comment', payload: { user: 'ユーザー', text: '' } }, 'ユーザー:'],
    [ev({ type: 'superchat', text: 'ありがとう', amount: 1000, amountDisplay: '¥1,000' }), { type: 'superchat', payload: { user: 'ユーザー', text: 'ありがとう', amount: 1000, amountDisplay: '¥1,000' } }, 'ユーザー: スパチャ ありがとう (1000円)'],
    [ev({ type: 'superchat', text: 'x' }), { type: 'superchat', payload: { user: 'ユーザー', text: 'x' } }, 'ユーザー: スパチャ x'],
    [ev({ type: 'membership' }), { type: 'membership', payload: { user: 'ユーザー' } }, 'ユーザー: メンバー加入'],
    [ev({ type: 'gift', amount: 5, speechParts: [{ type: 'text', value: 'x' }] }), { type: 'gift', payload: { user: 'ユーザー', amount: 5, speechParts: [] } }, 'ユーザー: メンバーギフト 5個'],
    [ev({ type: 'gift' }), { type: 'gift', payload: { user: 'ユーザー', speechParts: [] } }, 'ユーザー: メンバーギフト'],
    [ev({ type: 'jewel', text: 'gem', amount: 12000 }), { type: 'jewel', payload: { user: 'ユーザー', text: 'gem', amount: 12000 } }, 'ユーザー: ジュエルギフト 12000ジュエル'],
    [ev({ type: 'subscribe' }), undefined, 'ユーザー: チャンネル登録報告'],
    [ev({ type: 'like', text: ' 押した ' }), undefined, 'ユーザー: 高評価報告  押した'],
  ])('%#: %j', (event, overlay, line) => {
    const h = createEngineHarness();
    h.engine.handleEvent(event);
    // A jewel can bring a thank-you effect besides its own message, so effects are left out of
    // this comparison.
    const shown = h.shown().filter((s) => s.message.type !== 'simple-effect');
    // subscribe and like have no overlay message of their own and expect an empty list. A gift
    // goes out with an empty speechParts list even when the event carried a part.
    expect(shown.map((s) => s.message)).toEqual(overlay ? [overlay] : []);
    // The finished line is trimmed at its end: an empty comment gives the name and colon without a
    // trailing space. Inner spaces stay, hence the two in the like line, one from the separator
    // and one from the text.
    expect(h.engine.commentLog.getComments()[0].message).toBe(line);
    // Read-out is requested even for the two types the overlay does not show.
    expect(h.lastPush('speech-request')).toMatchObject({ type: event.type, user: event.user });
  });

  it('copies the read-out request unchanged, absent fields absent', () => {
    const h = createEngineHarness();
    h.engine.handleEvent(ev({ type: 'comment', text: 't', matchText: 'm', authorId: 'secret-id', isMember: true }));
    // toEqual rejects extra fields that hold a value, so authorId and isMember have to be left out
    // of the request.
    expect(h.lastPush('speech-request')).toEqual({ type: 'comment', user: 'ユーザー', text: 't', matchText: 'm' });
  });
});

describe('handleEvent: reaction log', () => {
  it.each([
    ['comment without match: no line', ev({ type: 'comment', text: 'x' }), []],
    ['membership without rule', ev({ type: 'membership' }), ['演出なし: メンバー加入: ユーザー / ルール 0/0']],
    ['superchat amount', ev({ type: 'superchat', amount: 500 }), ['演出なし: スパチャ: ユーザー / 500円 / ルール 0/0']],
    ['gift amount', ev({ type: 'gift', amount: 3 }), ['演出なし: メンバーギフト: ユーザー / 3個 / ルール 0/0']],
    ['jewel amount', ev({ type: 'jewel', amount: 10 }), ['演出なし: ジュエルギフト: ユーザー / 10ジュエル / ルール 0/0']],
  ])('%s', (_n, event, lines) => {
    const h = createEngineHarness();
    h.engine.handleEvent(event);
    // A plain comment that fits no rule stays out of the log, while the other types here leave a
    // line saying that nothing played. The amount takes the unit of its type: 500円, 3個, 10ジュエル.
    expect(messages(h)).toEqual(lines);
  });

  it('labels derived types and rules, and follows two clips to completion', () => {
    const h = createEngineHarness({ files: ['a.mp4', 'b.mp4'] });
    // One comment fits both rules: its text contains チャンネル登録, so it also counts as a subscribe
    // event, and 登録 is a keyword of each rule.
    h.engine.rules.replaceRules([
      { eventType: 'subscribe', keyword: '登録', video: 'a.mp4', platform: 'youtube' },
      { eventType: 'comment', keywords: ['登録'], video: 'b.mp4', effect: 'hearts' },
    ]);
    h.engine.handleEvent(ev({ text: 'チャンネル登録しました' }));
    const plays = h.sentOfType('play-video');
    // The second clip waits in the queue until the first is reported ended.
    expect(plays).toHaveLength(1);
    expect(messages(h)[0]).toBe(
      '演出実行中: コメント: ユーザー / 検出 チャンネル登録 / ルール 2/2 / 発火 チャンネル登録 YouTubeのみ キーワード 登録 a.mp4 / コメント 共通 キーワード 登録 b.mp4 ハート / 動画/画像 0/2 / かんたん ハート OK',
    );
    // Ending clip 1 moves the count from 0/2 to 1/2 and releases the second clip, which gets
    // playbackId 2 and carries the hearts effect of its rule.
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-ended', playbackId: 1 }, true);
    expect(messages(h)[0]).toContain('動画/画像 1/2');
    expect(h.sentOfType('play-video')[1].message).toMatchObject({ payload: { video: 'b.mp4', playbackId: 2, simpleEffect: { effect: 'hearts' } } });
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-ended', playbackId: 2 }, true);
    // After the last clip the line reads 演出完了 instead of 演出実行中.
    expect(messages(h)[0]).toMatch(/^演出完了: .* \/ 動画\/画像 2\/2/);
  });
});

describe('handleEvent: reactions', () => {
  it('a jewel rule with a clip but no effect still gets the jewel thank-you; with an effect it does not', () => {
    // Spreads effect in only when given, so the first case has no effect key at all instead of one
    // set to undefined.
    const rulesWith = (effect?: string): ReactionRule[] => [{ eventType: 'jewel', video: 'j.mp4', ...(effect ? { effect } : {}) }];
    for (const [effect, thanks] of [[undefined, 1], ['sparkles', 0]] as const) {
      // Each case needs its own engine; otherwise the unfinished clip of the first would still
      // hold the queue and the messages would add up.
      const h = createEngineHarness({ files: ['j.mp4'] });
      h.engine.rules.replaceRules(rulesWith(effect));
      h.engine.handleEvent(ev({ type: 'jewel', amount: 100, emojiUrls: ['u1', ''] }));
      // The type check narrows the message union so that payload.effect can be read.
      const effects = h.sentOfType('simple-effect').map((s) => s.message.type === 'simple-effect' && s.message.payload.effect);
      expect(effects.filter((e) => e === 'jewelThanks')).toHaveLength(thanks);
      expect(h.sentOfType('play-video')).toHaveLength(1);
    }
  });

  it('a jewel without a count matches nothing and is thanked without an amount', () => {
    const h = createEngineHarness();
    h.engine.rules.replaceRules([{ eventType: 'jewel', effect: 'hearts' }]);
    // Without an amount the hearts rule stays silent, and the built-in thank-you goes out instead,
    // with no amount key and an empty picture list.
    h.engine.handleEvent(ev({ type: 'jewel', text: 'gem' }));
    expect(h.sentOfType('simple-effect').map((s) => s.message)).toEqual([
      { type: 'simple-effect', payload: { effect: 'jewelThanks', eventType: 'jewel', user: 'ユーザー', text: 'gem', imageUrls: [] } },
    ]);
  });

  it('a test event for portrait sends everything to portrait, even for landscape rules', () => {
    const h = createEngineHarness({ files: ['p.png'] });
    h.engine.rules.replaceRules([
      { eventType: 'superchat', video: 'p.png', effect: 'image-zoom', targetLayout: 'landscape' },
      { eventType: 'superchat', effect: 'confetti', targetLayout: 'landscape' },
    ]);
    // The layout of the request outranks the landscape of both rules: the superchat message, the
    // clip and the effect go to portrait.
    h.engine.handleTestEvent({ type: 'superchat', amount: 100, overlayTargetLayout: 'portrait' });
    const targets = h.shown().map((s) => [s.message.type, s.targetLayout]);
    expect(targets).toEqual([
      ['superchat', 'portrait'],
      ['play-video', 'portrait'],
      ['simple-effect', 'portrait'],
    ]);
  });

  it('a rule without an event target uses its own target', () => {
    const h = createEngineHarness();
    h.engine.rules.replaceRules([{ eventType: 'membership', effect: 'penlights', targetLayout: 'landscape' }]);
    h.engine.handleEvent(ev({ type: 'membership' }));
    // The event names no layout, so the rule's own choice is used.
    expect(h.sentOfType('simple-effect')[0].targetLayout).toBe('landscape');
    // Penlights also reach the stage: one effect, one cheer.
    expect(h.cheers.count).toBe(1);
  });

  it('a support rule with a clip and effect fires the effect at once and stamps the clip', () => {
    // A fixed clock makes the time stamped on the clip predictable, and the playback range has to
    // come out as videoStartTime 1.5 and videoEndTime 4.
    const h = createEngineHarness({ files: ['s.mp4'], now: () => 4242, deps: { getVideoPlaybackRange: () => ({ startTime: 1.5, endTime: 4 }) } });
    h.engine.rules.replaceRules([{ eventType: 'superchat', video: 's.mp4', effect: 'superchatThanks', simpleEffectTiming: 'beforeVideo' }]);
    h.engine.handleEvent(ev({ type: 'superchat', amount: 100 }));
    // Despite beforeVideo the effect is not held back: it is sent as its own message right after
    // the clip, and simpleEffectFiredAt on the clip records when it was fired.
    expect(h.shown().map((s) => s.message.type)).toEqual(['superchat', 'play-video', 'simple-effect']);
    expect(h.sentOfType('play-video')[0].message).toMatchObject({ payload: { simpleEffectTiming: 'beforeVideo', simpleEffectFiredAt: 4242, videoStartTime: 1.5, videoEndTime: 4 } });
  });

  it('skips a non-keyword comment effect while the queue is busy', () => {
    const h = createEngineHarness({ files: ['s.mp4'] });
    // The first rule is there to occupy the queue, as its clip is never acknowledged. A keyword
    // list of one blank counts as no keyword, which makes the second rule a general comment
    // effect, the kind that gives way to a playing clip.
    h.engine.rules.replaceRules([
      { eventType: 'membership', video: 's.mp4' },
      { eventType: 'comment', keywords: [' '], effect: 'hearts' },
    ]);
    h.engine.handleEvent(ev({ type: 'membership' }));
    h.engine.handleEvent(ev({ text: 'hi' }));
    expect(h.sentOfType('simple-effect')).toHaveLength(0);
    // The three spaces in a row are intended: the blank keyword sits between two separators.
    expect(messages(h)[0]).toContain('原因 コメント演出スキップ「コメント 共通 キーワード   ハート」(同時再生制限)');
  });

  it('a failing step is logged and the remaining steps run', () => {
    const h = createEngineHarness({ deps: { recordEndingCredit: () => { throw new Error('boom'); } } });
    h.engine.rules.replaceRules([{ eventType: 'membership', effect: 'hearts' }]);
    h.engine.handleEvent(ev({ type: 'membership' }));
    // A dispatch step that throws is caught on its own: the error is logged with the step's name,
    // and the overlay message and the effect still go out.
    expect(h.log.entries).toContainEqual({ label: 'event-dispatch-step-failed', detail: expect.objectContaining({ step: 'record-ending-credit', error: 'boom' }) });
    expect(h.sentOfType('membership')).toHaveLength(1);
    expect(h.sentOfType('simple-effect')).toHaveLength(1);
  });

  it('a failing reaction is logged and the next rule still reacts', () => {
    // Throws while the first rule's clip is prepared, which must not stop the second rule of the
    // same event.
    const h = createEngineHarness({ files: ['bad.mp4'], deps: { getVideoPlaybackRange: (name) => { if (name === 'bad.mp4') throw new Error('range'); return undefined; } } });
    h.engine.rules.replaceRules([{ eventType: 'membership', video: 'bad.mp4' }, { eventType: 'membership', effect: 'hearts' }]);
    h.engine.handleEvent(ev({ type: 'membership' }));
    expect(h.log.entries.map((e) => e.label)).toContain('rule-reaction-failed');
    expect(h.sentOfType('simple-effect')).toHaveLength(1);
  });

  it('malformed rules from a page never break the dispatch', () => {
    const h = createEngineHarness();
    // The list mixes entries that are no rules, keywords that are no texts and an effect that is a
    // number.
    h.engine.rules.replaceRules([null, 7, { eventType: 'comment', keywords: [null, { a: 1 }, 5] }, { eventType: 'comment', keyword: ['x'] }, { eventType: 'comment', keywords: ['5'], effect: 9 }]);
    h.engine.handleEvent(ev({ text: '5' }));
    // Failures are caught and logged rather than thrown, so the log has to be searched; this
    // relies on failure labels ending in "failed".
    expect(h.log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
    // The malformed entries do not keep the others from matching 5, and with no clip to wait for,
    // the line is complete at once.
    expect(messages(h)[0]).toMatch(/^演出完了: コメント: ユーザー \/ ルール 2\/2/);
  });
});

describe('test events and manual effects', () => {
  // A fixed clock and id let the built events be compared whole.
  const deps = { now: () => 99, randomUUID: () => 'uuid' };
  it.each([
    [{ type: 'comment', text: 'hi' }, { id: 'uuid', type: 'comment', user: 'テストユーザー', text: 'hi', timestamp: 99, overlayTargetLayout: 'all' }],
    [{ type: 'superchat', amount: 12345, user: 'A', overlayTargetLayout: 'portrait' }, { id: 'uuid', type: 'superchat', user: 'A', amount: 12345, amountDisplay: '12,345円', timestamp: 99, overlayTargetLayout: 'portrait' }],
    [{ type: 'gift', amount: -1, overlayTargetLayout: 'sideways' }, { id: 'uuid', type: 'gift', user: 'テストユーザー', timestamp: 99, overlayTargetLayout: 'all' }],
    [{ type: 'jewel', amount: Number.NaN }, { id: 'uuid', type: 'jewel', user: 'テストユーザー', timestamp: 99, overlayTargetLayout: 'all', emojiUrls: [TEST_JEWEL_GIFT_IMAGE] }],
    [{ type: 'bogus' }, undefined],
    [null, undefined],
  ])('buildTestEvent(%j)', (request, expected) => {
    // A negative or NaN amount is dropped, an unknown layout such as sideways falls back to all,
    // and a missing user gets the default name. A superchat gets a display text, 12345 as 12,345円,
    // and a jewel gets the test picture. An unknown type or null gives no event.
    expect(buildTestEvent(request, deps)).toEqual(expected);
  });

  it('the test jewel picture is an SVG data URL with the gem colours', () => {
    expect(TEST_JEWEL_GIFT_IMAGE.startsWith('data:image/svg+xml;utf8,')).toBe(true);
    // Percent-encoding turns #e0f7ff into %23e0f7ff, so the part after the prefix is decoded
    // before the colours are searched for.
    const svg = decodeURIComponent(TEST_JEWEL_GIFT_IMAGE.slice('data:image/svg+xml;utf8,'.length));
    for (const colour of ['#e0f7ff', '#67e8f9', '#7c3aed', '#f0f9ff']) expect(svg).toContain(colour);
    expect(svg).toContain('viewBox="0 0 120 120"');
  });

  it.each([
    ['', undefined],
    ['none', undefined],
    ['confetti', { effect: 'confetti' }],
    [{ effect: 'liveStart', text: '曲', user: 'アーティスト' }, { effect: 'liveStart', text: '曲', user: 'アーティスト' }],
    [{ effect: 'hearts', text: 5 }, { effect: 'hearts' }],
    [{ effect: 3 }, undefined],
  ])('readManualSimpleEffect(%j)', (argument, expected) => {
    // A plain string is shorthand for an effect without texts. From an object, a text that is no
    // string is left out and the effect survives, but an effect that is no string voids the whole
    // request.
    expect(readManualSimpleEffect(argument)).toEqual(expected);
  });

  it('a manual penlights effect goes to all overlays and cheers the stage', () => {
    // The cheer throws on purpose: the overlay effect must go out all the same, with the failure
    // as the one log entry.
    const h = createEngineHarness({ deps: { triggerPenlightCheer: () => { throw new Error('stage'); } } });
    h.engine.triggerSimpleEffect('penlights');
    expect(h.sent).toEqual([{ message: { type: 'simple-effect', payload: { effect: 'penlights' } }, targetLayout: 'all' }]);
    expect(h.log.entries.map((e) => e.label)).toEqual(['penlight-cheer-failed']);
  });
});

describe('odd input', () => {
  it('any rule list from a page and any event shape pass the dispatch without a failed step', async () => {
    const fc = await import('fast-check');
    // Junk for any field: texts, numbers including NaN and the infinities, booleans, null and
    // short mixed lists.
    const value = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 3 }));
    // Fields mix valid values with junk, since pure junk would rarely match an event and so would
    // hardly reach the reaction code. With requiredKeys empty, any field may also be missing.
    const ruleArb = fc.oneof(
      value,
      fc.record(
        {
          eventType: fc.oneof(fc.constantFrom('comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'), value),
          keywords: value,
          keyword: value,
          minAmount: value,
          enabled: value,
          platform: value,
          video: fc.oneof(fc.constantFrom('a.mp4', 'p.png', ''), value),
          effect: fc.oneof(fc.constantFrom('hearts', 'penlights', 'image-spin', 'none'), value),
          imageSize: value,
          simpleEffectTiming: value,
          targetLayout: value,
        },
        { requiredKeys: [] },
      ),
    );
    // Types stay valid here, while texts, amounts and parts vary or are undefined. id and
    // timestamp are added when the event is sent.
    const eventArb = fc.record({
      type: fc.constantFrom('comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'),
      user: fc.string(),
      text: fc.option(fc.string(), { nil: undefined }),
      matchText: fc.option(fc.string(), { nil: undefined }),
      amount: fc.option(fc.oneof(fc.integer(), fc.double()), { nil: undefined }),
      speechParts: fc.option(fc.array(fc.record({ type: fc.constantFrom('text', 'stamp'), value: fc.string() })), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(ruleArb, { maxLength: 6 }), fc.array(eventArb, { minLength: 1, maxLength: 4 }), (rules, events) => {
        const h = createEngineHarness({ files: ['a.mp4', 'p.png'] });
        h.engine.rules.replaceRules(rules);
        // Ids come from the position, so the events of one run stay distinct in the comment feed.
        events.forEach((e, i) => h.engine.handleEvent({ id: `f${i}`, timestamp: i, ...e } as StreamEvent));
        // Frees each run's engine at once instead of holding up to 300 until the test ends.
        // afterEach disposes the same harnesses again, so dispose has to bear a second call.
        h.engine.dispose();
        // Returning false fails the property just as a throw does, and fast-check then shrinks the
        // rules and events to a small failing example.
        return h.log.entries.every((entry) => !entry.label.endsWith('failed'));
      }),
      { numRuns: 300 },
    );
  });
});
