/*
 * Pins down how a captured chat element becomes a sample file: the name it gets, the markup kept
 * from it and the comment block on top. Dates that end up in a checked result are passed in as
 * fixed UTC times, so the outcome doesn't depend on the machine's clock or time zone. The document
 * builder runs its markup through the same cleaning that the middle tests check on its own.
 */
import { describe, expect, it } from 'vitest';
import { buildCapturedFixtureDocument, buildCapturedFixtureFileName, CAPTURED_IMAGE_PLACEHOLDER, sanitizeCapturedOuterHtml, sanitizeFileToken } from './chatDomFixtureFormat.js';

describe('sample file names', () => {
  // A run of disallowed characters turns into one hyphen, then a hyphen at either end goes, so
  // "Super Chat!!" passes through "super-chat-". "!!!" shrinks to nothing that way and falls back
  // to "unknown".
  it.each<[unknown, string]>([
    ['Super Chat!!', 'super-chat'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    ['!!!', 'unknown'],
    ['a'.repeat(60), 'a'.repeat(48)],
    ['--gift--', 'gift'],
    ['yt-live-chat_paid.renderer', 'yt-live-chat_paid.renderer'],
  ])('sanitizeFileToken(%j) is %j', (value, expected) => {
    expect(sanitizeFileToken(value)).toBe(expected);
  });

  it('names by the guessed type, else the tag, else "support", stamped in UTC', () => {
    // Months count from 0, so 0 is January and appears as 01; the 678 milliseconds don't reach the
    // name.
    const at = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
    expect(buildCapturedFixtureFileName('gift', 'x', at)).toBe('captured-gift-20260102-030405Z.html');
    expect(buildCapturedFixtureFileName('', 'yt-live-chat-paid-message-renderer', at)).toBe('captured-yt-live-chat-paid-message-renderer-20260102-030405Z.html');
    expect(buildCapturedFixtureFileName('', '', at)).toBe('captured-support-20260102-030405Z.html');
  });
});

describe('cleaned markup', () => {
  it('replaces only long inline pictures, keeping the quotes', () => {
    // With "png;" counted, 104 characters follow the marker, below the limit of 120, so only the
    // outer spaces go.
    const short = `<img src="data:image/png;${'a'.repeat(100)}">`;
    expect(sanitizeCapturedOuterHtml(`  ${short}  `)).toBe(short);
    const long = `<img alt="x" src='data:image/png;${'a'.repeat(200)}'><a href="data:image/gif;${'b'.repeat(119)}">`;
    expect(sanitizeCapturedOuterHtml(long)).toBe(`<img alt="x" src='${CAPTURED_IMAGE_PLACEHOLDER}'><a href="${CAPTURED_IMAGE_PLACEHOLDER}">`);
    // 119 characters after the marker ("data:image/" then "g" and 118 more) stay; 120 go.
    expect(sanitizeCapturedOuterHtml(`<img src="data:image/${'g'.repeat(119)}">`)).toContain('data:image/');
    expect(sanitizeCapturedOuterHtml(`<img src="data:image/${'g'.repeat(120)}">`)).not.toContain('data:image/');
  });

  it('cuts long markup with a note and keeps empty markup empty', () => {
    // The 80,004 characters are cut to 80,000 before the note is added, so the result exceeds the
    // limit by the note and its line break.
    const cut = sanitizeCapturedOuterHtml(`<p>${'x'.repeat(80_001)}`);
    expect(cut.endsWith('\n<!-- truncated -->')).toBe(true);
    expect(cut.length).toBe(80_000 + '\n<!-- truncated -->'.length);
    expect(sanitizeCapturedOuterHtml('   ')).toBe('');
    expect(sanitizeCapturedOuterHtml(42)).toBe('');
  });

  it('writes a header comment that chat text cannot end early', () => {
    const doc = buildCapturedFixtureDocument({
      outerHtml: '<yt-live-chat-paid-message-renderer id="m1"></yt-live-chat-paid-message-renderer>',
      guessedType: 'superchat',
      tagName: 'yt-live-chat-paid-message-renderer',
      user: 'Evil --> <script>',
      elementId: 'm1',
      amount: 1500,
      capturedAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
    });
    const lines = doc.split('\n');
    expect(lines[0]).toBe('<!--');
    expect(lines[1]).toBe('  Captured from live YouTube chat support DOM diagnostic.');
    // The user line is matched only by its start, because escaping puts an invisible zero-width
    // space between the two hyphens.
    expect(lines.slice(2, 8)).toEqual([
      '  guessedType: superchat',
      '  tagName: yt-live-chat-paid-message-renderer',
      expect.stringMatching(/^ {2}user: Evil /),
      '  elementId: m1',
      '  amount: 1500',
      '  capturedAt: 2026-01-02T03:04:05.006Z',
    ]);
    expect(lines[9]).toBe('-->');
    // Both searches agree only if the closing mark occurs once, so the user name added none.
    expect(doc.indexOf('-->')).toBe(doc.lastIndexOf('-->'));
    expect(lines[10]).toBe('<yt-live-chat-paid-message-renderer id="m1"></yt-live-chat-paid-message-renderer>');
    expect(doc.endsWith('</yt-live-chat-paid-message-renderer>\n')).toBe(true);
    expect(buildCapturedFixtureDocument({ outerHtml: '<p>', amount: 'lots' })).toContain('\n  amount: \n');
  });
});
