/*
 * Runs the update service against a local feed server and a temporary download folder, and judges
 * it by the statuses it pushes, the requests the feed saw and the installer paths it hands to a
 * recording runner. A first group covers the helpers for versions, error texts and the feed
 * address without a service. The other tests put a manifest and release files on the feed, build a
 * service with setUp and then call it. Feed and folder are new for each test but shared by the
 * services inside one, which lets a second service play the next start of the app. Tests that need
 * a finished download wait for its status instead of relying on the check's promise.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateFeedServer, type UpdateFeedServer } from '../../../test/peers/updateFeedServer.js';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import { NO_UPDATE_FEED_CODE, type UpdateStatus } from '../../shared/commands/types.js';
import { compareVersionParts, createUpdateService, formatUpdateError, normalizeRollbackVersions, NO_UPDATE_FEED_MESSAGE, resolveUpdateFeedUrl } from './updates.js';
import type { UpdateServiceDeps } from './updates.js';

/**
 * Both are replaced before each test, so counts of feed.requests and listings of the folder hold
 * nothing from an earlier one.
 */
let feed: UpdateFeedServer;
let dir = '';
beforeEach(async () => {
  feed = await startUpdateFeedServer();
  dir = mkdtempSync(path.join(tmpdir(), 'pelluno-updates-'));
});
afterEach(async () => {
  await feed.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 16 characters times 4096 make 65,536 bytes; tests compare the file on disk with this buffer byte
 * for byte.
 */
const INSTALLER = Buffer.from('installer bytes '.repeat(4096));

/**
 * Builds one service whose statuses, log, installer paths and quit calls are recorded. The
 * overrides are spread last, so a test can replace any dependency set here. Two calls in one test
 * share the download folder, but each gets its own settings store unless getStore is passed in.
 */
function setUp(overrides: Partial<UpdateServiceDeps> = {}) {
  const statuses: UpdateStatus[] = [];
  const store = createMemorySettingsStore();
  const log = createRecordingLogger();
  const installed: string[] = [];
  const quit = vi.fn();
  let streamingMode = false;
  const updates = createUpdateService({
    isPackaged: true,
    appVersion: '0.2.95',
    feedUrl: feed.url,
    downloadPageUrl: 'https://example.invalid/download/',
    getStore: () => store,
    log,
    push: (status) => statuses.push(status),
    // Read through a closure at each call, so setStreaming also affects a service that has already
    // been built.
    getStreamingMode: () => streamingMode,
    allowLoopbackHttp: true,
    downloadDir: path.join(dir, 'updates'),
    // push returns the new length; the comma expression drops it and answers true, as the Windows
    // runner does once it has started an installer.
    runInstaller: (file) => (installed.push(file), true),
    quit,
    // Deferred work runs inside the call that defers it, so tests need no extra turn for it.
    defer: (fn) => fn(),
    ...overrides,
  });
  const states = () => statuses.map((s) => s.status);
  const last = () => statuses[statuses.length - 1];
  return { updates, statuses, states, last, store, log, installed, quit, setStreaming: (on: boolean) => void (streamingMode = on) };
}

/**
 * An empty object is a valid manifest for an open channel without a minimum version or a feed
 * move; the outcome then rests on latest.yml.
 */
const manifest = (value: unknown) => feed.set('channel.json', JSON.stringify(value));

/** An installed 0.2.95 that checked once and holds the verified 0.3.0 installer. */
async function withDownloadedUpdate(overrides: Partial<UpdateServiceDeps> = {}) {
  manifest({});
  feed.release('latest', '0.3.0', INSTALLER);
  const h = setUp(overrides);
  await h.updates.checkForUpdates({ force: true });
  // The check may resolve before the download is done. Waiting for the status lets callers install
  // straight away.
  await vi.waitUntil(() => h.last()?.status === 'downloaded');
  return h;
}

describe('version texts', () => {
  // Parts compare as numbers, so 100 beats 95 where a comparison of text would put 1 before 9. A
  // missing part counts as 0, which makes 1.2 equal to 1.2.0, a leading v is ignored, and a text
  // without numbers ranks as 0.0.0.
  it.each([
    ['0.2.100', '0.2.95', 1],
    ['1.2', '1.2.0', 0],
    ['v1.2.3', '1.2.3', 0],
    ['0.3.0-beta.1', '0.3.0', 1],
    ['0.2.9', '0.2.10', -1],
    ['abc', '0.0.0', 0],
  ] as const)('compareVersionParts(%s, %s) is %i', (left, right, expected) => {
    expect(compareVersionParts(left, right)).toBe(expected);
  });

  it('keeps three older plain versions, newest first, without repeats or blanks', () => {
    // The padded 0.2.91 is trimmed, 0.2.95 goes because it is not older than the running version,
    // and the second 0.2.90 goes as a repeat. The newest three stay, so 0.2.80 falls to the limit.
    expect(normalizeRollbackVersions(['0.2.90', ' 0.2.91 ', '0.2.95', '0.2.90', '0.2', '0.2.80', '0.2.85'], '0.2.95')).toEqual(['0.2.91', '0.2.90', '0.2.85']);
    expect(normalizeRollbackVersions('0.2.90', '0.2.95')).toEqual([]);
    // Entries are judged one by one: a number, null or a suffixed version drops out without
    // spoiling the rest, while a value that is no list at all, as in the line above, gives an
    // empty result.
    expect(normalizeRollbackVersions([1, null, '0.2.90-beta', '0.1.0'], '0.2.95')).toEqual(['0.1.0']);
  });

  it('explains an unreadable release feed and passes other errors through', () => {
    // The raw error text has to be gone, not merely extended. The two cases after this pair show
    // the other path: an Error yields its message unchanged and a thrown string yields itself.
    expect(formatUpdateError(new Error('HttpError: 404 releases.atom'))).toContain('releases.atom');
    expect(formatUpdateError(new Error('HttpError: 404 releases.atom'))).not.toContain('HttpError');
    expect(formatUpdateError(new Error('latest.yml 500'))).toBe('latest.yml 500');
    expect(formatUpdateError('plain')).toBe('plain');
  });

  it('takes the environment feed only in development runs', () => {
    const env = { PELLUNO_UPDATE_FEED: 'http://127.0.0.1:9/feed/' };
    expect(resolveUpdateFeedUrl({ isPackaged: false, buildFeedUrl: '', env })).toBe(env.PELLUNO_UPDATE_FEED);
    // The variable is set here too and loses: an installed build goes by the address built into
    // it, so its environment cannot move it to another feed.
    expect(resolveUpdateFeedUrl({ isPackaged: true, buildFeedUrl: 'https://u.example/pelluno/open-beta/', env })).toBe('https://u.example/pelluno/open-beta/');
    expect(resolveUpdateFeedUrl({ isPackaged: true, env })).toBe('');
  });
});

describe('update checks of an installed build', () => {
  it('up to date: checking, then not-available naming both versions', async () => {
    manifest({ latestVersion: '0.2.95' });
    feed.release('latest', '0.2.95', INSTALLER);
    const { updates, states, last } = setUp();
    await updates.checkForUpdates({ force: true });
    // The first checking comes before channel.json is read and the second before latest.yml. A
    // closed channel therefore stops after one, and the notice for an old version lands between
    // the two.
    expect(states()).toEqual(['checking', 'checking', 'not-available']);
    expect(last()).toEqual({ status: 'not-available', detail: '最新版 0.2.95 を使っています。（このアプリ: 0.2.95）', appVersion: '0.2.95', latestChannelVersion: '0.2.95' });
  });

  it('a newer version downloads with progress, is verified, and installs only when asked while downloaded', async () => {
    manifest({ latestVersion: '0.3.0' });
    feed.release('latest', '0.3.0', INSTALLER);
    const { updates, states, last, installed, quit } = setUp();
    // Nothing has been downloaded yet, so this request must start no installer.
    await updates.installUpdate();
    expect(installed).toEqual([]);
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'downloaded');
    // Tested by presence and not as an exact list, because the number of downloading statuses can
    // vary with the progress reports.
    expect(states()).toContain('available');
    expect(states()).toContain('downloading');
    expect(last().detail).toBe('バージョン 0.3.0 の準備ができたよ。インストールできるよ。');
    const file = updates.updater.downloadedFile() ?? '';
    expect(readFileSync(file)).toEqual(INSTALLER);
    await updates.installUpdate();
    expect(installed).toEqual([file]);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('an install on request starts the installer once: the quit step after it starts nothing', async () => {
    const { updates, installed, quit } = await withDownloadedUpdate();
    await updates.installUpdate();
    // In the app, the quit that installUpdate asks for is followed by the quit step that calls
    // installOnQuit. The first install must therefore give up the held file, as the null below
    // shows, or the same installer would start twice.
    await updates.installOnQuit();
    expect(installed.map((f) => path.basename(f))).toEqual(['pelluno-Setup-0.3.0.exe']);
    expect(quit).toHaveBeenCalledOnce();
    expect(updates.updater.downloadedFile()).toBeNull();
  });

  it.each([
    ['a failed check', () => feed.set('latest.yml', { status: 500 }), 'error'],
    ['the channel notice of an old version', () => manifest({ minimumVersion: '0.4.0' }), 'beta-upgrade-required'],
  ])('a verified download stays installable after %s', async (_name, breakFeed, state) => {
    const { updates, last, installed } = await withDownloadedUpdate();
    breakFeed();
    // The channel check alone already publishes the notice. A full check would go on to
    // latest.yml, find 0.3.0 already held and end with downloaded, so the notice would no longer
    // be the last status.
    if (state === 'error') await updates.checkForUpdates({ force: true });
    else await updates.checkBetaChannelAvailability();
    // The new status replaces downloaded but still carries downloadedVersion, and the install
    // below works: it depends on the verified file being held, not on which status came last.
    expect(last()).toMatchObject({ status: state, downloadedVersion: '0.3.0' });
    await updates.installUpdate();
    expect(installed.map((f) => path.basename(f))).toEqual(['pelluno-Setup-0.3.0.exe']);
  });

  it.each([
    ['its download fails', (version: string) => feed.set(`pelluno-Setup-${version}.exe`, { status: 500 })],
    ['its hash does not match', (version: string) => feed.release('latest', version, Buffer.from('tampered'), { sha512: 'AAAA' })],
  ])('a newer version whose installer fails (%s) leaves the verified older one installable', async (_name, breakNewer) => {
    const { updates, last, installed, statuses } = await withDownloadedUpdate();
    feed.release('latest', '0.3.1', Buffer.from('newer installer'));
    // This has to follow the release: release puts up a good 0.3.1 and would overwrite the broken
    // answer if it came second.
    breakNewer('0.3.1');
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'error');
    expect(last()).toMatchObject({ status: 'error', downloadedVersion: '0.3.0' });
    // While 0.3.1 is merely on offer, the status already names two versions: the offered one in
    // its text and the installable 0.3.0 in downloadedVersion.
    expect(statuses.some((s) => s.status === 'available' && s.detail.includes('0.3.1') && s.downloadedVersion === '0.3.0')).toBe(true);
    await updates.installUpdate();
    expect(installed.map((f) => path.basename(f))).toEqual(['pelluno-Setup-0.3.0.exe']);
    // The name alone would not show whether the failed download had written over the older file,
    // so its bytes are compared as well.
    expect(readFileSync(installed[0])).toEqual(INSTALLER);
  });

  it('the older verified installer stays until a newer one has been verified, then the newer one installs', async () => {
    const { updates, last, installed } = await withDownloadedUpdate();
    feed.release('latest', '0.3.1', Buffer.from('newer installer'));
    feed.set('pelluno-Setup-0.3.1.exe', { status: 500 });
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'error');
    expect(updates.updater.downloadedVersion()).toBe('0.3.0');
    // Publishing the release again replaces the 500 answer, so the next check can fetch 0.3.1 and
    // swap it in for 0.3.0.
    feed.release('latest', '0.3.1', Buffer.from('newer installer'));
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'downloaded');
    expect(last()).toMatchObject({ downloadedVersion: '0.3.1' });
    await updates.installUpdate();
    expect(installed.map((f) => readFileSync(f, 'utf8'))).toEqual(['newer installer']);
  });

  it('two checks of one version fetch the installer once; the second publishes downloaded again', async () => {
    const { updates, last, states } = await withDownloadedUpdate();
    // The last status is already downloaded from the first check. Without this count the wait
    // below could end on that old status, before the second check has published anything.
    const before = states().length;
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => states().length > before && last().status === 'downloaded');
    // Neither available nor downloading appears, since the held file already matches the version
    // and hash in latest.yml.
    expect(states().slice(before)).toEqual(['checking', 'checking', 'downloaded']);
    expect(feed.requests.filter((r) => r.endsWith('.exe'))).toHaveLength(1);
    // A new build of that version (another hash) is fetched again.
    feed.release('latest', '0.3.0', Buffer.from('rebuilt installer'));
    await updates.checkForUpdates({ force: true });
    // The second .exe request is part of the condition so that the downloaded status of the
    // earlier build cannot satisfy the wait.
    await vi.waitUntil(() => feed.requests.filter((r) => r.endsWith('.exe')).length === 2 && last().status === 'downloaded');
    expect(readFileSync(updates.updater.downloadedFile() ?? '', 'utf8')).toBe('rebuilt installer');
  });

  it('the next run finds the verified installer of an earlier one and fetches nothing', async () => {
    await withDownloadedUpdate();
    // This service shares the folder but remembers nothing of the download. Reaching downloaded
    // without another .exe request means it found the file on disk and accepted it.
    const next = setUp();
    await next.updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => next.last()?.status === 'downloaded');
    expect(next.states()).toEqual(['checking', 'checking', 'downloaded']);
    expect(feed.requests.filter((r) => r.endsWith('.exe'))).toHaveLength(1);
    await next.updates.installUpdate();
    expect(next.installed.map((f) => path.basename(f))).toEqual(['pelluno-Setup-0.3.0.exe']);
  });

  it('an installer changed on disk after its download is refused and not run', async () => {
    const { updates, last, installed, quit } = await withDownloadedUpdate();
    // Same path, other bytes. The file passed its check when it was downloaded, so only another
    // check right before the install can notice the change.
    writeFileSync(updates.updater.downloadedFile() ?? '', 'something else');
    await updates.installUpdate();
    expect(last()).toMatchObject({ status: 'error', detail: 'the downloaded installer pelluno-Setup-0.3.0.exe changed on disk; check for updates again' });
    // The refused file is also given up: no version is reported as installable any more, and the
    // quit step below finds nothing to run.
    expect(last().downloadedVersion).toBeUndefined();
    await updates.installOnQuit();
    expect(installed).toEqual([]);
    expect(quit).not.toHaveBeenCalled();
  });

  it.each([
    ['the installer', 'pelluno-Setup-0.3.0.exe', 'refused a redirect of /pelluno/open-beta/pelluno-Setup-0.3.0.exe to http://127.0.0.2:9'],
    ['latest.yml', 'latest.yml', 'refused a redirect of /pelluno/open-beta/latest.yml to http://127.0.0.2:9'],
  ])('a redirect of %s off the allowed feed addresses is refused before it is followed', async (_name, file, detail) => {
    manifest({});
    feed.release('latest', '0.3.0', INSTALLER);
    feed.set(file, { redirect: 'http://127.0.0.2:9/pelluno/x' });
    const { updates, last, installed } = setUp();
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'error');
    expect(last().detail).toBe(detail);
    await updates.installUpdate();
    expect(installed).toEqual([]);
  });

  it('a redirect within the feed host is followed', async () => {
    manifest({});
    feed.release('latest', '0.3.0', INSTALLER);
    // Only the moved file names 0.3.0, so finding that version in the channel status proves that
    // the redirect was followed.
    feed.set('channel.json', { redirect: `${feed.url}moved-channel.json` });
    feed.set('moved-channel.json', JSON.stringify({ latestVersion: '0.3.0' }));
    const { updates } = setUp();
    expect(await updates.checkBetaChannelAvailability()).toBe(true);
    expect(updates.getLatestBetaChannelStatus()).toMatchObject({ latestVersion: '0.3.0' });
  });

  it('a download whose hash does not match is refused and removed', async () => {
    manifest({});
    feed.release('latest', '0.3.0', INSTALLER, { sha512: 'AAAA' });
    const { updates, last, installed } = setUp();
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'error');
    expect(last().detail).toContain('sha512 checksum mismatch');
    // The folder exists but must be empty, with no partial file either, because a later run looks
    // here for an installer it can reuse.
    expect(readdirSync(path.join(dir, 'updates'))).toEqual([]);
    await updates.installUpdate();
    expect(installed).toEqual([]);
  });

  it('a closed channel publishes beta-disabled and never asks the feed', async () => {
    manifest({ enabled: false });
    const { updates, states, last } = setUp();
    await updates.checkForUpdates({ force: true });
    expect(states()).toEqual(['checking', 'beta-disabled']);
    expect(last().detail).toBe('クローズドベータは終了したよ。新しい配布ページを確認してね: https://example.invalid/download/');
    // enabled: false ends the check before latest.yml is requested, so no update can be offered on
    // a closed channel.
    expect(feed.requests.some((r) => r.includes('latest.yml'))).toBe(false);
    manifest({ enabled: false, message: 'おしまい' });
    await updates.checkForUpdates({ force: true });
    // A message in the manifest replaces the built-in text as a whole, including the link to the
    // download page.
    expect(last().detail).toBe('おしまい');
  });

  it('an old version hears beta-upgrade-required and the check goes on', async () => {
    // 0.2.95 is below the minimum of 0.3.0, but unlike a closed channel this only adds a notice
    // and the check goes on. The link in that notice is the manifest's downloadUrl, not the page
    // passed to setUp.
    manifest({ minimumVersion: '0.3.0', downloadUrl: 'https://example.invalid/new/' });
    feed.release('latest', '0.2.95', INSTALLER);
    const { updates, states, statuses } = setUp();
    await updates.checkForUpdates({ force: true });
    expect(states()).toEqual(['checking', 'beta-upgrade-required', 'checking', 'not-available']);
    expect(statuses[1].detail).toBe('このバージョンは古いみたい。0.3.0 以降へ更新してね: https://example.invalid/new/');
  });

  it('a manifest moves the feed on its own host, with a slash added, and never to another host', async () => {
    manifest({ updateUrl: `${feed.origin}/pelluno/moved` });
    const { updates, log } = setUp();
    await updates.checkBetaChannelAvailability();
    // The slash matters under URL rules: a relative name resolved against an address ending in
    // moved would replace that segment instead of landing below it.
    expect(updates.getCurrentUpdateFeedUrl()).toBe(`${feed.origin}/pelluno/moved/`);
    const other = setUp();
    manifest({ updateUrl: 'https://elsewhere.example/feed/' });
    await other.updates.checkBetaChannelAvailability();
    // A refused move is no failure of the check. The service stays on its own feed, logs the
    // refusal, and reports the address it really uses instead of the one the manifest asked for.
    expect(other.updates.getCurrentUpdateFeedUrl()).toBe(feed.url);
    expect(other.log.entries.map((e) => e.label)).toContain('update-feed-move-refused');
    expect(other.updates.getLatestBetaChannelStatus()).toMatchObject({ updateUrl: feed.url });
    expect(updates.getLatestBetaChannelStatus()).toMatchObject({ updateUrl: `${feed.origin}/pelluno/moved/` });
    expect(log.entries.map((e) => e.label)).not.toContain('update-feed-move-refused');
  });

  // A list is valid JSON but still no manifest, so it gets the same message as text that does not
  // parse.
  it.each([
    ['a missing channel.json', { status: 404, body: 'no' }, 'channel.json 404'],
    ['a list', { body: '[1,2]' }, 'channel.json is not an object'],
    ['broken JSON', { body: '{' }, 'channel.json is not an object'],
    ['no answer', { hang: true }, 'channel.json timed out after 200 ms'],
  ])('%s records a failed channel status and the check goes on', async (_name, file, error) => {
    feed.set('channel.json', file);
    // The short limit ends the case that never answers quickly; its expected message quotes these
    // 200 ms.
    const { updates, states, log } = setUp({ manifestTimeoutMs: 200 });
    await updates.checkForUpdates({ force: true });
    // A failed manifest leaves the channel enabled and keeps the reason in error. Otherwise an
    // outage of channel.json would look like a closed channel and block updates.
    expect(updates.getLatestBetaChannelStatus()).toMatchObject({ enabled: true, channel: 'closed-beta', updateUrl: feed.url, error });
    expect(log.entries.find((e) => e.label === 'beta-channel-check-failed')).toBeTruthy();
    // No latest.yml on this feed: the updater's failure is the status.
    expect(states().slice(-1)).toEqual(['error']);
  });

  // A missing hash counts as an error just like a missing version, since a download could not be
  // verified without it.
  it.each([
    ['a missing latest.yml', { status: 404 }, 'latest.yml 404'],
    ['a yml without a version', { body: 'path: x.exe\n' }, 'latest.yml names no version'],
    ['a yml without a hash', { body: 'version: 0.3.0\npath: x.exe\n' }, 'latest.yml names no sha512 for x.exe'],
    ['a feed that never answers', { hang: true }, 'timed out after 200 ms'],
  ])('%s publishes error', async (_name, file, detail) => {
    manifest({});
    feed.set('latest.yml', file);
    // This limit covers latest.yml, whereas manifestTimeoutMs covers channel.json. The empty
    // manifest above answers normally, so the failure comes from the feed check.
    const { updates, last } = setUp({ feedCheckTimeoutMs: 200 });
    await updates.checkForUpdates({ force: true });
    expect(last().status).toBe('error');
    expect(last().detail).toContain(detail);
  });

  it('a yml naming an installer on another host is refused before anything downloads', async () => {
    manifest({});
    // path may hold a full URL, which would take the download to another host if only the address
    // of latest.yml were checked.
    feed.set('latest.yml', 'version: 0.3.0\npath: https://elsewhere.example/x.exe\nsha512: AAAA\n');
    const { updates, last } = setUp();
    await updates.checkForUpdates({ force: true });
    await vi.waitUntil(() => last().status === 'error');
    expect(last().detail).toContain("not on the update feed's host");
  });

  it('only https feeds, or http on loopback where allowed', async () => {
    // The loopback permission does not help an ordinary host name over http. The second case turns
    // it round: a loopback feed is refused once the permission is off. The update steps grant it
    // by default to unpackaged runs only.
    const plain = setUp({ feedUrl: 'http://updates.example/pelluno/open-beta/', allowLoopbackHttp: true });
    await plain.updates.checkForUpdates({ force: true });
    expect(plain.last()).toMatchObject({ status: 'error', detail: 'update feed must use https: http://updates.example' });
    const loopback = setUp({ allowLoopbackHttp: false });
    await loopback.updates.checkForUpdates({ force: true });
    expect(loopback.last().detail).toContain('update feed must use https');
    // Both addresses are rejected before any request goes out.
    expect(feed.requests).toEqual([]);
  });

  it('a build without a feed says so, lists no rollback and fetches nothing', async () => {
    const { updates, last } = setUp({ feedUrl: '' });
    // From the start, before any check: the window's first look already knows.
    expect(updates.getLatestUpdateStatus()).toMatchObject({ status: 'idle', detail: NO_UPDATE_FEED_MESSAGE, code: NO_UPDATE_FEED_CODE });
    await updates.checkForUpdates({ force: true });
    expect(last()).toMatchObject({ status: 'error', detail: NO_UPDATE_FEED_MESSAGE, code: NO_UPDATE_FEED_CODE });
    // A missing feed is marked by noFeed and not by loadFailed, so a caller can tell that there
    // was nothing to ask from a list that could not be loaded.
    expect(await updates.getRollbackOptions()).toEqual({ currentVersion: '0.2.95', autoUpdatePaused: false, canInstall: true, versions: [], loadFailed: false, noFeed: true });
    expect(feed.requests).toEqual([]);
  });

  it('a development run reports both versions and that they differ, and installs nothing', async () => {
    manifest({ latestVersion: '0.3.0' });
    // The version is enough here because a development run only compares and reports; an installed
    // build would also need the hash.
    feed.set('latest.yml', 'version: 0.3.1\n');
    const { updates, last, statuses } = setUp({ isPackaged: false });
    await updates.checkForUpdates({ force: true });
    // One summary is the whole output, without the checking statuses an installed build publishes
    // first.
    expect(statuses).toHaveLength(1);
    expect(last().detail).toBe(
      '開発版のため、この画面からの自動更新インストールはできません。 / このアプリ: 0.2.95 / 配布チャンネル最新: 0.3.0 / 更新フィード: 0.3.1 / channel.json と latest.yml の版がズレています。',
    );
    expect(feed.requests.find((r) => r.includes('latest.yml'))).toMatch(/noCache=\d+/);
    expect(await updates.installRollbackVersion('0.2.90')).toEqual({ ok: false, reason: 'not-packaged' });
    feed.set('channel.json', { status: 500 });
    await updates.checkForUpdates({ force: true });
    expect(last().detail).toBe('開発版です。配布更新の確認に失敗しました: channel.json 500');
  });
});

describe('periodic checks', () => {
  it('run after 60 s and every 30 and 10 minutes, skipped in streaming mode', async () => {
    // Only these three functions are faked. Other scheduling stays real, so the HTTP exchange with
    // the feed server can still make progress while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    try {
      manifest({});
      feed.release('latest', '0.2.95', INSTALLER);
      const { updates, setStreaming, states } = setUp({
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as never) },
      });
      setStreaming(true);
      updates.startBetaUpdateChecks();
      // 31 minutes take in the first check at 60 s and ticks of both intervals. With streaming on,
      // each must pass without a status or a request.
      await vi.advanceTimersByTimeAsync(31 * 60_000);
      expect(states()).toEqual([]);
      expect(feed.requests).toEqual([]);
      setStreaming(false);
      // Between minutes 31 and 41 falls one tick of the ten-minute interval and none of the
      // half-hour one, hence the single channel.json request.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(feed.requests.filter((r) => r.endsWith('channel.json'))).toHaveLength(1);
      updates.stopBetaUpdateChecks();
      // A further hour would hold ticks of both intervals, so an unchanged count shows that
      // stopping cleared them.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(feed.requests.filter((r) => r.endsWith('channel.json'))).toHaveLength(1);
    } finally {
      // In finally, so that a failed assertion does not leave the tests after this one on faked
      // timers.
      vi.useRealTimers();
    }
  });

  it('a build without a feed starts no timers and logs nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    try {
      const { updates, states, log } = setUp({
        feedUrl: '',
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), setInterval: (fn, ms) => setInterval(fn, ms), clearInterval: (h) => clearInterval(h as never) },
      });
      updates.startBetaUpdateChecks();
      // Counts scheduled timers, which proves that none was started and not just that they found
      // nothing to do.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(states()).toEqual([]);
      expect(log.entries).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('rollback', () => {
  it('lists the offered versions, refuses what is not offered, a mismatched yml, and a second rollback at once', async () => {
    manifest({ rollbackVersions: ['0.2.90', '0.2.91', '0.3.0'] });
    // The file asked for is the one for 0.2.90, but the version inside it says 0.2.89.
    feed.release('rollback-0.2.90', '0.2.89', INSTALLER);
    const { updates, last, log, store } = setUp();
    expect(await updates.getRollbackOptions()).toEqual({ currentVersion: '0.2.95', autoUpdatePaused: false, canInstall: true, versions: ['0.2.91', '0.2.90'], loadFailed: false });
    // 0.3.0 stands in the manifest but is newer than the running 0.2.95, so it never reached the
    // offered list; the service tests against that list and not the raw manifest. The 42 below
    // shows that it also copes with a value of the wrong type.
    expect(await updates.installRollbackVersion('0.3.0')).toEqual({ ok: false, reason: 'invalid-version' });
    expect(await updates.installRollbackVersion(42)).toEqual({ ok: false, reason: 'invalid-version' });
    // Deliberately not awaited: the second call has to arrive while this one is still running to
    // be answered with busy.
    const first = updates.installRollbackVersion('0.2.90');
    expect(await updates.installRollbackVersion('0.2.90')).toEqual({ ok: false, reason: 'busy' });
    expect(await first).toEqual({ ok: false, reason: 'failed' });
    expect(last()).toMatchObject({ status: 'rollback-error', detail: 'バージョン 0.2.90 に戻せなかったよ。rollback-0.2.90.yml does not point to 0.2.90 (got 0.2.89)' });
    // The mismatch is found from the yml alone, before an installer is fetched.
    expect(feed.requests.some((r) => r.endsWith('.exe'))).toBe(false);
    expect(log.entries.find((e) => e.label === 'rollback-install-failed')?.detail).toMatchObject({ to: '0.2.90' });
    // A rollback that failed must not leave the pause behind, or the app would stop updating
    // itself although it never changed version.
    expect(store.has('autoUpdatePausedVersion')).toBe(false);
  });

  it('installs a verified older version, pauses automatic updates for it, and a forced check resumes them', async () => {
    manifest({ rollbackVersions: ['0.2.90'] });
    feed.release('rollback-0.2.90', '0.2.90', INSTALLER);
    const { updates, states, store, installed, quit, log } = setUp();
    expect(await updates.installRollbackVersion('0.2.90')).toEqual({ ok: true });
    expect(states()).toEqual(expect.arrayContaining(['rollback-downloading', 'rollback-installing']));
    expect(store.get('autoUpdatePausedVersion')).toBe('0.2.90');
    // The ok answer can arrive before the quit, so the quit is waited for.
    await vi.waitUntil(() => quit.mock.calls.length > 0);
    expect(installed).toHaveLength(1);
    expect(log.entries.find((e) => e.label === 'rollback-install')?.detail).toEqual({ from: '0.2.95', to: '0.2.90' });
    // The next start runs 0.2.90: timed checks only say paused; a manual check resumes.
    const rolled = setUp({ appVersion: '0.2.90', getStore: () => store });
    feed.release('latest', '0.2.95', INSTALLER);
    await rolled.updates.checkForUpdates();
    expect(rolled.states()).toEqual(['paused']);
    expect(rolled.last().detail).toBe('バージョン 0.2.90 に戻したため、自動更新を止めています。「更新を確認」を押すと最新版に戻せるよ。');
    // Forcing removes the stored pause first and then checks as usual, which offers 0.2.95 to the
    // running 0.2.90.
    await rolled.updates.checkForUpdates({ force: true });
    expect(store.has('autoUpdatePausedVersion')).toBe(false);
    expect(rolled.states()).toContain('available');
  });

  it('a corrupted rollback download is refused by its hash and nothing installs', async () => {
    manifest({ rollbackVersions: ['0.2.90'] });
    feed.release('rollback-0.2.90', '0.2.90', INSTALLER, { sha512: 'bad' });
    const { updates, last, installed, store } = setUp();
    expect(await updates.installRollbackVersion('0.2.90')).toEqual({ ok: false, reason: 'failed' });
    expect(last().status).toBe('rollback-error');
    expect(last().detail).toContain('sha512 checksum mismatch');
    expect(installed).toEqual([]);
    // The pause is stored only for a rollback that got past its hash check, so here automatic
    // updates go on.
    expect(store.has('autoUpdatePausedVersion')).toBe(false);
    // A missing folder counts as empty, because this assertion is about leftover files and not
    // about whether the folder was created.
    expect(existsSync(path.join(dir, 'updates')) ? readdirSync(path.join(dir, 'updates')) : []).toEqual([]);
  });
});
