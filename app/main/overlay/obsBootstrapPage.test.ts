/*
 * Covers the bootstrap page at two levels: the HTML string built from options, and the file that
 * createObsBootstrap writes to disk. The disk tests work in fresh temporary folders, which are
 * removed after each test, and read the written file back. The page's script is checked as text
 * and never run here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRecordingLogger } from '../core/contracts.js';
import { buildObsOverlayBootstrapHtml, createObsBootstrap } from './obsBootstrapPage.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'pelluno-obs-'));
  dirs.push(dir);
  return dir;
};

describe('OBS bootstrap file', () => {
  it('writes the page into a missing user-data folder and answers its URLs', () => {
    // Neither nested nor pelluno exists yet, so the write succeeds only because the folder is
    // created recursively first.
    const userDataDir = join(tempDir(), 'nested', 'pelluno');
    const bootstrap = createObsBootstrap({ userDataDir, log: createRecordingLogger(), getOverlayPageUrl: () => 'http://127.0.0.1:5174/overlay' });
    const filePath = join(userDataDir, 'obs-overlay-bootstrap.html');
    expect(bootstrap.handleGetObsOverlayBootstrapUrl()).toEqual({
      ok: true,
      filePath,
      fileUrl: pathToFileURL(filePath).href,
      directOverlayUrl: 'http://127.0.0.1:5174/overlay',
    });
    const html = readFileSync(filePath, 'utf8');
    expect(html).toContain('var OVERLAY_URL = "http://127.0.0.1:5174/overlay";');
    expect(html).toContain('var WS_PROBE_URL = "ws://127.0.0.1:3210";');
    expect(html).toContain('<title>pelluno overlay</title>');
  });

  it('replaces the file with the current run URL at every write', () => {
    const userDataDir = tempDir();
    let url = 'http://127.0.0.1:5174/overlay';
    // The URL is passed as a function and read at each write, so changing the variable below is
    // enough for the second write to carry port 5173.
    const bootstrap = createObsBootstrap({ userDataDir, log: createRecordingLogger(), getOverlayPageUrl: () => url });
    expect(bootstrap.writeAtStartup()).toBe(true);
    url = 'http://127.0.0.1:5173/overlay';
    bootstrap.ensureObsOverlayBootstrapFile();
    expect(readFileSync(bootstrap.getObsOverlayBootstrapPath(), 'utf8')).toContain('"http://127.0.0.1:5173/overlay"');
  });

  it('answers a failed write as data and logs it at start-up', () => {
    // A plain file stands where the folder should be, so creating the folder throws, on every
    // platform and without changing permissions.
    const blocker = join(tempDir(), 'not-a-folder');
    writeFileSync(blocker, 'x');
    const log = createRecordingLogger();
    const bootstrap = createObsBootstrap({ userDataDir: blocker, log, getOverlayPageUrl: () => 'http://127.0.0.1:5174/overlay' });
    expect(bootstrap.handleGetObsOverlayBootstrapUrl()).toEqual({ ok: false, error: 'OBS bootstrap URL の取得に失敗したよ' });
    expect(bootstrap.writeAtStartup()).toBe(false);
    // One entry comes from each call. The folder step fails before the font is read, so no font
    // message can join them.
    expect(log.entries.map((e) => e.label)).toEqual(['obs-bootstrap-write-failed', 'obs-bootstrap-write-failed']);
  });

  it('carries the reload pace of a waiting page, shorter only when asked', () => {
    expect(buildObsOverlayBootstrapHtml()).toContain('var RELOAD_FIRST_MS = 5000;\nvar RELOAD_MAX_MS = 30000;');
    // Partial timings are laid over the defaults: the first delay becomes 200 while the maximum
    // and the poll interval keep their values.
    const html = buildObsOverlayBootstrapHtml({ timings: { RELOAD_FIRST_MS: 200 } });
    expect(html).toContain('var RELOAD_FIRST_MS = 200;\nvar RELOAD_MAX_MS = 30000;');
    expect(html).toContain('var POLL_MS = 1500;');
  });

  it('names the run\'s frame token, or a token of its own that no page knows', () => {
    const userDataDir = tempDir();
    const url = () => 'http://127.0.0.1:5174/overlay';
    const given = createObsBootstrap({ userDataDir, log: createRecordingLogger(), getOverlayPageUrl: url, frameToken: 'run-token-0123456789abcdef' });
    expect(readFileSync(given.ensureObsOverlayBootstrapFile(), 'utf8')).toContain('var FRAME_TOKEN = "run-token-0123456789abcdef";');
    const own = createObsBootstrap({ userDataDir, log: createRecordingLogger(), getOverlayPageUrl: url });
    // Without a given token, 24 random bytes are written as hex, two digits a byte, which makes 48
    // characters.
    expect(readFileSync(own.ensureObsOverlayBootstrapFile(), 'utf8')).toMatch(/var FRAME_TOKEN = "[0-9a-f]{48}";/);
    // The bare builder makes up no token; it writes an empty one, with which the page's script
    // confirms no frame.
    expect(buildObsOverlayBootstrapHtml()).toContain('var FRAME_CONFIRM_MS = 5000;\nvar SELF_CHECK_TIMEOUT_MS = 3000;\nvar FRAME_TOKEN = "";');
  });

  it('keeps an odd URL inside its script literal', () => {
    const html = buildObsOverlayBootstrapHtml({ overlayUrl: 'http://127.0.0.1:5174/overlay</script><script>alert(1)</script>' });
    // Both closing tags in the URL have their < escaped, so the one match left is the page's own
    // script end.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('\\u003c/script>');
  });
});
