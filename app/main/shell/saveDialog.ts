// Saving a text file the core made (the diagnostic report) where the user
// chooses. The control window's page asks the browser's save picker for a
// handle and writes through it: a page never learns a path, and the text
// reaches it as a one-time download from its own origin, never through the
// bridge. Headless windows (nobody could answer a picker) and tests write into
// a folder chosen up front instead.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';

export interface SaveFileType {
  description: string;
  /** MIME type to file endings with their dot, as the save picker takes them. */
  accept: Record<string, string[]>;
}

export interface SaveTextFileRequest {
  title: string;
  suggestedName: string;
  types: SaveFileType[];
  /** Written as UTF-8, replacing the file. */
  text: string;
  /** The file's permissions where the core writes it (a folder chosen up front); the save picker's browser decides its own. */
  mode?: number;
}

/** Where the text went (a path, or only the file's name when the picker chose it); null when cancelled. */
export type SaveTextFileResult = string | null;

/** The page-side request: no text, only where to fetch it. */
export interface PageSaveRequest {
  url: string;
  suggestedName: string;
  types: SaveFileType[];
}

export const SAVE_HOOK_NAME = '__pellunoSaveFile';
export const SAVE_DOWNLOAD_PATH = '/__pelluno/save/';

// Runs in the control window's page, as text. `showSaveFilePicker` is looked up
// at call time, while the click that asked for the save still counts as a user
// gesture. A dismissed picker rejects with AbortError: that is a cancel.
export const SAVE_HOOK_SCRIPT = String.raw`Object.defineProperty(window, ${JSON.stringify(SAVE_HOOK_NAME)}, {
  enumerable: false,
  writable: false,
  configurable: false,
  value: async (request) => {
    if (typeof window.showSaveFilePicker !== 'function') throw new Error('this browser has no save picker');
    let handle;
    try {
      handle = await window.showSaveFilePicker({ suggestedName: request.suggestedName, types: request.types });
    } catch (error) {
      if (error && error.name === 'AbortError') return null;
      throw error;
    }
    const response = await fetch(request.url, { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error('the text to save is gone (' + response.status + ')');
    const writable = await handle.createWritable();
    try {
      await response.body.pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return handle.name;
  },
});`;

/** Only a plain file name is taken from a suggestion: no folder parts, no leading dots. */
export function safeFileName(suggested: string, fallback = 'pelluno.txt'): string {
  const base = path.basename(String(suggested).replace(/\\/g, '/')).replace(/^\.+/, '').trim();
  return base || fallback;
}

/** Writes into a folder chosen up front (headless windows, tests). */
export function saveIntoFolder(folder: string, request: SaveTextFileRequest): string {
  mkdirSync(folder, { recursive: true });
  const target = path.join(folder, safeFileName(request.suggestedName));
  writeFileAtomic.sync(target, request.text, request.mode === undefined ? { encoding: 'utf8' } : { encoding: 'utf8', mode: request.mode });
  // A file that was there keeps no wider permissions than asked for.
  if (request.mode !== undefined) chmodSync(target, request.mode);
  return target;
}

/** One-time downloads that hand a text to the page; each token is answered once. */
export interface SaveDownloads {
  /** Registers a text; returns the path part of its address and a release for when the save is over. */
  offer(text: string): { path: string; release(): void };
  /** The text for a requested path (once), or null. */
  take(requestPath: string): string | null;
}

export function createSaveDownloads(makeToken: () => string = () => randomBytes(32).toString('hex')): SaveDownloads {
  const pending = new Map<string, string>();
  return {
    offer(text) {
      const token = makeToken();
      pending.set(token, text);
      return { path: `${SAVE_DOWNLOAD_PATH}${token}`, release: () => void pending.delete(token) };
    },
    take(requestPath) {
      if (!requestPath.startsWith(SAVE_DOWNLOAD_PATH)) return null;
      const token = requestPath.slice(SAVE_DOWNLOAD_PATH.length);
      const text = pending.get(token);
      if (text === undefined) return null;
      pending.delete(token);
      return text;
    },
  };
}
