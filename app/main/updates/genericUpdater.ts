// A small updater for a generic HTTP feed: a `<channel>.yml` beside the
// installers, naming the version and the installer's SHA-512. It checks,
// downloads with progress into a folder of its own, verifies the digest and
// hands the verified installer to the platform's runner when asked to install.
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { lazyModule } from '../core/lazyModule.js';
import { compareVersionParts } from './versions.js';

export type UpdaterEventName = 'checking-for-update' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';

export interface UpdateInfo {
  version: string;
  /** The installer's address relative to the feed, as the feed names it. */
  path: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  size?: number;
  releaseDate?: string;
}

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterEventMap {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo];
  'download-progress': [progress: DownloadProgress];
  'update-downloaded': [info: UpdateInfo & { file: string }];
  error: [error: Error];
}

export interface GenericUpdaterOptions {
  currentVersion: string;
  /** Where verified installers are kept until they run. */
  downloadDir: string;
  fetchImpl?: typeof fetch;
  /** The feed file read is `<channel>.yml`. */
  channel?: string;
  allowDowngrade?: boolean;
  allowPrerelease?: boolean;
  autoDownload?: boolean;
  autoInstallOnAppQuit?: boolean;
  /** Plain http is accepted only for a loopback feed, and only when this is set (development and tests). */
  allowLoopbackHttp?: boolean;
  /** Time limit of the feed file read. */
  checkTimeoutMs?: number;
  /** Time limit of one installer download. */
  downloadTimeoutMs?: number;
  /** Starts a verified installer; resolves false where the platform cannot run one. */
  runInstaller?: (file: string) => Promise<boolean> | boolean;
}

export interface GenericUpdater {
  readonly options: Readonly<GenericUpdaterOptions>;
  setFeedURL(url: string): void;
  getFeedURL(): string;
  allowPrerelease: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on<E extends UpdaterEventName>(event: E, listener: (...args: UpdaterEventMap[E]) => void): void;
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  downloadUpdate(): Promise<string>;
  /** The verified installer waiting to run, or null. */
  downloadedFile(): string | null;
  /** The version of the verified installer waiting to run, or an empty text. */
  downloadedVersion(): string;
  /** Runs the downloaded installer once; false when there is none or the platform cannot run it. */
  install(): Promise<boolean>;
  /** True for an error this updater already announced on its `error` event. */
  reported(error: unknown): boolean;
}

export const FEED_CHECK_TIMEOUT_MS = 15_000;
export const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Checks a feed address: https, or http on loopback where that is allowed. Returns the URL or throws. */
export function checkFeedUrl(url: string, allowLoopbackHttp: boolean): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`invalid update feed address: ${url}`);
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(parsed.hostname)) return parsed;
  throw new Error(`update feed must use https: ${parsed.origin}`);
}

/** Redirects followed by a feed read or an installer download. */
export const MAX_FEED_REDIRECTS = 5;

/**
 * A GET that follows redirects itself, checking every hop as a feed address
 * is checked (https, or loopback http where allowed). Once on https a hop never
 * drops to plain http, not even to a loopback address: a test feed on loopback
 * http is allowed only where it starts.
 */
export async function fetchFeedAddress(fetchImpl: typeof fetch, url: URL, allowLoopbackHttp: boolean, init: RequestInit = {}): Promise<Response> {
  let current = checkFeedUrl(url.href, allowLoopbackHttp);
  for (let hop = 0; ; hop += 1) {
    const response = await fetchImpl(current, { ...init, redirect: 'manual' });
    const location = response.status >= 300 && response.status < 400 ? response.headers.get('location') : null;
    if (!location) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_FEED_REDIRECTS) throw new Error(`too many redirects: ${url.pathname}`);
    const next = new URL(location, current);
    const refused = new Error(`refused a redirect of ${url.pathname} to ${next.origin}`);
    if (current.protocol === 'https:' && next.protocol !== 'https:') throw refused;
    try {
      current = checkFeedUrl(next.href, allowLoopbackHttp);
    } catch {
      throw refused;
    }
  }
}

/** Base64 SHA-512 of a file on disk. */
async function fileSha512(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/** The YAML reader, loaded with the first feed read. */
const loadYaml = lazyModule(() => import('yaml'));

/** Reads a feed yml; throws on anything that names no version or no verifiable installer. */
export async function parseUpdateInfo(body: string, fileName: string): Promise<UpdateInfo> {
  const { parse: parseYaml } = await loadYaml();
  let doc: unknown;
  try {
    doc = parseYaml(body);
  } catch (error) {
    throw new Error(`${fileName} is not valid YAML: ${(error as Error).message}`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new Error(`${fileName} is not a mapping`);
  const record = doc as Record<string, unknown>;
  const version = text(record.version);
  if (!version) throw new Error(`${fileName} names no version`);
  const files = Array.isArray(record.files) ? (record.files as unknown[]) : [];
  const first = files.find((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && text((entry as Record<string, unknown>).url) !== '');
  const filePath = text(record.path) || text(first?.url);
  const sha512 = text(record.sha512) || text(first?.sha512);
  if (!filePath) throw new Error(`${fileName} names no installer`);
  if (!sha512) throw new Error(`${fileName} names no sha512 for ${filePath}`);
  const size = Number(first?.size);
  return { version, path: filePath, sha512, ...(Number.isFinite(size) && size > 0 ? { size } : {}), ...(text(record.releaseDate) ? { releaseDate: text(record.releaseDate) } : {}) };
}

function isPrerelease(version: string): boolean {
  return version.includes('-');
}

export function createGenericUpdater(options: GenericUpdaterOptions): GenericUpdater {
  const fetchImpl = options.fetchImpl ?? fetch;
  const listeners = new Map<UpdaterEventName, ((...args: never[]) => void)[]>();
  let feedUrl = '';
  let latest: UpdateInfo | null = null;
  let downloaded: string | null = null;
  // The installer verified last, kept so a later check of the same version and hash fetches nothing.
  // It stays installable while a newer version is looked for or fails to download, until a newer
  // one has been verified.
  let verified: { version: string; sha512: string; file: string } | null = null;
  let downloading: Promise<string> | null = null;
  // Errors already announced on the `error` event, so a caller that also catches them can tell.
  const reported = new WeakSet<Error>();

  const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEventMap[E]) => {
    for (const listener of listeners.get(event) ?? []) {
      try {
        (listener as (...a: UpdaterEventMap[E]) => void)(...args);
      } catch {
        // A listener's fault is its own; the updater goes on.
      }
    }
  };

  const fail = (error: unknown): Error => {
    const err = error instanceof Error ? error : new Error(String(error));
    if (!reported.has(err)) {
      reported.add(err);
      emit('error', err);
    }
    return err;
  };

  async function fetchWithTimeout(url: URL, timeoutMs: number): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeoutMs} ms: ${url.pathname}`)), timeoutMs);
    try {
      return await fetchFeedAddress(fetchImpl, url, !!options.allowLoopbackHttp, { cache: 'no-store', signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason instanceof Error ? controller.signal.reason : new Error('timed out');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  function installerUrl(info: UpdateInfo): URL {
    const base = checkFeedUrl(feedUrl, !!options.allowLoopbackHttp);
    const url = new URL(info.path, base);
    // The installer comes from the feed's own host and scheme, whatever the yml says.
    if (url.origin !== base.origin) throw new Error(`installer address is not on the update feed's host: ${url.origin}`);
    return url;
  }

  function installerFileName(url: URL): string {
    return path.basename(url.pathname).replace(/[^A-Za-z0-9._-]/g, '_') || 'installer';
  }

  /**
   * The installer of this version and hash when it is already here: the one verified in this run
   * while it is on disk, or one left by an earlier run whose bytes still match the feed's digest.
   */
  async function alreadyVerified(info: UpdateInfo): Promise<string | null> {
    if (verified && verified.version === info.version && verified.sha512 === info.sha512 && existsSync(verified.file)) return verified.file;
    let file: string;
    try {
      file = path.join(options.downloadDir, installerFileName(installerUrl(info)));
    } catch {
      return null;
    }
    if (!existsSync(file) || (await fileSha512(file).catch(() => '')) !== info.sha512) return null;
    verified = { version: info.version, sha512: info.sha512, file };
    return file;
  }

  async function download(info: UpdateInfo): Promise<string> {
    const kept = await alreadyVerified(info);
    if (kept) return kept;
    const url = installerUrl(info);
    const controller = new AbortController();
    const timeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    mkdirSync(options.downloadDir, { recursive: true });
    const name = installerFileName(url);
    const partial = path.join(options.downloadDir, `${randomUUID()}.part`);
    const file = path.join(options.downloadDir, name);
    try {
      const response = await fetchFeedAddress(fetchImpl, url, !!options.allowLoopbackHttp, { cache: 'no-store', signal: controller.signal });
      if (!response.ok || !response.body) throw new Error(`${name} ${response.status}`);
      const total = Number(response.headers.get('content-length')) || info.size || 0;
      const hash = createHash('sha512');
      const out = createWriteStream(partial, { mode: 0o700 });
      let transferred = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          transferred += chunk.byteLength;
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
          emit('download-progress', { percent: total > 0 ? Math.min(100, (transferred / total) * 100) : 0, transferred, total });
        }
      } finally {
        await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      }
      const digest = hash.digest('base64');
      if (digest !== info.sha512) throw new Error(`sha512 checksum mismatch for ${name}: expected ${info.sha512}, got ${digest}`);
      rmSync(file, { force: true });
      renameSync(partial, file);
      verified = { version: info.version, sha512: info.sha512, file };
      return file;
    } catch (error) {
      rmSync(partial, { force: true });
      if (controller.signal.aborted) throw new Error(`download of ${name} timed out after ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  const updater: GenericUpdater = {
    options,
    allowPrerelease: options.allowPrerelease ?? false,
    autoDownload: options.autoDownload ?? true,
    autoInstallOnAppQuit: options.autoInstallOnAppQuit ?? true,
    setFeedURL(url) {
      feedUrl = url.endsWith('/') ? url : `${url}/`;
    },
    getFeedURL: () => feedUrl,
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...args: never[]) => void);
      listeners.set(event, list);
    },
    async checkForUpdates() {
      emit('checking-for-update');
      let info: UpdateInfo;
      try {
        const fileName = `${options.channel ?? 'latest'}.yml`;
        const url = new URL(fileName, checkFeedUrl(feedUrl, !!options.allowLoopbackHttp));
        const response = await fetchWithTimeout(url, options.checkTimeoutMs ?? FEED_CHECK_TIMEOUT_MS);
        if (!response.ok) throw new Error(`${fileName} ${response.status}`);
        info = await parseUpdateInfo(await response.text(), fileName);
      } catch (error) {
        throw fail(error);
      }
      const order = compareVersionParts(info.version, options.currentVersion);
      const acceptable = updater.allowPrerelease || !isPrerelease(info.version);
      const isUpdateAvailable = acceptable && (order > 0 || (!!options.allowDowngrade && order !== 0));
      latest = info;
      if (!isUpdateAvailable) {
        emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable };
      }
      // Found again after it was downloaded: the verified installer is still the one to run.
      const kept = updater.autoDownload && !downloading ? await alreadyVerified(info) : null;
      if (kept) {
        downloaded = kept;
        emit('update-downloaded', { ...info, file: kept });
        return { updateInfo: info, isUpdateAvailable };
      }
      emit('update-available', info);
      if (updater.autoDownload) void updater.downloadUpdate().catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable };
    },
    downloadUpdate() {
      if (!latest) return Promise.reject(fail(new Error('no update to download: check first')));
      if (downloading) return downloading;
      const info = latest;
      downloading = download(info)
        .then((file) => {
          downloaded = file;
          emit('update-downloaded', { ...info, file });
          return file;
        })
        .catch((error: unknown) => {
          throw fail(error);
        })
        .finally(() => {
          downloading = null;
        });
      return downloading;
    },
    downloadedFile: () => downloaded,
    downloadedVersion: () => (downloaded && verified?.file === downloaded ? verified.version : ''),
    reported: (error) => error instanceof Error && reported.has(error),
    async install() {
      if (!downloaded || !options.runInstaller) return false;
      const file = downloaded;
      // The bytes that run are the bytes that were verified: a file changed since is refused.
      if (!verified || verified.file !== file || (await fileSha512(file).catch(() => '')) !== verified.sha512) {
        downloaded = null;
        verified = null;
        throw new Error(`the downloaded installer ${path.basename(file)} changed on disk; check for updates again`);
      }
      const started = (await options.runInstaller(file)) === true;
      // A started installer replaces this app: nothing may start it a second time (the quit step included).
      if (started) {
        downloaded = null;
        verified = null;
      }
      return started;
    },
  };
  return updater;
}
