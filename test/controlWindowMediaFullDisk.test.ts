// The library and the settings file on a real small disk (a tmpfs) made full to
// the last byte, driven in the real window with real ffmpeg: a bake, a rename
// and a delete change nothing and say why; with room again each goes through.
import { readFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { ffmpeg, probeStream } from './support/mediaKit.js';
import { CAN_MOUNT_SMALL_DISK, mountSmallDisk, type SmallDisk } from './support/smallDisk.js';

const JA = UI_COPY.ja;
let win: ControlWindow;
let disk: SmallDisk | null = null;

/**
 * One rule for each clip, so the bake of green.mp4 and the rename of keep.mp4 both have a rule
 * that must follow the file, or stay as it was when the step is refused.
 */
const RULES = [
  { eventType: 'comment', keyword: 'g', video: 'green.mp4', enabled: true, chromaKeyEnabled: true, chromaKeyColor: '#00ff00' },
  { eventType: 'comment', keyword: 'k', video: 'keep.mp4', enabled: true },
];
/**
 * Only keep.mp4 has a range, so its rename and its delete have to rewrite the range map as well as
 * touch the file.
 */
const RANGES = { 'keep.mp4': { startTime: 0.5 } };

describe.skipIf(!CAN_MOUNT_SMALL_DISK)('the library on a full disk', () => {
  beforeAll(async () => {
    win = await startControlWindow({
      localStorage: { 'quorvel-active-tab': 'videos' },
      prepare: async ({ userDataDir, videoDir }) => {
        // The window's browser profiles stay off the small disk: only the library and the settings file are on it.
        const profiles = path.join(path.dirname(path.dirname(userDataDir)), 'profiles-outside');
        // The folder has to exist before the window starts, because the symlink made below points
        // at it and browser profiles are written through that link.
        await fsp.mkdir(profiles, { recursive: true });
        // The mount comes before anything is written under userDataDir: mounting over a folder
        // hides what it held, so a link or settings file made earlier would be out of sight.
        disk = await mountSmallDisk(userDataDir, 6);
        await fsp.symlink(profiles, path.join(userDataDir, 'profiles'), 'dir');
        await fsp.mkdir(videoDir);
        // Two seconds at 25 frames a second give 50 frames of one colour, with a red 80x60 box in
        // the middle of the 320x180 picture: (320 - 80) / 2 = 120 and (180 - 60) / 2 = 60.
        const clip = (name: string, colour: string) =>
          ffmpeg([
            '-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:d=2:r=25,drawbox=x=120:y=60:w=80:h=60:color=red:t=fill`,
            '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path.join(videoDir, name),
          ]);
        await clip('green.mp4', '0x00ff00');
        await clip('keep.mp4', '0x2050e0');
        await fsp.writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ rules: RULES, videoPlaybackRanges: RANGES, overlaySettings: { stageBackgroundVideo: 'keep.mp4' } }));
      },
    });
  });

  afterAll(async () => {
    const mounted = disk as SmallDisk | null;
    // Goes two levels up, the same way prepare finds the place for profiles-outside, and is null
    // when nothing was mounted, so the removal below is then skipped.
    const root = mounted ? path.dirname(path.dirname(mounted.dir)) : null;
    // The folder removal of stop() cannot remove the mount point itself; it goes after the unmount.
    await win?.stop().catch(() => undefined);
    await mounted?.unmount();
    if (root) await fsp.rm(root, { recursive: true, force: true });
  });

  // Reads the file anew on each call, so a check sees what was really written, while coreRules
  // shows what the core holds in memory.
  const onDisk = () => JSON.parse(readFileSync(path.join(win.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
  // Sorted, because readdir promises no order and the lists are compared element by element.
  const library = async () => (await fsp.readdir(win.videoDir)).sort();
  const card = (name: string) => win.page.locator(`.pn-video-card[data-file="${name}"]`);
  const status = () => win.page.locator('.pn-videos-status').innerText();
  const coreRules = () => (win.core.services.engine?.rules.getRules() ?? []).map((rule) => rule.video);
  const storedRules = () => (onDisk().rules as { video: string }[]).map((rule) => rule.video);

  // Returns once the primary button is clicked, not when the encoding is over; callers poll for
  // the status or the new card.
  const bake = async (name: string) => {
    await card(name).locator('.pn-video-bake').click();
    await win.page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
    await win.page.locator('.pn-chroma-bake .pn-button-primary').click();
  };
  // Takes the name without its extension: 'kept' typed for keep.mp4 gives kept.mp4.
  const rename = async (name: string, base: string) => {
    await card(name).locator('.pn-video-rename-start').click();
    const input = win.page.locator('.pn-video-rename-input');
    await input.fill(base);
    await input.press('Enter');
  };

  it('on a full disk, a bake, a rename and a delete leave the files, the rules and the ranges as they were, and say why', async () => {
    await expect.poll(() => card('green.mp4').count(), { timeout: 30_000 }).toBe(1);
    // Taken before the disk is filled; everything after a refused step is compared with this one
    // snapshot.
    const before = { files: await library(), config: onDisk(), size: (await fsp.stat(path.join(win.videoDir, 'green.mp4'))).size };
    await disk!.fill();

    await bake('green.mp4');
    await expect.poll(status, { timeout: 60_000 }).toBe(JA.status.chromaBakeDiskFull);
    // Also where Save was pressed: the editor stays open and says it.
    await expect.poll(() => win.page.locator('.pn-chroma-bake .pn-chroma-bake-failed').textContent()).toBe(JA.status.chromaBakeDiskFull);
    expect(await library()).toEqual(before.files);
    // The list of names would not show a source that was cut short or overwritten in place, so the
    // size is compared too.
    expect((await fsp.stat(path.join(win.videoDir, 'green.mp4'))).size).toBe(before.size);
    expect(coreRules()).toEqual(['green.mp4', 'keep.mp4']);
    // The refused bake leaves its editor open, so it is closed before the rename starts. The
    // button is found by its text, which is the same copy entry as in the rename form.
    await win.page.locator('.pn-chroma-bake button', { hasText: JA.videosPanel.stopRename }).click();

    await rename('keep.mp4', 'kept');
    await expect.poll(status).toBe(JA.status.mediaRenameDiskFull);
    expect(await library()).toEqual(before.files);
    expect(coreRules()).toEqual(['green.mp4', 'keep.mp4']);
    expect(win.core.services.ranges?.getVideoPlaybackRanges()).toEqual(RANGES);
    await win.page.locator('.pn-video-rename button', { hasText: JA.videosPanel.stopRename }).click();

    // A file with a range waits aside while the map is rewritten; refused, it comes back.
    await card('keep.mp4').locator('.pn-video-delete').click();
    await expect.poll(status).toBe(JA.status.mediaDeleteFailed.replace('{name}', 'keep.mp4'));
    await expect.poll(() => win.page.locator('.pn-toast-message').textContent()).toBe(JA.homePanel.settingsSaveFailed);
    expect(await library()).toEqual(before.files);
    expect(await card('keep.mp4').count()).toBe(1);

    // What a restart would read: the file as it was.
    expect(onDisk()).toEqual(before.config);
  });

  it('with room again, the same bake, rename and delete go through and every record follows', async () => {
    // Goes on from the state the test before left: same window, same clips and rules, nothing
    // changed yet.
    await disk!.free();
    await bake('green.mp4');
    await expect.poll(() => card('green.webm').count(), { timeout: 60_000 }).toBe(1);
    expect((await probeStream(path.join(win.videoDir, 'green.webm'))).codec_name).toBe('vp9');
    // The exact list shows that green.mp4 was replaced, not kept beside the new file, and that no
    // temporary file stayed behind.
    expect(await library()).toEqual(['green.webm', 'keep.mp4']);
    expect(storedRules()).toEqual(['green.webm', 'keep.mp4']);

    await rename('keep.mp4', 'kept');
    await expect.poll(() => card('kept.mp4').count()).toBe(1);
    expect(await library()).toEqual(['green.webm', 'kept.mp4']);
    expect(storedRules()).toEqual(['green.webm', 'kept.mp4']);
    // Comparing the whole map proves that the entry moved to the new name and that the old key is
    // gone.
    expect(onDisk().videoPlaybackRanges).toEqual({ 'kept.mp4': { startTime: 0.5 } });
    expect((onDisk().overlaySettings as Record<string, unknown>).stageBackgroundVideo).toBe('kept.mp4');

    await card('kept.mp4').locator('.pn-video-delete').click();
    await expect.poll(() => card('kept.mp4').count()).toBe(0);
    expect(await library()).toEqual(['green.webm']);
    expect(onDisk().videoPlaybackRanges).toEqual({});
  });
});
