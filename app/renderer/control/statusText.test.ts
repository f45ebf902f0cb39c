/*
 * Pins how a status code and its values turn into the text a window shows, and what appears when
 * the code has no usable wording. Most cases run on small local tables, so they don't depend on
 * the real copy; the count cases use `UI_COPY`, because singular wording is looked up through
 * copy.js and not in the table passed in. `updateStatusText` goes through `coreText`, which goes
 * through `resolveStatusMessage` and then `formatTemplate`, so a change low in that chain can
 * break cases in several blocks.
 */
import { describe, expect, it } from 'vitest';
import { UI_COPY } from './copy.js';
import { coreText, formatTemplate, resolveStatusMessage, updateStatusText } from './statusText.js';

/**
 * `chatInvalidUrl` has to stay out of this table, since the fallback cases here and under
 * `coreText` rely on its absence. `empty` is present but blank, which must count as no entry.
 */
const table = {
  urlCopied: 'Copied {url}',
  diagExported: 'Saved to {path}',
  importBusy: 'Converting…',
  empty: '',
  chatLookupProgress: 'Looking {n} / {total}',
};

describe('resolveStatusMessage', () => {
  // An unknown code in a record gives the fallback, while an unknown plain string is taken as
  // literal text and comes back itself. The object-method names matter because `table` inherits
  // them from its prototype.
  it.each([
    ['a code without params: the entry unchanged', { code: 'urlCopied' }, '', 'Copied {url}'],
    ['a code with params: filled', { code: 'diagExported', params: { path: 'C:\\logs\\a.md' } }, '', 'Saved to C:\\logs\\a.md'],
    ['a code with no entry: the fallback', { code: 'chatInvalidUrl' }, 'URL が正しくないよ', 'URL が正しくないよ'],
    ['an empty entry: the fallback', { code: 'empty' }, 'fb', 'fb'],
    ['a plain text that is a code', 'importBusy', '', 'Converting…'],
    ['a plain text that is no code: itself', 'ただのテキスト', '', 'ただのテキスト'],
    ['a record with params but no code: the fallback', { code: '', params: { a: 1 } }, 'fb', 'fb'],
    ['the empty text: the fallback', '', 'fb', 'fb'],
    ['a code named like an object method: not a text of the table', { code: 'constructor' }, 'fb', 'fb'],
    ['a plain text named like an object method: itself', 'toString', '', 'toString'],
  ] as const)('%s', (_name, value, fallback, expected) => {
    expect(resolveStatusMessage(table, value, fallback)).toBe(expected);
  });

  // The singular replaces the whole row before values are filled in, which lets Spanish change its
  // verb as well as its noun. Zero takes the plural row.
  it.each([
    ['en', 1, 'Checked 1 received comment.'],
    ['en', 2, 'Checked 2 received comments.'],
    ['en', 0, 'Checked 0 received comments.'],
    ['es', 1, 'Se comprobó 1 comentario recibido.'],
    ['es', 12, 'Se comprobaron 12 comentarios recibidos.'],
    ['ja', 1, '受信コメント 1 件を確認済み。'],
  ] as const)('a count in %s of %i reads in the number it takes', (language, count, text) => {
    expect(resolveStatusMessage(UI_COPY[language].status, { code: 'preflightCommentsOk', params: { count } }, '', language)).toBe(text);
  });

  it('takes the row when it is not told the language or the count is no number', () => {
    expect(resolveStatusMessage(UI_COPY.en.status, { code: 'preflightCommentsOk', params: { count: 1 } })).toBe('Checked 1 received comments.');
    // The text '1' prints like the number but fails the `typeof count === 'number'` test, so the
    // plural row stays.
    expect(resolveStatusMessage(UI_COPY.en.status, { code: 'preflightCommentsOk', params: { count: '1' } }, '', 'en')).toBe('Checked 1 received comments.');
    expect(resolveStatusMessage(UI_COPY.es.status, { code: 'chromaBakedRetargeted', params: { name: 'a.webm', count: 1 } }, '', 'es')).toBe(
      'Se guardó el vídeo sin fondo verde «a.webm» y se actualizó 1 regla que lo usaba.',
    );
  });

  it('is worded anew in each language', () => {
    const value = { code: 'safetyWatchingMb', params: { mb: 512 } };
    expect(resolveStatusMessage({ safetyWatchingMb: '見守り中 ({mb} MB)' }, value)).toBe('見守り中 (512 MB)');
    expect(resolveStatusMessage({ safetyWatchingMb: 'Watching ({mb} MB)' }, value)).toBe('Watching (512 MB)');
  });
});

describe('formatTemplate', () => {
  it('fills the names given and leaves the others', () => {
    expect(formatTemplate(table.chatLookupProgress, { n: 2 })).toBe('Looking 2 / {total}');
  });

  it('fills every occurrence, numbers in plain decimal form', () => {
    expect(formatTemplate('{count} and {count}', { count: 3 })).toBe('3 and 3');
    // Values go through `String`, so no thousands separator appears.
    expect(formatTemplate('{n}', { n: 12345.5 })).toBe('12345.5');
  });

  // Filling name by name would turn '{a}' into '{b}!' and then 'x!'. The second case catches the
  // same mistake made in the opposite order.
  it.each([
    ['a value holding a later placeholder', '{a}', { a: '{b}!', b: 'x' }, '{b}!'],
    ['a value holding an earlier placeholder', '{b}', { a: 'x', b: '{a}' }, '{a}'],
    ['a rename to a name that looks like a placeholder', '{from} → {to}', { from: 'a.mp4', to: '{to}.mp4' }, 'a.mp4 → {to}.mp4'],
    ['a name that is an object method', '{constructor}', {}, '{constructor}'],
  ])('fills in one pass: %s stays as it is', (_name, text, values, expected) => {
    expect(formatTemplate(text, values)).toBe(expected);
  });
});

describe('updateStatusText', () => {
  const texts = { updateNoFeed: 'No update feed in this build.' };
  // The last case must stay empty: `buildPreflightDiagnostics` puts its own hint in place of an
  // empty result.
  it.each([
    ['a status with a code of the table: the window wording', { status: 'error', detail: '更新フィードがない', code: 'updateNoFeed' }, 'No update feed in this build.'],
    ['a code without a text: the core detail', { status: 'error', detail: '失敗', code: 'somethingElse' }, '失敗'],
    ['no code: the core detail', { status: 'available', detail: '0.3.0 があります' }, '0.3.0 があります'],
    ['nothing at all', { status: 'idle', detail: '' }, ''],
  ])('%s', (_name, update, expected) => {
    expect(updateStatusText(texts, update)).toBe(expected);
  });
});

describe('coreText', () => {
  // An array of params is dropped whole, leaving the entry unfilled; in a plain record only the
  // unusable values go, so `{total}` stays visible while `n` is filled.
  it.each([
    ['a code with a text: the text of the window language', { code: 'urlCopied', params: { url: 'http://127.0.0.1/' } }, 'Copied http://127.0.0.1/'],
    ['a code without a text: the core words', { code: 'chatInvalidUrl' }, 'コアの言葉'],
    ['no code: the core words', { status: 'error', detail: 'x' }, 'コアの言葉'],
    ['an empty code: the core words', { code: '' }, 'コアの言葉'],
    ['a code that is no string: the core words', { code: 7 }, 'コアの言葉'],
    ['values that are no plain record: the text as it stands', { code: 'diagExported', params: ['C:'] }, 'Saved to {path}'],
    ['values other than texts and numbers are left out', { code: 'chatLookupProgress', params: { n: 2, total: { x: 1 } } }, 'Looking 2 / {total}'],
    ['a code named like an object method: the core words', { code: 'constructor' }, 'コアの言葉'],
    ['no record: the core words', null, 'コアの言葉'],
  ] as const)('%s', (_name, record, expected) => {
    expect(coreText(table, record, 'コアの言葉')).toBe(expected);
  });
});
