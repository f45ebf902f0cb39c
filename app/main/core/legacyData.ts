// The one-time copy of the former app's data folder, so a streamer moving
// over keeps settings, rules and media.
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { DiagnosticLogger } from './contracts.js';

export const FORMER_APP_FOLDER_NAME = 'Quorvel';

export interface FormerDataCopyOptions {
  formerDir: string;
  userDataDir: string;
  log: DiagnosticLogger;
  copy?: (from: string, to: string) => void;
}

/** Answers whether it copied. A failed copy is not retried: the next start finds the user-data folder. */
export function copyFormerAppDataOnce(options: FormerDataCopyOptions): boolean {
  if (path.resolve(options.formerDir) === path.resolve(options.userDataDir)) return false;
  if (!existsSync(options.formerDir) || existsSync(options.userDataDir)) return false;
  try {
    (options.copy ?? ((from, to) => cpSync(from, to, { recursive: true, errorOnExist: false })))(options.formerDir, options.userDataDir);
    return true;
  } catch (error) {
    options.log('legacy-user-data-migration-failed', error);
    return false;
  }
}
