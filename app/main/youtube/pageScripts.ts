// Reads the built chat page scripts at run time. Each call reads the file
// afresh, so a rebuilt script is used without restarting the core.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const YOUTUBE_CHAT_CLASSIFY_FILE = 'youtubeChatClassify.inject.js';
export const YOUTUBE_REACTION_FOUNTAIN_FILE = 'youtubeReactionFountain.inject.js';
export const YOUTUBE_CHAT_READER_FILE = 'youtubeChatReader.js';

export interface PageScriptLoaderDeps {
  /** Folders tried in order; the first that holds the file wins. */
  dirs?: readonly string[];
  readFile?: (file: string) => string;
}

export interface YoutubePageScriptLoader {
  loadYoutubeChatClassifyInjectSource(): string;
  loadYoutubeReactionFountainInjectSource(): string;
  loadYoutubeChatReaderSource(): string;
}

/**
 * Where the built scripts live: beside the core's own code once built
 * (dist/main/youtube -> dist/page-scripts), else the working folder's build
 * output, else its `.dev` folder.
 */
export function defaultPageScriptDirs(cwd: string = process.cwd(), moduleUrl: string = import.meta.url): string[] {
  const here = path.dirname(fileURLToPath(moduleUrl));
  const dirs = [path.resolve(here, '..', '..', 'page-scripts'), path.join(cwd, 'dist', 'page-scripts'), path.join(cwd, '.dev')];
  return [...new Set(dirs)];
}

export function createYoutubePageScriptLoader(deps: PageScriptLoaderDeps = {}): YoutubePageScriptLoader {
  const dirs = deps.dirs ?? defaultPageScriptDirs();
  const readFile = deps.readFile ?? ((file: string) => readFileSync(file, 'utf8'));
  const load = (name: string): string => {
    const failures: string[] = [];
    for (const dir of dirs) {
      const file = path.join(dir, name);
      try {
        return readFile(file);
      } catch (err) {
        failures.push(`${file}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
      }
    }
    throw new Error(`page script ${name} could not be read (${failures.join('; ')}); build the core first: npm run build:core`);
  };
  return {
    loadYoutubeChatClassifyInjectSource: () => load(YOUTUBE_CHAT_CLASSIFY_FILE),
    loadYoutubeReactionFountainInjectSource: () => load(YOUTUBE_REACTION_FOUNTAIN_FILE),
    loadYoutubeChatReaderSource: () => load(YOUTUBE_CHAT_READER_FILE),
  };
}
