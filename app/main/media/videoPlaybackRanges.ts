// The core's one map of playback ranges for the run: loaded (and migrated from
// the rules of earlier versions) at start, written whole after every change.

import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import {
  isEmptyVideoPlaybackRange,
  migrateRulePlaybackRangesToVideos,
  normalizeVideoPlaybackRange,
  normalizeVideoPlaybackRangeMap,
  resolveVideoPlaybackRange,
  withVideoPlaybackRange,
} from '../../shared/videoPlaybackRange.js';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../../shared/videoPlaybackRange.js';
import { PLAYBACK_RANGE_FILE_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';

export const SET_VIDEO_PLAYBACK_RANGE_CHANNEL = 'set-video-playback-range';

export type SetVideoPlaybackRangeResult = { ok: true; videoPlaybackRanges: VideoPlaybackRangeMap } | { ok: false; error?: 'too-many' | 'too-long' | 'write-failed' };

export interface VideoPlaybackRangesDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  /** Whether the library or the seed folder holds a file of this bare name. */
  hasLibraryFile: (fileName: string) => boolean;
  /** Tells the control window a range edit was not kept (the settings file could not be written). */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export interface VideoPlaybackRanges {
  /**
   * Start-up: reads the stored map and moves legacy per-rule ranges into it. With
   * a rule list given, its contents are replaced in place; otherwise the stored
   * `rules` value is migrated. Returns whether the rules changed.
   */
  load(rules?: unknown[]): { changed: boolean };
  getVideoPlaybackRange(fileName: string): VideoPlaybackRange;
  /** A copy of the whole map, for snapshots and answers. */
  getVideoPlaybackRanges(): VideoPlaybackRangeMap;
  setVideoPlaybackRangeForFile(fileName: unknown, range: unknown): void;
  retargetVideoPlaybackRange(oldFileName: unknown, nextFileName: unknown): void;
  removeVideoPlaybackRange(fileName: unknown): void;
  /** A map the caller has stored (with other records, in one write) becomes the one in force. */
  adoptStoredMap(next: unknown): void;
  /** The command handler of `set-video-playback-range`; never throws. */
  handleSetVideoPlaybackRange(fileName: unknown, range: unknown): SetVideoPlaybackRangeResult;
}

/** The last path component of a name; both slash kinds separate, whatever the platform. */
export function bareMediaName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const parts = value.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const copyMap = (map: VideoPlaybackRangeMap): VideoPlaybackRangeMap => JSON.parse(JSON.stringify(map)) as VideoPlaybackRangeMap;

/** The map within its bounds: no name longer than a text may be, and the first files up to the limit. */
function cutPlaybackRangeMap(map: VideoPlaybackRangeMap): { map: VideoPlaybackRangeMap; cut: boolean } {
  const entries = Object.entries(map);
  const kept = entries.filter(([name]) => name.length <= TEXT_LENGTH_LIMIT).slice(0, PLAYBACK_RANGE_FILE_LIMIT);
  if (kept.length === entries.length) return { map, cut: false };
  return { map: Object.fromEntries(kept), cut: true };
}

export function createVideoPlaybackRanges(deps: VideoPlaybackRangesDeps): VideoPlaybackRanges {
  const { store, log } = deps;
  let map: VideoPlaybackRangeMap = {};

  const hasEntry = (name: string): boolean => Object.prototype.hasOwnProperty.call(map, name);
  /** Stores a map and only then makes it the one in force, so a refused write changes nothing. */
  const commit = (next: VideoPlaybackRangeMap): void => {
    store.set('videoPlaybackRanges', next);
    map = next;
  };
  /** A stored map over its bounds is cut (the next write stores the cut one) and logged. */
  const withinBounds = (next: VideoPlaybackRangeMap): VideoPlaybackRangeMap => {
    const bounded = cutPlaybackRangeMap(next);
    if (bounded.cut) log('video-playback-ranges-load-cut', { files: Object.keys(next).length, kept: Object.keys(bounded.map).length });
    return bounded.map;
  };

  function load(rules?: unknown[]): { changed: boolean } {
    map = withinBounds(normalizeVideoPlaybackRangeMap(store.get('videoPlaybackRanges')));
    const list = rules ?? store.get('rules');
    if (!Array.isArray(list)) return { changed: false };
    const result = migrateRulePlaybackRangesToVideos({ rules: list, videoPlaybackRanges: map });
    if (!result.changed) return { changed: false };
    // In place and without a spread: the list may be long.
    list.length = 0;
    for (const rule of result.rules) list.push(rule);
    store.set('rules', list);
    commit(withinBounds(result.videoPlaybackRanges));
    log('video-playback-ranges-migrated', { files: Object.keys(map).length });
    return { changed: true };
  }

  function setVideoPlaybackRangeForFile(fileName: unknown, range: unknown): void {
    const name = bareMediaName(fileName);
    const normalized = normalizeVideoPlaybackRange(range);
    commit(name !== '' ? withVideoPlaybackRange(map, name, isEmptyVideoPlaybackRange(normalized) ? undefined : normalized) : map);
  }

  function retargetVideoPlaybackRange(oldFileName: unknown, nextFileName: unknown): void {
    const oldName = typeof oldFileName === 'string' ? oldFileName : '';
    const nextName = typeof nextFileName === 'string' ? nextFileName : '';
    if (oldName === '' || nextName === '' || oldName === nextName) return;
    const moved = hasEntry(oldName) && !hasEntry(nextName) ? withVideoPlaybackRange(map, nextName, map[oldName]) : map;
    commit(withVideoPlaybackRange(moved, oldName, undefined));
  }

  function removeVideoPlaybackRange(fileName: unknown): void {
    const name = bareMediaName(fileName);
    if (name === '' || !hasEntry(name)) return;
    commit(withVideoPlaybackRange(map, name, undefined));
  }

  function handleSetVideoPlaybackRange(fileName: unknown, range: unknown): SetVideoPlaybackRangeResult {
    try {
      // Refused whole before any work: no file name is anywhere near this long, no library holds this many ranges.
      if (typeof fileName === 'string' && fileName.length > TEXT_LENGTH_LIMIT) {
        log('video-playback-range-refused', { reason: 'too-long', limit: TEXT_LENGTH_LIMIT });
        return { ok: false, error: 'too-long' };
      }
      const name = bareMediaName(fileName);
      if (name === '' || !deps.hasLibraryFile(name)) return { ok: false };
      const adds = !hasEntry(name) && !isEmptyVideoPlaybackRange(normalizeVideoPlaybackRange(range));
      if (adds && Object.keys(map).length >= PLAYBACK_RANGE_FILE_LIMIT) {
        log('video-playback-range-refused', { reason: 'too-many', limit: PLAYBACK_RANGE_FILE_LIMIT });
        return { ok: false, error: 'too-many' };
      }
      try {
        setVideoPlaybackRangeForFile(name, range);
      } catch (error) {
        // Not kept: the map in force stays, and the window says why, as for the other settings.
        log('video-playback-range-save-failed', { message: error instanceof Error ? error.message : String(error) });
        deps.notifySaveFailed?.({ what: 'videoPlaybackRanges', reason: 'write-failed' });
        return { ok: false, error: 'write-failed' };
      }
      return { ok: true, videoPlaybackRanges: copyMap(map) };
    } catch (error) {
      log('video-playback-range-failed', { message: error instanceof Error ? error.message : String(error) });
      return { ok: false };
    }
  }

  return {
    load,
    getVideoPlaybackRange: (fileName) => resolveVideoPlaybackRange(map, fileName),
    getVideoPlaybackRanges: () => copyMap(map),
    setVideoPlaybackRangeForFile,
    retargetVideoPlaybackRange,
    removeVideoPlaybackRange,
    adoptStoredMap: (next) => {
      map = normalizeVideoPlaybackRangeMap(next);
    },
    handleSetVideoPlaybackRange,
  };
}
