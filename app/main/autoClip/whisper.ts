// Subtitles: each part's sound transcribed by whisper.cpp's command-line
// transcriber, fetched with its model on first use (both pinned by SHA-256),
// and the edited cues written as an ASS file for the export.
import { createHash } from 'node:crypto';
import { copyFileSync, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { lazyModule } from '../core/lazyModule.js';
import type { AutoClipSegment } from '../../shared/autoClipFeature.js';
import { extractWav, removeQuietly, SOURCE_MISSING_MESSAGE } from './loudness.js';
import type { ProgressFn, WhisperContext, WhisperDownloadSettings } from './clipToolsContext.js';
import { clampNumber, numberOr, round } from './runProcess.js';
import { runningClipTools } from './clipTools.js';

export type { WhisperContext, WhisperDownloadSettings } from './clipToolsContext.js';

/**
 * Start and end are seconds on the timeline of the transcribed parts joined end to end, not of the
 * source recording.
 */
export interface AutoClipCue {
  id: string;
  start: number;
  end: number;
  text: string;
}

/**
 * x and y are percentages of the frame, while fontSize is in the units of the 1080 by 1920 canvas
 * that cuesToAss declares.
 */
export interface AutoClipTelopStyle {
  x: number;
  y: number;
  fontSize: number;
  color: string;
  fontFamily: string;
}

export const DEFAULT_TELOP_STYLE: Readonly<AutoClipTelopStyle> = Object.freeze({ x: 50, y: 88, fontSize: 52, color: '#ffffff', fontFamily: 'Meiryo' });

/**
 * The tag is part of the archive's address, so changing it also calls for the digest of the new
 * archive.
 */
export const WHISPER_RELEASE = 'v1.8.6';
export const WHISPER_ARCHIVE_NAME = 'whisper-bin-x64.zip';
export const WHISPER_CLI_NAME = 'whisper-cli.exe';
export const WHISPER_MODEL_NAME = 'ggml-base.bin';


export const DEFAULT_WHISPER_DOWNLOADS: Readonly<WhisperDownloadSettings> = Object.freeze({
  archiveUrl: `https://github.com/ggml-org/whisper.cpp/releases/download/${WHISPER_RELEASE}/${WHISPER_ARCHIVE_NAME}`,
  // Pinned when the release is adopted; until then nothing is fetched.
  archiveSha256: '',
  modelUrl: `https://huggingface.co/ggerganov/whisper.cpp/resolve/main/${WHISPER_MODEL_NAME}`,
  modelSha256: '',
});

export const DOWNLOAD_MAX_REDIRECTS = 5;
export const DOWNLOAD_TIMEOUT_MS = 20 * 60_000;
const TOOLS_MISSING_MESSAGE = 'whisper-cli.exe / モデルが無いよ。初回DL失敗時は tools に手動配置してね';


function allowedUrl(url: URL, allowLoopbackHttp: boolean): boolean {
  return url.protocol === 'https:' || (allowLoopbackHttp && url.protocol === 'http:' && url.hostname === '127.0.0.1');
}

/**
 * Fetches one address into one file, following at most a few redirects and
 * never from https down to http; the file is kept only when its SHA-256 matches.
 */
export async function downloadFile(
  url: string,
  dest: string,
  // Without a pinned digest nothing is fetched: the call fails closed.
  options: { sha256?: string; fetchImpl?: typeof fetch; allowLoopbackHttp?: boolean; timeoutMs?: number; maxRedirects?: number } = {},
): Promise<void> {
  // The computed digest is lower-case hexadecimal, so the expected one is brought to the same form
  // before they are compared.
  const expected = (typeof options.sha256 === 'string' ? options.sha256 : '').trim().toLowerCase();
  if (!expected) throw new Error(`download refused: no SHA-256 is set for ${url}`);
  const fetchImpl = options.fetchImpl ?? fetch;
  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  // One timer covers the whole call, redirects and body included; it does not restart with each
  // hop.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  mkdirSync(path.dirname(dest), { recursive: true });
  try {
    let current = new URL(url);
    // The loop ends only by returning or throwing; hops counts the redirects already followed.
    for (let hops = 0; ; hops += 1) {
      // Checked again on each hop, because a redirect can point to another host or protocol.
      if (!allowedUrl(current, !!options.allowLoopbackHttp)) throw new Error(`download refused: ${current.protocol} address ${current.origin}`);
      // With automatic redirects fetch would follow them itself, and the checks in this loop would
      // see only the first address.
      const response = await fetchImpl(current, { redirect: 'manual', signal: controller.signal });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status <= 399 && location) {
        // With the default of 5, hops runs from 0 to 4 for the permitted redirects and the sixth
        // one fails.
        if (hops >= (options.maxRedirects ?? DOWNLOAD_MAX_REDIRECTS)) throw new Error(`download failed (too many redirects): ${url}`);
        // A Location header may be relative, so it is resolved against the address that sent it.
        const next = new URL(location, current);
        // The check at the top of the loop is not enough here: with loopback http allowed, it
        // would accept a step from https to http on 127.0.0.1.
        if (current.protocol === 'https:' && next.protocol !== 'https:') throw new Error(`download refused: redirect from https to ${next.protocol} ${next.origin}`);
        current = next;
        continue;
      }
      // A redirect status without a Location header also ends here.
      if (response.status !== 200 || !response.body) throw new Error(`download failed (${response.status}): ${current.href}`);
      const hash = createHash('sha256');
      const out = createWriteStream(dest);
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          hash.update(chunk);
          // write() returns false when its buffer is full. Waiting for drain keeps a large model
          // from piling up in memory when the disk is slower than the network.
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        }
      } finally {
        // Ends the file on success and failure alike, and waits until the data is written before
        // the digest decides whether it stays.
        await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      }
      const digest = hash.digest('hex');
      if (digest !== expected) throw new Error(`download failed: SHA-256 mismatch for ${path.basename(dest)}`);
      return;
    }
  } catch (error) {
    // The body goes straight into dest, so a partial or mismatched file has to be removed here. A
    // file that was there before the call is lost as well, so dest should not name one worth
    // keeping.
    rmSync(dest, { force: true });
    // Only the timer aborts this controller, so an aborted signal means the time ran out, whatever
    // error fetch or the stream raised.
    if (controller.signal.aborted) throw new Error(`download failed (timed out after ${Math.round(timeoutMs / 1000)} s): ${url}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The archive reader, loaded with the first download of the tools. */
const loadFflate = lazyModule(() => import('fflate'));

/** Expands a ZIP archive in-process; an entry that would land outside `destDir` fails the whole expansion. */
export async function extractZip(zipPath: string, destDir: string): Promise<void> {
  const { unzipSync } = await loadFflate();
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(readFileSync(zipPath));
  } catch (error) {
    throw new Error(`zip 展開に失敗したよ\n${String((error as Error)?.message ?? error).slice(-300)}`);
  }
  const root = path.resolve(destDir);
  // Every target is worked out and checked before the first write, so a refused archive leaves
  // nothing behind.
  const targets = Object.keys(entries).map((name) => {
    // Names written with backslashes are split into folders on any platform, and resolve()
    // collapses ".." parts so that the check below sees the final place.
    const target = path.resolve(root, name.replace(/\\/g, '/'));
    // The separator matters: without it, a target in /a/tools-x would count as lying inside
    // /a/tools.
    if (target !== root && !target.startsWith(root + path.sep)) throw new Error(`zip 展開に失敗したよ\nentry outside the folder: ${name}`);
    return { name, target };
  });
  mkdirSync(root, { recursive: true });
  for (const { name, target } of targets) {
    if (name.endsWith('/')) {
      mkdirSync(target, { recursive: true });
      continue;
    }
    // An archive may list a file without listing its folder first.
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, entries[name]);
  }
}

/**
 * Tries the known places in order and searches the tree only when none of them holds the program.
 * Returns null when nothing is found.
 */
export function findWhisperCli(rootDir: string): string | null {
  const fixed = [
    path.join(rootDir, WHISPER_CLI_NAME),
    path.join(rootDir, 'Release', WHISPER_CLI_NAME),
    path.join(rootDir, 'bin', 'Release', WHISPER_CLI_NAME),
    path.join(rootDir, 'whisper.exe'),
    path.join(rootDir, 'tools', WHISPER_CLI_NAME),
    path.join(rootDir, 'tools', 'whisper.exe'),
  ];
  const hit = fixed.find((file) => existsSync(file));
  if (hit) return hit;
  // Looks in a folder itself before going into its subfolders, depth first. The depth of 4 counts
  // rootDir, so the search reaches three folders below it.
  const search = (dir: string, depth: number): string | null => {
    if (depth <= 0) return null;
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return null;
    }
    // Matched without regard to case, but the path is returned with the name as it stands on disk.
    const cli = names.find((name) => name.toLowerCase() === WHISPER_CLI_NAME);
    if (cli) return path.join(dir, cli);
    for (const name of names) {
      const full = path.join(dir, name);
      try {
        if (!statSync(full).isDirectory()) continue;
      } catch {
        // An entry that can't be examined, such as a broken link, is passed over instead of ending
        // the search.
        continue;
      }
      const found = search(full, depth - 1);
      if (found) return found;
    }
    return null;
  };
  return search(rootDir, 4);
}

/** Also callable with the progress callback alone, on the running clip maker's tools. */
export function ensureWhisper(onProgress?: ProgressFn): Promise<{ cli: string; model: string } | null>;
export function ensureWhisper(ctx: WhisperContext, onProgress?: ProgressFn): Promise<{ cli: string; model: string } | null>;
export function ensureWhisper(first?: WhisperContext | ProgressFn, second?: ProgressFn): Promise<{ cli: string; model: string } | null> {
  // A call without arguments also lands here, so the context form needs a context object as its
  // first argument.
  if (first === undefined || typeof first === 'function') return ensureWhisperWith(runningClipTools(), first);
  return ensureWhisperWith(first, second);
}

/**
 * Fetches whatever is missing and reports failure only as null. The program and the model are
 * handled independently, so one that arrived is kept and the next call fetches just the other.
 */
async function ensureWhisperWith(ctx: WhisperContext, onProgress?: ProgressFn): Promise<{ cli: string; model: string } | null> {
  const tools = ctx.toolsDir();
  const cli = path.join(tools, WHISPER_CLI_NAME);
  const model = path.join(ctx.modelsDir(), WHISPER_MODEL_NAME);
  const downloads = ctx.downloads ?? DEFAULT_WHISPER_DOWNLOADS;
  const common = { fetchImpl: ctx.fetchImpl, allowLoopbackHttp: ctx.allowLoopbackHttp, timeoutMs: ctx.downloadTimeoutMs };
  // A program already in place, including one copied there by hand, is used without any download.
  if (!existsSync(cli)) {
    onProgress?.({ phase: 'tools', progress: 0.1, message: 'whisper.cpp をダウンロード中…' });
    try {
      const archive = path.join(tools, WHISPER_ARCHIVE_NAME);
      await downloadFile(downloads.archiveUrl, archive, { ...common, sha256: downloads.archiveSha256 });
      const extracted = path.join(tools, 'whisper-extract');
      await extractZip(archive, extracted);
      // The archive may keep the program in a subfolder, so it is searched for and then copied to
      // the fixed place that the check above looks at.
      const found = findWhisperCli(extracted);
      if (found) {
        copyFileSync(found, cli);
        // Windows looks for a program's libraries in the program's own folder, so the DLLs beside
        // it must move along with it.
        for (const name of readdirSync(path.dirname(found))) {
          if (!name.toLowerCase().endsWith('.dll')) continue;
          try {
            copyFileSync(path.join(path.dirname(found), name), path.join(tools, name));
          } catch {
            // A library that cannot be copied is skipped.
          }
        }
      }
      rmSync(archive, { force: true });
    } catch {
      // What was not fetched stays missing; the answer asks for a manual copy.
    }
  }
  if (!existsSync(model)) {
    onProgress?.({ phase: 'tools', progress: 0.16, message: 'Whisper モデル (base) をダウンロード中…' });
    try {
      await downloadFile(downloads.modelUrl, model, { ...common, sha256: downloads.modelSha256 });
    } catch {
      // As above.
    }
  }
  // Errors above were swallowed, so the files on disk decide the answer.
  return existsSync(cli) && existsSync(model) ? { cli, model } : null;
}

/**
 * Offsets are milliseconds: from 1200 and to 3400 become 1.2 and 3.4. Lines with blank text are
 * dropped. Text that is not JSON becomes a single cue from 0 to 4 seconds, and blank text gives an
 * empty list.
 */
export function parseWhisperJson(text: string): { start: number; end: number; text: string }[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  const list = (data as { transcription?: unknown } | undefined)?.transcription;
  if (data && typeof data === 'object' && Array.isArray(list)) {
    return list
      .map((item: { offsets?: { from?: unknown; to?: unknown }; text?: unknown }) => ({
        start: (Number(item?.offsets?.from) || 0) / 1000,
        end: (Number(item?.offsets?.to) || 0) / 1000,
        text: typeof item?.text === 'string' ? item.text.trim() : '',
      }))
      .filter((cue) => cue.text !== '');
  }
  const plain = String(text ?? '').trim();
  return plain ? [{ start: 0, end: 4, text: plain }] : [];
}

export type TranscriptionResult = { ok: true; cues: AutoClipCue[] } | { ok: false; error: string };

/**
 * Takes either a list of segments or a start with a duration, and turns both into the same list of
 * parts. Parts run one after another, and a failure in one ends the call with ok: false instead of
 * returning the cues gathered so far.
 */
export async function transcribeClip(
  ctx: WhisperContext,
  sourcePath: string,
  startSecOrSegments: number | readonly Partial<AutoClipSegment>[],
  durationSec?: number,
  onProgress?: ProgressFn,
): Promise<TranscriptionResult> {
  try {
    if (!sourcePath || !existsSync(sourcePath)) return { ok: false, error: SOURCE_MISSING_MESSAGE };
    const parts: AutoClipSegment[] = Array.isArray(startSecOrSegments)
      ? startSecOrSegments.map((segment) => {
          const startSec = Math.max(0, numberOr(segment?.startSec, 0));
          // A missing or too early end is moved to half a second after the start, so each part has
          // a positive length.
          return { startSec, endSec: Math.max(startSec + 0.5, numberOr(segment?.endSec, 0)) };
        })
      : [
          (() => {
            const startSec = Math.max(0, numberOr(startSecOrSegments, 0));
            // A missing or zero duration means 30 seconds, and longer requests are cut at 180.
            return { startSec, endSec: startSec + clampNumber(numberOr(durationSec, 30), 0.5, 180) };
          })(),
        ];
    // Reached only with an empty segment list, since the other form makes one part.
    if (parts.length === 0) return { ok: false, error: 'テロップ生成する区間が無いよ' };
    onProgress?.({ phase: 'whisper', progress: 0.15, message: 'テロップを生成中…' });
    const whisper = await ensureWhisper(ctx, onProgress);
    if (!whisper || !existsSync(whisper.cli) || !existsSync(whisper.model)) return { ok: false, error: TOOLS_MISSING_MESSAGE };
    const ms = ctx.now();
    const cues: AutoClipCue[] = [];
    let offset = 0;
    for (const [i, part] of parts.entries()) {
      // Parts share the range from 0.2 to 0.9: with two of them the bar stands at 0.2 and then at
      // 0.55.
      onProgress?.({ phase: 'whisper', progress: 0.2 + (i / parts.length) * 0.7, message: `テロップ生成中… パーツ ${i + 1}/${parts.length}` });
      const length = part.endSec - part.startSec;
      const wavName = `telop-${ms}-${i}.wav`;
      const wavPath = path.join(ctx.workDir(), wavName);
      const outputBase = path.join(ctx.workDir(), `whisper-${ms}-${i}`);
      try {
        // whisper.cpp works on 16 kHz sound, so this rate is not free to change the way the
        // loudness steps' rates are.
        await extractWav(ctx, sourcePath, wavName, { startSec: part.startSec, durationSec: length, sampleRate: 16000, timeoutMs: 3 * 60_000 });
        // -oj asks for a JSON file and -of names it without its extension, which is why .json is
        // added below. A timeout rejects and ends the whole transcription.
        const run = await ctx.runProcess(whisper.cli, ['-m', whisper.model, '-l', 'ja', '-f', wavPath, '-oj', '-of', outputBase], { cwd: ctx.toolsDir(), timeoutMs: 10 * 60_000 });
        // The JSON file carries the timed lines; standard output is only the fallback.
        const jsonFile = `${outputBase}.json`;
        let lines: ReturnType<typeof parseWhisperJson> = [];
        if (existsSync(jsonFile)) {
          lines = parseWhisperJson(readFileSync(jsonFile, 'utf8'));
          removeQuietly(jsonFile);
        }
        if (lines.length === 0) lines = parseWhisperJson(run.stdout);
        for (const line of lines) {
          // Line times count from the start of their part: after a first part of 12 seconds, a
          // line from 1.5 to 3 becomes 13.5 to 15. A cue lasts at least 0.2 seconds before
          // rounding. The running count keeps ids apart when the clock has not moved.
          cues.push({ id: `cue-${ctx.now()}-${cues.length}`, start: round(offset + line.start, 2), end: round(offset + Math.max(line.start + 0.2, line.end), 2), text: line.text.trim() });
        }
      } finally {
        removeQuietly(wavPath);
      }
      // Grows by the part's full length even when it gave no lines, so later cues stay in step
      // with the joined video.
      offset += length;
    }
    // Finding no speech is not an error: the result is still ok: true, with an empty list.
    onProgress?.(cues.length > 0 ? { phase: 'done', progress: 1, message: `テロップ ${cues.length} 件できたよ。手直ししてから書き出してね` } : { phase: 'done', progress: 1, message: 'テロップを取得できなかったよ' });
    return { ok: true, cues };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Hundredths are cut off, not rounded, and hours are not padded: 3661.239 gives 1:01:01.23.
 * Negative or non-numeric input gives 0:00:00.00.
 */
export function toAssTime(seconds: number): string {
  const ms = Math.max(0, Math.floor((Number(seconds) || 0) * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const cs = Math.floor((ms % 1000) / 10);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${h}:${two(m)}:${two(s)}.${two(cs)}`;
}

/**
 * ASS stores colours as alpha, blue, green, red, so the pairs are reversed behind an opaque 00:
 * #ff8000 becomes &H000080ff&. Anything but six hex digits, a short #fff included, gives white.
 */
export function assColour(hex: string): string {
  const text = String(hex ?? '').trim();
  const digits = /^#?([0-9a-fA-F]{6})$/.exec(text)?.[1] ?? 'ffffff';
  return `&H00${digits.slice(4, 6)}${digits.slice(2, 4)}${digits.slice(0, 2)}&`;
}

/**
 * A colon separates options in an ffmpeg filter argument, so a drive letter's colon needs a
 * backslash: C:\a\b.ass becomes C\:/a/b.ass. Slashes are turned first, or the added backslash
 * would be turned too.
 */
export function toAssEscapedPath(filePath: string): string {
  return filePath.replace(/\\/g, '/').replace(/:/g, '\\:');
}

/**
 * Backslashes are doubled first, because the later steps add backslashes of their own that must
 * stay single. Braces are escaped since they would open an ASS override block, and line breaks
 * become \N to keep a cue on one line of the file.
 */
function assText(text: string): string {
  return text
    .trim()
    .replace(/\r\n?/g, '\n')
    .replace(/\\/g, '\\\\')
    .replace(/\{/g, '\\{')
    .replace(/\}/g, '\\}')
    .replace(/\n/g, '\\N');
}

export function cuesToAss(cues: readonly Pick<AutoClipCue, 'start' | 'end' | 'text'>[], style: Partial<AutoClipTelopStyle> = DEFAULT_TELOP_STYLE): string {
  const fontSize = clampNumber(Math.round(numberOr(style.fontSize, 52)), 24, 96);
  // Percentages become canvas units: x 50 gives 540, and y 88 gives 1690 after rounding.
  const x = Math.round((clampNumber(Number(style.x ?? 50), 0, 100) / 100) * 1080);
  const y = Math.round((clampNumber(Number(style.y ?? 88), 0, 100) / 100) * 1920);
  // A comma or line break in a font name would break the style line's fields.
  const font = String(style.fontFamily ?? '').replace(/[,\r\n]/g, '').trim() || 'Meiryo';
  // The values of the Style line follow the order of its Format line, so a field must be added or
  // moved in both. Alignment 5 makes \pos name the centre of the text. Text is the last field of a
  // Dialogue line, so commas inside a cue do no harm.
  const lines = [
    '[Script Info]',
    'ScriptType: v4.00+',
    'PlayResX: 1080',
    'PlayResY: 1920',
    'WrapStyle: 0',
    'ScaledBorderAndShadow: yes',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    `Style: Default,${font},${fontSize},${assColour(style.color ?? '')},&H000000FF,&H80000000,&H80000000,0,0,0,0,100,100,0,0,1,4,1,5,24,24,40,1`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...cues.map((cue) => `Dialogue: 0,${toAssTime(cue.start)},${toAssTime(cue.end)},Default,,0,0,0,,{\\pos(${x},${y})\\q0}${assText(cue.text)}`),
  ];
  return `${lines.join('\n')}\n`;
}
