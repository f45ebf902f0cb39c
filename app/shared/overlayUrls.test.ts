/*
 * Feeds the two readers a stub document and expects a valid port or token back, or null. The stub
 * answers only the exact meta selector, so renaming either element makes the accepting rows fail.
 */
import { describe, expect, it } from 'vitest';
import { readServedFrameToken, readServedSocketPort } from './overlayUrls.js';

/** A document holding at most one meta element of that name. */
function documentWith(content: string | null, name = 'pelluno-socket-port') {
  return { querySelector: (selector: string) => (content !== null && selector === `meta[name="${name}"]` ? { getAttribute: () => content } : null) };
}

describe('readServedSocketPort', () => {
  // '65536' passes the five-digit pattern and fails the range check; ' 3210' fails the pattern,
  // though `Number` alone would accept it.
  it.each([
    ['41001', 41001],
    ['3210', 3210],
    ['65535', 65535],
    ['0', null],
    ['65536', null],
    ['', null],
    [' 3210', null],
    ['3210.5', null],
    ['ws://127.0.0.1:3210', null],
    [null, null],
  ])('reads %j as %j', (content, port) => {
    expect(readServedSocketPort(documentWith(content))).toBe(port);
  });

  it('answers null outside a page', () => {
    expect(readServedSocketPort(undefined)).toBeNull();
  });
});

describe('readServedFrameToken', () => {
  // Five characters repeated four times give 20, inside the allowed 16 to 128; 129 is one too
  // many.
  it.each([
    ['0123456789abcdef0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef0123456789abcdef'],
    ['A-b_c'.repeat(4), 'A-b_c'.repeat(4)],
    ['short', null],
    ['x'.repeat(129), null],
    ['0123456789abcdef 0123', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (content, token) => {
    expect(readServedFrameToken(documentWith(content, 'pelluno-frame-token'))).toBe(token);
  });

  it('answers null outside a page', () => {
    expect(readServedFrameToken(undefined)).toBeNull();
  });
});
