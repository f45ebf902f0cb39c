// The built chat reader and classifier on the saved chat pages, in headless
// Chromium: what a poll answers, what it pushes, and what it never reports.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isChatReaderError, type ChatPageItem, type ChatReaderAnswer, type ChatReaderError } from '../app/shared/youtubeChatReader.js';
import { buildChatReaderScript } from '../app/main/youtube/chatReaderScript.js';
import { giftHeaderCases } from './support/giftHeaders.js';
import { QUICK_READER_OPTIONS, startChatPageSession, type ChatPageHandle, type ChatPageSession } from './support/chatPageSession.js';

/**
 * One session with its browser and site serves the whole file. What the reader remembers lives on
 * the chat page, so a test that needs a clean memory opens a page of its own.
 */
let session: ChatPageSession;

beforeAll(async () => {
  session = await startChatPageSession();
});

afterAll(async () => {
  await session?.close();
});

/**
 * Unpacks an answer that may be a list or an error record. It throws on the record, so a reader
 * that failed is not mistaken for one that had nothing to report.
 */
function items(answer: ChatReaderAnswer): ChatPageItem[] {
  if (!Array.isArray(answer)) throw new Error(`error answer: ${answer.message}`);
  return answer;
}

/**
 * Opens a chat and does the first run, which only marks the rows already there as known. Whatever
 * a test adds afterwards is new to the reader; without this run the added rows would be taken for
 * old ones and not be reported.
 */
async function freshChat(): Promise<ChatPageHandle> {
  const chat = await session.open();
  expect(items(await chat.run())).toEqual([]);
  return chat;
}

/**
 * Adds one row, runs the reader once and picks that row's item by its id. The answer is
 * `undefined` when this run did not report it. The chat must have had its first run, and the row
 * needs an id of its own, so rows added with an empty id are read another way below.
 */
async function readOne(chat: ChatPageHandle, kind: string, fields: Record<string, unknown>): Promise<ChatPageItem | undefined> {
  const id = await chat.add(kind, fields);
  return items(await chat.run()).find((item) => item.id === id);
}

describe('first run on a page', () => {
  it('seeds what is already there, switches to the full chat and reports nothing', async () => {
    const chat = await session.open();
    expect(await chat.page.evaluate('chatFixture.filterLabel()')).toBe('Top chat');
    expect(items(await chat.run())).toEqual([]);
    await expect.poll(() => chat.page.evaluate('chatFixture.filterLabel()')).toBe('Live chat');
    // Pushing is still off after the first run, which is why the tests on pushes call `allowPush`
    // first. The run that follows also answers nothing: rows seeded before the switch to the full
    // chat are not reported after it.
    await expect.poll(() => chat.page.evaluate('window.__quorvelAllowCommentPush')).toBe(false);
    expect(items(await chat.run())).toEqual([]);
    expect(chat.pushes()).toEqual([]);
  });

  it('finds the full chat by its Japanese label when the menu carries no data', async () => {
    const chat = await session.open('ja');
    expect(await chat.page.evaluate('chatFixture.filterLabel()')).toBe('トップチャット');
    expect(items(await chat.run())).toEqual([]);
    await expect.poll(() => chat.page.evaluate('chatFixture.filterLabel()')).toBe('チャット');
    // After a successful switch the stamp is a recent time. Pages without a menu set it back on
    // purpose, as the tests on variant pages show.
    await expect.poll(() => chat.page.evaluate('window.__quorvelLiveChatFilterEnsuredAt > Date.now() - 10000')).toBe(true);
    expect(await readOne(chat, 'comment', { name: '佐藤', message: 'よろしく' })).toMatchObject({ user: '佐藤', text: 'よろしく' });
  });

  it('also runs as the classifier text and the reader script simply joined', async () => {
    const chat = await session.open();
    // Evaluating a script gives the value of its last expression, so with the reader text at the
    // end the joined text answers what the reader answers. The line break keeps the two texts from
    // running into each other.
    const script = `${session.scripts.loadYoutubeChatClassifyInjectSource()}\n${buildChatReaderScript(session.scripts.loadYoutubeChatReaderSource(), { webHost: session.server.origin, ...QUICK_READER_OPTIONS })}`;
    // This is the seeding run, done here with the joined text in place of `freshChat`. The second
    // evaluation below has to find the state the first one left on the page.
    expect(await chat.page.evaluate(script)).toEqual([]);
    await chat.add('comment', { id: 'joined-1', name: 'Joined', message: 'hi' });
    expect(items((await chat.page.evaluate(script)) as ChatReaderAnswer).map((item) => item.id)).toEqual(['joined-1']);
  });

  it('keeps all state on the page, so a second run installs no second observer', async () => {
    const chat = await freshChat();
    // An observer cannot be handed over to the test process, so a reference is kept on the page
    // and compared there by identity. The `!!` in the comparison keeps two missing values from
    // passing as the same observer.
    await chat.page.evaluate('window.__testFirstObserver = window.__quorvelChatObserver');
    await chat.run();
    expect(await chat.page.evaluate('!!window.__testFirstObserver && window.__testFirstObserver === window.__quorvelChatObserver')).toBe(true);
    await chat.allowPush();
    await chat.add('comment', { name: 'Once', message: 'only once please' });
    // A plain wait and not a poll: a poll would end at the first push, before a second observer
    // had the chance to send its copy.
    await chat.page.waitForTimeout(50);
    expect(chat.pushes().filter((p) => (p as ChatPageItem).user === 'Once')).toHaveLength(1);
  });
});

describe('items of each kind (run answers)', () => {
  // The rows of this table share one chat page. Since `readOne` looks for the id of the row it has
  // just added, the rows left by earlier cases do not disturb it.
  let chat: ChatPageHandle;
  beforeAll(async () => {
    chat = await freshChat();
  });

  it.each([
    [
      'comment',
      { name: 'Zed', channelId: 'UCzed000000000000000000zz', badges: ['member'], message: 'hello there' },
      { type: 'comment', ignored: false, user: 'Zed', authorId: 'UCzed000000000000000000zz', text: 'hello there', isMember: true, matchText: '', emojiUrls: [] },
    ],
    [
      'superchat',
      { name: 'Carla', amount: '¥1,500', message: 'ナイス！' },
      { type: 'superchat', ignored: false, user: 'Carla', amount: 1500, text: 'ナイス！', isMember: false },
    ],
    ['sticker', { name: 'Dora', amount: '¥300', stickerAlt: 'Thank you' }, { type: 'superchat', user: 'Dora', amount: 300, text: '', isMember: false }],
    ['membership', { name: 'Evan' }, { type: 'membership', user: 'Evan', isMember: true, ignored: false }],
    ['gift', { name: 'Fay', primaryText: 'gifted 10 memberships' }, { type: 'gift', user: 'Fay', amount: 10, text: '', matchText: '', speechParts: [] }],
    ['jewel', { name: 'Gus', text: 'Rose を送信しました', jewelsAmount: '120' }, { type: 'jewel', user: 'Gus', amount: 120, text: 'Rose', matchText: '', speechParts: [] }],
    ['jewel (English)', { name: 'Gil', text: 'Star sent a gift', jewelsAmount: '5' }, { type: 'jewel', user: 'Gil', amount: 5, text: 'Star' }],
    ['redemption', { name: 'Hana', message: 'received a gift membership by Fay' }, { type: 'ignore', ignored: true, user: 'Hana' }],
  ])('%s', async (label, fields, expected) => {
    // The first word of the label is the kind of row to add, so 'jewel (English)' adds a 'jewel'.
    // The rest only tells two cases of one kind apart.
    const kind = label.split(' ')[0];
    const item = await readOne(chat, kind, fields);
    expect(item).toMatchObject(expected);
    expect(item?.avatarUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/avatar-default/);
    // Support items carry a diagnostic with the type the reader settled on and the row's HTML. The
    // redemption has one too, although it is answered as ignored.
    if (kind !== 'comment') expect(item?.diagnostic).toMatchObject({ guessedType: expected.type, outerHtml: expect.stringContaining('<') });
  });

  it.each([
    ['ticker', { name: 'Tick', amount: '¥1,000' }],
    ['ticker', { name: 'Tock', amount: 'New member', tag: 'yt-live-chat-ticker-sponsor-item-renderer' }],
    ['banner', { text: 'Pinned hello' }],
  ])('never reports a %s copy', async (kind, fields) => {
    // A ticker or banner shows again what the chat list already holds. Reporting it would count a
    // purchase twice, so its id must be missing from the answer altogether, not merely be marked
    // as ignored.
    const id = await chat.add(kind, fields);
    expect(items(await chat.run()).map((item) => item.id)).not.toContain(id);
  });

  it('reports a jewel-looking element without a support tag as an ignored hint', async () => {
    // Answered with `ignored` set, so that nothing is counted as a gift while the diagnostic still
    // shows what the element looked like. With no author to read, the user is 'unknown'.
    const item = await readOne(chat, 'banner', { className: 'jewels-banner', text: 'Send jewels!' });
    expect(item).toMatchObject({ type: 'jewel', ignored: true, user: 'unknown', diagnostic: { guessedType: 'jewel-hint', childRenderers: [] } });
  });
});

describe('messages, stamps and names', () => {
  let chat: ChatPageHandle;
  beforeAll(async () => {
    chat = await freshChat();
  });

  it('reads text and stamps in order; a generic label names the stamp after its file', async () => {
    const item = await readOne(chat, 'comment', {
      name: 'Ivy',
      message: ['a', { emoji: { alt: 'stamp', src: '/images/wave_hand.png?x=1' } }, 'b', { emoji: { alt: ':heart:', src: '/images/heart=w24.png' } }],
    });
    // Stamps are left out of `text` and named in `matchText`, while `speechParts` keeps both in
    // their order. The label 'stamp' says nothing, so the name comes from the file:
    // '/images/wave_hand.png?x=1' gives 'wave_hand'. The label ':heart:' is a real name and is
    // kept. The addresses keep their query and size parts.
    expect(item?.text).toBe('ab');
    expect(item?.matchText).toBe('wave_hand :heart:');
    expect(item?.speechParts).toEqual([
      { type: 'text', value: 'a' },
      { type: 'stamp', value: 'wave_hand', url: `${session.server.origin}/images/wave_hand.png?x=1` },
      { type: 'text', value: 'b' },
      { type: 'stamp', value: ':heart:', url: `${session.server.origin}/images/heart=w24.png` },
    ]);
    expect(item?.emojiUrls).toEqual([`${session.server.origin}/images/wave_hand.png?x=1`, `${session.server.origin}/images/heart=w24.png`]);
  });

  it('keeps a stamp whose address is not a web or inline picture, without its address', async () => {
    const inline = 'data:image/png;base64,iVBORw0KGgo=';
    // A stamp with an unusable address is still part of what the viewer wrote, so it stays by name
    // and loses just its `url`. `emojiUrls` then has fewer entries than there are stamps, and the
    // two lists cannot be matched by position.
    const item = await readOne(chat, 'comment', {
      name: 'Ike',
      message: ['a', { emoji: { alt: ':x:', src: 'javascript:alert(1)' } }, { emoji: { alt: ':y:', src: inline } }],
    });
    expect(item?.speechParts).toEqual([
      { type: 'text', value: 'a' },
      { type: 'stamp', value: ':x:' },
      { type: 'stamp', value: ':y:', url: inline },
    ]);
    expect(item?.emojiUrls).toEqual([inline]);
  });

  it('never reads a tooltip as message text; the stamp stays once', async () => {
    // The tooltip repeats the label of the stamp beside it. Read as text, it would put
    // ':_lucubPat:' into the message and name the stamp a second time.
    const item = await readOne(chat, 'membership', {
      name: 'Tipper',
      message: ['Lorem ipsum', { emoji: { alt: ':_lucubPat:', src: '/images/lucub-pat=w24.png' } }, { tooltip: ':_lucubPat:' }],
    });
    expect(item?.text).toBe('Lorem ipsum');
    expect(item?.speechParts).toEqual([
      { type: 'text', value: 'Lorem ipsum' },
      { type: 'stamp', value: ':_lucubPat:', url: `${session.server.origin}/images/lucub-pat=w24.png` },
    ]);
  });

  it('a gift purchase never takes the author photo or badges as its pictures', async () => {
    // The author photo and badges are pictures inside the same row. They must stay out of
    // `emojiUrls`, while the member badge still sets `isMember` and the photo still fills
    // `avatarUrl`.
    const item = await readOne(chat, 'gift', { name: 'Gifter', badges: ['member', 'moderator'], primaryText: 'gifted 2 memberships' });
    expect(item).toMatchObject({ type: 'gift', user: 'Gifter', amount: 2, emojiUrls: [], isMember: true });
    expect(item?.avatarUrl).toMatch(/avatar-default/);
  });

  it('a Super Sticker is its sticker: the picture as the stamp, its alt text as the name', async () => {
    const item = await readOne(chat, 'sticker', { name: 'Stick', amount: '¥200', stickerAlt: 'Cat waving', stickerSrc: '/images/sticker-cat=s176-rwa.png', badges: ['member'] });
    const url = `${session.server.origin}/images/sticker-cat=s176-rwa.png`;
    // The picture's address appears both in `emojiUrls` and on the one stamp. `text` stays empty
    // because the sender wrote nothing; the sticker's name can be found through `matchText`.
    expect(item).toMatchObject({ type: 'superchat', amount: 200, text: '', emojiUrls: [url], speechParts: [{ type: 'stamp', value: 'Cat waving', url }] });
    expect(item?.matchText).toContain('Cat waving');
  });

  it.each([
    ['the data object alone', { data: { authorExternalChannelId: 'UCdata00000000000000000dd' } }, 'UCdata00000000000000000dd'],
    ['the attribute before the data object', { channelId: 'UCattr00000000000000000aa', data: { authorExternalChannelId: 'UCdata00000000000000000dd' } }, 'UCattr00000000000000000aa'],
    ['a data object without a channel id', { data: { authorExternalChannelId: 'not an id' } }, ''],
  ])('author id from %s', async (_label, fields, authorId) => {
    // The same order of sources has to hold for comments and for paid rows: the attribute first,
    // then the data object, and an empty string when the value found does not have the form of a
    // channel id.
    expect((await readOne(chat, 'comment', { name: 'Dana', message: 'hi', ...fields }))?.authorId).toBe(authorId);
    expect((await readOne(chat, 'superchat', { name: 'Dana', amount: '¥100', message: 'hi', ...fields }))?.authorId).toBe(authorId);
  });

  it.each([
    ['Claudia', { name: 'Claudia' }, 'Claudia', ''],
    ['Audrey', { name: 'Audrey' }, 'Audrey', ''],
    ['Norman', { name: 'Norman' }, 'Norman', ''],
    ['Stormy', { name: 'Stormy' }, 'Stormy', ''],
    ['a currency sign in the name', { name: 'Mika$' }, 'Mika', ''],
    ['a handle needs 3 characters', { name: 'Shorty', link: '/@ab' }, 'Shorty', ''],
    ['a channel link', { name: 'Linked', link: '/channel/UClinked000000000000000ll' }, 'Linked', 'UClinked000000000000000ll'],
    ['a handle link: the handle names, the id is in lower case', { name: 'Handy', link: '/@Handy_Streams' }, '@Handy_Streams', '@handy_streams'],
    ['a channel id attribute before a link', { name: 'Both', channelId: 'UCboth0000000000000000000b', link: '/@both' }, '@both', 'UCboth0000000000000000000b'],
  ])('super chat author: %s', async (_label, fields, user, authorId) => {
    const item = await readOne(chat, 'superchat', { amount: '$2.00', message: 'hi', ...fields });
    // $2.00 at 150 yen to the dollar gives 300. The amount is checked along with the name because
    // both are read from the same row.
    expect(item).toMatchObject({ user, authorId, amount: 300 });
  });

  it('removes a name with pattern characters, the amount and the Super Chat words from the support text', async () => {
    // The name has to be removed as plain characters. Taken as a pattern, '[Mr.*]' would match
    // single letters such as 'M' or 'r' and leave the brackets standing in the text.
    const item = await readOne(chat, 'superchat', { name: '[Mr.*]', amount: '¥500', message: '[Mr.*] thanks Super Chat ¥500 スーパーチャット' });
    expect(item).toMatchObject({ user: '[Mr.*]', text: 'thanks', amount: 500 });
  });

  it('captures outer HTML with large inline pictures replaced, cut at 80000 characters', async () => {
    // The photo is a long inline picture and the message alone exceeds the limit, so both measures
    // apply to one row. The closing mark is added after the cut, which makes the result longer
    // than 80000 by exactly that mark. An inline photo is not passed on as the avatar address.
    const item = await readOne(chat, 'superchat', { name: 'Big', amount: '¥100', photo: `data:image/png;base64,${'A'.repeat(200)}`, message: 'x'.repeat(90000) });
    const html = item?.diagnostic?.outerHtml ?? '';
    expect(html).toContain('src="https://inline-image.example/placeholder.png"');
    expect(html).not.toContain('data:image');
    expect(html.endsWith('\n<!-- truncated -->')).toBe(true);
    expect(html).toHaveLength(80000 + '\n<!-- truncated -->'.length);
    expect(item?.avatarUrl).toBe('');
  });

  it('a name with the site name waits and is then reported as unknown', async () => {
    // A name containing the site's name may be a placeholder, so the row is held back for a better
    // one. The run straight after adding it answers nothing; 450 ms later the wait of 400 ms is
    // over, and the comment is reported without trusting the name.
    const id = await chat.add('comment', { name: 'YouTube Fan', message: 'waiting for a name' });
    const quick = { commentNameWaitMs: 400 };
    expect(items(await chat.run(quick)).find((item) => item.id === id)).toBeUndefined();
    await chat.page.waitForTimeout(450);
    expect(items(await chat.run(quick)).find((item) => item.id === id)).toMatchObject({ user: 'unknown', text: 'waiting for a name' });
  });

  it('a comment with nothing to read is given up, never reported', async () => {
    const id = await chat.add('comment', { name: 'Empty', message: '' });
    const quick = { commentNameWaitMs: 30 };
    const answers: ChatPageItem[] = [];
    // Four rounds of at least 15 ms take the row past its wait of 30 ms. The empty candidate set
    // afterwards shows that the row was dropped and is not examined again on each later run.
    for (let i = 0; i < 4; i += 1) {
      answers.push(...items(await chat.run(quick)));
      await chat.page.waitForTimeout(15);
    }
    expect(answers.find((item) => item.id === id)).toBeUndefined();
    expect(await chat.page.evaluate('window.__quorvelChatState.candidates.size')).toBe(0);
  });
});

describe('amounts, gift and jewel counts', () => {
  let chat: ChatPageHandle;
  beforeAll(async () => {
    chat = await freshChat();
  });

  // Amounts are converted at fixed rates and rounded to whole yen: $4.99 at 150 is 748.5 and
  // becomes 749, and ₩1,000 at 0.11 is 110. Full-width digits and signs count like the ordinary
  // ones, and a currency may be given by sign or by code, before or after the number.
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
    ['A$ 2.00', 200],
    ['PHP 100', 260],
  ])('Super Chat of %s is %d yen', async (amount, yen) => {
    expect((await readOne(chat, 'superchat', { name: 'Payer', amount, message: 'thanks' }))?.amount).toBe(yen);
  });

  it('the purchase amount wins over an amount mentioned in the message', async () => {
    // The sum in the message is also cut out of the text, although it is not used as the amount:
    // only 'あげたい' remains.
    const item = await readOne(chat, 'superchat', { name: 'Payer', amount: '$5.00', message: '1000円 あげたい' });
    expect(item).toMatchObject({ amount: 750, text: 'あげたい' });
  });

  it('a Super Chat without a readable amount is answered without one', async () => {
    // Zero and missing are different answers. 'Rp 50' can be read, but at 0.009 yen it comes to
    // 0.45 and rounds to 0. An amount that cannot be read leaves the item without one, so a caller
    // must not treat the two alike.
    const tiny = await readOne(chat, 'superchat', { name: 'Payer', amount: 'Rp 50', message: 'x' });
    expect(tiny?.amount).toBe(0);
    const none = await readOne(chat, 'superchat', { name: 'Payer', amount: '', message: 'no money' });
    expect(none?.amount).toBeUndefined();
    // A price in a currency we cannot tell: the message's own sum is never taken instead.
    const unknown = await readOne(chat, 'superchat', { name: 'Payer', amount: 'C$50.00', message: '1000円 あげたい' });
    expect(unknown).toMatchObject({ type: 'superchat', text: 'あげたい', diagnostic: { purchaseAmount: 'C$50.00', flags: { isSuperchatRenderer: true } } });
    expect(unknown).not.toHaveProperty('amount');
    // Pesos of pages in Spanish: the bare dollar sign with a decimal comma or a full stop grouping.
    for (const peso of ['$ 10.000,00', '$1.000']) {
      // '$1.000' could be one dollar with three decimals or a thousand pesos. No amount is given
      // for it, and the price as printed is kept in the diagnostic.
      const item = await readOne(chat, 'superchat', { name: 'Payer', amount: peso, message: 'hola' });
      expect(item).toMatchObject({ type: 'superchat', diagnostic: { purchaseAmount: peso } });
      expect(item).not.toHaveProperty('amount');
    }
  });

  // Which mark is the decimal one follows from the way the number is written. '€2,00' is 2 euros,
  // while 'Rp10.000' is ten thousand and gives 90. Thousands may also be parted by narrow or
  // non-breaking spaces or by an apostrophe: the spaced 1234.50 euros at 165 is 203692.5, rounded
  // to 203693.
  it.each([
    ['R$10.00', 300],
    ['MX$100.00', 880],
    ['NZ$10.00', 920],
    ['€2,00', 330],
    ['R$10,00', 300],
    ['Rp10.000', 90],
    ['$1,000.00', 150000],
    ['CHF 10.00', 1720],
    ['₹1,000.00', 1800],
    ['SEK 100.00', 1430],
    ['1\u202f234,50\u00a0€', 203693],
    ['10\u00a0000,00\u00a0zł', 370000],
    ['1 000 JPY', 1000],
    ['CHF 1’000.00', 172000],
  ])('a Super Chat of %s, as the chat prints it, is %d yen', async (amount, yen) => {
    expect((await readOne(chat, 'superchat', { name: 'Payer', amount, message: 'thanks' }))?.amount).toBe(yen);
  });

  // The price as the site prints it on a page in each language: a bare sign is the
  // currency that language prints with it; nothing is guessed where it prints none.
  const PAGE_PRICES: [string, string, number | undefined][] = [
    ['zh-TW', '$30.00', 150],
    ['zh-Hant-TW', '$30.00', 150],
    ['zh-TW', 'US$5.00', 750],
    ['zh-TW', '¥500', 500],
    ['zh-TW', 'HK$100.00', 1900],
    ['zh-CN', '¥30.00', undefined],
    ['zh-CN', 'JP¥500', 500],
    ['zh-CN', 'US$5.00', 750],
    ['ja', '$5.00', 750],
    ['ja', '￥500', 500],
    ['en', '$5.00', 750],
    ['en-US', 'CA$5.00', 550],
    ['en-IN', '$5.00', 750],
    ['en-IN', '₹199.00', 358],
    ['pt-BR', 'US$ 5,00', 750],
    ['pt-BR', 'R$ 10,00', 300],
    ['pt-BR', '$ 10,00', undefined],
    ['es-419', 'MXN 100.00', 880],
    ['es-419', '$100.00', undefined],
  ];
  // The language decides only about bare signs. '$30.00' is 150 yen on a page in zh-TW at 5 yen to
  // the dollar there, while '$5.00' on a Japanese page is 750 at 150. A price that names its
  // currency, such as 'US$5.00', comes out the same in each language listed.
  it.each(PAGE_PRICES)('on a page in %s, a Super Chat of %j is %s yen', async (language, amount, yen) => {
    await chat.page.evaluate((lang) => document.documentElement.setAttribute('lang', lang), language);
    const item = await readOne(chat, 'superchat', { name: 'Payer', amount, message: 'thanks' });
    // The type and the printed price are checked first, so a row with no expected amount must
    // still arrive as a Super Chat and not be lost.
    expect(item).toMatchObject({ type: 'superchat', diagnostic: { purchaseAmount: amount } });
    expect(item?.amount).toBe(yen);
    // The chat page is shared by the cases of this group, and bare signs depend on its language.
    // It is set back to English for the cases that follow.
    await chat.page.evaluate(() => document.documentElement.setAttribute('lang', 'en'));
  });

  it('takes the language from the site settings when the page has no lang, and reads no bare sign without either', async () => {
    await chat.page.evaluate(() => {
      document.documentElement.removeAttribute('lang');
      // The settings object offers the language both as stored data and through `get`, so the test
      // does not depend on which of the two the reader asks.
      (window as unknown as { ytcfg: unknown }).ytcfg = { data_: { HL: 'zh-TW' }, get: (key: string) => (key === 'HL' ? 'zh-TW' : undefined) };
    });
    expect((await readOne(chat, 'superchat', { name: 'Payer', amount: '$30.00', message: 'a' }))?.amount).toBe(150);
    // With neither a `lang` nor settings left, '$30.00' could be any dollar and has to stay
    // without an amount. 'US$30.00' names its currency and is still read: 30 at 150 is 4500.
    await chat.page.evaluate(() => delete (window as unknown as { ytcfg?: unknown }).ytcfg);
    const unknown = await readOne(chat, 'superchat', { name: 'Payer', amount: '$30.00', message: 'b' });
    expect(unknown).toMatchObject({ type: 'superchat', diagnostic: { purchaseAmount: '$30.00' } });
    expect(unknown).not.toHaveProperty('amount');
    expect((await readOne(chat, 'superchat', { name: 'Payer', amount: 'US$30.00', message: 'c' }))?.amount).toBe(4500);
    await chat.page.evaluate(() => document.documentElement.setAttribute('lang', 'en'));
  });

  // The count may stand before or after the words for the gift, in English and in Japanese, and
  // with spaces around it. The pattern has to find it in each of these places.
  it.each([
    ['gifted 20 memberships', 20],
    ['sent 3 gift memberships', 3],
    ['メンバーシップ ギフトを 10 件贈りました', 10],
    ['5 個のメンバーシップ ギフトを贈りました', 5],
  ])('gift text %j counts %d', async (primaryText, count) => {
    expect((await readOne(chat, 'gift', { name: 'Giver', primaryText }))?.amount).toBe(count);
  });

  // The header's primary text of a gift purchase as the page prints it in the chat's
  // language, with the same text split into the runs the page draws as spans and keeps
  // in the element's data object (the count a run of its own).
  const GIFT_HEADERS: [string, string[], number][] = [
    ['5 件の「りんくちゃんねる」のメンバーシップ ギフトを贈りました', ['5', ' 件の「', 'りんくちゃんねる', '」のメンバーシップ ギフトを贈りました'], 5],
    ['10 件の ■■■■ のメンバーシップ ギフトを贈りました', ['10', ' 件の ', '■■■■', ' のメンバーシップ ギフトを贈りました'], 10],
    ['5 件のメンバーシップ ギフトを贈りました', ['5', ' 件のメンバーシップ ギフトを贈りました'], 5],
    ['メンバーシップ ギフトを 10 件贈りました', ['メンバーシップ ギフトを ', '10', ' 件贈りました'], 10],
    ['Gifted 50 ■■■■ memberships', ['Gifted ', '50', ' ', '■■■■', ' memberships'], 50],
  ];
  // Builds the data object a gift row carries, with the header text in runs at the depth where the
  // reader looks for it.
  const headerData = (runs: string[]) => ({
    id: 'ChwKGkNJZ2lmdA',
    header: { liveChatSponsorshipsHeaderRenderer: { primaryText: { runs: runs.map((text) => ({ text, bold: true })) } } },
  });
  // Five headers in three forms make fifteen cases with the same expected counts. In the third
  // form nothing is drawn, since `primaryRuns` is empty, so the count can come only from the data
  // object.
  it.each(
    GIFT_HEADERS.flatMap(([text, runs, count]): [string, string, number, Record<string, unknown>][] => [
      ['one text', text, count, { primaryText: text }],
      ['runs', text, count, { primaryRuns: runs }],
      ['runs of the data object, not yet drawn', text, count, { primaryRuns: [], data: headerData(runs) }],
    ]),
  )('a gift header as %s: %j counts %d', async (_form, _text, count, fields) => {
    expect((await readOne(chat, 'gift', { name: 'Giver', ...fields }))?.amount).toBe(count);
  });

  // A wording without a pattern. As runs it is still readable, because '50' is a run consisting of
  // a number alone; joined into one text nothing marks the count, and none is given. The limit of
  // 2000 applies to runs as well, so 2001 is refused.
  const SPANISH_RUNS = ['Regaló ', '50', ' membresías de ', '■■■■'];
  it.each([
    ['a language no text pattern knows, as runs', { primaryRuns: SPANISH_RUNS }, 50],
    ['a language no text pattern knows, as runs of the data object', { primaryRuns: [], data: headerData(SPANISH_RUNS) }, 50],
    ['a language no text pattern knows, as one text', { primaryText: SPANISH_RUNS.join('') }, undefined],
    ['a channel named by digits after the count', { primaryRuns: ['5 件の「', '2434', '」のメンバーシップ ギフトを贈りました'] }, 5],
    ['a count run above 2000', { primaryRuns: ['Gifted ', '2001', ' memberships'] }, undefined],
  ])('a gift header: %s', async (_label, fields, count) => {
    expect((await readOne(chat, 'gift', { name: 'Giver', ...fields }))?.amount).toBe(count);
  });

  // Each wording the page prints, with channels named by digits, drawn as runs, as one
  // text, and as runs of the data object not yet drawn: the count is where the wording puts it.
  it.each(
    giftHeaderCases(7).flatMap(([language, channel, runs, count]): [string, string, string, number, Record<string, unknown>][] => [
      [language, channel, 'runs', count, { primaryRuns: runs }],
      [language, channel, 'one text', count, { primaryText: runs.join('') }],
      [language, channel, 'runs of the data object', count, { primaryRuns: [], data: headerData(runs) }],
    ]),
  )('a gift header in %s with the channel %j, as %s, counts %d', async (_language, _channel, _form, count, fields) => {
    expect((await readOne(chat, 'gift', { name: 'Giver', ...fields }))?.amount).toBe(count);
  });

  // Each of these headers either allows more than one reading or goes beyond the limit. 'Sent 5
  // 2434' holds two numbers in one run; '1' and '2 2434' read as 1 by the first run but as 12 when
  // joined; and with an unknown wording '50' and '2434' could both be the count. A missing count
  // is preferred to a wrong one.
  it.each([
    ['the count sharing its run with the channel', { primaryRuns: ['Sent 5 2434', ' gift memberships'] }],
    ['the count split over two runs', { primaryRuns: ['Sent 1', '2 2434 gift memberships'] }],
    ['runs of the data object that disagree with the wording', { primaryRuns: [], data: headerData(['2434 멤버십 선물 5', '개를 보냄']) }],
    ['a label in which a channel may hold the wording itself', { primaryRuns: [], ariaLabel: 'Giver A 멤버십 선물 3개를 보냄 B 멤버십 선물 5개를 보냄' }],
    ['a wording no pattern knows, with a channel of digits, as runs', { primaryRuns: ['Regaló ', '50', ' membresías de ', '2434'] }],
    ['a wording no pattern knows, with a channel holding digits, as runs', { primaryRuns: ['Regaló ', '50', ' membresías de ', '2BRO.'] }],
    ['a count above 2000 in a known wording', { primaryRuns: ['Sent ', '3000', ' ', '2434', ' gift memberships'] }],
  ])('a gift header with %s comes without a count', async (_label, fields) => {
    // The purchase itself is still reported with its giver; only the number is left out. The
    // property must be absent, so a gift without a count cannot be taken for a gift of zero.
    const item = await readOne(chat, 'gift', { name: 'Giver', ...fields });
    expect(item).toMatchObject({ type: 'gift', user: 'Giver' });
    expect(item).not.toHaveProperty('amount');
  });

  // Three places can hold the count. In the last case neither an attribute nor the text has a
  // number, and the data object keeps it some levels deep, so the reader has to search inside and
  // not just at the top.
  it.each([
    ['the attribute', { jewelsAmount: '75', text: 'sent Star' }, 75],
    ['the text', { text: 'ジュエル 300 個 を贈りました' }, 300],
    ['the data object', { text: 'sent Crown', data: { id: 'x', gift: { detail: { jewelsAmount: 900 } } } }, 900],
  ])('jewel count from %s', async (_label, fields, count) => {
    expect((await readOne(chat, 'jewel', { name: 'Jeweler', ...fields }))?.amount).toBe(count);
  });

  it('a jewel gift keeps up to 4 pictures, largest first, from shadow roots too, never the author picture', async () => {
    const item = await readOne(chat, 'jewel', {
      name: 'Pics',
      text: 'sent Bouquet',
      jewelsAmount: '10',
      giftImage: '/images/bouquet=s128.png',
      srcset: '/images/bouquet=s256.png 2x, /images/bouquet=s64.png 1x',
      shadowImage: '/images/bouquet=s1024.png',
    });
    const origin = session.server.origin;
    // The order follows the size in the file names, 1024, 256, 128 and 64, and not the place of
    // the pictures in the page: the largest comes from the shadow root and the next from the
    // `srcset`.
    expect(item?.emojiUrls).toEqual([`${origin}/images/bouquet=s1024.png`, `${origin}/images/bouquet=s256.png`, `${origin}/images/bouquet=s128.png`, `${origin}/images/bouquet=s64.png`]);
    expect(item?.emojiUrls).not.toContain(item?.avatarUrl);
  });

  it('a jewel whose count is missing is reported pending, then again with the same receipt once readable', async () => {
    // Without a site id `add` gives back an empty string, so the items of this row are picked out
    // by the user name instead.
    const elementId = await chat.add('jewel', { id: '', name: 'Late', text: 'sent Comet' });
    const first = items(await chat.run()).filter((item) => item.user === 'Late');
    expect(first).toHaveLength(1);
    expect(first[0].amount).toBeUndefined();
    expect(elementId).toBe('');
    // A pending jewel is reported once, not again on each run while nothing has changed.
    expect(items(await chat.run()).filter((item) => item.user === 'Late')).toHaveLength(0);
    await chat.page.evaluate(`document.querySelector('yt-gift-message-view-model[id=""]').setAttribute('jewels-amount', '40')`);
    const second = items(await chat.run()).filter((item) => item.user === 'Late');
    // The second report carries the id of the first one. That is how a receiver can tell a late
    // count from a second gift and fill in the amount without counting the gift twice. Once
    // complete, the row stays silent.
    expect(second).toEqual([expect.objectContaining({ id: first[0].id, amount: 40 })]);
    expect(items(await chat.run()).filter((item) => item.user === 'Late')).toHaveLength(0);
  });
});

describe('memory of processed items', () => {
  it('a recycled row without a site id is a new item; one with a site id is not', async () => {
    const chat = await freshChat();
    // A row without a site id can be told apart only by what it contains, so new content in the
    // same element makes it a new comment. With a site id the id decides, and a changed text is
    // not reported again.
    await chat.add('comment', { id: '', name: 'Row', message: 'first text' });
    await chat.add('comment', { id: 'kept-id-1', name: 'Kept', message: 'original' });
    expect(items(await chat.run()).map((item) => item.text)).toEqual(['first text', 'original']);
    await chat.page.evaluate(() => {
      document.querySelector('yt-live-chat-text-message-renderer[id=""] #message')!.textContent = 'second text';
      document.querySelector('#kept-id-1 #message')!.textContent = 'edited';
    });
    expect(items(await chat.run()).map((item) => item.text)).toEqual(['second text']);
  });

  it('keeps at most the configured number of keys, oldest out first', async () => {
    const chat = await session.open();
    const limit = { processedKeyLimit: 6 };
    // The options belong to the script of a single run, so the limit has to be passed on each run,
    // this first one included.
    await chat.run(limit);
    await chat.add('comment', { id: 'mem-1', name: 'Mem', message: 'one' });
    expect(items(await chat.run(limit)).map((item) => item.id)).toContain('mem-1');
    const memory = (await chat.page.evaluate('({ order: window.__quorvelChatState.order, size: window.__quorvelChatState.processed.size })')) as { order: string[]; size: number };
    // The order list and the set must hold the same keys. A key missing from the list would never
    // be removed from the set, and one listed twice would take up a place and push out a key that
    // is still needed.
    expect(memory.order).toHaveLength(6);
    expect(memory.size).toBe(6);
    expect(new Set(memory.order).size).toBe(6);
  });

  it('a jewel element reused after its receipt completed gets a new receipt', async () => {
    const chat = await freshChat();
    await chat.add('jewel', { id: '', name: 'Reuse', text: 'Rose を送信しました', jewelsAmount: '10' });
    const [first] = items(await chat.run());
    // Both the count and the text change, as when the page draws another gift into an old element.
    // The first receipt was complete, with an amount, so this is a new gift and gets an id of its
    // own, unlike the late count in the test above.
    await chat.page.evaluate(() => {
      const el = document.querySelector('yt-gift-message-view-model[id=""]')!;
      el.setAttribute('jewels-amount', '20');
      el.querySelector('#message-v2')!.lastChild!.textContent = ' Star を送信しました';
    });
    const [second] = items(await chat.run());
    expect(first).toMatchObject({ amount: 10, text: 'Rose', id: expect.stringMatching(/^\d+:0\.\d+:\d+$/) });
    expect(second).toMatchObject({ amount: 20, text: 'Star', id: expect.stringMatching(/^\d+:0\.\d+:\d+$/) });
    expect(second.id).not.toBe(first.id);
  });
});

describe('pushes', () => {
  it('pushes ready items at once, and the ring hands them over once', async () => {
    const chat = await freshChat();
    // Comes after the first run, because that run leaves pushing switched off.
    await chat.allowPush();
    await chat.add('comment', { id: 'push-c1', name: 'Pia', badges: ['member'], message: 'pushed' });
    await chat.add('superchat', { id: 'push-s1', name: 'Quin', amount: '€3', message: 'danke' });
    await chat.add('ticker', { id: 'push-t1', name: 'Quin', amount: '€3' });
    await chat.add('redemption', { id: 'push-r1', name: 'Ria' });
    // Four rows are added and two are pushed: the ticker copy and the redemption stay out, both
    // here and in the run that follows.
    await expect.poll(() => chat.pushes().length).toBe(2);
    const [comment, superchat] = chat.pushes() as ChatPageItem[];
    expect(comment).toMatchObject({ id: 'push-c1', type: 'comment', user: 'Pia', isMember: true, text: 'pushed' });
    // A pushed item is leaner than an answered one. The comment has no `ignored` field, and the
    // Super Chat's diagnostic keeps its flags but comes without the outer HTML.
    expect(comment).not.toHaveProperty('ignored');
    expect(superchat).toMatchObject({ id: 'push-s1', type: 'superchat', amount: 495, ignored: false, diagnostic: { childRenderers: [] } });
    expect(superchat.diagnostic).not.toHaveProperty('outerHtml');
    expect(superchat.diagnostic?.flags).toMatchObject({ isTextMessageRenderer: false, isTickerMembershipGiftPurchase: false, isSuperchatRenderer: true });
    // The next run answers the pushed items once more from the ring, so a push that got lost is
    // made up for. A receiver therefore sees the same id twice and has to recognise it. The ring
    // is empty after that.
    expect(items(await chat.run()).map((item) => item.id)).toEqual(['push-c1', 'push-s1']);
    expect(items(await chat.run())).toEqual([]);
  });

  it('never pushes a Super Chat without an amount; the run answers it without one', async () => {
    const chat = await freshChat();
    await chat.allowPush();
    await chat.add('superchat', { id: 'no-amount-1', name: 'Nia', amount: '', message: 'where is my money' });
    // This later comment makes the check meaningful. Once it has been pushed, the observer has
    // already had the Super Chat in front of it and held it back; without it, the absence of a
    // push might only mean that it was too early.
    await chat.add('comment', { id: 'after-1', name: 'After', message: 'later' });
    await expect.poll(() => chat.pushes().length).toBe(1);
    expect((chat.pushes()[0] as ChatPageItem).id).toBe('after-1');
    const answer = items(await chat.run());
    // The ring is emptied first and the rows still waiting are read after it, so the comment comes
    // before the Super Chat that was added ahead of it.
    expect(answer.map((item) => item.id)).toEqual(['after-1', 'no-amount-1']);
    expect(answer[1]).not.toHaveProperty('amount');
  });

  it('keeps only the newest 40 pushes in the ring', async () => {
    const chat = await freshChat();
    await chat.allowPush();
    const list = Array.from({ length: 45 }, (_, i) => ({ id: `ring-${i}`, name: `Viewer${i}`, message: `message ${i}` }));
    // The rows go in through one call on the page, so no run of the reader can empty the ring
    // between them.
    await chat.page.evaluate((entries) => (window as unknown as { chatFixture: { addMany(k: string, l: unknown[]): number } }).chatFixture.addMany('comment', entries), list);
    await expect.poll(() => chat.pushes().length).toBe(45);
    const ids = items(await chat.run()).map((item) => item.id);
    // All 45 were pushed, but the ring dropped the oldest five: 'ring-5' to 'ring-44' remain,
    // still in order. More than 40 pushes between two runs are thus not fully covered by the
    // answer of the next run.
    expect(ids).toEqual(list.slice(5).map((entry) => entry.id));
  });

  it('prints a change notice for waiting candidates while pushes are off', async () => {
    const chat = await freshChat();
    // Opening the chat may already have printed such notices, so the test counts them beforehand
    // and waits for the number to rise.
    const before = chat.console.filter((line) => line.text === '__QUORVEL_CHAT_DOM_ADDED__').length;
    await chat.add('comment', { name: 'Notice', message: 'wake up' });
    await expect.poll(() => chat.console.filter((line) => line.text === '__QUORVEL_CHAT_DOM_ADDED__').length).toBeGreaterThan(before);
    expect(chat.pushes()).toEqual([]);
  });
});

describe('error answer and variant pages', () => {
  it('answers the error record when the classifier is missing', async () => {
    const chat = await session.open();
    // Runs the reader without loading the classifier before it, a simple way to make it answer
    // with its error record. The record describes the page at that moment.
    const answer = (await chat.runReaderOnly()) as ChatReaderError;
    expect(isChatReaderError(answer)).toBe(true);
    expect(answer).toMatchObject({
      __quorvelError: true,
      message: '__PNChatClassify missing',
      href: session.server.chatUrl(),
      hasChatRoot: true,
      textMessageCount: 2,
    });
    // The page text is cut to 500 characters, enough to recognise which page it was.
    expect(answer.bodyText.length).toBeLessThanOrEqual(500);
    expect(answer.bodyText).toContain('Pelluno test stream');
  });

  it.each([
    ['the sign-in page', '/ServiceLogin', false, 'Sign in'],
    ['a chat with chat disabled', '/live_chat?v=chat-disabled&is_popout=1', true, 'Chat is disabled'],
  ])('%s: no items, and the error record tells the page apart', async (_label, path, hasChatRoot, bodyText) => {
    const chat = await session.open(undefined, path);
    const answer = (await chat.runReaderOnly()) as ChatReaderError;
    expect(answer).toMatchObject({ __quorvelError: true, hasChatRoot, textMessageCount: 0 });
    expect(answer.bodyText).toContain(bodyText);
    // With the classifier in place the same page gives an empty list, just like a quiet chat. An
    // empty answer alone therefore does not show that a chat is open.
    expect(await chat.run()).toEqual([]);
    // No filter menu to switch: the check is due again about 5 s later, not 30 s.
    const ensuredAt = (await chat.page.evaluate('window.__quorvelLiveChatFilterEnsuredAt')) as number;
    // The stamp is set about 25 s into the past, so a check due at an age of 30 s comes round in
    // about 5. The upper bound below holds as long as fewer than 5 s pass between the run and this
    // line.
    expect(Date.now() - ensuredAt).toBeGreaterThanOrEqual(25000);
    expect(Date.now() - ensuredAt).toBeLessThan(30000);
  });

  it('reinstalls and reseeds when the chat application appears after the first run', async () => {
    const chat = await session.open(undefined, '/signin');
    expect(await chat.run()).toEqual([]);
    await chat.page.evaluate(() => {
      const app = document.createElement('yt-live-chat-app');
      app.innerHTML = '<div id="items"><yt-live-chat-text-message-renderer id="late-app-1"><span id="author-name">Old</span><span id="message">before</span></yt-live-chat-text-message-renderer></div>';
      document.body.appendChild(app);
    });
    // The message inside the new application was there before the reader first saw it, so it is
    // seeded as known and not reported, just as on a normal first run.
    expect(await chat.run()).toEqual([]);
    // The observer has to move to the new element. One still attached to what the first run found
    // would not be tied to the chat application that holds the messages.
    expect(await chat.page.evaluate('window.__quorvelChatObserverRoot.tagName')).toBe('YT-LIVE-CHAT-APP');
  });
});
