// A settings file an earlier build wrote, with the speech and overlay records beyond
// their stored size: the real core starts on it, and the window's updates are kept.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore } from '../app/main/core/startup.js';
import { RELEASE_SANITIZATION_MARKER } from '../app/main/store/loadMigrations.js';
import { createTestShell, type TestShell, type TestWindow } from '../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { OVERLAY_SETTINGS_SIZE_LIMIT, SPEECH_SETTINGS_SIZE_LIMIT, storedSizeOf } from '../app/shared/inputBounds.js';
import { OVERLAY_SETTINGS_BEYOND_BOUNDS_RESET, overlaySettingsBeyondBounds, speechSettingsBeyondBounds } from './support/storedSize.js';

/**
 * Every test works in its own temporary tree. The test writes config.json into userData first,
 * then startCore builds a shell and a core over the same folders and adds the shell to this list,
 * so afterEach can quit it before the tree is deleted.
 */
let root = '';
let userData = '';
const shells: TestShell[] = [];
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-beyond-bounds-'));
  userData = path.join(root, 'appData', 'pelluno');
  // The test writes config.json here before any core runs, so the folder has to exist already;
  // recursive also creates the appData level above it.
  mkdirSync(userData, { recursive: true });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the shells over, so the next test never quits them a
  // second time. Waiting for whenQuit keeps the tree in place until the shell has finished
  // quitting.
  for (const shell of shells.splice(0)) {
    shell.quit();
    await shell.whenQuit();
  }
  rmSync(root, { recursive: true, force: true });
});

/**
 * Always rejects, so a fetch attempted through it fails with the address in the message instead of
 * reaching the network.
 */
const offline = async (url: string): Promise<never> => {
  throw new Error(`no network in tests: ${url}`);
};

async function startCore(): Promise<{ win: TestWindow; log: ReturnType<typeof createRecordingLogger> }> {
  const shell = createTestShell({ paths: { userData, appData: path.join(root, 'appData'), app: root, working: root, resources: path.join(root, 'resources') }, autoReady: true });
  // Registered before the core is created, so the shell is still quit if createCore or start
  // throws.
  shells.push(shell);
  const log = createRecordingLogger();
  const core = createCore({
    shell,
    log,
    processHooks: { on: () => undefined },
    // The store writes to the same recording log as the core, so the test finds entries from both
    // in one list.
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: () => undefined,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
    youtube: { fetchText: offline },
  });
  await core.start();
  // The first window is read only after both waits, once startup has finished.
  await core.whenStarted();
  return { win: shell.windows[0], log };
}

type Snapshot = { speechSettings: Record<string, unknown>; overlaySettings: Record<string, unknown> };
const settings = async (win: TestWindow) => ((await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] })) as { value: Snapshot }).value;
const send = (win: TestWindow, channel: string, ...args: unknown[]) => win.callBridge({ kind: 'send', channel, args });
/**
 * Reads the file afresh on each call, so a poll sees what has reached the disk, not what the core
 * holds in memory.
 */
const stored = () => JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8')) as Snapshot;

describe('a settings file with records beyond their stored size', () => {
  it('loads them within their bounds, names the reset keys once, and keeps the window working', async () => {
    const speech = speechSettingsBeyondBounds();
    const overlay = overlaySettingsBeyondBounds();
    // The overlay record grows past its bound at load, when its text items are copied into both layouts.
    expect(storedSizeOf(speech)).toBeGreaterThan(SPEECH_SETTINGS_SIZE_LIMIT);
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ releaseSanitizationVersion: RELEASE_SANITIZATION_MARKER, speechSettings: speech, overlaySettings: overlay }));

    const { win, log } = await startCore();
    // Recomputed from the log on each call, so the last check also counts resets logged after the
    // updates.
    const resets = () => log.entries.filter((e) => e.label.endsWith('-load-reset')).map((e) => [e.label, (e.detail as { keys: string[] }).keys]);
    // toEqual compares order too: the overlay entry must come before the speech entry, each with
    // exactly these keys.
    expect(resets()).toEqual([
      ['overlay-settings-load-reset', OVERLAY_SETTINGS_BEYOND_BOUNDS_RESET],
      ['speech-settings-load-reset', ['speaker']],
    ]);
    const loaded = await settings(win);
    // Only speaker may be reset in the speech record, so stampReadings must come through the load
    // unchanged.
    expect(loaded.speechSettings.stampReadings).toEqual(speech.stampReadings);
    expect(storedSizeOf(loaded.overlaySettings)).toBeLessThanOrEqual(OVERLAY_SETTINGS_SIZE_LIMIT);

    // Read-out on, and the clock moved, from the window.
    await send(win, 'update-speech-settings', { enabled: true });
    await send(win, 'update-overlay-settings', { showOverlayClock: true, overlayClockX: 12, overlayClockY: 30 });
    // A send brings back no settings to check, so the new values are polled for, first through the
    // window's own request and then in the file.
    await expect.poll(async () => (await settings(win)).speechSettings.enabled).toBe(true);
    await expect.poll(async () => (await settings(win)).overlaySettings).toMatchObject({ showOverlayClock: true, overlayClockX: 12, overlayClockY: 30 });
    // The longer timeout leaves room for a delayed write to disk; expect.poll otherwise gives up
    // after one second.
    await expect.poll(() => stored().speechSettings.enabled, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => stored().overlaySettings, { timeout: 15_000 }).toMatchObject({ showOverlayClock: true, overlayClockX: 12 });
    // Checked once both updates are on disk: neither was refused, and the count of two shows that
    // they caused no further reset.
    expect(log.entries.filter((e) => e.label.endsWith('-update-refused'))).toEqual([]);
    expect(resets()).toHaveLength(2);
  });
});
