/*
 * Runs tables of raw strings through the exported text helpers and compares exact results; no
 * element is built, so the readers that take an Element are not exercised here. The first group
 * covers author names and handles, the second the membership notices and bare quantities that name
 * checking relies on, the third the message text left once names, amounts and button words are
 * taken out.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanAuthorCandidate,
  cleanSupportMessageText,
  isInvalidSupportUserName,
  isQuantityOnlySupportName,
  isSystemMembershipNotice,
  readHandleFromUrl,
} from './youtubeChatElementReaders.js';

describe('author names', () => {
  it.each([
    ['Claudia', 'Claudia'],
    ['Audrey', 'Audrey'],
    ['Norman', 'Norman'],
    ['Stormy', 'Stormy'],
    ['Presenter Sam', 'Presenter Sam'],
    ['円香', '円香'],
    ['Taro ¥1,000', 'Taro'],
    ['Taro 1,000円', 'Taro'],
    ['Hana USD 5', 'Hana'],
    ['Kenさんがスーパーチャットを送りました', 'Ken'],
    ['Lee sent a Super Chat', 'Lee'],
    ['Jun 5 件の「りんくちゃんねる」のメンバーシップ ギフトを贈りました', 'Jun'],
    ['Junさんが１０件のメンバーシップ ギフトを贈りました', 'Jun'],
    ['Room 2045', 'Room 2045'],
    ['Mio 返信', 'Mio'],
    ['  @  ', ''],
  ])('%j cleans to %j', (raw, name) => {
    expect(cleanAuthorCandidate(raw)).toBe(name);
  });

  // The row of 81 characters sits one past the accepted length of 80, and Rmx shows that the code
  // RM counts only as a whole word.
  it.each([
    ['', true],
    ['x'.repeat(81), true],
    ['YouTube Official', true],
    ['youtube fan', true],
    ['12人', true],
    ['１，０００ 個 の', true],
    ['返信', true],
    ['Live Chat', true],
    ['¥Rich', true],
    ['USD fan', true],
    ['Viewers', true],
    ['unknown', true],
    ['メンバー未加入の方', true],
    ['Audrey', false],
    ['Rmx', false],
    ['山田', false],
  ])('%j invalid: %s', (name, invalid) => {
    expect(isInvalidSupportUserName(name)).toBe(invalid);
  });

  it('reads handles of at least 3 characters, keeping the @', () => {
    expect(readHandleFromUrl('https://www.youtube.com/@Some.Name_1?x=1')).toBe('@Some.Name_1');
    expect(readHandleFromUrl('/@ab')).toBe('');
    expect(readHandleFromUrl('mail@example.com')).toBe('');
  });
});

describe('system notices and quantities', () => {
  it.each([
    ['メンバー加入していない視聴者', true],
    ['このチャットはメンバーではない方も', true],
    ['You are not a member', true],
    ['non-member chat', true],
    ["viewers who aren't members of this channel", true],
    ['welcome new member', false],
  ])('%j is a system notice: %s', (text, notice) => {
    expect(isSystemMembershipNotice(text)).toBe(notice);
  });

  it.each([
    ['5', true],
    ['1,200 件', true],
    ['３ 名 の', true],
    ['5 people', false],
  ])('%j is a quantity: %s', (text, quantity) => {
    expect(isQuantityOnlySupportName(text)).toBe(quantity);
  });
});

describe('cleanSupportMessageText', () => {
  // The inner array holds the four arguments in order: message, user, amount text, amount chip.
  // The user [Mr.*] is full of pattern characters and must still be removed as plain text.
  it.each([
    [['[Mr.*] ありがとう Super Chat', '[Mr.*]', '¥500', ''], 'ありがとう'],
    [['Great stream! $5.00', 'Amy', '$5.00', ''], 'Great stream!'],
    [['おめでとう 1,000円 スーパーチャット', 'Ken', '', ''], 'おめでとう'],
    [['Storm 5 is near', 'X', '', ''], 'Storm 5 is near'],
    [['   ', 'X', '', ''], ''],
  ])('%j gives %j', (args, text) => {
    expect(cleanSupportMessageText(...(args as [string, string, string, string]))).toBe(text);
  });
});
