/*
 * Runs rename and delete on real temporary folders, with the rules, overlay settings and playback
 * ranges held by test neighbours that log commits and pushes in one ordered list. Every test gets
 * a fresh library and seed folder, fills them with `put`, and wires the operations through
 * `build`. The checks then compare the answer, the folder and the logged calls, because a change
 * must reach both the disk and the records or neither.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNeighbours, createTestLibrary, makeMediaFolders } from '../../../test/support/mediaKit.js';
import type { MediaRuleRecord } from './mediaDeps.js';
import { createMediaRenameDelete, isRefusedMediaBaseName, sanitizeMediaBaseName } from './renameDelete.js';
import { createMediaRetargeter } from './retargetMedia.js';

/**
 * Spelled out here instead of imported, so a changed message in the module fails these tests.
 */
const NOT_FOUND = 'リネームできる素材が見つからない';
const EMPTY = '新しい名前を入力してね';
const TAKEN = '同じ名前の素材がすでにあるよ';

describe('rename and delete', () => {
  let root: string;
  let videoDir: string;
  let seedDir: string;
  beforeEach(async () => {
    ({ root, videoDir, secondDir: seedDir } = await makeMediaFolders('rename', 'seed'));
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  // Call it inside a test, since the folders are set in beforeEach. The retargeter is the real one
  // and shares the neighbours `n` with the operations, so a rename's commit and its pushes land in
  // the same `n.calls`.
  const build = (rules: MediaRuleRecord[] = [], overlay = {}) => {
    const n = createNeighbours(rules, overlay);
    const notices: unknown[] = [];
    const retargetStoredMediaName = createMediaRetargeter({ rules: n.rules, overlay: n.overlay, ranges: n.ranges, records: n.records, pushes: n.pushFns });
    const ops = createMediaRenameDelete({
      library: createTestLibrary(videoDir, seedDir),
      ranges: n.ranges,
      records: n.records,
      pushes: n.pushFns,
      retargetStoredMediaName,
      getRules: () => n.rules.getRules(),
      getOverlaySettings: () => n.overlay.getOverlaySettings(),
      log: n.log,
      notifySaveFailed: (failure) => notices.push(failure),
    });
    return { ...ops, n, notices };
  };
  // The content is the file's own name, so reading a file later tells which one it was.
  const put = (dir: string, name: string) => fsp.writeFile(path.join(dir, name), name);

  // The new name is only a base: the extension always comes from the old name as written, hence
  // 'intro.mp4.mp4' and 'clip.MOV'. Forbidden characters are dropped, not replaced, and whitespace
  // runs become one space, which is why a tab passes here although control characters are refused.
  // A folder part in the old name is ignored.
  it.each([
    ['clip.mp4', '  my   clip  ', 'my clip.mp4'],
    ['clip.mp4', 'a/b:c?', 'abc.mp4'],
    ['clip.mp4', 'x\\y*"<>|z', 'xyz.mp4'],
    ['clip.mp4', 'intro.mp4', 'intro.mp4.mp4'],
    ['CLIP.MOV', 'clip', 'clip.MOV'],
    ['clip.mp4', 'a'.repeat(200), `${'a'.repeat(120)}.mp4`],
    ['clip.mp4', 'tab\tand\nline', 'tab and line.mp4'],
    ['sub/clip.mp4', 'moved', 'moved.mp4'],
  ])('renames %s with base %j to %s', async (oldName, base, expected) => {
    await put(videoDir, path.basename(oldName));
    const { renameVideo } = build();
    expect(await renameVideo(oldName, base)).toMatchObject({ ok: true, fileName: expected });
    expect(await fsp.readdir(videoDir)).toEqual([expected]);
  });

  // The old name is checked before the new one. 'seedonly.mp4' exists only in the seed folder, and
  // 'folder.mp4' has a supported extension but is no plain file. '???' cleans to nothing, while
  // the bell character is not whitespace, so it survives cleaning and is refused afterwards.
  // 'con.txt' is refused for the part before its first dot.
  it.each([
    ['missing.mp4', 'x', NOT_FOUND],
    ['', 'x', NOT_FOUND],
    [undefined, 'x', NOT_FOUND],
    ['notes.txt', 'x', NOT_FOUND],
    ['seedonly.mp4', 'x', NOT_FOUND],
    ['folder.mp4', 'x', NOT_FOUND],
    ['clip.mp4', '???', EMPTY],
    ['clip.mp4', '', EMPTY],
    ['clip.mp4', undefined, EMPTY],
    ['clip.mp4', '.', EMPTY],
    ['clip.mp4', '..', EMPTY],
    ['clip.mp4', 'name.', EMPTY],
    ['clip.mp4', 'bell\u0007', EMPTY],
    ['clip.mp4', 'CON', EMPTY],
    ['clip.mp4', 'con.txt', EMPTY],
    ['clip.mp4', 'Lpt1', EMPTY],
    ['clip.mp4', 'nul ', EMPTY],
    ['clip.mp4', 'taken', TAKEN],
  ])('refuses %j -> %j', async (oldName, base, error) => {
    await put(videoDir, 'clip.mp4');
    await put(videoDir, 'notes.txt');
    await put(videoDir, 'taken.mp4');
    await put(seedDir, 'seedonly.mp4');
    await fsp.mkdir(path.join(videoDir, 'folder.mp4'));
    const { renameVideo, n } = build([{ video: 'clip.mp4' }]);
    expect(await renameVideo(oldName, base)).toEqual({ ok: false, error });
    // A refusal must come before the file moves and before any record is written.
    expect(n.calls).toEqual([]);
    expect((await fsp.readdir(videoDir)).sort()).toEqual(['clip.mp4', 'folder.mp4', 'notes.txt', 'taken.mp4']);
  });

  // The device pattern takes a single digit, so 'com10' is an ordinary name. The trailing space
  // matters even after cleaning: the trim runs before the cut to 120 characters, so the cut itself
  // can leave a space at the end.
  it.each([
    ['console', false],
    ['com10', false],
    ['COM1', true],
    ['aux.tar', true],
    ['x y', false],
    ['end space ', true],
  ])('device and dot names: %j refused %s', (base, refused) => {
    expect(isRefusedMediaBaseName(base)).toBe(refused);
  });

  it('moves every reference, keeps keying settings and answers the changed records', async () => {
    await put(videoDir, 'a.mp4');
    const rule = { id: 1, video: 'a.mp4', chromaKeyEnabled: true, chromaKeyColor: '#00ff00', chromaKeyTolerance: 50 };
    const { renameVideo, n } = build([rule, { id: 2, video: 'c.mp4' }], { stageMonitorImage: 'a.mp4', stageBackgroundVideo: 'x.webm' });
    // Both names own a range beforehand; the one already stored under b.mp4 stays and a.mp4's is
    // dropped.
    n.rangesMap['a.mp4'] = { startTime: 1 };
    n.rangesMap['b.mp4'] = { endTime: 2 };
    const result = await renameVideo('a.mp4', 'b');
    // The keying fields stay on the rule because a rename asks the retargeter not to clear them.
    expect(result).toEqual({
      ok: true,
      fileName: 'b.mp4',
      rules: [{ ...rule, video: 'b.mp4' }, { id: 2, video: 'c.mp4' }],
      overlaySettings: { stageMonitorImage: 'b.mp4', stageBackgroundVideo: 'x.webm', normalized: true },
      videoPlaybackRanges: { 'b.mp4': { endTime: 2 } },
    });
    // One write carries every record the rename changed.
    expect(n.calls).toEqual(['commitRecords:rules,videoPlaybackRanges,overlaySettings', 'push:rules-update', 'preload']);
  });

  it('stores the rules but leaves the overlay settings alone when no stage key names the file', async () => {
    await put(videoDir, 'a.mp4');
    const { renameVideo, n } = build([], { stageMusicFile: 'song.mp3' });
    expect(await renameVideo('a.mp4', 'b')).toMatchObject({ ok: true, overlaySettings: { stageMusicFile: 'song.mp3' } });
    // Rules and ranges are committed even though neither named the file; only the overlay settings
    // depend on a match.
    expect(n.calls).toEqual(['commitRecords:rules,videoPlaybackRanges', 'push:rules-update', 'preload']);
  });

  // The name passes the cap of 120, which counts UTF-16 units, but takes 360 bytes in UTF-8. The
  // error lands in the outer catch, so the answer carries no `reason`: that field is kept for a
  // move that was undone.
  it('a move the file system refuses answers the fourth error and changes nothing', async () => {
    await put(videoDir, 'a.mp4');
    const { renameVideo, n } = build([{ video: 'a.mp4' }]);
    // 120 three-byte characters exceed the usual 255-byte name limit.
    expect(await renameVideo('a.mp4', 'あ'.repeat(120))).toEqual({ ok: false, error: '名前変更に失敗したよ' });
    expect(await fsp.readdir(videoDir)).toEqual(['a.mp4']);
    expect(n.calls).toEqual([]);
    expect(n.log.entries.map((e) => e.label)).toEqual(['media-rename-failed']);
  });

  it('renaming to the same name changes and pushes nothing', async () => {
    await put(videoDir, 'a.mp4');
    const { renameVideo, n } = build([{ video: 'a.mp4' }], { stageMusicFile: '' });
    // '  a ' cleans to 'a', giving the old name again. This must be noticed before the check for a
    // taken name, which would find the file itself. The answer leaves out the ranges because
    // nothing was rewritten.
    expect(await renameVideo('a.mp4', '  a ')).toEqual({ ok: true, fileName: 'a.mp4', rules: [{ video: 'a.mp4' }], overlaySettings: { stageMusicFile: '' } });
    expect(n.calls).toEqual([]);
  });

  // Only the part after the last slash or backslash counts, so 'dir/sub\a.mp4' means a.mp4 in the
  // library itself.
  it.each([
    ['a.mp4', true, []],
    ['dir/sub\\a.mp4', true, []],
    ['seed.mp4', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['missing.mp4', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    [undefined, false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['notes.txt', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['folder.mp4', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['link.mp4', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
    ['..', false, ['a.mp4', 'folder.mp4', 'link.mp4', 'notes.txt']],
  ])('delete %j answers %s', async (name, deleted, left) => {
    await put(videoDir, 'a.mp4');
    await put(videoDir, 'notes.txt');
    await put(seedDir, 'seed.mp4');
    await put(root, 'outside.mp4');
    await fsp.mkdir(path.join(videoDir, 'folder.mp4'));
    // A link with a supported extension that points outside the library. Delete looks at the link
    // itself, finds no plain file and refuses.
    await fsp.symlink(path.join(root, 'outside.mp4'), path.join(videoDir, 'link.mp4'));
    const { deleteVideo, n } = build([{ video: 'a.mp4' }]);
    n.rangesMap['a.mp4'] = { startTime: 1 };
    expect(await deleteVideo(name)).toBe(deleted);
    const remaining = (await fsp.readdir(videoDir)).filter((f) => f !== 'a.mp4' || !deleted);
    expect(remaining.sort()).toEqual(deleted ? ['folder.mp4', 'link.mp4', 'notes.txt'] : left);
    expect(await fsp.readFile(path.join(root, 'outside.mp4'), 'utf8')).toBe('outside.mp4');
    expect(await fsp.readFile(path.join(seedDir, 'seed.mp4'), 'utf8')).toBe('seed.mp4');
    // a.mp4 has a range, so the range map is committed before the overlay preload; a refused
    // delete does neither.
    expect(n.calls).toEqual(deleted ? ['commitRecords:videoPlaybackRanges', 'preload'] : []);
    // Rules keep naming a deleted file.
    expect(n.current().rules).toEqual([{ video: 'a.mp4' }]);
  });

  // Must stand above the table below, which calls it while the tests are being collected.
  const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  it.each([
    ['a full disk', diskFull(), 'disk-full'],
    ['another refusal', new Error('EACCES: permission denied, open'), 'not-saved'],
  ])('a rename whose records cannot be stored (%s) moves the file back and changes nothing', async (_case, error, reason) => {
    await put(videoDir, 'a.mp4');
    const rules = [{ video: 'a.mp4' }];
    const { renameVideo, n } = build(rules, { stageMonitorImage: 'a.mp4' });
    n.rangesMap['a.mp4'] = { startTime: 1 };
    // The file is moved before the records are written, so the refusal strikes when it already has
    // its new name and has to be moved back.
    n.refuseWrites(error);
    expect(await renameVideo('a.mp4', 'kept')).toEqual({ ok: false, error: '名前変更に失敗したよ', reason });
    expect(await fsp.readdir(videoDir)).toEqual(['a.mp4']);
    expect(n.current()).toEqual({ rules, overlay: { stageMonitorImage: 'a.mp4' } });
    expect(n.rangesMap).toEqual({ 'a.mp4': { startTime: 1 } });
    // Nothing reaches the window or the overlay but the answer.
    expect(n.calls).toEqual(['commitRecords:rules,videoPlaybackRanges,overlaySettings']);
    // No 'media-rename-undo-failed' entry, so the move back worked.
    expect(n.log.entries.map((e) => e.label)).toEqual(['media-rename-not-saved']);
  });

  it('a delete whose range map cannot be stored puts the file back; a file without a range needs no write', async () => {
    await put(videoDir, 'a.mp4');
    await put(videoDir, 'b.mp4');
    const { deleteVideo, n, notices } = build([{ video: 'a.mp4' }]);
    n.rangesMap['a.mp4'] = { startTime: 1 };
    n.refuseWrites(diskFull());
    // The file was renamed to a hidden aside name before the commit failed, then renamed back.
    expect(await deleteVideo('a.mp4')).toBe(false);
    expect(await fsp.readFile(path.join(videoDir, 'a.mp4'), 'utf8')).toBe('a.mp4');
    expect(n.rangesMap).toEqual({ 'a.mp4': { startTime: 1 } });
    // The notice says 'write-failed' even for a full disk; only a rename's answer tells the two
    // apart.
    expect(notices).toEqual([{ what: 'videoPlaybackRanges', reason: 'write-failed' }]);
    // Writes are still refused here, but b.mp4 has no range, so it is removed without a commit.
    expect(await deleteVideo('b.mp4')).toBe(true);
    // The listing includes dot names, so an aside file left behind by the first attempt would
    // show.
    expect(await fsp.readdir(videoDir)).toEqual(['a.mp4']);
    n.refuseWrites(null);
    // The same delete succeeds once writes work again, so the undone attempt left nothing in its
    // way.
    expect(await deleteVideo('a.mp4')).toBe(true);
    expect(await fsp.readdir(videoDir)).toEqual([]);
    expect(n.rangesMap).toEqual({});
  });

  // Missing values must become empty, not the words 'undefined' or 'null', which would pass as
  // valid names.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  a  b ', 'a b'],
    [12, '12'],
  ])('sanitizes %j to %j', (value, expected) => {
    expect(sanitizeMediaBaseName(value)).toBe(expected);
  });
});
