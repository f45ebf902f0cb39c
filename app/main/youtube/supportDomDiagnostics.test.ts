/*
 * Exercises the support markup diagnostics without a browser: records go in, and the tests read
 * back the accepted list, the pushed payloads and the saved sample files. Each setup builds a
 * fresh instance over its own temporary folder, with a fixed clock, a streaming switch and a
 * stubbed chat page, so entries and known keys don't carry over between tests. Samples really
 * reach the disk, and the folder lookup is also called directly. The temporary folders share one
 * list, emptied and removed after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SupportDomDiagnostic } from '../../shared/commands/types.js';
import { createRecordingLogger } from '../core/contracts.js';
import { FIXTURE_EMPTY_MARKUP_MESSAGE, FIXTURE_FOLDER_MISSING_MESSAGE, resolveChatDomFixturesDirectory } from '../services/chatDomFixtureWriter.js';
import { createSupportDomDiagnostics, FIXTURE_DEVELOPMENT_ONLY_MESSAGE, type SupportDomDiagnosticsDeps } from './supportDomDiagnostics.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one go, so the next test's cleanup
  // starts from nothing.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pelluno-fixtures-'));
  dirs.push(dir);
  return dir;
};

function setup(over: Partial<SupportDomDiagnosticsDeps> = {}) {
  const pushes: unknown[][] = [];
  const dir = tempDir();
  let streaming = false;
  const diagnostics = createSupportDomDiagnostics({
    isPackaged: false,
    // Reads the variable on each call, so setStreaming takes effect on an instance that already
    // exists.
    streamingMode: () => streaming,
    push: (_channel, payload) => pushes.push(payload as unknown[]),
    log: createRecordingLogger(),
    folders: { workingDir: dir, appDir: dir },
    // Null stands for no chat view being open; tests that read the page override it.
    evaluateInChatView: () => null,
    // Months count from 0 here, so this is 2 January 2026, 03:04:05 UTC, the 20260102-030405Z in
    // the saved file names.
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    ...over,
  });
  return { diagnostics, pushes, dir, setStreaming: (on: boolean) => void (streaming = on) };
}

/**
 * With guessedType left empty the element counts as unconfirmed and is matched by shape; setting
 * it makes the id decide.
 */
const candidate = (over: Partial<SupportDomDiagnostic>): SupportDomDiagnostic => ({
  id: 'x',
  eventType: 'candidate',
  guessedType: '',
  tagName: 'yt-live-chat-text-message-renderer',
  childRenderers: ['yt-img-shadow'],
  purchaseAmount: '',
  purchaseAmountChip: '',
  flags: { isTicker: false },
  ...over,
});

describe('support markup diagnostics', () => {
  it('keeps a confirmed support element once per id and any other element once per shape', () => {
    const { diagnostics, pushes } = setup();
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'SC1', guessedType: 'superchat' }))).toBe(true);
    // Differs from the first id only in case and a trailing space, and must still count as the
    // same element.
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'sc1 ', guessedType: 'superchat' }))).toBe(false);
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'a' }))).toBe(true);
    // Neither a new id nor an extra flag that is false makes a new shape; the purchase amount on
    // the next record does.
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'b', flags: { isTicker: false, other: false } }))).toBe(false);
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'c', purchaseAmount: '¥100' }))).toBe(true);
    expect(diagnostics.getSupportDomDiagnostics().map((d) => d.id)).toEqual(['c', 'a', 'SC1']);
    // Five records, two of them refused: a refused record pushes nothing.
    expect(pushes).toHaveLength(3);
    diagnostics.clearSupportDomDiagnostics();
    expect(pushes.at(-1)).toEqual([]);
    // Clearing must forget the known keys as well as the entries, or this repeat of SC1 would be
    // refused.
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'SC1', guessedType: 'superchat' }))).toBe(true);
  });

  it('holds 200 entries and 500 keys, dropping the oldest', () => {
    const { diagnostics } = setup();
    // Ids g0 to g500 make 501 keys, one over the limit, so only g0's key is dropped, while the
    // list keeps just g301 to g500, newest first.
    for (let i = 0; i < 501; i += 1) diagnostics.recordSupportDomDiagnostic(candidate({ id: `g${i}`, guessedType: 'gift' }));
    const list = diagnostics.getSupportDomDiagnostics();
    expect(list).toHaveLength(200);
    expect(list[0].id).toBe('g500');
    // The first key fell out of the set: that element is new again; the second is still known.
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'g1', guessedType: 'gift' }))).toBe(false);
    // Must come after the g1 check: accepting g0 into the full set pushes out the oldest key,
    // which is g1.
    expect(diagnostics.recordSupportDomDiagnostic(candidate({ id: 'g0', guessedType: 'gift' }))).toBe(true);
  });

  it('records nothing in installed builds or while the streaming mode is on', () => {
    const installed = setup({ isPackaged: true });
    expect(installed.diagnostics.recordSupportDomDiagnostic(candidate({}))).toBe(false);
    const dev = setup();
    dev.setStreaming(true);
    expect(dev.diagnostics.recordSupportDomDiagnostic(candidate({}))).toBe(false);
    expect(dev.diagnostics.getSupportDomDiagnostics()).toEqual([]);
  });
});

describe('saving a sample', () => {
  it('writes the given markup into the sample folder; a second save in the same second replaces it', async () => {
    // A chat page is available but rejects when read, so the saved markup can only come from the
    // call itself.
    const { diagnostics, dir } = setup({ evaluateInChatView: () => () => Promise.reject(new Error('the page must not be read')) });
    const first = await diagnostics.saveChatDomFixture({ outerHtml: '<b>one</b>', guessedType: 'gift', tagName: 'x' });
    expect(first).toEqual({ ok: true, fileName: 'captured-gift-20260102-030405Z.html', filePath: path.join(dir, 'app', 'shared', 'youtubeChatDomFixtures', 'captured-gift-20260102-030405Z.html'), message: 'fixture を保存したよ: captured-gift-20260102-030405Z.html' });
    // The clock stands still, so this save gets the same file name as the first.
    await diagnostics.saveChatDomFixture({ outerHtml: '<b>two</b>', guessedType: 'gift' });
    // Narrows the result to its successful form; filePath is not readable on a failure.
    if (!first.ok) throw new Error('not saved');
    expect(readFileSync(first.filePath, 'utf8')).toMatch(/-->\n<b>two<\/b>\n$/);
  });

  it('reads the element again from the chat page when no markup came; refuses empty markup and installed builds', async () => {
    const scripts: string[] = [];
    // Answers by the script's text: the id gone, quotes included, yields empty markup, and any
    // other id yields an element.
    const fromPage = setup({ evaluateInChatView: () => async <T>(script: string) => {
      scripts.push(script);
      return (script.includes('"gone"') ? '' : '<yt-live-chat-membership-item-renderer id="m%3D1">') as T;
    } });
    // The id carries outer spaces and the tag has capitals; the script must hold the trimmed id,
    // its %3D left undecoded, and the tag in lower case.
    const saved = await fromPage.diagnostics.saveChatDomFixture({ elementId: ' m%3D1 ', tagName: 'YT-Live-Chat-Membership-Item-Renderer', guessedType: 'membership' });
    expect(saved.ok).toBe(true);
    // The id reaches the page only as a JSON literal.
    expect(scripts[0]).toContain('const wantedId = "m%3D1";');
    expect(scripts[0]).toContain('const rawTag = "yt-live-chat-membership-item-renderer";');
    expect(await fromPage.diagnostics.saveChatDomFixture({ elementId: 'gone' })).toEqual({ ok: false, message: FIXTURE_EMPTY_MARKUP_MESSAGE });
    // Refused although markup is supplied, so the installed-build check does not depend on the
    // page.
    expect(await setup({ isPackaged: true }).diagnostics.saveChatDomFixture({ outerHtml: '<b>' })).toEqual({ ok: false, message: FIXTURE_DEVELOPMENT_ONLY_MESSAGE });
  });

  it('finds an existing folder first, creates the working one otherwise, and has none in installed builds', () => {
    const work = tempDir();
    const app = tempDir();
    expect(resolveChatDomFixturesDirectory({ isPackaged: false, workingDir: work, appDir: app })).toBe(path.join(work, 'app', 'shared', 'youtubeChatDomFixtures'));
    expect(resolveChatDomFixturesDirectory({ isPackaged: true, workingDir: work, appDir: app })).toBeNull();
    const blocked = tempDir();
    // A plain file named app makes it impossible to create the folders below it, which is how the
    // lookup is driven to null.
    writeFileSync(path.join(blocked, 'app'), 'a file where the folder would go');
    expect(resolveChatDomFixturesDirectory({ isPackaged: false, workingDir: blocked, appDir: blocked })).toBeNull();
    const onlyApp = tempDir();
    mkdirSync(path.join(onlyApp, 'app', 'shared', 'youtubeChatDomFixtures'), { recursive: true });
    // The working folder is blocked, so the sample folder already present under the app folder is
    // used.
    expect(resolveChatDomFixturesDirectory({ isPackaged: false, workingDir: blocked, appDir: onlyApp })).toBe(path.join(onlyApp, 'app', 'shared', 'youtubeChatDomFixtures'));
  });

  it('reports a missing folder with its message', async () => {
    const blocked = tempDir();
    writeFileSync(path.join(blocked, 'app'), 'file');
    // Replaces the folders that setup made for itself, so the save runs into the blocked path.
    const { diagnostics } = setup({ folders: { workingDir: blocked, appDir: blocked } });
    expect(await diagnostics.saveChatDomFixture({ outerHtml: '<b>x</b>' })).toEqual({ ok: false, message: FIXTURE_FOLDER_MISSING_MESSAGE });
  });
});
