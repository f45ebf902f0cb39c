import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildChatCheckScript, buildChatReaderScript } from './chatReaderScript.js';

// A stand-in for the built reader: records the options it is called with.
const FAKE_READER = 'var __quorvelChatReader = { runChatReader: (win, options) => { win.seen = options; return "answer"; } };';

describe('buildChatReaderScript', () => {
  it('passes outside values as one JSON literal, whatever they hold', () => {
    const hostile = 'x"}); window.pwned = true; ({"a":"</script>\u2028';
    const script = buildChatReaderScript(FAKE_READER, { webHost: hostile, recentElementLimit: 5, imageHostLabels: ['a', 'b'] });
    const window: Record<string, unknown> = {};
    expect(vm.runInNewContext(script, { window })).toBe('answer');
    expect(window.seen).toEqual({ webHost: hostile, recentElementLimit: 5, imageHostLabels: ['a', 'b'] });
    expect(window.pwned).toBeUndefined();
  });

  it('drops values that are not plain data', () => {
    const script = buildChatReaderScript(FAKE_READER, { recentElementLimit: Number.NaN, webHost: (() => 'x') as unknown as string });
    const window: Record<string, unknown> = {};
    vm.runInNewContext(script, { window });
    expect(window.seen).toEqual({});
  });

  it('runs the classifier first and answers the reader as the value of one expression', () => {
    const script = buildChatCheckScript('window.order = ["classifier"];', buildChatReaderScript(FAKE_READER));
    const window: Record<string, unknown> = {};
    expect(vm.runInNewContext(script, { window })).toBe('answer');
    expect(window.order).toEqual(['classifier']);
  });
});
