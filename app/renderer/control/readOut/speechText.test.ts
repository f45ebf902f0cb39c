/*
 * Pins the exact sentences and stamp lists that the text functions give for hand-picked requests.
 * The sentence cases go through `buildSpeechText`, which combines the listener name, the text and
 * any registered stamp readings. The name rules are also checked alone through
 * `speechListenerName`. The candidate cases cover which stamps are collected, how duplicates are
 * matched and which picture addresses are kept.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechRequest } from '../../../shared/streamEvent.js';
import { buildSpeechText, collectStampCandidates, speechListenerName, stampKey } from './speechText.js';

const on = { readUserName: true, stampReadings: [] };

describe('buildSpeechText', () => {
  // Amounts are formatted before reading: 1500 becomes 1,500 and 300.4 becomes 300. A gift leaves
  // the viewer's text out, while a jewel adds it at the end. In the twitch case the two texts
  // differ only in blanks, so the match text is not read again.
  it.each<[string, SpeechRequest, string]>([
    ['handle suffix dropped', { type: 'comment', user: 'たろう-taro123', text: 'こんにちは' }, 'たろうさん、こんにちは'],
    ['quantity-only name, no salutation', { type: 'superchat', user: '12', text: '', amount: 1500 }, '1,500円のスーパーチャットありがとう！'],
    ['gift ignores text', { type: 'gift', user: 'Hana', text: 'おめでとう', amount: 5 }, 'Hanaさん、5個のメンバーギフトありがとう！'],
    ['jewel with count and text', { type: 'jewel', user: 'Aki', text: 'どうぞ', amount: 300.4 }, 'Akiさん、300ジュエルのジュエルギフトありがとう！、どうぞ'],
    ['membership', { type: 'membership', user: 'unknown', text: 'x' }, 'メンバーありがとう！'],
    ['nothing to read', { type: 'comment', user: 'Aki', text: '' }, ''],
    ['handle name', { type: 'comment', user: '@cool_cat.', text: 'hi' }, 'cool_catさん、hi'],
    ['trailing handle in brackets', { type: 'comment', user: 'はな（@hana_ch）', text: 'hi' }, 'はなさん、hi'],
    ['trailing channel id', { type: 'comment', user: 'はな UCabcdefgh12', text: 'hi' }, 'はなさん、hi'],
    ['match text read by words', { type: 'comment', user: 'A', text: 'やった', matchText: ':wave: :clap:' }, 'Aさん、やった、:wave:、:clap:'],
    ['twitch match text equal to text is read once', { type: 'comment', user: 'A', text: 'Kappa  hello', matchText: 'Kappa hello' }, 'Aさん、Kappa  hello'],
    ['web addresses not read', { type: 'comment', user: 'A', text: '', matchText: 'https://x.test/a' }, ''],
    ['markup stays text', { type: 'comment', user: '<b>A</b>', text: '<img src=x>' }, '<b>A</b>さん、<img src=x>'],
  ])('%s', (_name, request, sentence) => {
    expect(buildSpeechText(request, on)).toBe(sentence);
  });

  // ':hi::wave:' is registered as one entry, so the two parts together give a single reading.
  // 'clap' is registered without colons and still matches ':clap:'.
  it('reads a registered pair of stamps once, unregistered stamps by name', () => {
    const stampReadings = [{ stamp: ':hi::wave:', reading: 'やっほー' }, { stamp: 'clap', reading: 'ぱちぱち' }];
    const parts = (a: string, b: string) => [{ type: 'stamp' as const, value: a }, { type: 'stamp' as const, value: b }];
    expect(buildSpeechText({ type: 'comment', user: 'A', speechParts: parts(':hi:', ':wave:') }, { readUserName: false, stampReadings })).toBe('やっほー');
    expect(buildSpeechText({ type: 'comment', user: 'A', speechParts: parts(':clap:', ':zzz:') }, { readUserName: false, stampReadings })).toBe('ぱちぱち:zzz:');
    expect(
      buildSpeechText(
        { type: 'comment', user: 'A', speechParts: [{ type: 'text', value: 'すごい' }, { type: 'stamp', value: ':clap:' }, { type: 'text', value: 'ok' }, { type: 'text', value: 'ほんとうにすごいね' }] },
        { readUserName: false, stampReadings },
      ),
    ).toBe('すごい、ぱちぱちok、ほんとうにすごいね');
  });

  // A hyphen suffix is dropped at three characters ('-abc') but kept at two ('-ab') or with blanks
  // around the hyphen. A blank name falls back to a general word for a viewer.
  it.each([
    ['@taro_-', 'taro'],
    ['   ', '視聴者'],
    ['Taro-abc', 'Taro'],
    ['Taro - abc', 'Taro - abc'],
    ['Taro-ab', 'Taro-ab'],
  ])('listener name of %j is %j', (user, name) => {
    expect(speechListenerName(user)).toBe(name);
  });
});

describe('stamp candidates', () => {
  it('takes stamp parts, else match-text words with their emoji URLs; skips placeholder words', () => {
    // ':A:' and 'a' share a key, so the first one stays, with its address trimmed; 'STAMP' is a
    // placeholder word.
    expect(collectStampCandidates({ type: 'comment', user: 'a', speechParts: [{ type: 'stamp', value: ':A:', url: ' https://x.test/u1 ' }, { type: 'stamp', value: 'a' }, { type: 'stamp', value: 'STAMP' }] })).toEqual([
      { stamp: ':A:', imageUrl: 'https://x.test/u1' },
    ]);
    // Pictures are matched by word position: the skipped middle word still uses up its place, so
    // ':y:' takes the third address.
    expect(collectStampCandidates({ type: 'comment', user: 'a', matchText: ':x: 絵文字 :y:', emojiUrls: ['https://x.test/e0', '', 'https://x.test/e2'] })).toEqual([
      { stamp: ':x:', imageUrl: 'https://x.test/e0' },
      { stamp: ':y:', imageUrl: 'https://x.test/e2' },
    ]);
    // Full-width letters become plain lower case; brackets, blanks, colons, underscores and dashes
    // fall away.
    expect(stampKey(' 【Ｈｉ】_ー~ :ok: ')).toBe('hiok');
  });

  it.each([
    ['https://x.test/s.png', 'https://x.test/s.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://x.test/s.png', undefined],
    ['javascript:alert(1)', undefined],
    ['/api/secret', undefined],
    ['data:text/html,<b>x</b>', undefined],
  ])('keeps the picture %s of a stamp from chat only when it is https or inline: %s', (url, imageUrl) => {
    // A refused address costs the stamp only its picture; the stamp itself is still listed. The
    // same rule is checked for both sources, stamp parts here and `emojiUrls` next.
    expect(collectStampCandidates({ type: 'comment', user: 'a', speechParts: [{ type: 'stamp', value: ':s:', url }] })).toEqual([imageUrl === undefined ? { stamp: ':s:' } : { stamp: ':s:', imageUrl }]);
    expect(collectStampCandidates({ type: 'comment', user: 'a', matchText: ':s:', emojiUrls: [url] })).toEqual([imageUrl === undefined ? { stamp: ':s:' } : { stamp: ':s:', imageUrl }]);
  });
});
