import { describe, expect, it } from 'vitest';
import {
  SUPPORT_SELF_TAGS,
  classifySupportBySelfTag,
  convertToYen,
  readAmountFromText,
  readJewelCountAmount,
  readJewelCountFromPayload,
  readJewelCountFromText,
  readMembershipGiftCountAmount,
  readMembershipGiftCountFromText,
} from './youtubeChatClassify.js';

// Only the tag name, id and class matter to the classification.
function fakeElement(tagName: string, attrs: Record<string, string> = {}): Element {
  return { tagName: tagName.toUpperCase(), className: attrs.class ?? '', getAttribute: (name: string) => attrs[name] ?? null } as unknown as Element;
}

describe('classifySupportBySelfTag', () => {
  it.each([
    ['yt-live-chat-ticker-paid-message-item-renderer', 'ticker'],
    ['yt-live-chat-paid-message-renderer', 'superchat'],
    ['yt-live-chat-paid-sticker-renderer', 'superchat'],
    ['yt-gift-message-view-model', 'jewel'],
    ['yt-live-chat-gift-redemption-announcement-renderer', 'jewel'],
    ['ytd-sponsorships-live-chat-gift-purchase-announcement-renderer', 'gift'],
    ['yt-live-chat-sponsorships-gift-redemption-announcement-renderer', 'ignore'],
    ['yt-live-chat-membership-item-renderer', 'membership'],
    ['yt-live-chat-text-message-renderer', null],
  ])('%s is %s', (tag, type) => {
    expect(classifySupportBySelfTag(fakeElement(tag)).eventType).toBe(type);
  });

  it('gives a plain message every flag false, and hints at jewels only by tag, id or class', () => {
    const plain = classifySupportBySelfTag(fakeElement('yt-live-chat-text-message-renderer'));
    expect(Object.entries(plain).filter(([, value]) => value === true)).toEqual([]);
    expect(classifySupportBySelfTag(fakeElement('yt-live-chat-banner-renderer', { class: 'style-scope Jewels-banner' }))).toMatchObject({ eventType: null, jewelTextHintOnly: true });
    expect(classifySupportBySelfTag(null)).toMatchObject({ tagName: '', eventType: null, isSupportContainerRenderer: false });
    expect(SUPPORT_SELF_TAGS).toHaveLength(12);
  });
});

describe('amounts', () => {
  it.each([
    ['￥1,000', 1000],
    ['1,000円', 1000],
    ['US$5.00', 750],
    ['CA$10', 1100],
    ['$4.99', 749],
    ['€3', 495],
    ['₩1,000', 110],
    ['NT$75', 375],
    ['５００円', 500],
    ['１，２３４．５円', 1235],
    ['Rp 50.000', 0],
    ['¥1.000.5', null],
    ['no money here', null],
    ['Storm 5', null],
    ['RM 10', 320],
    ['¥\u00a01,000', 1000],
  ])('%s gives %s', (text, yen) => {
    expect(readAmountFromText(text)).toBe(yen);
  });

  it('converts in exact decimal arithmetic, halves upward', () => {
    expect(convertToYen('4.99', '150')).toBe(749); // 748.5
    expect(convertToYen('1.15', '100')).toBe(115); // 114.99999999999999 in floating point
    expect(convertToYen('50', '0.009')).toBe(0); // 0.45
    expect(convertToYen('500', '0.009')).toBe(5); // 4.5
    expect(convertToYen('.', '1')).toBeNull();
  });
});

describe('gift and jewel counts', () => {
  it.each([
    ['5 memberships', '5'],
    ['gifted 20', '20'],
    ['メンバーシップ ギフトを 10 件', '10'],
    ['3000個', ''],
    ['gifted ２０', '20'],
    ['sent 2,000 gift memberships', '2000'],
    ['   ', ''],
  ])('gift %j counts %j', (text, count) => {
    expect(readMembershipGiftCountFromText(text)).toBe(count);
  });

  it.each([
    ['ジュエル 120 個', '120'],
    ['120個のジュエル', '120'],
    ['300 jewels', '300'],
    ['jewels: 42', '42'],
    ['user123 jewels', ''],
    ['100001 jewels', ''],
    ['@77 jewels', ''],
  ])('jewel %j counts %j', (text, count) => {
    expect(readJewelCountFromText(text)).toBe(count);
  });

  it('finds a jewel count 12 levels deep, not 13, and survives cycles', () => {
    const nest = (depth: number) => {
      let node: Record<string, unknown> = { jewelsAmount: 30 };
      for (let i = 0; i < depth; i += 1) node = { child: node };
      return node;
    };
    expect(readJewelCountFromPayload(nest(12))).toBe(30);
    expect(readJewelCountFromPayload(nest(13))).toBeNull();
    const loop: Record<string, unknown> = { a: [] };
    (loop.a as unknown[]).push(loop, { jewelCount: '7' });
    expect(readJewelCountFromPayload(loop)).toBe(7);
    expect(readJewelCountFromPayload({ jewelsAmount: 0, jewelAmount: 9 })).toBe(9);
  });

  it('reads count texts as numbers', () => {
    expect(readMembershipGiftCountAmount('５')).toBe(5);
    expect(readMembershipGiftCountAmount('')).toBeNull();
    expect(readJewelCountAmount('100000')).toBe(100000);
    expect(readJewelCountAmount('100001')).toBeNull();
  });
});
