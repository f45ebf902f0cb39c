// Updates of installed builds: the status the control window shows, the beta
// channel manifest, manual and periodic checks, install on request, the
// rollback to an older version and the pause of automatic updates after it.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { NO_UPDATE_FEED_CODE, type RollbackOptions, type UpdateStatus } from '../../shared/commands/types.js';

export type { RollbackOptions };
import { createGenericUpdater, checkFeedUrl, fetchFeedAddress } from './genericUpdater.js';
import type { GenericUpdater, GenericUpdaterOptions, UpdateCheckResult } from './genericUpdater.js';
import { compareVersionParts, normalizeRollbackVersions } from './versions.js';

export { compareVersionParts, normalizeRollbackVersions, MAX_ROLLBACK_VERSIONS } from './versions.js';

/**
 * Default limit for getting channel.json or latest.yml; `manifestTimeoutMs` in the deps replaces
 * it.
 */
export const CHANNEL_MANIFEST_TIMEOUT_MS = 5000;
export const FIRST_UPDATE_CHECK_DELAY_MS = 60_000;
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;
/**
 * Shorter than the update interval so that a closed beta or a moved feed shows up between update
 * checks: outside streaming, an hour holds six of these runs and two update runs.
 */
export const CHANNEL_CHECK_INTERVAL_MS = 10 * 60_000;
/** Named in messages when the manifest gives no download page. */
export const DEFAULT_DOWNLOAD_PAGE_URL = 'https://pelluno.app/download/';
export const NO_UPDATE_FEED_MESSAGE = 'このビルドには更新フィードが設定されていないため、更新を確認できないよ。配布ページから新しい版を入れてね。';
/**
 * Shown in place of the raw error text when that text holds both "releases.atom" and "404";
 * formatUpdateError makes the choice.
 */
const RELEASE_FEED_404_MESSAGE =
  'リリース情報（releases.atom）を取得できなかったよ。非公開のリリースはサインインなしでは自動更新から読めないため、ベータ期間中は配布ページから手動でインストールしてね。あとで公開のリリースフィードか専用の更新サーバーに切り替わる予定です。';
const INSTALL_UNSUPPORTED_MESSAGE = 'このOSではアプリ内から更新をインストールできないよ。配布ページから入れ直してね: ';

/**
 * The `beta-*` states come from the channel manifest, `dev` from runs that are not packaged,
 * `paused` from the stored rollback version and `rollback-*` from installRollbackVersion. The
 * updater's events supply the rest, except for `idle`, the starting value, and the cases where
 * checkForUpdates or installUpdate reports directly.
 */
export type UpdateState =
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'error'
  | 'beta-disabled'
  | 'beta-upgrade-required'
  | 'dev'
  | 'paused'
  | 'rollback-downloading'
  | 'rollback-installing'
  | 'rollback-error';

/**
 * Remote JSON, of which only "is an object" has been checked. The fields stay `unknown` so that
 * each reader has to narrow them: texts go through `trimmed`, which turns a wrong type into an
 * empty string, and the rollback list through normalizeRollbackVersions.
 */
export interface BetaChannelManifest {
  enabled?: unknown;
  channel?: unknown;
  minimumVersion?: unknown;
  latestVersion?: unknown;
  updateUrl?: unknown;
  downloadUrl?: unknown;
  message?: unknown;
  rollbackVersions?: unknown;
  [key: string]: unknown;
}

export type BetaChannelStatus = Record<string, unknown>;


/**
 * `ok: true` means the installer is downloaded and its start is scheduled, not that it ran. A
 * later failure arrives only as a `rollback-error` status.
 */
export type RollbackAnswer = { ok: true } | { ok: false; reason: 'not-packaged' | 'busy' | 'invalid-version' | 'failed' };

/**
 * Handles are `unknown` so that a test can hand out its own kind; the service only stores them and
 * passes them back to `clearInterval`.
 */
export interface UpdateTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface UpdateServiceDeps {
  isPackaged: boolean;
  appVersion: string;
  /** The feed address of this build; empty when the build has none. */
  feedUrl?: string;
  downloadPageUrl?: string;
  getStore?: () => SettingsStore | null | undefined;
  log?: DiagnosticLogger;
  /** Pushes on `update-status`; dropped by the caller when no control window exists. */
  push?: (status: UpdateStatus) => void;
  getStreamingMode?: () => boolean;
  fetchImpl?: typeof fetch;
  /** Plain http on loopback for the feed (development and tests only). */
  allowLoopbackHttp?: boolean;
  /** Folder for downloaded installers. */
  downloadDir?: string;
  createUpdater?: (options: GenericUpdaterOptions) => GenericUpdater;
  runInstaller?: GenericUpdaterOptions['runInstaller'];
  /** Ends the app after an installer was started. */
  quit?: () => void;
  timers?: UpdateTimers;
  now?: () => number;
  /** The next turn of the event loop. */
  defer?: (fn: () => void) => void;
  /** Time limit of a channel.json or latest.yml read. */
  manifestTimeoutMs?: number;
  /** Time limit of the updater's feed read. */
  feedCheckTimeoutMs?: number;
}

/** Development runs may point at another feed through the environment; installed builds use only their own. */
export const UPDATE_FEED_ENV = 'PELLUNO_UPDATE_FEED';

/** The feed address of a run: the build's own, or in development runs `PELLUNO_UPDATE_FEED` when set. */
export function resolveUpdateFeedUrl(input: { isPackaged: boolean; buildFeedUrl?: string; env?: Readonly<Record<string, string | undefined>> }): string {
  // An unset or blank variable trims to an empty string and falls through to the build's own feed.
  // Packaged runs ignore the variable even when it is set.
  const fromEnv = trimmed(input.env?.[UPDATE_FEED_ENV]);
  if (!input.isPackaged && fromEnv) return fromEnv;
  return trimmed(input.buildFeedUrl);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Doubles as the type guard for manifest fields: a number, null or a missing field becomes '',
 * which the callers treat as "not given".
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Relative names resolve against the last slash of a base address. With a base path of `/beta/`,
 * "channel.json" becomes `/beta/channel.json`; with `/beta` it would replace that segment and
 * become `/channel.json`.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The error's message, or the explanation of an unreadable release feed. */
export function formatUpdateError(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  if (message.includes('releases.atom') && message.includes('404')) return RELEASE_FEED_404_MESSAGE;
  return message;
}

export function formatUpdateStatusDetail(appVersion: string, feedVersion?: string): string {
  return feedVersion ? `最新版 ${feedVersion} を使っています。（このアプリ: ${appVersion}）` : `最新版を使っています。（このアプリ: ${appVersion}）`;
}

const systemTimers: UpdateTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface UpdateService {
  getLatestUpdateStatus(): UpdateStatus;
  getLatestBetaChannelStatus(): BetaChannelStatus;
  getCurrentUpdateFeedUrl(): string;
  sendUpdateStatus(status: UpdateState, detail?: string, code?: string): void;
  configureUpdateFeed(url: string): void;
  fetchBetaChannelManifest(): Promise<BetaChannelManifest>;
  checkBetaChannelAvailability(): Promise<boolean>;
  fetchLatestFeedVersion(): Promise<string>;
  checkForUpdates(options?: { force?: boolean }): Promise<void>;
  startBetaUpdateChecks(): void;
  stopBetaUpdateChecks(): void;
  isAutoUpdatePaused(): boolean;
  sendAutoUpdatePausedStatus(): void;
  resumeAutoUpdate(): void;
  getRollbackOptions(): Promise<RollbackOptions>;
  installRollbackVersion(version: unknown): Promise<RollbackAnswer>;
  /** `install-update`: only while a verified installer waits, in installed builds. */
  installUpdate(): Promise<void>;
  /** The quit step: a downloaded update installs when the app quits, unless a rollback stopped that. */
  installOnQuit(): Promise<void>;
  readonly updater: GenericUpdater;
}

/**
 * The functions below are closures over one set of variables: feed address, last statuses, last
 * channel version, timers and the rollback flag. Calling this twice gives two services that know
 * nothing of each other, so an app needs a single one for its status to be consistent.
 */
export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  const log = deps.log ?? (() => undefined);
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? systemTimers;
  const defer = deps.defer ?? ((fn: () => void) => void setImmediate(fn));
  const fetchImpl = deps.fetchImpl ?? fetch;
  const downloadPage = deps.downloadPageUrl ?? DEFAULT_DOWNLOAD_PAGE_URL;
  const appVersion = deps.appVersion;
  const makeUpdater = deps.createUpdater ?? createGenericUpdater;
  const downloadDir = deps.downloadDir ?? '';
  const allowLoopbackHttp = !!deps.allowLoopbackHttp;
  const manifestTimeoutMs = deps.manifestTimeoutMs ?? CHANNEL_MANIFEST_TIMEOUT_MS;

  // Kept trimmed and with a closing slash, or empty for "no feed". Both the equality test in
  // configureUpdateFeed and the resolving of file names rely on that form.
  let currentUpdateFeedUrl = trimmed(deps.feedUrl) ? withSlash(trimmed(deps.feedUrl)) : '';
  // A build without a feed says so from the start: nothing it shows may claim a check is possible.
  let latestUpdateStatus: UpdateStatus = currentUpdateFeedUrl ? { status: 'idle', detail: '' } : { status: 'idle', detail: NO_UPDATE_FEED_MESSAGE, code: NO_UPDATE_FEED_CODE };
  let latestBetaChannelStatus: BetaChannelStatus = {};
  // Last `latestVersion` read from channel.json. It is sent along with each status and stands in
  // when the updater reports no version; a failed read leaves the earlier value.
  let lastChannelVersion = '';
  // Null means the periodic checks are not running, which startBetaUpdateChecks uses to ignore a
  // second start.
  let intervals: unknown[] | null = null;
  let rollbackRunning = false;

  const updater = makeUpdater({
    currentVersion: appVersion,
    downloadDir,
    fetchImpl,
    channel: 'latest',
    allowPrerelease: true,
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowLoopbackHttp,
    runInstaller: deps.runInstaller,
    checkTimeoutMs: deps.feedCheckTimeoutMs,
  });
  // Skipped for an empty address, so a build without a feed leaves the updater without one too.
  if (currentUpdateFeedUrl) updater.setFeedURL(currentUpdateFeedUrl);

  // Asked anew at each use, because streaming can begin or end between two checks. Without a
  // getter it counts as not streaming.
  const streaming = () => deps.getStreamingMode?.() === true;

  function sendUpdateStatus(status: UpdateState, detail = '', code?: string): void {
    // A verified installer stays installable whatever status came after its download.
    const downloadedVersion = updater.downloadedVersion();
    // Optional keys are left out instead of being set to undefined, so a `code` from an earlier
    // status does not linger: each call builds the whole object anew.
    latestUpdateStatus = {
      status,
      detail,
      ...(code ? { code } : {}),
      appVersion,
      latestChannelVersion: lastChannelVersion,
      ...(downloadedVersion ? { downloadedVersion } : {}),
    };
    // The status is stored before it is pushed, and a throwing push is only logged. Otherwise a
    // broken window could abort the check or rollback that reports its progress here. The pushed
    // copy keeps a receiver from changing the stored status.
    try {
      deps.push?.({ ...latestUpdateStatus });
    } catch (error) {
      log('update-status-push-failed', { error: errorMessage(error) });
    }
  }

  // The updater's events become statuses (subscribed once, for the process's life).
  updater.on('checking-for-update', () => sendUpdateStatus('checking', '更新を確認しているよ。'));
  updater.on('update-available', (info) => sendUpdateStatus('available', `バージョン ${info.version} に更新できるよ。`));
  // Prefers the version the updater saw, then the channel's, and with neither the text names only
  // the running app version.
  updater.on('update-not-available', (info) => sendUpdateStatus('not-available', formatUpdateStatusDetail(appVersion, info.version || lastChannelVersion || '')));
  updater.on('download-progress', (progress) => sendUpdateStatus('downloading', `${Math.round(progress.percent)}%`));
  updater.on('update-downloaded', (info) => sendUpdateStatus('downloaded', `バージョン ${info.version} の準備ができたよ。インストールできるよ。`));
  updater.on('error', (error) => sendUpdateStatus('error', formatUpdateError(error)));

  // Runs again for each feed read, so a changed address is checked before use. Without a feed it
  // throws the message for the user, which makes both feed readers reject.
  function requireFeed(): URL {
    if (!currentUpdateFeedUrl) throw new Error(NO_UPDATE_FEED_MESSAGE);
    return checkFeedUrl(currentUpdateFeedUrl, allowLoopbackHttp);
  }

  function configureUpdateFeed(url: string): void {
    const next = trimmed(url);
    if (!next) return;
    const address = withSlash(next);
    // The manifest repeats its `updateUrl` on each check, so an unchanged address ends here
    // without touching the updater.
    if (address === currentUpdateFeedUrl) return;
    // A manifest may move the feed, but only within the host this build trusts.
    if (currentUpdateFeedUrl) {
      const current = new URL(currentUpdateFeedUrl);
      let moved: URL;
      try {
        moved = checkFeedUrl(address, allowLoopbackHttp);
      } catch (error) {
        log('update-feed-move-refused', { to: address, error: errorMessage(error) });
        return;
      }
      // `host` includes the port, so a move to another port is refused as well, as is a change
      // between http and https. Only the path may differ. A refusal is logged and the old feed
      // stays in use.
      if (moved.host !== current.host || moved.protocol !== current.protocol) {
        log('update-feed-move-refused', { to: address, error: 'not on the configured feed host' });
        return;
      }
    }
    currentUpdateFeedUrl = address;
    updater.setFeedURL(address);
  }

  async function fetchFeedFile(name: string, query = ''): Promise<Response> {
    const url = new URL(name + query, requireFeed());
    // Uses the global timer, not the injected `timers`, so a test that replaces those still has
    // real time running here unless it fakes the clock.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), manifestTimeoutMs);
    try {
      return await fetchFeedAddress(fetchImpl, url, allowLoopbackHttp, { cache: 'no-store', signal: controller.signal });
    } catch (error) {
      // After an abort the fetch error says little, so it is replaced by one naming the file and
      // the limit, such as "channel.json timed out after 5000 ms". Other errors pass through
      // unchanged.
      if (controller.signal.aborted) throw new Error(`${name} timed out after ${manifestTimeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async function fetchBetaChannelManifest(): Promise<BetaChannelManifest> {
    const response = await fetchFeedFile('channel.json');
    if (!response.ok) throw new Error(`channel.json ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = null;
    }
    // Text that is not JSON has become null above and fails here too, so the callers get one error
    // for each kind of unusable body. Arrays need their own test because their `typeof` is also
    // 'object'.
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('channel.json is not an object');
    return body as BetaChannelManifest;
  }

  async function fetchLatestFeedVersion(): Promise<string> {
    // The changing query value gives each request its own address, so a cache between app and
    // server cannot answer with an older copy.
    const response = await fetchFeedFile('latest.yml', `?noCache=${now()}`);
    if (!response.ok) throw new Error(`latest.yml ${response.status}`);
    const line = (await response.text()).split(/\r?\n/).find((l) => l.startsWith('version:'));
    // Takes the first unindented `version:` line without a YAML parser. From `version: '1.4.0'`
    // the slice leaves ` '1.4.0'`, trimming drops the space and the replace drops one quote at
    // each end, giving 1.4.0. No such line gives ''.
    return line ? line.slice('version:'.length).trim().replace(/^['"]|['"]$/g, '') : '';
  }

  // False only when the manifest says the beta is over. An unreadable manifest answers true, so a
  // failing channel.json does not block updates, and streaming answers true without any request.
  async function checkBetaChannelAvailability(): Promise<boolean> {
    if (streaming()) return true;
    try {
      const manifest = await fetchBetaChannelManifest();
      const updateUrl = trimmed(manifest.updateUrl);
      // Comes before the status object is built, so that `updateUrl` there shows the feed after an
      // accepted move.
      if (updateUrl) configureUpdateFeed(updateUrl);
      // Only a literal false closes the beta; a missing field or the text "false" leaves it open.
      const enabled = manifest.enabled !== false;
      const minimumVersion = trimmed(manifest.minimumVersion);
      const latestVersion = trimmed(manifest.latestVersion);
      const downloadUrl = trimmed(manifest.downloadUrl) || downloadPage;
      const message = trimmed(manifest.message);
      // Has to be set before the statuses below, since sendUpdateStatus copies it into them.
      lastChannelVersion = latestVersion;
      latestBetaChannelStatus = {
        checkedAt: new Date(now()).toISOString(),
        enabled,
        channel: trimmed(manifest.channel) || 'closed-beta',
        minimumVersion,
        latestVersion,
        // The feed in use: a refused move leaves the old one.
        updateUrl: currentUpdateFeedUrl,
        downloadUrl,
        message,
      };
      if (!enabled) {
        sendUpdateStatus('beta-disabled', message || `クローズドベータは終了したよ。新しい配布ページを確認してね: ${downloadUrl}`);
        return false;
      }
      // With a minimum of 1.4.0, version 1.3.9 compares as -1 and gets the upgrade notice. The
      // answer is still true, because the check that follows is what can bring the newer version.
      if (minimumVersion && compareVersionParts(appVersion, minimumVersion) < 0) {
        sendUpdateStatus('beta-upgrade-required', message || `このバージョンは古いみたい。${minimumVersion} 以降へ更新してね: ${downloadUrl}`);
      }
      return true;
    } catch (error) {
      latestBetaChannelStatus = {
        checkedAt: new Date(now()).toISOString(),
        enabled: true,
        channel: 'closed-beta',
        updateUrl: currentUpdateFeedUrl,
        downloadUrl: downloadPage,
        error: errorMessage(error),
      };
      log('beta-channel-check-failed', latestBetaChannelStatus);
      return true;
    }
  }

  // The stored version pauses only the build that carries it. After going from 1.4.0 back to 1.3.0
  // the store holds 1.3.0: the restarted 1.3.0 is paused, while a 1.4.0 still running is not.
  // Without a store nothing is paused.
  const isAutoUpdatePaused = () => deps.getStore?.()?.get('autoUpdatePausedVersion') === appVersion;
  const sendAutoUpdatePausedStatus = () =>
    sendUpdateStatus('paused', `バージョン ${appVersion} に戻したため、自動更新を止めています。「更新を確認」を押すと最新版に戻せるよ。`);
  // Undoes both halves of a rollback's pause: the stored version, which outlives a restart, and
  // the updater's flag, which lasts only for this process.
  function resumeAutoUpdate(): void {
    deps.getStore?.()?.delete('autoUpdatePausedVersion');
    updater.autoInstallOnAppQuit = true;
  }

  // Reads both feed files and puts the versions in one line, pointing out when channel.json and
  // latest.yml disagree. It does not involve the updater, so nothing is downloaded, and either
  // read failing gives a `dev` status too.
  async function developmentCheck(): Promise<void> {
    try {
      const manifest = await fetchBetaChannelManifest();
      const feedVersion = await fetchLatestFeedVersion();
      const channelVersion = trimmed(manifest.latestVersion);
      const parts = ['開発版のため、この画面からの自動更新インストールはできません。', `このアプリ: ${appVersion}`];
      if (channelVersion) parts.push(`配布チャンネル最新: ${channelVersion}`);
      if (feedVersion) parts.push(`更新フィード: ${feedVersion}`);
      if (channelVersion && feedVersion && channelVersion !== feedVersion) parts.push('channel.json と latest.yml の版がズレています。');
      sendUpdateStatus('dev', parts.join(' / '));
    } catch (error) {
      sendUpdateStatus('dev', `開発版です。配布更新の確認に失敗しました: ${errorMessage(error)}`);
    }
  }

  // `force` marks a check the user asked for: it lifts a rollback pause and runs even while
  // streaming. Failures end as statuses, so callers need no error handling for them.
  async function checkForUpdates(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (!deps.isPackaged) return developmentCheck();
    if (isAutoUpdatePaused()) {
      if (!force) return sendAutoUpdatePausedStatus();
      resumeAutoUpdate();
    }
    if (!force && streaming()) return;
    sendUpdateStatus('checking', '更新を確認しているよ。');
    if (!currentUpdateFeedUrl) return sendUpdateStatus('error', NO_UPDATE_FEED_MESSAGE, NO_UPDATE_FEED_CODE);
    // A false answer has already sent `beta-disabled`; going on would overwrite it with the
    // updater's statuses.
    if (!(await checkBetaChannelAvailability())) return;
    try {
      // Set again because the manifest just read may have moved the feed.
      updater.setFeedURL(currentUpdateFeedUrl);
      updater.allowPrerelease = true;
      const result: UpdateCheckResult | null = await updater.checkForUpdates();
      if (result && !result.isUpdateAvailable) {
        const feedVersion = result.updateInfo.version || lastChannelVersion;
        // Covers an updater that reports nothing to install although a newer version is known. If
        // it gives no version, the channel says 1.5.0 and the app is 1.4.0, the comparison is 1
        // and the user is pointed to the download page.
        if (feedVersion && compareVersionParts(feedVersion, appVersion) > 0) {
          sendUpdateStatus(
            'available',
            `配布サーバーに ${feedVersion} があります。このアプリは ${appVersion} です。もう一度試すか、配布ページから入れ直してね: ${trimmed(latestBetaChannelStatus.downloadUrl) || downloadPage}`,
          );
        }
      }
    } catch (error) {
      // The updater's own failures already became a status through its `error` event.
      if (!updater.reported(error)) sendUpdateStatus('error', formatUpdateError(error));
    }
  }

  function startBetaUpdateChecks(): void {
    if (!deps.isPackaged || intervals) return;
    if (isAutoUpdatePaused()) sendAutoUpdatePausedStatus();
    // A build without a feed has nothing to check on a timer.
    if (!currentUpdateFeedUrl) return;
    // Timer callbacks have no caller to receive a rejection, so it is caught and logged here
    // instead of surfacing as an unhandled one.
    const run = (task: () => Promise<unknown>) => void task().catch((error: unknown) => log('update-check-failed', { error: errorMessage(error) }));
    timers.setTimeout(() => run(() => checkForUpdates()), FIRST_UPDATE_CHECK_DELAY_MS);
    // Streaming is asked at each tick, so a tick during a stream is skipped and the next one after
    // it works again without a restart of the timers.
    intervals = [
      timers.setInterval(() => {
        if (!streaming()) run(() => checkForUpdates());
      }, UPDATE_CHECK_INTERVAL_MS),
      timers.setInterval(() => {
        if (!streaming()) run(() => checkBetaChannelAvailability());
      }, CHANNEL_CHECK_INTERVAL_MS),
    ];
  }

  function stopBetaUpdateChecks(): void {
    // Without a running set the loop has nothing to do, so stopping twice is harmless. Setting
    // null afterwards lets the checks be started again.
    for (const handle of intervals ?? []) timers.clearInterval(handle);
    intervals = null;
  }

  async function getRollbackOptions(): Promise<RollbackOptions> {
    const base = { currentVersion: appVersion, autoUpdatePaused: isAutoUpdatePaused(), canInstall: deps.isPackaged };
    // Without a feed there is no list to load, which is no load failure.
    if (!currentUpdateFeedUrl) return { ...base, versions: [], loadFailed: false, noFeed: true };
    try {
      const manifest = await fetchBetaChannelManifest();
      // For a running 1.2.0 the list ["1.0.0", "1.3.0", "1.2.0-beta", " 1.1.0 "] gives ["1.1.0",
      // "1.0.0"]: the newer and the suffixed entries drop out, the rest is trimmed and sorted.
      return { ...base, versions: normalizeRollbackVersions(manifest.rollbackVersions, appVersion), loadFailed: false };
    } catch (error) {
      log('rollback-options-failed', { error: errorMessage(error) });
      return { ...base, versions: [], loadFailed: true };
    }
  }

  async function installRollbackVersion(version: unknown): Promise<RollbackAnswer> {
    if (!deps.isPackaged) return { ok: false, reason: 'not-packaged' };
    if (rollbackRunning) return { ok: false, reason: 'busy' };
    // Set before the first await, so a second request arriving during the list read or the
    // download is answered `busy`.
    rollbackRunning = true;
    try {
      const options = await getRollbackOptions();
      // The list is read afresh, and the requested text must equal one of its entries. That also
      // limits what reaches the channel name and file name below to plain x.y.z. A failed list
      // read leaves no entries and ends here as well.
      if (typeof version !== 'string' || !options.versions.includes(version)) return { ok: false, reason: 'invalid-version' };
      try {
        // A separate updater keeps the main one's channel, feed and downloaded file as they are.
        // Automatic download is off because the found version has to be compared with the
        // requested one first.
        const rollback = makeUpdater({
          currentVersion: appVersion,
          downloadDir,
          fetchImpl,
          channel: `rollback-${version}`,
          allowDowngrade: true,
          allowPrerelease: true,
          autoDownload: false,
          autoInstallOnAppQuit: false,
          allowLoopbackHttp,
          runInstaller: deps.runInstaller,
          checkTimeoutMs: deps.feedCheckTimeoutMs,
        });
        rollback.setFeedURL(currentUpdateFeedUrl);
        rollback.on('download-progress', (progress) =>
          sendUpdateStatus('rollback-downloading', `バージョン ${version} をダウンロードしているよ。${Math.round(progress.percent)}%`),
        );
        sendUpdateStatus('rollback-downloading', `バージョン ${version} を準備しているよ。`);
        const result = await rollback.checkForUpdates();
        const found = result?.isUpdateAvailable ? result.updateInfo.version : '';
        // The channel file must name exactly the requested version. If 1.1.0 was asked for and the
        // file names 1.2.0, the error reports 1.2.0 and nothing is downloaded.
        if (!result?.isUpdateAvailable || found !== version) {
          throw new Error(`rollback-${version}.yml does not point to ${version} (got ${found || result?.updateInfo.version || 'nothing'})`);
        }
        await rollback.downloadUpdate();
        // Written only after the download succeeded, so a failed one leaves updates running, and
        // before the restart, because the older build reads it when it starts.
        deps.getStore?.()?.set('autoUpdatePausedVersion', version);
        // Quitting for the rollback runs the quit step as well; with the flag still on,
        // installOnQuit could install a waiting newer version over the older one.
        updater.autoInstallOnAppQuit = false;
        log('rollback-install', { from: appVersion, to: version });
        sendUpdateStatus('rollback-installing', `バージョン ${version} に戻すため、アプリを再起動するよ。`);
        // Puts the installer's start in a later turn, so the `ok: true` answer is returned before
        // the app begins to quit.
        defer(() => {
          void rollback
            .install()
            .then((started) => {
              // The app quits only once an installer has really started; otherwise it keeps
              // running and names the download page.
              if (started) deps.quit?.();
              else {
                log('rollback-install-failed', { to: version, error: 'the installer could not be started on this system' });
                sendUpdateStatus('rollback-error', `バージョン ${version} に戻せなかったよ。${INSTALL_UNSUPPORTED_MESSAGE}${downloadPage}`);
              }
            })
            .catch((error: unknown) => {
              log('rollback-install-failed', { to: version, error: errorMessage(error) });
              sendUpdateStatus('rollback-error', `バージョン ${version} に戻せなかったよ。${formatUpdateError(error)}`);
            });
        });
        return { ok: true };
      } catch (error) {
        log('rollback-install-failed', { to: version, error: errorMessage(error) });
        sendUpdateStatus('rollback-error', `バージョン ${version} に戻せなかったよ。${formatUpdateError(error)}`);
        return { ok: false, reason: 'failed' };
      }
    } finally {
      // Runs on the early `invalid-version` return and on failures too, so no outcome leaves later
      // requests stuck on `busy`.
      rollbackRunning = false;
    }
  }

  async function installUpdate(): Promise<void> {
    if (!deps.isPackaged || !updater.downloadedFile()) return;
    try {
      // False means no installer was started, so the app stays open and the status gives the
      // download page to use instead.
      if (await updater.install()) deps.quit?.();
      else sendUpdateStatus('error', `${INSTALL_UNSUPPORTED_MESSAGE}${downloadPage}`);
    } catch (error) {
      sendUpdateStatus('error', formatUpdateError(error));
    }
  }

  async function installOnQuit(): Promise<void> {
    if (!deps.isPackaged || !updater.autoInstallOnAppQuit || !updater.downloadedFile()) return;
    try {
      await updater.install();
    } catch (error) {
      // Only logged: the app is already on its way out, and a rejection here could hold up the
      // caller's quit step.
      log('update-install-on-quit-failed', { error: errorMessage(error) });
    }
  }

  return {
    // Hands out a shallow copy, so a caller that edits the result does not change the stored
    // status.
    getLatestUpdateStatus: () => ({ ...latestUpdateStatus }),
    getLatestBetaChannelStatus: () => ({ ...latestBetaChannelStatus }),
    getCurrentUpdateFeedUrl: () => currentUpdateFeedUrl,
    sendUpdateStatus,
    configureUpdateFeed,
    fetchBetaChannelManifest,
    checkBetaChannelAvailability,
    fetchLatestFeedVersion,
    checkForUpdates,
    startBetaUpdateChecks,
    stopBetaUpdateChecks,
    isAutoUpdatePaused,
    sendAutoUpdatePausedStatus,
    resumeAutoUpdate,
    getRollbackOptions,
    installRollbackVersion,
    installUpdate,
    installOnQuit,
    updater,
  };
}
