import { existsSync } from 'node:fs';
import path from 'node:path';

const ICON = path.join('app', 'renderer', 'public', 'icon.png');

/** The icon candidates: the app folder, the parent of the running script's folder, the working folder. */
export function appIconCandidates(appDir: string, scriptDir: string, workingDir: string): string[] {
  return [path.join(appDir, ICON), path.join(path.dirname(scriptDir), ICON), path.join(workingDir, ICON)];
}

export function findAppIcon(candidates: readonly string[], exists: (file: string) => boolean = existsSync): string | null {
  return candidates.find(exists) ?? null;
}
