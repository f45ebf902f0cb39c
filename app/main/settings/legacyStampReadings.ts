// Stamp readings of the former app, read from its settings file while ours has none.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';
import { defaultAppDataDir } from '../shell/switches.js';
import { isRecord } from '../../shared/displayHelpers.js';
import { normalizeSpeechSettings } from '../../shared/speechSettings.js';
import type { StampReading } from '../../shared/speechSettings.js';

export const LEGACY_APP_FOLDER = 'Quorvel';
/** Larger files are not the former settings file; reading them would only stall the start. */
export const LEGACY_CONFIG_MAX_BYTES = 10 * 1024 * 1024;

/** The former app's settings file in the per-user application-data folder. */
export function legacyConfigPath(appDataDir: string): string {
  return path.join(appDataDir, LEGACY_APP_FOLDER, 'config.json');
}

export interface LegacyStampReadingsDeps {
  filePath: string;
  log: DiagnosticLogger;
  maxBytes?: number;
}

export function createLegacyStampReadingsReader(deps: LegacyStampReadingsDeps): () => StampReading[] {
  const maxBytes = deps.maxBytes ?? LEGACY_CONFIG_MAX_BYTES;
  return () => {
    try {
      const stat = statSync(deps.filePath, { throwIfNoEntry: false });
      if (!stat) return [];
      if (!stat.isFile() || stat.size > maxBytes) throw new Error(`not a settings file (${stat.size} bytes)`);
      const parsed: unknown = JSON.parse(readFileSync(deps.filePath, 'utf8'));
      const member = isRecord(parsed) ? parsed.speechSettings : undefined;
      return normalizeSpeechSettings(isRecord(member) ? member : {}).stampReadings;
    } catch (err) {
      deps.log('legacy-stamp-readings-migration-failed', err);
      return [];
    }
  };
}

/** The former app's readings, from its usual place; a failure is logged where the caller says (nowhere by default). */
export function getLegacyStampReadings(deps: Partial<LegacyStampReadingsDeps> = {}): StampReading[] {
  return createLegacyStampReadingsReader({ filePath: deps.filePath ?? legacyConfigPath(defaultAppDataDir()), log: deps.log ?? (() => undefined), maxBytes: deps.maxBytes })();
}
