/*
 * Exercises saving a text file at three levels: the file name, folder and download helpers on
 * their own, a picker save inside a real Chromium page, and a folder save from a headless window.
 * The picker tests drive the shell's window from one side and the same page over the DevTools
 * protocol from the other, so they see both what saveTextFile returns and what the page wrote.
 * Passing saveDir as null sends the save to the page although the browser is headless; leaving it
 * out sends it to the exports folder under the user-data folder.
 */
import type { Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { unavailableSecretProtector } from '../store/secretProtector.js';
import { createPlaywrightShell } from './playwrightShell.js';
import { createSaveDownloads, safeFileName, saveIntoFolder, SAVE_DOWNLOAD_PATH } from './saveDialog.js';
import { parseShellSwitches } from './switches.js';
import type { DesktopShell, ShellWindow } from './types.js';
import { freePort, servePages } from '../../../test/support/shellPages.js';

/**
 * No mode is set, so saveIntoFolder leaves out its chmod step for these requests.
 */
const request = (text: string, suggestedName = 'report.md') => ({
  title: 'save',
  suggestedName,
  types: [{ description: 'Markdown', accept: { 'text/markdown': ['.md'] } }],
  text,
});

describe('saving into a chosen folder', () => {
  it.each([
    ['report.md', 'report.md'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\win.ini', 'win.ini'],
    ['.hidden', 'hidden'],
    ['', 'pelluno.txt'],
  ])('takes only a plain file name from %j', (suggested, expected) => {
    // Backslashes become slashes before the base name is taken, so '..\\..\\win.ini' turns into
    // '../../win.ini' and then 'win.ini' on every platform. Leading dots go last, and a name with
    // nothing left falls back to the default.
    expect(safeFileName(suggested)).toBe(expected);
  });

  it('writes the text as UTF-8 into the folder, creating it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-save-'));
    try {
      // The exports folder does not exist yet. '../x.md' is cut to 'x.md' before it is joined, so
      // the file cannot land beside the folder.
      const target = saveIntoFolder(path.join(dir, 'exports'), request('診断 ✓', '../x.md'));
      expect(target).toBe(path.join(dir, 'exports', 'x.md'));
      expect(readFileSync(target, 'utf8')).toBe('診断 ✓');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers each download token once, and not after its release', () => {
    let n = 0;
    // A counting token maker replaces the random one, which makes the paths predictable: the first
    // offer ends in t1, the second in t2.
    const downloads = createSaveDownloads(() => `t${(n += 1)}`);
    const first = downloads.offer('one');
    const second = downloads.offer('two');
    expect(first.path).toBe(`${SAVE_DOWNLOAD_PATH}t1`);
    // The wrong prefix is turned down before any token is looked up, so t1 is still there for the
    // next take.
    expect(downloads.take('/other/t1')).toBeNull();
    expect(downloads.take(first.path)).toBe('one');
    expect(downloads.take(first.path)).toBeNull();
    // The second text was never fetched; release alone has to drop it.
    second.release();
    expect(downloads.take(second.path)).toBeNull();
  });
});

// The page's picker cannot be answered in a headless browser, so the test puts
// a stand-in picker on the page: its handle collects what the page writes.
const FAKE_PICKER = `
  window.__saved = [];
  window.__pickerAnswer = 'save';
  window.showSaveFilePicker = async (options) => {
    if (window.__pickerAnswer === 'cancel') throw new DOMException('dismissed', 'AbortError');
    if (window.__pickerAnswer === 'deny') throw new DOMException('not allowed', 'SecurityError');
    const chunks = [];
    return {
      name: options.suggestedName,
      createWritable: async () => new WritableStream({
        write: (chunk) => void chunks.push(new TextDecoder().decode(chunk)),
        close: () => void window.__saved.push({ name: options.suggestedName, types: options.types, text: chunks.join('') }),
      }),
    };
  };`;

// Both tests share one window and page, and their order matters: the first needs the picker still
// set to 'save' and an empty __saved, while the second changes the answer and does not put it
// back.
describe('saving through the control window page', () => {
  let dir = '';
  let control: { server: Server; origin: string };
  let shell: DesktopShell;
  let win: ShellWindow;
  let cdpBrowser: Browser;
  let page: Page;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-shell-save-'));
    control = await servePages({ '/': '<!doctype html><title>control</title>' });
    // The browser is told to open its debugging port here, so the test can attach to the very page
    // the shell creates.
    const port = await freePort();
    shell = createPlaywrightShell({
      switches: parseShellSwitches([`--user-data-dir=${dir}`, '--headless', `--remote-debugging-port=${port}`, '--browser-path=/usr/bin/chromium']),
      argv: [],
      appDir: dir,
      version: '0.0.0-test',
      log: createRecordingLogger(),
      secureStorage: unavailableSecretProtector,
      saveDir: null,
    });
    for (const s of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(s);
    win = await shell.createWindow({ url: `${control.origin}/` });
    cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const found = cdpBrowser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(control.origin));
    if (!found) throw new Error('control page not reachable');
    page = found;
    await page.evaluate(FAKE_PICKER);
  });

  // Setup may have stopped halfway, hence the optional calls. The browser goes first: the server's
  // close waits for open connections, and the folder is the browser's profile.
  afterAll(async () => {
    await cdpBrowser?.close();
    shell?.quit();
    await shell?.whenQuit();
    await new Promise((resolve) => control.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the whole text through the handle the picker gave and answers its name', async () => {
    // Each of the 300,000 characters takes three bytes in UTF-8, so the download is 9 + 900,000 +
    // 1 = 900,010 bytes and a cut-off transfer would show.
    const text = `# report\n${'行'.repeat(300_000)}\n`;
    expect(await win.saveTextFile(request(text, 'pelluno-report.md'))).toBe('pelluno-report.md');
    const saved = (await page.evaluate('window.__saved')) as { name: string; types: unknown; text: string }[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ name: 'pelluno-report.md', types: [{ description: 'Markdown', accept: { 'text/markdown': ['.md'] } }] });
    expect(saved[0].text).toBe(text);
  });

  it('answers null for a dismissed picker and rejects for a failing one; the page never keeps the text', async () => {
    await page.evaluate("window.__pickerAnswer = 'cancel'");
    // The hook turns only AbortError into null. The SecurityError below is thrown again and has to
    // reach the caller with its message.
    expect(await win.saveTextFile(request('secret-ish'))).toBeNull();
    await page.evaluate("window.__pickerAnswer = 'deny'");
    await expect(win.saveTextFile(request('secret-ish'))).rejects.toThrow(/not allowed/);
    // Download addresses are gone once the save is over.
    const status = await page.evaluate(async (p) => (await fetch(p)).status, `${SAVE_DOWNLOAD_PATH}${'0'.repeat(64)}`);
    expect(status).toBe(404);
  });
});

describe('saving from a headless window', () => {
  it('lands in the user-data folder without asking the page', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-shell-headless-save-'));
    const control = await servePages({ '/': '<!doctype html><title>control</title>' });
    const shell = createPlaywrightShell({
      switches: parseShellSwitches([`--user-data-dir=${dir}`, '--headless', '--browser-path=/usr/bin/chromium']),
      argv: [],
      appDir: dir,
      version: '0.0.0-test',
      log: createRecordingLogger(),
      secureStorage: unavailableSecretProtector,
    });
    try {
      const win = await shell.createWindow({ url: `${control.origin}/` });
      // Here the result is a full path, unlike the picker's bare file name, because the core
      // writes the file itself.
      const target = await win.saveTextFile(request('hello'));
      expect(target).toBe(path.join(dir, 'exports', 'report.md'));
      expect(existsSync(target as string) && readFileSync(target as string, 'utf8')).toBe('hello');
    } finally {
      shell.quit();
      await shell.whenQuit();
      await new Promise((resolve) => control.server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
