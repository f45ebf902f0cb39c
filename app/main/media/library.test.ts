/*
 * Checks the media library against real folders in a fresh temporary root, reading results back
 * from disk and from a recording logger. The outer `beforeEach` creates the seed folder but only
 * names the library folder, so each seeding test decides whether that exists before `seed()` runs.
 * The lookup group adds its own setup, which runs after the outer one and fills both folders.
 * `make` builds a library over the current paths, so calling it twice in one test stands for two
 * starts of the program on the same files.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { CONTROL_WINDOW_ORIGIN, createCommandRegistry } from '../commands/registry.js';
import {
  bareMediaName,
  buildVideoFileEtag,
  createMediaLibrary,
  isHeicFile,
  isImageFile,
  isSupportedVideoFile,
  registerMediaLibraryCommands,
  resolveLibraryFolders,
} from './library.js';

let root: string;
let videoDir: string;
let seedDir: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'pelluno-library-'));
  videoDir = join(root, 'user', 'videos');
  seedDir = join(root, 'resources', 'videos');
  mkdirSync(seedDir, { recursive: true });
});
afterEach(() => {
  // Deleting entries depends on the mode of the folder that holds them, so the root is made
  // writable first. The seed file set to mode 000 in a test below does not hinder the removal.
  chmodSync(root, 0o755);
  rmSync(root, { recursive: true, force: true });
});

/**
 * The default applies only when the argument is left out: `make(null)` really passes null, meaning
 * no seed folder.
 */
const make = (bundled: string | null = seedDir) => {
  const log = createRecordingLogger();
  return { log, library: createMediaLibrary({ videoDir, bundledVideoDir: bundled, log }) };
};

describe('media names', () => {
  // Columns are the name, then supported, image and HEIC. A leading dot alone gives no extension,
  // so `.mp4` is refused, and the number 42 must answer false instead of throwing.
  it.each([
    ['clip.mp4', true, false, false],
    ['CLIP.MP4', true, false, false],
    ['a.b.webm', true, false, false],
    ['pic.JPEG', true, true, false],
    ['pic.heif', true, true, true],
    ['PIC.HEIC', true, true, true],
    ['.mp4', false, false, false],
    ['clip', false, false, false],
    ['clip.m4v', false, false, false],
    ['sub/clip.flac', true, false, false],
    [42, false, false, false],
  ])('%s: supported %s, image %s, heic %s', (name, supported, image, heic) => {
    expect([isSupportedVideoFile(name), isImageFile(name), isHeicFile(name)]).toEqual([supported, image, heic]);
  });

  // Both slash kinds separate folders whatever the platform. A trailing slash leaves an empty
  // name, which `importMediaFile` rejects as invalid.
  it.each([
    ['sub/clip.mp4', 'clip.mp4'],
    ['sub\\clip.mp4', 'clip.mp4'],
    ['/abs/path/clip.mp4', 'clip.mp4'],
    ['C:\\Users\\x\\clip.mp4', 'clip.mp4'],
    ['dir/', ''],
  ])('bare name of %s is %s', (name, bare) => {
    expect(bareMediaName(name)).toBe(bare);
  });

  it('tags 255 bytes modified at 300.9 ms as "ff-12c"', () => {
    // 255 is ff in hex, and 300.9 is cut to 300, which is 12c; rounding up would give 12d. The
    // double quotes belong to the value.
    expect(buildVideoFileEtag({ size: 255, mtimeMs: 300.9 })).toBe('"ff-12c"');
  });

  it('puts the library in user data when installed and under the app otherwise', () => {
    expect(resolveLibraryFolders({ isPackaged: true, userDataPath: '/u', resourcesPath: '/r', appPath: '/a' })).toEqual({ videoDir: '/u/videos', bundledVideoDir: '/r/videos' });
    expect(resolveLibraryFolders({ isPackaged: false, userDataPath: '/u', resourcesPath: '/r', appPath: '/a' })).toEqual({ videoDir: '/a/app/renderer/public/videos', bundledVideoDir: null });
  });
});

describe('seeding', () => {
  it('creates the folder and copies seed files it lacks, never overwriting', () => {
    writeFileSync(join(seedDir, 'intro.mp4'), 'seed intro');
    writeFileSync(join(seedDir, 'notes.txt'), 'any type is copied');
    writeFileSync(join(seedDir, 'mine.png'), 'seed picture');
    // A folder with a media name sits among the seeds; the empty log at the end shows that meeting
    // it counts as no failure.
    mkdirSync(join(seedDir, 'folder.mp4'));
    mkdirSync(videoDir, { recursive: true });
    writeFileSync(join(videoDir, 'mine.png'), 'replaced by the user');
    const { library, log } = make();
    library.seed();
    expect(readFileSync(join(videoDir, 'intro.mp4'), 'utf8')).toBe('seed intro');
    expect(readFileSync(join(videoDir, 'notes.txt'), 'utf8')).toBe('any type is copied');
    expect(readFileSync(join(videoDir, 'mine.png'), 'utf8')).toBe('replaced by the user');
    expect(log.entries).toEqual([]);
  });

  it('brings back a deleted seed file at the next start', () => {
    writeFileSync(join(seedDir, 'intro.mp4'), 'seed');
    make().library.seed();
    rmSync(join(videoDir, 'intro.mp4'));
    make().library.seed();
    expect(readFileSync(join(videoDir, 'intro.mp4'), 'utf8')).toBe('seed');
  });

  it('puts back a file a run left aside, before the seed files; one whose name is taken stays aside', () => {
    mkdirSync(videoDir, { recursive: true });
    // Three files set aside, each named with a leading dot, the real name, eight hex digits and
    // `.aside`. `keep.mp4` is free, so it returns. `intro.mp4` is free too and must return before
    // seeding, or the seed copy would take its name. `clip.webm` is taken, so its older version
    // stays aside.
    writeFileSync(join(videoDir, '.keep.mp4.0123abcd.aside'), 'kept clip');
    writeFileSync(join(videoDir, '.intro.mp4.89abcdef.aside'), 'my intro');
    writeFileSync(join(videoDir, '.clip.webm.00000000.aside'), 'earlier bake');
    writeFileSync(join(videoDir, 'clip.webm'), 'new bake');
    writeFileSync(join(seedDir, 'intro.mp4'), 'seed intro');
    const { library, log } = make();
    library.seed();
    expect(readFileSync(join(videoDir, 'keep.mp4'), 'utf8')).toBe('kept clip');
    expect(readFileSync(join(videoDir, 'intro.mp4'), 'utf8')).toBe('my intro');
    expect(readFileSync(join(videoDir, 'clip.webm'), 'utf8')).toBe('new bake');
    expect(readdirSync(videoDir).sort()).toEqual(['.clip.webm.00000000.aside', 'clip.webm', 'intro.mp4', 'keep.mp4']);
    // Labels are sorted because the order in which a folder lists its files is not fixed: two
    // restored, one kept.
    expect(log.entries.map((e) => e.label).sort()).toEqual(['media-aside-file-kept', 'media-aside-file-restored', 'media-aside-file-restored']);
  });

  it('logs a folder it cannot create and goes on', () => {
    // A plain file at `user` makes creating `user/videos` fail. The seed folder is empty here, so
    // the single log entry comes from the folder step.
    writeFileSync(join(root, 'user'), 'a file where the folder should be');
    const { library, log } = make();
    expect(() => library.seed()).not.toThrow();
    expect(log.entries.map((e) => e.label)).toEqual(['media-library-create-failed']);
  });

  // Root reads files whatever their mode, so the copy would succeed and the expected log entry
  // would never appear.
  it.skipIf(process.getuid?.() === 0)('logs a seed file it cannot copy and copies the others', () => {
    writeFileSync(join(seedDir, 'a.mp4'), 'a');
    writeFileSync(join(seedDir, 'b.mp4'), 'b');
    chmodSync(join(seedDir, 'a.mp4'), 0o000);
    const { library, log } = make();
    library.seed();
    expect(log.entries.map((e) => e.label)).toEqual(['media-library-seed-failed']);
    expect(readFileSync(join(videoDir, 'b.mp4'), 'utf8')).toBe('b');
  });

  it('makes the folder in development, where there is no seed folder', () => {
    const { library } = make(null);
    library.seed();
    expect(library.getAvailableVideos()).toEqual([]);
  });
});

describe('lookup and listing', () => {
  beforeEach(() => {
    mkdirSync(videoDir, { recursive: true });
    writeFileSync(join(seedDir, 'both.mp4'), 'seed');
    writeFileSync(join(seedDir, 'seedonly.png'), 'seed');
    writeFileSync(join(seedDir, 'readme.txt'), 'not media');
    writeFileSync(join(videoDir, 'both.mp4'), 'library');
    writeFileSync(join(videoDir, 'CLIP.MP4'), 'upper');
    writeFileSync(join(videoDir, '.mp4'), 'no extension');
    // A folder with a media name is listed by `getAvailableVideos` but not found by
    // `getVideoFilePath`; tests below hold both sides of this.
    mkdirSync(join(videoDir, 'intro.mp4'));
    writeFileSync(join(root, 'secret.mp4'), 'outside');
  });

  it('finds the library file first, then the seed file', () => {
    const { library } = make();
    expect(library.getVideoFilePath('both.mp4')).toBe(join(videoDir, 'both.mp4'));
    expect(library.getVideoFilePath('seedonly.png')).toBe(join(seedDir, 'seedonly.png'));
    expect(library.getVideoFilePath('CLIP.MP4')).toBe(join(videoDir, 'CLIP.MP4'));
  });

  // Names are cut to their last part before the lookup, so the forms with parent steps or an
  // absolute path all end as `secret.mp4`, which neither folder holds. `clip.mp4` must stay
  // unfound beside `CLIP.MP4`, even on a disk that ignores case.
  it.each([
    ['clip.mp4', 'the name is compared as written'],
    ['.mp4', 'a name with no extension'],
    ['readme.txt', 'an unsupported type'],
    ['intro.mp4', 'a sub-folder'],
    ['', 'an empty name'],
    ['../secret.mp4', 'a parent step'],
    ['..\\secret.mp4', 'a backslash parent step'],
    ['/etc/secret.mp4', 'an absolute path'],
    ['sec\0ret.mp4', 'a NUL character'],
    ['%2e%2e/secret.mp4', 'encoded dots'],
  ])('answers null for %s (%s)', (name) => {
    expect(make().library.getVideoFilePath(name)).toBeNull();
  });

  it('reads only the last part of a name with folder parts', () => {
    const { library } = make();
    expect(library.getVideoFilePath('sub/both.mp4')).toBe(join(videoDir, 'both.mp4'));
    expect(library.getVideoFilePath('sub\\seedonly.png')).toBe(join(seedDir, 'seedonly.png'));
  });

  it('lists supported seed names, then library names, each once', () => {
    const listed = make().library.getAvailableVideos();
    // Sets are compared because order within one folder is free, while the seed half must come
    // first. `both.mp4` appears there and is not repeated in the library half.
    expect(new Set(listed.slice(0, 2))).toEqual(new Set(['both.mp4', 'seedonly.png']));
    expect(new Set(listed.slice(2))).toEqual(new Set(['CLIP.MP4', 'intro.mp4']));
    // Two seed names plus two library names; the length catches a duplicate that the sets would
    // hide.
    expect(listed).toHaveLength(4);
  });

  it('lists and finds the library alone without a seed folder, and tolerates missing folders', () => {
    expect(new Set(make(null).library.getAvailableVideos())).toEqual(new Set(['both.mp4', 'CLIP.MP4', 'intro.mp4']));
    expect(make(null).library.getVideoFilePath('seedonly.png')).toBeNull();
    // With the library folder gone, `both.mp4` is still listed from the seeds, and the empty log
    // shows that a missing folder is not treated as an error.
    rmSync(videoDir, { recursive: true });
    const { library, log } = make();
    expect(library.getAvailableVideos()).toEqual(expect.arrayContaining(['both.mp4', 'seedonly.png']));
    expect(log.entries).toEqual([]);
  });

  it('sees files added and removed since the last call', () => {
    // One library instance serves all the lookups, so an answer remembered from an earlier call
    // would fail here, both after the write and after the removal.
    const { library } = make();
    expect(library.getVideoFilePath('new.webm')).toBeNull();
    writeFileSync(join(videoDir, 'new.webm'), 'x');
    expect(library.getVideoFilePath('new.webm')).toBe(join(videoDir, 'new.webm'));
    const path = join(videoDir, 'new.webm');
    rmSync(path);
    expect(library.getVideoFilePath('new.webm')).toBeNull();
  });

  it('answers get-videos with the listing', async () => {
    const log = createRecordingLogger();
    const registry = createCommandRegistry({ log, allowedOrigins: [CONTROL_WINDOW_ORIGIN], controlWindow: () => null });
    const { library } = make();
    registerMediaLibraryCommands(registry, library);
    // The first argument describes the sender: a page of the allowed origin, in the main frame of
    // the control window.
    const answer = await registry.dispatch({ url: `${CONTROL_WINDOW_ORIGIN}/`, mainFrame: true, controlWindow: true }, { kind: 'request', channel: 'get-videos', args: [] });
    expect(answer).toEqual({ ok: true, value: library.getAvailableVideos() });
  });
});
