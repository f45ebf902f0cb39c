// Version texts of the update feed: ordering and the rollback list.

/** At most this many older versions are offered to go back to. */
export const MAX_ROLLBACK_VERSIONS = 3;

const ROLLBACK_VERSION = /^\d+\.\d+\.\d+$/;

function versionParts(value: string): number[] {
  const firstDigit = value.search(/\d/);
  if (firstDigit < 0) return [];
  return value
    .slice(firstDigit)
    .split(/[.-]/)
    .map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? Number.parseInt(digits[0], 10) : 0;
    });
}

/** 1 when `left` is newer, -1 when older, 0 when the same; "v1.2" equals "1.2.0", and "0.3.0-beta.1" is newer than "0.3.0". */
export function compareVersionParts(left: string, right: string): 1 | -1 | 0 {
  const a = versionParts(String(left ?? ''));
  const b = versionParts(String(right ?? ''));
  const length = Math.max(a.length, b.length, 3);
  for (let i = 0; i < length; i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The versions of a manifest's list that can be installed as a rollback: plain x.y.z, older than the running one, newest first, at most 3. */
export function normalizeRollbackVersions(value: unknown, currentVersion: string): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const version = entry.trim();
    if (!ROLLBACK_VERSION.test(version)) continue;
    if (compareVersionParts(version, currentVersion) >= 0) continue;
    if (!kept.includes(version)) kept.push(version);
  }
  return kept.sort((a, b) => compareVersionParts(b, a)).slice(0, MAX_ROLLBACK_VERSIONS);
}
