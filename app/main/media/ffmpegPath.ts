// Finds the ffmpeg executable once per run and remembers it while it exists.
import fs from 'node:fs';
import path from 'node:path';

export const FFMPEG_NOT_FOUND_MESSAGE = 'ffmpeg が見つからないよ';
export const FFMPEG_SEARCHED_HEADING = '探した場所:';
/** Where development dependencies keep their ffmpeg copy, below each root. */
export const DEV_FFMPEG_PACKAGE_PATH = ['node_modules', 'ffmpeg-static'] as const;

export interface FfmpegLocatorDeps {
  /** The process environment; `FFMPEG_BIN` is read at every lookup that misses the cache. */
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  /** The shell's resources folder (installed builds ship `ffmpeg/` there), or null. */
  resourcesPath: string | null;
  /** The application folder, or null when the shell cannot report it. */
  appPath: string | null;
  /** The folder holding the core's own compiled code. */
  codeDir: string;
  cwd: string;
  /** Development lookup places are searched only in development builds. */
  isDevelopment: boolean;
  /** Searched last, e.g. the system package's `/usr/bin/ffmpeg`; none by default. */
  fallbackCandidates?: readonly string[];
  exists?: (candidate: string) => boolean;
}

export interface FfmpegLocator {
  resolveFfmpegExecutable(): string;
  /** The candidates of the current lookup, in search order. */
  listFfmpegCandidates(): string[];
}

export function ffmpegExecutableName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

export function createFfmpegLocator(deps: FfmpegLocatorDeps): FfmpegLocator {
  const exists = deps.exists ?? ((candidate: string) => fs.existsSync(candidate));
  let cachedFfmpegPath: string | null = null;

  const listFfmpegCandidates = (): string[] => {
    const exe = ffmpegExecutableName(deps.platform);
    const candidates: string[] = [];
    const fromEnv = deps.env.FFMPEG_BIN;
    if (fromEnv) candidates.push(fromEnv);
    if (deps.resourcesPath) candidates.push(path.join(deps.resourcesPath, 'ffmpeg', exe));
    if (deps.isDevelopment) {
      const roots = [deps.appPath, path.dirname(deps.codeDir), deps.cwd];
      for (const root of roots) {
        if (root) candidates.push(path.join(root, ...DEV_FFMPEG_PACKAGE_PATH, exe));
      }
    }
    candidates.push(...(deps.fallbackCandidates ?? []));
    return candidates;
  };

  const resolveFfmpegExecutable = (): string => {
    if (cachedFfmpegPath && exists(cachedFfmpegPath)) return cachedFfmpegPath;
    cachedFfmpegPath = null;
    const candidates = listFfmpegCandidates();
    const found = candidates.find((candidate) => exists(candidate));
    if (found) {
      cachedFfmpegPath = found;
      return found;
    }
    throw new Error([FFMPEG_NOT_FOUND_MESSAGE, FFMPEG_SEARCHED_HEADING, ...candidates.map((c) => `- ${c}`)].join('\n'));
  };

  return { resolveFfmpegExecutable, listFfmpegCandidates };
}
