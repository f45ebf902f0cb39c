// Writes one sample of chat markup into the source tree's sample folder, in
// development builds only. Nothing in the application reads these files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCapturedFixtureDocument, buildCapturedFixtureFileName, FIXTURE_RELATIVE_DIR, sanitizeCapturedOuterHtml, type CapturedFixtureInput } from '../../shared/chatDomFixtureFormat.js';

export const FIXTURE_FOLDER_MISSING_MESSAGE = 'fixture 保存先が見つからないよ。開発ビルドで開いてね。';
export const FIXTURE_EMPTY_MARKUP_MESSAGE = '保存できる outerHTML が空だよ。候補DOMがまだ画面に残っているか確認してね。';

export interface FixtureFolderOptions {
  isPackaged: boolean;
  /** The process's working folder. */
  workingDir: string;
  /** The application folder (repository root in development). */
  appDir: string;
}

const isFolder = (folder: string): boolean => {
  try {
    return fs.statSync(folder).isDirectory();
  } catch (_error) {
    return false;
  }
};

/** The application folder: this module sits three folders below it, in the sources and in the build. */
const APP_DIR = fileURLToPath(new URL('../../../', import.meta.url));

// The running core's folders (set when it builds its chat diagnostics); before any core, an installed build's.
let runningFolders: FixtureFolderOptions = { isPackaged: true, workingDir: process.cwd(), appDir: APP_DIR };

/** The core tells this module its build kind and folders, so the calls without options work as in the core. */
export function rememberChatDomFixtureFolders(options: FixtureFolderOptions): void {
  runningFolders = { ...options };
}

/** Without options: the running core's build kind and folders (none for an installed build). */
export function resolveChatDomFixturesDirectory(options: FixtureFolderOptions = runningFolders): string | null {
  if (options.isPackaged) return null;
  const candidates = [path.join(options.workingDir, ...FIXTURE_RELATIVE_DIR), path.join(options.appDir, ...FIXTURE_RELATIVE_DIR)];
  const existing = candidates.find(isFolder);
  if (existing) return existing;
  try {
    fs.mkdirSync(candidates[0], { recursive: true });
    return candidates[0];
  } catch (_error) {
    // A read-only working folder: the caller reports that no folder was found.
    return null;
  }
}

export type ChatDomFixtureInput = Omit<CapturedFixtureInput, 'capturedAt'>;

export function writeChatDomFixture(
  input: ChatDomFixtureInput,
  options: FixtureFolderOptions & { now?: () => number } = runningFolders,
): { filePath: string; fileName: string } {
  const folder = resolveChatDomFixturesDirectory(options);
  if (!folder) throw new Error(FIXTURE_FOLDER_MISSING_MESSAGE);
  if (sanitizeCapturedOuterHtml(input.outerHtml) === '') throw new Error(FIXTURE_EMPTY_MARKUP_MESSAGE);
  const now = options.now?.() ?? Date.now();
  const fileName = buildCapturedFixtureFileName(input.guessedType, input.tagName, now);
  const filePath = path.join(folder, fileName);
  fs.writeFileSync(filePath, buildCapturedFixtureDocument({ ...input, capturedAt: now }), 'utf8');
  return { filePath, fileName };
}
