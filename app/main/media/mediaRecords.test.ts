/*
 * Checks that a change to the media records is stored and put in force as a whole or not at all. A
 * real settings store writes to a temporary folder, while the rules, overlay settings and ranges
 * live in local variables that the adopt callbacks replace. A switch makes the file write fail
 * like a full disk, so the tests can compare the file and the variables after a successful and a
 * refused commit.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/mediaKit.js';
import { openFileSettingsStore, writeFileAtomicSync } from '../store/fileStore.js';
import type { MediaRuleRecord, OverlaySettingsRecord } from './mediaDeps.js';
import { createMediaRecords } from './mediaRecords.js';

describe('media records', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('records');
  });
  afterEach(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  const build = () => {
    let full = false;
    const writes: string[] = [];
    const store = openFileSettingsStore({
      folder: dir,
      log: () => undefined,
      // The failure comes before the real write, so a refused commit puts no bytes on disk.
      // Successful writes are noted by their top-level keys, one entry for each write.
      writeFileAtomic: (file, text) => {
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        writes.push(Object.keys(JSON.parse(text) as object).join(','));
        writeFileAtomicSync(file, text);
      },
    });
    let rules: MediaRuleRecord[] = [{ video: 'a.mp4' }];
    let overlay: OverlaySettingsRecord = { stageMusicFile: 'a.mp4' };
    let ranges: Record<string, unknown> = { 'a.mp4': { startTime: 1 } };
    const sent: OverlaySettingsRecord[] = [];
    const records = createMediaRecords({
      store,
      rules: { getRules: () => rules, normalizeRules: (list) => list.map((rule) => ({ ...rule, normalized: true })), adoptStoredRules: (list) => (rules = list) },
      overlay: {
        getOverlaySettings: () => overlay,
        // The added `normalized` mark shows in the results whether a record passed through its
        // normalizer; the ranges have none and stay unmarked.
        normalizeOverlaySettings: (record) => ({ ...record, normalized: true }),
        adoptStoredOverlaySettings: (record) => {
          overlay = record;
          sent.push(record);
        },
      },
      ranges: { getVideoPlaybackRanges: () => ranges, adoptStoredVideoPlaybackRanges: (map) => (ranges = map) },
    });
    const onDisk = async () => JSON.parse(await fsp.readFile(path.join(dir, 'config.json'), 'utf8')) as Record<string, unknown>;
    // `current` is a function because adopting reassigns the variables; plain properties would
    // keep showing the starting values.
    return { records, writes, sent, onDisk, fill: () => (full = true), current: () => ({ rules, overlay, ranges }) };
  };

  it('stores every record of a change in one write, then puts them in force and sends the overlay settings', async () => {
    const { records, writes, sent, onDisk } = build();
    const kept = records.commitMediaRecords({ rules: [{ video: 'b.mp4' }], overlaySettings: { stageMusicFile: 'b.mp4' }, videoPlaybackRanges: { 'b.mp4': { startTime: 1 } } });
    // A single entry with all three keys proves one write; three separate writes would leave three
    // entries.
    expect(writes).toEqual(['rules,overlaySettings,videoPlaybackRanges']);
    expect(kept).toEqual({
      rules: [{ video: 'b.mp4', normalized: true }],
      overlaySettings: { stageMusicFile: 'b.mp4', normalized: true },
      videoPlaybackRanges: { 'b.mp4': { startTime: 1 } },
    });
    // The file must hold the normalized records that were returned, not the ones passed in.
    expect(await onDisk()).toEqual(kept);
    expect(sent).toEqual([kept.overlaySettings]);
  });

  it('a write the disk refuses throws and leaves the file and every record in force as they were', async () => {
    const { records, sent, onDisk, fill, current } = build();
    // This first commit creates the file that is compared later. It changes only the ranges, so no
    // overlay settings are sent and `sent` can be expected empty at the end.
    records.commitMediaRecords({ videoPlaybackRanges: { 'a.mp4': { startTime: 2 } } });
    const before = { file: await onDisk(), records: current() };
    fill();
    // All three records differ from those in force, so one adopted despite the failed write would
    // show up below.
    expect(() => records.commitMediaRecords({ rules: [{ video: 'b.mp4' }], overlaySettings: { stageMusicFile: 'b.mp4' }, videoPlaybackRanges: {} })).toThrow(/ENOSPC/);
    expect(await onDisk()).toEqual(before.file);
    expect(current()).toEqual(before.records);
    expect(sent).toEqual([]);
  });
});
