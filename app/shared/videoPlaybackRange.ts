// The part of a library file that plays as a reaction. Ranges belong to files,
// not rules; the core and the control window normalize them with these twins.

export interface VideoPlaybackRange {
  /** Seconds from the start of the file. */
  startTime?: number;
  endTime?: number;
}

/** Library file name to its range. */
export type VideoPlaybackRangeMap = Record<string, VideoPlaybackRange>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** A positive finite time rounded to a tenth of a second (halves upward), else undefined. */
function readTime(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) return undefined;
  return Math.round(seconds * 10) / 10;
}

export function normalizeVideoPlaybackRange(value: unknown): VideoPlaybackRange {
  if (!isRecord(value)) return {};
  const startTime = readTime(value.startTime);
  const endTime = readTime(value.endTime);
  const range: VideoPlaybackRange = {};
  if (startTime !== undefined) range.startTime = startTime;
  // An end that is not after the start is dropped, never the start.
  if (endTime !== undefined && (startTime === undefined || endTime > startTime)) range.endTime = endTime;
  return range;
}

export function isEmptyVideoPlaybackRange(range: VideoPlaybackRange): boolean {
  return range.startTime === undefined && range.endTime === undefined;
}

export function normalizeVideoPlaybackRangeMap(value: unknown): VideoPlaybackRangeMap {
  if (!isRecord(value)) return {};
  const entries: [string, VideoPlaybackRange][] = [];
  for (const [name, raw] of Object.entries(value)) {
    if (name === '') continue;
    const range = normalizeVideoPlaybackRange(raw);
    if (!isEmptyVideoPlaybackRange(range)) entries.push([name, range]);
  }
  // fromEntries defines own keys, so a name like "__proto__" stays a plain entry.
  return Object.fromEntries(entries);
}

export function resolveVideoPlaybackRange(map: unknown, fileName: unknown): VideoPlaybackRange {
  if (!isRecord(map) || typeof fileName !== 'string' || fileName === '' || !hasOwn(map, fileName)) return {};
  return normalizeVideoPlaybackRange(map[fileName]);
}

/** A copy of the map with one entry set (or removed when `range` is undefined). */
export function withVideoPlaybackRange(map: VideoPlaybackRangeMap, fileName: string, range: VideoPlaybackRange | undefined): VideoPlaybackRangeMap {
  const entries = Object.entries(map).filter(([name]) => name !== fileName);
  if (range !== undefined) entries.push([fileName, range]);
  return Object.fromEntries(entries);
}

export interface PlaybackRangeMigration {
  rules: unknown[];
  videoPlaybackRanges: VideoPlaybackRangeMap;
  changed: boolean;
}

/**
 * Moves the per-rule ranges of earlier versions into the per-file map. The first
 * rule of a file fixes its range and an entry already in the map wins over every
 * rule; the inputs are left alone.
 */
export function migrateRulePlaybackRangesToVideos(input: { rules: unknown; videoPlaybackRanges: unknown }): PlaybackRangeMigration {
  const rules = Array.isArray(input.rules) ? input.rules : [];
  let map: VideoPlaybackRangeMap = isRecord(input.videoPlaybackRanges) ? Object.fromEntries(Object.entries(input.videoPlaybackRanges)) as VideoPlaybackRangeMap : {};
  let changed = false;
  const migrated = rules.map((rule: unknown) => {
    if (!isRecord(rule)) return rule;
    const video = rule.video;
    if (typeof video !== 'string' || video === '') return rule;
    if (!hasOwn(rule, 'videoStartTime') && !hasOwn(rule, 'videoEndTime')) return rule;
    changed = true;
    if (!hasOwn(map, video)) {
      // The entry is made even when empty, so later rules of the file do not give theirs.
      map = withVideoPlaybackRange(map, video, normalizeVideoPlaybackRange({ startTime: rule.videoStartTime, endTime: rule.videoEndTime }));
    }
    const copy: Record<string, unknown> = { ...rule };
    delete copy.videoStartTime;
    delete copy.videoEndTime;
    return copy;
  });
  return { rules: migrated, videoPlaybackRanges: map, changed };
}
