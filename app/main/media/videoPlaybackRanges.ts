// The core's one map of playback ranges for the run: loaded (and migrated from
// the rules of earlier versions) at start, written whole after every change.

import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import {
  isEmptyVideoPlaybackRange,
  migrateRulePlaybackRangesToVideos,
  normalizeVideoPlaybackRange,
  normalizeVideoPlaybackRangeMap,
  resolveVideoPlaybackRange,
  withVideoPlaybackRange,
} from '../../shared/videoPlaybackRange.js';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../../shared/videoPlaybackRange.js';

export const SET_VIDEO_PLAYBACK_RANGE_CHANNEL = 'set-video-playback-range';

export type SetVideoPlaybackRangeResult = { ok: true; videoPlaybackRanges: VideoPlaybackRangeMap } | { ok: false };

export interface VideoPlaybackRangesDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  /** Whether the library or the seed folder holds a file of this bare name. */
  hasLibraryFile: (fileName: string) => boolean;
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

export function createVideoPlaybackRanges(deps: VideoPlaybackRangesDeps): VideoPlaybackRanges {
  const { store, log } = deps;
  let map: VideoPlaybackRangeMap = {};

  const hasEntry = (name: string): boolean => Object.prototype.hasOwnProperty.call(map, name);
  const save = (): void => store.set('videoPlaybackRanges', map);

  function load(rules?: unknown[]): { changed: boolean } {
    map = normalizeVideoPlaybackRangeMap(store.get('videoPlaybackRanges'));
    const list = rules ?? store.get('rules');
    if (!Array.isArray(list)) return { changed: false };
    const result = migrateRulePlaybackRangesToVideos({ rules: list, videoPlaybackRanges: map });
    if (!result.changed) return { changed: false };
    // In place and without a spread: the list may be long.
    list.length = 0;
    for (const rule of result.rules) list.push(rule);
    map = result.videoPlaybackRanges;
    store.set('rules', list);
    save();
    log('video-playback-ranges-migrated', { files: Object.keys(map).length });
    return { changed: true };
  }

  function setVideoPlaybackRangeForFile(fileName: unknown, range: unknown): void {
    const name = bareMediaName(fileName);
    const normalized = normalizeVideoPlaybackRange(range);
    if (name !== '') map = withVideoPlaybackRange(map, name, isEmptyVideoPlaybackRange(normalized) ? undefined : normalized);
    save();
  }

  function retargetVideoPlaybackRange(oldFileName: unknown, nextFileName: unknown): void {
    const oldName = typeof oldFileName === 'string' ? oldFileName : '';
    const nextName = typeof nextFileName === 'string' ? nextFileName : '';
    if (oldName === '' || nextName === '' || oldName === nextName) return;
    if (hasEntry(oldName) && !hasEntry(nextName)) map = withVideoPlaybackRange(map, nextName, map[oldName]);
    map = withVideoPlaybackRange(map, oldName, undefined);
    save();
  }

  function removeVideoPlaybackRange(fileName: unknown): void {
    const name = bareMediaName(fileName);
    if (name === '' || !hasEntry(name)) return;
    map = withVideoPlaybackRange(map, name, undefined);
    save();
  }

  function handleSetVideoPlaybackRange(fileName: unknown, range: unknown): SetVideoPlaybackRangeResult {
    try {
      const name = bareMediaName(fileName);
      if (name === '' || !deps.hasLibraryFile(name)) return { ok: false };
      setVideoPlaybackRangeForFile(name, range);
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
    handleSetVideoPlaybackRange,
  };
}
