/*
 * Drives the playback range service with an in-memory settings store and a recording logger. Most
 * tests load a stored map first, then change it through the command handler or the retarget and
 * remove methods, and compare the map in force with what the store holds. The cases cover
 * migration from old rule fields, rounding, refused names, failing writes and the size limits. A
 * last table checks how a bare file name is cut from a path.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import { PLAYBACK_RANGE_FILE_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { bareMediaName, createVideoPlaybackRanges } from './videoPlaybackRanges.js';

/**
 * The default library has two videos and an image; the handler accepts a name only when this list
 * contains it, compared exactly.
 */
function setup(initial: Parameters<typeof createMemorySettingsStore>[0] = {}, library = ['a.mp4', 'b.webm', 'c.png']) {
  const store = createMemorySettingsStore(initial);
  const ranges = createVideoPlaybackRanges({ store, log: createRecordingLogger(), hasLibraryFile: (name) => library.includes(name) });
  return { store, ranges };
}

describe('video playback ranges', () => {
  it('loads the stored map, migrating legacy rule ranges from the stored rules', () => {
    // Two rules carry old ranges for the same file, and the stored map holds one value to round
    // and one that is out of range.
    const { store, ranges } = setup({
      rules: [{ video: 'a.mp4', videoStartTime: 1, videoEndTime: 3 }, { video: 'a.mp4', videoStartTime: 2, videoEndTime: 4 }],
      videoPlaybackRanges: { 'b.webm': { startTime: 2.35 }, 'x.mp4': { startTime: -3 } },
    });
    expect(ranges.load()).toEqual({ changed: true });
    expect(store.get('rules')).toEqual([{ video: 'a.mp4' }, { video: 'a.mp4' }]);
    // The first rule wins, so a.mp4 gets 1 to 3 and not 2 to 4. The start 2.35 is rounded to one
    // decimal, 2.4, and x.mp4 disappears because its only value is negative.
    expect(store.get('videoPlaybackRanges')).toEqual({ 'b.webm': { startTime: 2.4 }, 'a.mp4': { startTime: 1, endTime: 3 } });
    expect(ranges.getVideoPlaybackRange('a.mp4')).toEqual({ startTime: 1, endTime: 3 });
    // Names are matched with their case, and an unknown name answers an empty range rather than
    // undefined.
    expect(ranges.getVideoPlaybackRange('A.mp4')).toEqual({});
  });

  it('replaces a given rule list in place and leaves the store alone without legacy fields', () => {
    // A stored value that is not a map counts as empty and does not stop the load.
    const { store, ranges } = setup({ videoPlaybackRanges: 'broken' });
    const rules: unknown[] = [{ video: 'a.mp4', videoEndTime: 4 }];
    expect(ranges.load(rules)).toEqual({ changed: true });
    expect(rules).toEqual([{ video: 'a.mp4' }]);
    // The cleaned list is also written to the store, which held no rules before, so the old fields
    // cannot return at the next load.
    expect(store.get('rules')).toEqual([{ video: 'a.mp4' }]);

    const quiet = setup({ rules: [{ video: 'a.mp4' }] });
    expect(quiet.ranges.load()).toEqual({ changed: false });
    // Nothing was migrated, so the load does not even create the key.
    expect(quiet.store.has('videoPlaybackRanges')).toBe(false);
  });

  it('answers set-video-playback-range for library files only', () => {
    const { store, ranges } = setup();
    ranges.load();
    expect(ranges.handleSetVideoPlaybackRange('x.mp4', { startTime: 1 })).toEqual({ ok: false });
    expect(ranges.handleSetVideoPlaybackRange('', { startTime: 1 })).toEqual({ ok: false });
    expect(ranges.handleSetVideoPlaybackRange(42, { startTime: 1 })).toEqual({ ok: false });
    // Only the last path part counts, so this lands on a.mp4 in the library, and 1.25 is rounded
    // to 1.3.
    expect(ranges.handleSetVideoPlaybackRange('../../etc/a.mp4', { startTime: 1.25, endTime: 3 })).toEqual({
      ok: true,
      videoPlaybackRanges: { 'a.mp4': { startTime: 1.3, endTime: 3 } },
    });
    // Backslashes separate folders too, whatever the platform, and an image may hold a range like
    // a video.
    expect(ranges.handleSetVideoPlaybackRange('C:\\media\\c.png', { endTime: 2 })).toMatchObject({ ok: true });
    // An empty range removes the entry instead of storing an empty object, so only c.png is left.
    expect(ranges.handleSetVideoPlaybackRange('a.mp4', {})).toEqual({ ok: true, videoPlaybackRanges: { 'c.png': { endTime: 2 } } });
    expect(store.get('videoPlaybackRanges')).toEqual({ 'c.png': { endTime: 2 } });
  });

  it('answers a failing store write with its reason, tells the window, and keeps the map in force', () => {
    const store = createMemorySettingsStore({ videoPlaybackRanges: { 'a.mp4': { startTime: 2 } } });
    const log = createRecordingLogger();
    const notices: unknown[] = [];
    const ranges = createVideoPlaybackRanges({ store, log, hasLibraryFile: () => true, notifySaveFailed: (failure) => notices.push(failure) });
    ranges.load();
    // Replaced after the load, so only the writes made by the handler fail.
    store.set = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    // Replacing, clearing and adding a range take the same failing write, and each must give the
    // same answer.
    for (const [name, range] of [['a.mp4', { startTime: 1 }], ['a.mp4', {}], ['b.mp4', { endTime: 3 }]] as const) {
      expect(ranges.handleSetVideoPlaybackRange(name, range)).toEqual({ ok: false, error: 'write-failed' });
    }
    // The map in memory must not run ahead of the store: after three failed changes it still holds
    // the loaded start of 2.
    expect(ranges.getVideoPlaybackRanges()).toEqual({ 'a.mp4': { startTime: 2 } });
    // One notice per failed attempt. The window gets the short reason, while the log keeps the
    // full message of the error.
    expect(notices).toEqual(Array.from({ length: 3 }, () => ({ what: 'videoPlaybackRanges', reason: 'write-failed' })));
    expect(log.entries.at(-1)).toEqual({ label: 'video-playback-range-save-failed', detail: { message: 'ENOSPC: no space left on device, write' } });
  });

  describe('bounds', () => {
    // Holds exactly as many files as allowed, so one more new name is already too many.
    const full = Object.fromEntries(Array.from({ length: PLAYBACK_RANGE_FILE_LIMIT }, (_, i) => [`clip${i}.mp4`, { startTime: 1 }]));
    const bounded = () => {
      const store = createMemorySettingsStore({ videoPlaybackRanges: full });
      const log = createRecordingLogger();
      const ranges = createVideoPlaybackRanges({ store, log, hasLibraryFile: () => true });
      ranges.load();
      return { store, log, ranges };
    };

    // The first row breaks both bounds, as its name is also new to a full map, and the length is
    // the reason reported. Rows that replace or clear an entry, or set nothing, do not make the
    // map grow and pass.
    it.each<[string, string, object, { ok: boolean; error?: string }]>([
      ['a name longer than a text may be', 'x'.repeat(TEXT_LENGTH_LIMIT + 1), { startTime: 2 }, { ok: false, error: 'too-long' }],
      ['a new file beyond the limit', 'new.mp4', { startTime: 2 }, { ok: false, error: 'too-many' }],
      ['a file that has a range already', 'clip7.mp4', { startTime: 2 }, { ok: true }],
      ['clearing a range', 'clip7.mp4', {}, { ok: true }],
      ['a new file without a range', 'new.mp4', {}, { ok: true }],
    ])('%s', (_name, fileName, range, answer) => {
      const { store, log, ranges } = bounded();
      expect(ranges.handleSetVideoPlaybackRange(fileName, range)).toMatchObject(answer);
      // Accepted rows end here; the checks below show that a refusal leaves both the store and the
      // map as they were.
      if (answer.ok) return;
      expect(store.get('videoPlaybackRanges')).toEqual(full);
      expect(Object.keys(ranges.getVideoPlaybackRanges())).toHaveLength(PLAYBACK_RANGE_FILE_LIMIT);
      expect(log.entries).toContainEqual({ label: 'video-playback-range-refused', detail: expect.objectContaining({ reason: answer.error }) });
    });

    it('cuts a stored map over its bounds at load and logs it', () => {
      // The stored map has two entries more than the limit: an overlong name in front and a
      // surplus file at the end.
      const store = createMemorySettingsStore({ videoPlaybackRanges: { ['y'.repeat(TEXT_LENGTH_LIMIT + 1)]: { startTime: 1 }, ...full, 'late.mp4': { startTime: 1 } } });
      const log = createRecordingLogger();
      const ranges = createVideoPlaybackRanges({ store, log, hasLibraryFile: () => true });
      ranges.load();
      const kept = ranges.getVideoPlaybackRanges();
      // The overlong name takes up no place, so every file of the full map is kept in its order
      // and only late.mp4 falls to the limit.
      expect(Object.keys(kept)).toEqual(Object.keys(full));
      expect(log.entries).toContainEqual({ label: 'video-playback-ranges-load-cut', detail: { files: PLAYBACK_RANGE_FILE_LIMIT + 2, kept: PLAYBACK_RANGE_FILE_LIMIT } });
    });
  });

  it('retargets and removes ranges', () => {
    const { store, ranges } = setup({ videoPlaybackRanges: { 'a.mp4': { startTime: 1 }, 'b.webm': { endTime: 9 }, 'c.png': { endTime: 2 } } });
    ranges.load();
    // The target already has a range, which stays; the one of a.mp4 is dropped, not merged.
    ranges.retargetVideoPlaybackRange('a.mp4', 'b.webm');
    expect(ranges.getVideoPlaybackRanges()).toEqual({ 'b.webm': { endTime: 9 }, 'c.png': { endTime: 2 } });
    ranges.retargetVideoPlaybackRange('c.png', 'd.png');
    expect(ranges.getVideoPlaybackRanges()).toEqual({ 'b.webm': { endTime: 9 }, 'd.png': { endTime: 2 } });
    // Removal also cuts the path to its bare name, so the folder does not matter.
    ranges.removeVideoPlaybackRange('folder/b.webm');
    expect(store.get('videoPlaybackRanges')).toEqual({ 'd.png': { endTime: 2 } });
    const writes: unknown[] = [];
    // From here on writes are only recorded, so the two calls below can be shown to skip the store
    // when nothing changes.
    store.set = (_key, value) => writes.push(value);
    ranges.retargetVideoPlaybackRange('d.png', 'd.png');
    ranges.removeVideoPlaybackRange('none.mp4');
    expect(writes).toEqual([]);
  });

  it.each([
    ['a.mp4', 'a.mp4'],
    ['dir/a.mp4', 'a.mp4'],
    ['dir\\a.mp4', 'a.mp4'],
    ['dir/', ''],
    [undefined, ''],
  ])('bare name of %s is %s', (input, expected) => {
    // A path that ends in a separator and a value that is not text both give an empty name, which
    // the handler refuses.
    expect(bareMediaName(input)).toBe(expected);
  });
});
