/*
 * Checks the card model without a page: building cards from payloads, capping and sweeping the
 * list, placing cards at random, and the look-up helpers. Clock, random source and id maker are
 * passed in, so every expected time and position can be worked out by hand. The list test feeds
 * each new list into the next call, as the model returns new arrays and leaves the old ones alone.
 */
import { describe, expect, it } from 'vitest';
import {
  appendOverlayComment,
  buildOverlayComment,
  getAvatarColor,
  getAvatarInitial,
  getCommentAnimationName,
  getCommentFrameRadius,
  pickRandomCommentPosition,
  resolveCommentUser,
  sweepOverlayComments,
  type OverlayComment,
} from './commentModel.js';

/**
 * Each call starts its own id counter, so cards built with separate deps() calls all get "id-1";
 * the tests tell them apart by text.
 */
const deps = (now = 1000) => {
  let n = 0;
  return { now, random: () => 0.5, createId: () => `id-${(n += 1)}` };
};
const settings = { displayDurationMs: 5000, maxComments: 4, commentWidth: 420, commentHeight: 360, commentFontSize: 24 };

describe('comment cards', () => {
  // A real name comes back with its spaces, and markup in a name is left as plain characters; only
  // blank and placeholder names are replaced.
  it.each([
    [undefined, '視聴者'],
    ['   ', '視聴者'],
    ['Unknown', '視聴者'],
    ['VIEWERS', '視聴者'],
    [' Taro ', ' Taro '],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('user %j shows as %j', (user, shown) => {
    expect(resolveCommentUser(user)).toBe(shown);
  });

  // A blank text falls back to the badge label, except for jewels and for comments that bring
  // emoji URLs, which stay empty.
  it.each([
    ['comment', {}, 'COMMENT'],
    ['comment', { emojiUrls: ['https://x/e.png'] }, ''],
    ['superchat', { text: '  ' }, 'SUPER CHAT'],
    ['membership', {}, 'MEMBER'],
    ['gift', { amount: 5 }, 'GIFT'],
    ['jewel', {}, ''],
    ['comment', { text: '  hi  ' }, 'hi'],
  ] as const)('%s %j gets the text %j', (type, payload, text) => {
    expect(buildOverlayComment(type, payload, settings, [], deps())?.text).toBe(text);
  });

  it.each(['Gift', 'メンバーギフト', ' members ', 'ギフト'])('a gift that only says %j draws no card', (text) => {
    expect(buildOverlayComment('gift', { text }, settings, [], deps())).toBeNull();
  });

  it('reads amounts, money texts, parts and the expiry', () => {
    // The blank text part and the part of type 'other' are dropped, and the stamp URL loses its
    // spaces. The expiry is 1000 + 5000.
    const card = buildOverlayComment(
      'superchat',
      { user: 'A', amount: '1200', amountDisplay: ' ¥1,200 ', speechParts: [{ type: 'text', value: ' hi ' }, { type: 'stamp', value: ':wave:', url: ' https://e/w.png ' }, { type: 'text', value: ' ' }, { type: 'other', value: 'x' }] },
      settings,
      [],
      deps(),
    ) as OverlayComment;
    expect(card.amount).toBe(1200);
    expect(card.amountDisplay).toBe('¥1,200');
    expect(card.orderedParts).toEqual([{ type: 'text', value: 'hi' }, { type: 'stamp', value: ':wave:', url: 'https://e/w.png' }]);
    expect(card.color).toBe('#FFD700');
    expect(card.expiresAt).toBe(6000);
    // The key must be absent and not merely undefined, since toHaveProperty looks at whether the
    // key exists.
    expect(buildOverlayComment('superchat', { amount: -3, amountDisplay: 'free' }, settings, [], deps())).not.toHaveProperty('amount');
  });

  it('keeps the newest maxComments and sweeps only expired cards', () => {
    let list: OverlayComment[] = [];
    // The five cards expire at 6000 to 6004, and the cap of 4 pushes out c0.
    for (let i = 0; i < 5; i += 1) list = appendOverlayComment(list, buildOverlayComment('comment', { text: `c${i}` }, settings, list, deps(1000 + i)) as OverlayComment, 4);
    expect(list.map((c) => c.text)).toEqual(['c1', 'c2', 'c3', 'c4']);
    // The earliest card left expires at 6001, so nothing goes and the very same array must come
    // back. At 6002 both c1 and c2 are out, because a card is gone at the exact moment it expires.
    expect(sweepOverlayComments(list, 6000, 4)).toBe(list);
    expect(sweepOverlayComments(list, 6002, 4).map((c) => c.text)).toEqual(['c3', 'c4']);
    expect(sweepOverlayComments(list, 0, 2).map((c) => c.text)).toEqual(['c3', 'c4']);
  });

  it('returns the first random candidate when the list is empty, else the best of 18', () => {
    // The first value drives x and the second y: 28 * 0.1 is 2.8, and 74.44 * 0.2 rounds to 14.9.
    const values = [0.1, 0.2];
    let i = 0;
    const first = pickRandomCommentPosition(settings, [], () => values[i++ % 2]);
    // largest X = 100 - 302.4/420*100 = 28, largest Y = 100 - 92/360*100
    expect(first).toEqual({ x: 2.8, y: Math.round(0.2 * (100 - (92 / 360) * 100) * 10) / 10 });
    let draws = 0;
    const crowded = [{ randomX: 0, randomY: 0 }];
    // Two draws per try make 36 for 18 tries. Draw 7 is the x of the fourth candidate, 0.5 * 28 =
    // 14. That is under the wanted distance of 20, so the search runs on to the end and returns it
    // as the best.
    const best = pickRandomCommentPosition(settings, crowded, () => {
      draws += 1;
      return draws === 7 ? 0.5 : 0;
    });
    expect(draws).toBe(36);
    expect(best).toEqual({ x: 14, y: 0 });
  });

  it('names avatars and animations', () => {
    expect(getAvatarInitial('taro')).toBe('T');
    expect(getAvatarInitial('')).toBe('?');
    expect(getAvatarInitial('😀x')).toBe('😀');
    expect(getAvatarColor('A')).toBe(['#59d8ff', '#f472b6', '#facc15', '#a78bfa', '#fb923c', '#34d399'][65 % 6]);
    expect(getCommentAnimationName('bounce')).toBe('commentBounce');
    expect(getCommentAnimationName('spin')).toBe('commentFloatUp');
    expect(getCommentFrameRadius('animalBoxBearBeige', 'comment')).toBe(999);
    expect(getCommentFrameRadius('animalBoxBearBeige', 'gift')).toBe(28);
    expect(getCommentFrameRadius('hexagon', 'comment')).toBe(18);
  });
});
