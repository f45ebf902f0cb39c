/*
 * Runs the built page scripts in Node's vm with plain objects as the window, then checks the value
 * they give and what they leave behind. The first suite uses a fresh context for each script. The
 * second keeps one context across several runs, because installing must leave a global that later
 * calls find.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildChatCheckScript, buildChatReaderCallScript, buildChatReaderInstallScript, buildChatReaderScript, isChatReaderMissing } from './chatReaderScript.js';

// A stand-in for the built reader: records the options it is called with.
const FAKE_READER = 'var __quorvelChatReader = { runChatReader: (win, options) => { win.seen = options; return "answer"; } };';

describe('buildChatReaderScript', () => {
  it('passes outside values as one JSON literal, whatever they hold', () => {
    // The quote and brackets would close a plainly joined literal and set window.pwned. Reading
    // the same text back below shows that the escapes do not alter the value.
    const hostile = 'x"}); window.pwned = true; ({"a":"</script>\u2028';
    const script = buildChatReaderScript(FAKE_READER, { webHost: hostile, recentElementLimit: 5, imageHostLabels: ['a', 'b'] });
    const window: Record<string, unknown> = {};
    expect(vm.runInNewContext(script, { window })).toBe('answer');
    expect(window.seen).toEqual({ webHost: hostile, recentElementLimit: 5, imageHostLabels: ['a', 'b'] });
    expect(window.pwned).toBeUndefined();
  });

  it('drops values that are not plain data', () => {
    // JSON would turn NaN into null, so the options must be filtered before they are written out;
    // an empty record shows that both were left out.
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

describe('the reader installed once and called by name', () => {
  // All runs of one page share its context, and root is a single object, so the script's identity
  // check on it can succeed.
  const page = () => {
    const root = { name: 'chat root' };
    const window: Record<string, unknown> = {};
    const document = { querySelector: (selector: string) => (selector === 'yt-live-chat-app' ? root : null) };
    const context = vm.createContext({ window, document });
    return { window, root, run: (script: string) => vm.runInContext(script, context) as unknown };
  };

  it('installs the classifier and the reader under their version and answers the first call; later calls need no scripts', () => {
    const p = page();
    expect(isChatReaderMissing(p.run(buildChatReaderCallScript('v1')))).toBe(true);
    expect(p.run(buildChatReaderInstallScript('window.order = ["classifier"];', FAKE_READER, 'v1', { recentElementLimit: 5 }))).toBe('answer');
    expect(p.window.order).toEqual(['classifier']);
    // Cleared so that the check below cannot pass on what the installing call left.
    p.window.seen = undefined;
    const call = buildChatReaderCallScript('v1', { recentElementLimit: 7 });
    expect(call).not.toContain('runChatReader: (win');
    expect(p.run(call)).toBe('answer');
    expect(p.window.seen).toEqual({ recentElementLimit: 7 });
    // Another version of the scripts is not called: the watcher installs it first.
    expect(isChatReaderMissing(p.run(buildChatReaderCallScript('v2')))).toBe(true);
  });

  it.each([
    ['watches the current root', true, 0],
    ['watches no root yet', false, 7],
  ])('a run of what was queued skips the sweep only where the observer %s', (_name, observing, limit) => {
    const p = page();
    p.run(buildChatReaderInstallScript('', FAKE_READER, 'v1'));
    // Both globals are needed, and the root must be the very object querySelector returns. Then
    // the limit of 7 becomes 0; otherwise 7 stays.
    if (observing) Object.assign(p.window, { __quorvelChatObserver: {}, __quorvelChatObserverRoot: p.root });
    p.run(buildChatReaderCallScript('v1', { recentElementLimit: 7 }, { queuedOnly: true }));
    expect(p.window.seen).toEqual({ recentElementLimit: limit });
  });
});
