// The videos tab in the real window (real core, real shell and Chromium, real
// ffmpeg): files picked through the page's picker and dropped onto the tab
// travel the upload road into the staging folder and are imported; thumbnails,
// rename and delete, the chroma bake editor and the playback range editor.
import fsp from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { ffmpeg, makeTempDir } from './support/mediaKit.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { openTab, shot } from './support/controlTabs.js';
import { formatTemplate } from '../app/renderer/control/statusText.js';

/**
 * The tests of the first group share this window and its library and run in the written order;
 * names freed or added by one are used by the next.
 */
let win: ControlWindow;
/**
 * Holds the source clips, apart from the app's own folders, as files on a streamer's disk would
 * be.
 */
let outside: string;
const files: Record<string, string> = {};

/**
 * Makes a clip with a red 200 x 120 box centred on a plain background. The background reaches the
 * edges, so its colour is what the bake editor meets at the border. Length and size can be set for
 * tests that depend on them.
 */
async function makeClip(name: string, border: string, seconds = 2, size = '640x360'): Promise<string> {
  const target = path.join(outside, name);
  await ffmpeg([
    '-y', '-f', 'lavfi', '-i', `color=c=${border}:s=${size}:d=${seconds}:r=25`,
    '-f', 'lavfi', '-i', `color=c=0xd02020:s=200x120:d=${seconds}:r=25`,
    '-filter_complex', '[0][1]overlay=(W-w)/2:(H-h)/2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-t', String(seconds), target,
  ]);
  return target;
}

function stagingFiles(): Promise<string[]> {
  // The staging folder may not exist yet, so a failed read counts as no files.
  return fsp.readdir(path.join(win.userDataDir, 'import-staging')).catch(() => []);
}

/** Drops files of this machine onto the drop zone, as a streamer drags them from a folder. */
async function dropFiles(page: Page, paths: string[], target = '.pn-dropzone'): Promise<void> {
  // Arguments handed into the page must be serializable, so the bytes travel as base64 text.
  const payload = await Promise.all(paths.map(async (file) => ({ name: path.basename(file), data: (await fsp.readFile(file)).toString('base64') })));
  // The result stays in the page as a handle, because a DataTransfer cannot be copied out and both
  // events below need the same object.
  const transfer = await page.evaluateHandle((entries) => {
    const data = new DataTransfer();
    for (const entry of entries) {
      // atob yields one character per byte; the character codes turn the text back into the
      // original bytes.
      const bytes = Uint8Array.from(atob(entry.data), (c) => c.charCodeAt(0));
      // A File made without a type has an empty one, so the kind of the file has to be told from
      // its name or contents.
      data.items.add(new File([bytes], entry.name));
    }
    return data;
  }, payload);
  // The drag passes over the target before the drop, in the order a browser sends the events.
  await page.dispatchEvent(target, 'dragover', { dataTransfer: transfer });
  await page.dispatchEvent(target, 'drop', { dataTransfer: transfer });
}

/** A POST to the core's upload address from outside the window's page. */
function post(headers: Record<string, string>, body: Buffer): Promise<number> {
  const url = new URL(`${win.origin}/upload/media?name=clip.mp4`);
  return new Promise((resolve, reject) => {
    // Node's own client sends origin and content-length as given, which a page's fetch would not
    // allow. The caller's headers are spread last, so a test can declare a length that differs
    // from the body.
    const req = httpRequest({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', headers: { 'content-length': String(body.length), ...headers } }, (res) => {
      // The body has to be read off even though nobody wants it; without this the end event would
      // not come and the promise would stay open.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JA = UI_COPY.ja;

const card = (name: string) => win.page.locator(`.pn-video-card[data-file="${name}"]`);
/**
 * innerText waits for the element, so this suits moments when a status line is expected to be
 * there.
 */
const status = () => win.page.locator('.pn-videos-status').innerText();

beforeAll(async () => {
  outside = await makeTempDir('pelluno-outside-');
  files.green = await makeClip('green.mp4', '0x00ff00');
  files.black = await makeClip('black.mp4', 'black');
  // Ten seconds long, so that a fraction of the range track is easy to turn into a time: 0.7 of
  // the width is 7 s.
  files.wide = await makeClip('wide.mp4', '0x2050e0', 10, '1920x1080');
  files.image = path.join(outside, 'still.png');
  await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x3366cc:s=64x64', '-frames:v', '1', files.image]);
  files.notes = path.join(outside, 'notes.txt');
  await fsp.writeFile(files.notes, 'not media');
  // The stored tab name makes the window start on the videos tab, so the first group does not open
  // it itself.
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'videos' } });
});

afterAll(async () => {
  await win?.stop();
  await fsp.rm(outside, { recursive: true, force: true });
});

describe('videos tab', () => {
  it('imports a file picked through the page picker and lists it', async () => {
    const { page } = win;
    // The wait is set up before the click and awaited after it; the other way round the event
    // could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.pn-videos-add');
    await (await chooser).setFiles(files.green);
    await expect.poll(status, { timeout: 30_000 }).toContain('green.mp4');
    await expect.poll(() => card('green.mp4').count()).toBe(1);
    // The card shows what the window believes; this looks at the folder itself.
    expect(await fsp.readdir(win.videoDir)).toContain('green.mp4');
    // Once the import is done, the uploaded copy must be gone from staging.
    await expect.poll(() => stagingFiles()).toEqual([]);
  });

  it('makes a 320 x 180 thumbnail of a clip', async () => {
    const image = card('green.mp4').locator('.pn-video-thumb-image');
    await image.waitFor({ timeout: 20_000 });
    const src = await image.getAttribute('src');
    expect(src?.startsWith('data:image/jpeg')).toBe(true);
    // Until the picture has loaded its natural size is not usable, so null keeps the poll going.
    // The 640 x 360 clip comes out at half its size.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? { w: img.naturalWidth, h: img.naturalHeight } : null))).toEqual({ w: 320, h: 180 });
  });

  it('drops three files of which one is unsupported: two are added', async () => {
    await dropFiles(win.page, [files.black, files.notes, files.image]);
    // The pattern asks for the two counts in order, added before refused, and leaves the wording
    // free.
    await expect.poll(status, { timeout: 30_000 }).toMatch(/2.*1/);
    await expect.poll(() => card('black.mp4').count()).toBe(1);
    await expect.poll(() => card('still.png').count()).toBe(1);
    // Both wanted cards are there by now, so the missing third is not just a matter of being
    // early.
    expect(await card('notes.txt').count()).toBe(0);
    await expect.poll(() => stagingFiles()).toEqual([]);
    // The still image's thumbnail is the file itself.
    await expect.poll(() => card('still.png').locator('.pn-video-thumb-image').getAttribute('src')).toContain('/videos/still.png');
  });

  it('renames a file and deletes it', async () => {
    const { page } = win;
    await card('black.mp4').locator('.pn-video-rename-start').click();
    const input = page.locator('.pn-video-rename-input');
    // The box holds the name without its extension; typing "night" gives night.mp4.
    await expect.poll(() => input.inputValue()).toBe('black');
    await input.fill('night');
    await input.press('Enter');
    await expect.poll(() => card('night.mp4').count()).toBe(1);
    await expect.poll(() => card('black.mp4').count()).toBe(0);
    await expect.poll(() => status()).toContain('night.mp4');
    // A taken name fails and keeps the box open.
    await card('night.mp4').locator('.pn-video-rename-start').click();
    // green.mp4 has been in the library since the first test, so this name is taken.
    await input.fill('green');
    await input.press('Enter');
    await expect.poll(status).toContain(JA.status.mediaRenameFailed);
    expect(await input.count()).toBe(1);
    // The failed rename left the box open, so it has to be closed before going on with the card.
    await page.locator('.pn-video-rename button', { hasText: JA.videosPanel.stopRename }).click();
    await card('night.mp4').locator('.pn-video-delete').click();
    await expect.poll(() => card('night.mp4').count()).toBe(0);
    await expect.poll(() => fsp.readdir(win.videoDir)).not.toContain('night.mp4');
  });

  it('proposes green for a green border, keeps green for a black one, and bakes the clip', async () => {
    const { page } = win;
    // The previous test renamed and deleted the first black.mp4, so the name is free and this drop
    // raises no question.
    await dropFiles(page, [files.black]);
    await expect.poll(() => card('black.mp4').count(), { timeout: 30_000 }).toBe(1);
    await card('black.mp4').locator('.pn-video-bake').click();
    // A locator is looked up anew at each use, so this one serves both times the editor is opened.
    const color = page.locator('.pn-chroma-bake input[type="color"]');
    // The proposal comes once the first frame is there; on black it stays green.
    await page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
    await expect.poll(() => color.inputValue()).toBe('#00ff00');
    await page.locator('.pn-chroma-bake button', { hasText: JA.videosPanel.stopRename }).click();

    await card('green.mp4').locator('.pn-video-bake').click();
    await page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
    // Encoding may move pure green by a few steps, so the pattern allows red and blue from 00 to
    // 0f and green from fc to ff.
    await expect.poll(() => color.inputValue()).toMatch(/^#0[0-9a-f]f[c-f]0[0-9a-f]$/);
    // The preview keeps the clip's shape: 640 x 360 times 0.75 is 480 x 270.
    await expect.poll(() => page.locator('.pn-chroma-bake-canvas').evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height }))).toEqual({ w: 480, h: 270 });
    await page.locator('.pn-chroma-bake .pn-button-primary').click();
    // Baking encodes the whole clip, hence the longer limit. The result has a new extension,
    // green.webm.
    await expect.poll(status, { timeout: 60_000 }).toContain('green.webm');
    await expect.poll(() => page.locator('.pn-chroma-bake').count()).toBe(0);
    await expect.poll(() => card('green.webm').count()).toBe(1);
  });

  it('edits the playback range with the two thumbs and saves it', async () => {
    const { page } = win;
    await dropFiles(page, [files.wide]);
    await expect.poll(() => card('wide.mp4').count(), { timeout: 30_000 }).toBe(1);
    await card('wide.mp4').locator('.pn-video-range').click();
    const track = page.locator('.pn-range-track');
    await track.waitFor({ timeout: 20_000 });
    // The mouse works in viewport coordinates, so the track has to be in view before its box is
    // measured.
    await track.scrollIntoViewIfNeeded();
    const box = (await track.boundingBox())!;
    const y = box.y + box.height / 2;
    // The start thumb to 2.33 s (rounds to 2.3), the end thumb past the clip's end (no end).
    await page.mouse.move(box.x + 1, y);
    await page.mouse.down();
    // The clip lasts 10 s, so 0.233 of the width is 2.33 s, saved as 2.3. The steps send several
    // moves, as a dragging hand does.
    await page.mouse.move(box.x + box.width * 0.233, y, { steps: 4 });
    await page.mouse.up();
    await page.mouse.move(box.x + box.width - 1, y);
    await page.mouse.down();
    // 0.7 of the width is 7 s, which is saved as endTime 7.
    await page.mouse.move(box.x + box.width * 0.7, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.locator('.pn-range-value-end').innerText()).toContain('0:07');
    await expect.poll(() => page.locator('.pn-range-value-start').innerText()).toContain('0:02');
    await page.locator('.pn-range-dialog .pn-button-primary').click();
    await expect.poll(() => page.locator('.pn-range-dialog').count()).toBe(0);
    // Read from the core, so it shows that the dialog's save arrived and not just that the dialog
    // closed.
    await expect.poll(() => (win.core.services.ranges?.getVideoPlaybackRanges() ?? {})['wide.mp4']).toEqual({ startTime: 2.3, endTime: 7 });

    // "Play all" then save removes the range.
    await card('wide.mp4').locator('.pn-video-range').click();
    await page.locator('.pn-range-track').waitFor({ timeout: 20_000 });
    await page.locator('.pn-range-editor .pn-button', { hasText: JA.videosPanel.playbackRangeFull }).click();
    await page.locator('.pn-range-dialog .pn-button-primary').click();
    await expect.poll(() => page.locator('.pn-range-dialog').count()).toBe(0);
    // Playing everything is stored as no entry at all, not as a range from 0 to 10.
    await expect.poll(() => (win.core.services.ranges?.getVideoPlaybackRanges() ?? {})['wide.mp4']).toBeUndefined();
  });

  it('refuses uploads without the secret, from a foreign page or over the size limit, and stages nothing', async () => {
    // The ticket gives the address, the secret and the size limit that the requests below vary one
    // at a time.
    const ticket = (await win.bridge('getMediaUploadTicket')) as { url: string; secret: string; maxBytes: number };
    expect(ticket.url).toBe(`${win.origin}/upload/media`);
    const body = Buffer.alloc(64 * 1024, 1);
    const secret = { 'x-pelluno-upload-secret': ticket.secret };
    // The right origin does not make up for the missing secret.
    expect(await post({ origin: win.origin }, body)).toBe(403);
    expect(await post({ origin: 'http://evil.example', ...secret }, body)).toBe(403);
    // With no origin header the right secret is refused as well, so both are needed.
    expect(await post({ ...secret }, body)).toBe(403);
    expect(await post({ origin: win.origin, 'x-pelluno-upload-secret': 'guess' }, body)).toBe(403);
    // One byte more than the limit is declared and none is sent, so the answer 413 rests on the
    // declared length.
    expect(await post({ origin: win.origin, ...secret, 'content-length': String(ticket.maxBytes + 1) }, Buffer.alloc(0))).toBe(413);
    // None of the five requests may leave a file behind, not even an unfinished one.
    expect(await stagingFiles()).toEqual([]);
  });
});

describe('the ending roll follows the library', () => {
  // A window with its own library, so the choices and files of the first group play no part here.
  // Its tests also run in order and share their files.
  let ending: ControlWindow;
  const endingCard = (name: string) => ending.page.locator(`.pn-video-card[data-file="${name}"]`);

  beforeAll(async () => {
    ending = await startControlWindow({
      // The clips are put into the library folder directly, as these tests are not about
      // importing. One second each keeps the bakes short.
      prepare: async ({ videoDir }) => {
        for (const [name, color] of [
          ['wide.mp4', '0x2050e0'],
          ['tall.mp4', '0x00ff00'],
          ['spare.mp4', '0x00ff00'],
        ]) {
          await ffmpeg(['-y', '-f', 'lavfi', '-i', `color=c=${color}:s=320x180:d=1:r=25`, '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path.join(videoDir, name)]);
        }
      },
    });
  });

  afterAll(async () => {
    await ending?.stop();
  });

  // Gives both choices as a pair, landscape first. The selects belong to the ending tab, so that
  // tab has to be open when this is called.
  const choices = () =>
    Promise.all(['endingVideo', 'endingPortraitVideo'].map((name) => ending.page.locator(`select[name="${name}"]`).inputValue()));

  it('a rename and a bake retarget both ending choices, Start sends the new names, a delete empties the choice', async () => {
    const { page } = ending;
    // Both videos are chosen before anything is renamed, so the selects have old names that must
    // be carried along.
    await openTab(page, 'ending');
    await page.locator('select[name="endingVideo"]').selectOption('wide.mp4');
    await page.locator('select[name="endingPortraitVideo"]').selectOption('tall.mp4');

    await openTab(page, 'videos');
    await endingCard('wide.mp4').locator('.pn-video-rename-start').click();
    await page.locator('.pn-video-rename-input').fill('closing');
    await page.locator('.pn-video-rename-input').press('Enter');
    await expect.poll(() => endingCard('closing.mp4').count()).toBe(1);
    await endingCard('tall.mp4').locator('.pn-video-bake').click();
    await page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
    await page.locator('.pn-chroma-bake .pn-button-primary').click();
    await expect.poll(() => endingCard('tall.webm').count(), { timeout: 60_000 }).toBe(1);

    await openTab(page, 'ending');
    // wide.mp4 was renamed to closing.mp4 and tall.mp4 baked to tall.webm; each choice follows its
    // file, including the new extension.
    await expect.poll(choices).toEqual(['closing.mp4', 'tall.webm']);
    const overlay = await ending.openOverlayClient('landscape');
    // Reads what reached the overlay, so the check covers the way through the core and not just
    // the window's selects.
    const rolls = () => overlay.messages.filter((message) => message.type === 'ending-roll').map((message) => (message.payload as { video: string; portrait: boolean }));
    await page.locator('[data-action="ending-start"]').click();
    await page.locator('[data-action="ending-start-portrait"]').click();
    await expect.poll(() => rolls().map(({ video, portrait }) => [video, portrait])).toEqual([
      ['closing.mp4', false],
      ['tall.webm', true],
    ]);
    await page.locator('[data-action="ending-stop"]').click();
    await overlay.close();

    // The delete says what it took from the ending tab, and the ending tab says it too, in the same words.
    await openTab(page, 'videos');
    await endingCard('closing.mp4').locator('.pn-video-delete').click();
    await expect.poll(() => endingCard('closing.mp4').count()).toBe(0);
    // The language is a parameter because the same two lines are compared again after the window
    // has switched to English.
    const said = (language: 'ja' | 'en') => formatTemplate(UI_COPY[language].connectPanel.endingVideoGone, { name: 'closing.mp4' });
    // A missing line makes innerText fail after its wait; the empty string lets the poll try again
    // instead of ending the test.
    const status = () => page.locator('.pn-videos-status').innerText().catch(() => '');
    const notice = () => page.locator('.pn-ending-choice-notice').innerText().catch(() => '');
    await expect.poll(status).toBe(said('ja'));
    await shot(page, 'videos-delete-ending-choice-ja');
    await openTab(page, 'ending');
    // The delete empties the choice that held the file; the portrait choice stays.
    await expect.poll(choices).toEqual(['', 'tall.webm']);
    await expect.poll(notice).toBe(said('ja'));
    await shot(page, 'ending-deleted-choice-ja');
    // Both lines follow the window's language.
    await openTab(page, 'help');
    await page.locator('select[name="uiLanguage"]').selectOption('en');
    await openTab(page, 'ending');
    // The delete happened in Japanese, so the line cannot be a text fixed at that moment: it has
    // to be worded again from the message and the file's name.
    await expect.poll(notice).toBe(said('en'));
    await shot(page, 'ending-deleted-choice-en');
    await openTab(page, 'videos');
    await expect.poll(status).toBe(said('en'));
    await shot(page, 'videos-delete-ending-choice-en');
    await openTab(page, 'help');
    // Back to Japanese, because the following tests compare with the Japanese copy.
    await page.locator('select[name="uiLanguage"]').selectOption('ja');
  });

  it('a range save the core refuses keeps the dialog open and says why', async () => {
    const { page } = ending;
    await openTab(page, 'videos');
    await endingCard('tall.webm').locator('.pn-video-range').click();
    await page.locator('.pn-range-dialog').waitFor();
    // The file goes from the disk behind the window's back.
    await fsp.rm(path.join(ending.videoDir, 'tall.webm'));
    await page.locator('.pn-range-dialog .pn-button-primary').click();
    await expect.poll(() => page.locator('.pn-range-dialog .pn-range-refused').textContent().catch(() => null)).toBe(UI_COPY.ja.videosPanel.playbackRangeSaveRefused);
    expect(await page.locator('.pn-range-dialog').count()).toBe(1);
    // Closing the dialog does not bring the file back: the next test starts with tall.webm gone
    // from the disk but still listed.
    await page.locator('.pn-range-dialog .pn-button', { hasText: UI_COPY.ja.videosPanel.stopRename }).click();
    await expect.poll(() => page.locator('.pn-range-dialog').count()).toBe(0);
  });

  it('a choice whose file left the library by another road is cleared with the next list, and Start sends no missing file', async () => {
    const { page } = ending;
    // tall.webm went from the disk in the test before; the window still lists it.
    await openTab(page, 'ending');
    // The window has not read the list since the file went, so the choice still stands.
    await expect.poll(choices).toEqual(['', 'tall.webm']);

    // A rename's line goes when the bake editor opens.
    await openTab(page, 'videos');
    await endingCard('spare.mp4').locator('.pn-video-rename-start').click();
    await page.locator('.pn-video-rename-input').fill('encore');
    await page.locator('.pn-video-rename-input').press('Enter');
    await expect.poll(() => page.locator('.pn-videos-status').textContent()).toContain('encore.mp4');
    await endingCard('encore.mp4').locator('.pn-video-bake').click();
    await page.locator('.pn-chroma-bake').waitFor();
    await expect.poll(() => page.locator('.pn-videos-status').count()).toBe(0);
    // The bake reads the library list again: tall.webm is no longer in it.
    await page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
    // Any new reading of the list would do; the bake is the action that causes it here.
    await page.locator('.pn-chroma-bake .pn-button-primary').click();
    await expect.poll(() => endingCard('encore.webm').count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => endingCard('tall.webm').count()).toBe(0);

    await openTab(page, 'ending');
    await expect.poll(choices).toEqual(['', '']);
    const overlay = await ending.openOverlayClient('landscape');
    await page.locator('[data-action="ending-start-portrait"]').click();
    // The portrait start goes out with an empty name instead of the vanished tall.webm.
    await expect.poll(() => overlay.messages.filter((message) => message.type === 'ending-roll').map((message) => (message.payload as { video: string }).video)).toEqual(['']);
    await page.locator('[data-action="ending-stop"]').click();
    await overlay.close();
  });

  it('the list follows the folder when the window comes to the front, and Start says which choice left instead of sending it', async () => {
    const { page } = ending;
    const JA = UI_COPY.ja.connectPanel;
    const notice = () => page.locator('.pn-ending-choice-notice').innerText().catch(() => '');
    // Sends the page the event it would get when the window comes to the front, without depending
    // on real window focus.
    const toFront = () => page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const options = () => page.locator('select[name="endingVideo"] option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value));
    await openTab(page, 'ending');
    // Copied in by hand: the window learns of them when it comes back.
    for (const name of ['finale.mp4', 'vertical.mp4']) await fsp.copyFile(files.black, path.join(ending.videoDir, name));
    await toFront();
    // The library holds other files from the tests before, so the check asks for these two among
    // them.
    await expect.poll(options).toEqual(expect.arrayContaining(['finale.mp4', 'vertical.mp4']));
    await page.locator('select[name="endingVideo"]').selectOption('finale.mp4');
    await page.locator('select[name="endingPortraitVideo"]').selectOption('vertical.mp4');

    await fsp.rm(path.join(ending.videoDir, 'finale.mp4'));
    await toFront();
    // The choice whose file is gone is emptied and the other one is left alone.
    await expect.poll(choices).toEqual(['', 'vertical.mp4']);
    expect(await options()).not.toContain('finale.mp4');
    await expect.poll(notice).toBe(JA.endingVideoGone.replace('{name}', 'finale.mp4'));

    // The overlay listens before the first press, so a start that should have been held back would
    // show up in rolls.
    const overlay = await ending.openOverlayClient('landscape');
    const rolls = () => overlay.messages.filter((message) => message.type === 'ending-roll').map((message) => (message.payload as { video: string; portrait: boolean }));
    // Gone with no word to the window: Start reads the folder first.
    await fsp.rm(path.join(ending.videoDir, 'vertical.mp4'));
    await page.locator('[data-action="ending-start-portrait"]').click();
    // Two lines: the first names the choice that left, the second says that nothing was started.
    await expect.poll(notice).toBe(`${JA.endingPortraitVideoGone.replace('{name}', 'vertical.mp4')}\n${JA.endingNotStarted}`);
    await expect.poll(choices).toEqual(['', '']);
    // Pressed again with nothing chosen, the credits roll alone; the held-back start never went out.
    await page.locator('[data-action="ending-start-portrait"]').click();
    // Exactly one roll in the whole list: the first press sent none and the second sent one
    // without a video.
    await expect.poll(() => rolls().map(({ video, portrait }) => [video, portrait])).toEqual([['', true]]);
    // The notice goes away once a start has gone through.
    await expect.poll(() => page.locator('.pn-ending-choice-notice').count()).toBe(0);
    await page.locator('[data-action="ending-stop"]').click();
    await overlay.close();
  });
});

describe('a file whose name the library already holds', () => {
  // A third window with a library of its own. Which names are taken, and with which content, is
  // carried from one test to the next, so the order counts.
  let lib: ControlWindow;
  let dir: string;
  // The source paths by key: a is the blue clip and b the red one, each in its own folder under
  // the same file name.
  const clipA: Record<string, string> = {};
  let bytesA: Buffer;
  let bytesB: Buffer;
  const NAME = 'hello-clip.mp4';
  const libCard = (name: string) => lib.page.locator(`.pn-video-card[data-file="${name}"]`);
  const libStatus = () => lib.page.locator('.pn-videos-status').innerText().catch(() => '');
  const dialog = () => lib.page.locator('.pn-name-taken-dialog');
  // Fills the placeholders of a copy text, so "{name}" becomes the file's name wherever it occurs.
  // A text that is undefined gives an empty string.
  const fill = (text: string | undefined, values: Record<string, string>) => Object.entries(values).reduce((t, [k, v]) => t.replaceAll(`{${k}}`, v), text ?? '');
  const read = (name: string) => fsp.readFile(path.join(lib.videoDir, name));
  // Sorted by character code, the hyphen comes before the dot, so hello-clip-2.mp4 stands ahead of
  // hello-clip.mp4 in the expected lists.
  const libraryNames = async () => (await fsp.readdir(lib.videoDir)).filter((name) => name.startsWith('hello-clip')).sort();
  const staged = () => fsp.readdir(path.join(lib.userDataDir, 'import-staging')).catch(() => []);

  beforeAll(async () => {
    dir = await makeTempDir('pelluno-same-name-');
    // Two different clips of one name, as from two folders of the streamer's disk.
    for (const [key, color] of [['a', 'blue'], ['b', 'red']]) {
      await fsp.mkdir(path.join(dir, key));
      clipA[key] = path.join(dir, key, NAME);
      await ffmpeg(['-y', '-f', 'lavfi', '-i', `color=c=${color}:s=160x90:d=1:r=25`, '-pix_fmt', 'yuv420p', '-c:v', 'libx264', clipA[key]]);
    }
    // The bytes are kept so that later checks can tell which of the two clips stands under a name.
    [bytesA, bytesB] = await Promise.all([fsp.readFile(clipA.a), fsp.readFile(clipA.b)]);
    await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x3366cc:s=32x32', '-frames:v', '1', path.join(dir, 'other.png')]);
    await fsp.writeFile(path.join(dir, 'notes.txt'), 'not media');
    lib = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'videos' } });
    // The library is still empty, so the first clip goes in without a question.
    await dropFiles(lib.page, [clipA.a]);
    await libCard(NAME).waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await lib?.stop();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  // Each answer to the question about a dropped different file; the library holds A before each.
  const answers: [string, string, string, () => Promise<void>, () => string][] = [
    [
      'Cancel',
      '.pn-name-taken-cancel',
      'hello-clip-2.mp4',
      async () => {
        // Cancel leaves one file under the name, with its old content.
        expect(await libraryNames()).toEqual([NAME]);
        expect((await read(NAME)).equals(bytesA)).toBe(true);
      },
      () => '',
    ],
    [
      'Keep both',
      '.pn-name-taken-keep',
      'hello-clip-2.mp4',
      async () => {
        await expect.poll(() => libCard('hello-clip-2.mp4').count()).toBe(1);
        // The library's own file keeps its name; the dropped one gets the numbered one.
        expect(await libraryNames()).toEqual(['hello-clip-2.mp4', NAME]);
        expect((await read(NAME)).equals(bytesA)).toBe(true);
        expect((await read('hello-clip-2.mp4')).equals(bytesB)).toBe(true);
      },
      () => fill(JA.status.mediaKeptBoth, { name: NAME, to: 'hello-clip-2.mp4' }),
    ],
    [
      'Replace',
      '.pn-name-taken-replace',
      'hello-clip-3.mp4',
      async () => {
        // The dialog closes before the new content has to be in place, so the bytes are polled.
        await expect.poll(async () => (await read(NAME)).equals(bytesB)).toBe(true);
        // Replacing adds no name; hello-clip-2.mp4 is left from the case before.
        expect(await libraryNames()).toEqual(['hello-clip-2.mp4', NAME]);
      },
      () => fill(JA.status.mediaReplaced, { name: NAME }),
    ],
  ];

  // The cases depend on their order. Cancel changes nothing, so -2 is offered again; Keep both
  // uses it up, so Replace is offered -3. Replace comes last because it puts the other clip under
  // the name, while each case starts by requiring the first one.
  it.each(answers)('a dropped different file asks first; %s', async (_name, button, keepName, check, text) => {
    expect((await read(NAME)).equals(bytesA)).toBe(true);
    await dropFiles(lib.page, [clipA.b]);
    await dialog().waitFor({ timeout: 30_000 });
    expect(await dialog().locator('.pn-name-taken-lead').innerText()).toBe(fill(JA.videosPanel.nameTakenLead, { name: NAME }));
    expect(await dialog().locator('.pn-name-taken-keep').innerText()).toBe(fill(JA.videosPanel.nameTakenKeepBoth, { to: keepName }));
    // Nothing is written while the question is open.
    expect((await read(NAME)).equals(bytesA)).toBe(true);
    await dialog().locator(button).click();
    await expect.poll(() => dialog().count()).toBe(0);
    await check();
    // The Cancel case gives an empty text, which means there is no line to check.
    if (text()) await expect.poll(libStatus).toContain(text());
    await expect.poll(staged).toEqual([]);
  });

  it('the same content again adds nothing and says it is already there', async () => {
    // The Replace case left clip b under this name, so dropping b again is the same content, and
    // no question comes.
    await dropFiles(lib.page, [clipA.b]);
    await expect.poll(libStatus, { timeout: 30_000 }).toBe(fill(JA.status.mediaAlreadyThere, { name: NAME }));
    expect(await dialog().count()).toBe(0);
    expect(await libraryNames()).toEqual(['hello-clip-2.mp4', NAME]);
    await expect.poll(staged).toEqual([]);
  });

  it('the picker takes several files at once and asks about the taken name', async () => {
    const chooser = lib.page.waitForEvent('filechooser');
    await lib.page.click('.pn-videos-add');
    // The library now holds b, so clip a counts as different and is asked about, while other.png
    // has a free name.
    await (await chooser).setFiles([clipA.a, path.join(dir, 'other.png')]);
    await dialog().waitFor({ timeout: 30_000 });
    await dialog().locator('.pn-name-taken-keep').click();
    await expect.poll(() => libCard('hello-clip-3.mp4').count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => libCard('other.png').count()).toBe(1);
    // Two files were added, one under a new name and one as it was; the renamed one gets a line of
    // its own below the count.
    await expect.poll(libStatus).toBe([fill(JA.status.mediaAddedAll, { added: '2' }), fill(JA.status.mediaKeptBoth, { name: NAME, to: 'hello-clip-3.mp4' })].join('\n'));
    expect((await read(NAME)).equals(bytesB)).toBe(true);
  });

  it('a file of a kind that cannot be imported says so and lists the kinds that can', async () => {
    const chooser = lib.page.waitForEvent('filechooser');
    await lib.page.click('.pn-videos-add');
    await (await chooser).setFiles(path.join(dir, 'notes.txt'));
    await expect.poll(libStatus, { timeout: 30_000 }).toBe(fill(JA.status.mediaUnsupported, { name: 'notes.txt' }));
    // The wording about converting MOV does not belong in the message for a text file.
    expect(await libStatus()).not.toContain('MOV の変換');
  });

  it('a call without the window keeps both', async () => {
    const source = path.join(lib.userDataDir, 'import-staging', 'from-a-tool.mp4');
    // The folder may not be there, since this call does not go through an upload that would have
    // made it.
    await fsp.mkdir(path.dirname(source), { recursive: true });
    await fsp.copyFile(clipA.a, source);
    // The call returns the name the file was stored under. No dialog is answered here, and as -2
    // and -3 are taken the result is -4.
    expect(await lib.bridge('dropVideo', source, NAME)).toBe('hello-clip-4.mp4');
    expect((await read(NAME)).equals(bytesB)).toBe(true);
    expect((await read('hello-clip-4.mp4')).equals(bytesA)).toBe(true);
  });

  it('asks in the window’s other languages too', async () => {
    // The stored language takes effect with the reload. The window stays English from here on,
    // which is why the group below compares with the English copy.
    await lib.setLocalStorage({ 'quorvel-language': 'en' });
    await lib.reload();
    await dropFiles(lib.page, [clipA.a]);
    await dialog().waitFor({ timeout: 30_000 });
    const EN = UI_COPY.en.videosPanel;
    expect(await dialog().locator('#pn-name-taken-title').innerText()).toBe(EN.nameTakenTitle);
    // The names up to -4 are in use by now, so the next free one is -5.
    expect(await dialog().locator('.pn-name-taken-keep').innerText()).toBe(fill(EN.nameTakenKeepBoth, { to: 'hello-clip-5.mp4' }));
    await dialog().locator('.pn-name-taken-cancel').click();
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(staged).toEqual([]);
    expect((await read(NAME)).equals(bytesB)).toBe(true);
  });

  describe('several files of one taken name', () => {
    const TRIPLE = 'triple.mp4';
    const triple: string[] = [];
    const EN = UI_COPY.en;
    const keepText = () => dialog().locator('.pn-name-taken-keep').innerText();
    // Compares a library file with its source byte by byte, to show which of the same-named clips
    // ended up under which name.
    const sameBytes = async (name: string, source: string) => (await read(name)).equals(await fsp.readFile(source));

    beforeAll(async () => {
      // Four different clips of one name, the first already in the library.
      for (const [i, color] of ['white', 'yellow', 'purple', 'gray'].entries()) {
        await fsp.mkdir(path.join(dir, `t${i}`));
        triple.push(path.join(dir, `t${i}`, TRIPLE));
        await ffmpeg(['-y', '-f', 'lavfi', '-i', `color=c=${color}:s=160x90:d=1:r=25`, '-pix_fmt', 'yuv420p', '-c:v', 'libx264', triple[i]]);
      }
      await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x33cc66:s=32x32', '-frames:v', '1', path.join(dir, 'fresh.png')]);
      await dropFiles(lib.page, [triple[0]]);
      await libCard(TRIPLE).waitFor({ timeout: 30_000 });
    });

    it('each question names the name its file will get, and the summary counts added apart from replaced', async () => {
      const chooser = lib.page.waitForEvent('filechooser');
      await lib.page.click('.pn-videos-add');
      // Three different files with the taken name in one pick, so each gets its own question.
      await (await chooser).setFiles(triple.slice(1));
      // Each question has to take the answers before it into account: -2 is used up by the first,
      // -3 by the second, and the third offers -4 but is answered with Replace.
      for (const [to, button] of [['triple-2.mp4', '.pn-name-taken-keep'], ['triple-3.mp4', '.pn-name-taken-keep'], ['triple-4.mp4', '.pn-name-taken-replace']]) {
        // Waiting for the expected name makes sure that the next question is showing before its
        // button is clicked. Between two questions there may be no dialog, which the catch turns
        // into another try.
        await expect.poll(() => keepText().catch(() => ''), { timeout: 30_000 }).toBe(fill(EN.videosPanel.nameTakenKeepBoth, { to }));
        await dialog().locator(button).click();
      }
      // Of the three files two count as added; the replacing one is reported in its own line and
      // not in the count.
      await expect.poll(libStatus, { timeout: 30_000 }).toBe(
        [
          fill(EN.status.mediaAddedAll, { added: '2' }),
          fill(EN.status.mediaKeptBoth, { name: TRIPLE, to: 'triple-2.mp4' }),
          fill(EN.status.mediaKeptBoth, { name: TRIPLE, to: 'triple-3.mp4' }),
          fill(EN.status.mediaReplaced, { name: TRIPLE }),
        ].join('\n'),
      );
      expect(await sameBytes('triple-2.mp4', triple[1])).toBe(true);
      expect(await sameBytes('triple-3.mp4', triple[2])).toBe(true);
      expect(await sameBytes(TRIPLE, triple[3])).toBe(true);
    });

    it('files dropped while a question is open wait their turn and are asked about after it', async () => {
      // triple-2.mp4 already holds these very bytes, yet the question comes: what counts is the
      // file under the dropped name, and that is now the fourth clip.
      await dropFiles(lib.page, [triple[1]]);
      await dialog().waitFor({ timeout: 30_000 });
      // The question covers the page: the files land on it.
      await dropFiles(lib.page, [path.join(dir, 'fresh.png'), triple[0]], '.pn-name-taken-backdrop');
      // Both new files are counted as waiting, although fresh.png will turn out to need no
      // question.
      await expect.poll(() => dialog().locator('.pn-name-taken-waiting').innerText().catch(() => '')).toBe(fill(EN.videosPanel.nameTakenWaiting, { count: '2' }));
      // The second drop must not change the question that is already open.
      expect(await keepText()).toBe(fill(EN.videosPanel.nameTakenKeepBoth, { to: 'triple-4.mp4' }));
      await dialog().locator('.pn-name-taken-keep').click();
      // fresh.png has a free name and raises no question, so the next one is about triple.mp4
      // again. The answer before has used up -4, so -5 is offered.
      await expect.poll(() => keepText().catch(() => ''), { timeout: 30_000 }).toBe(fill(EN.videosPanel.nameTakenKeepBoth, { to: 'triple-5.mp4' }));
      // That was the last file in the queue, so the waiting line is gone.
      expect(await dialog().locator('.pn-name-taken-waiting').count()).toBe(0);
      await dialog().locator('.pn-name-taken-cancel').click();
      // One summary covers both drops: triple-4.mp4 and fresh.png make two, and the cancelled file
      // is not mentioned.
      await expect.poll(libStatus, { timeout: 30_000 }).toBe([fill(EN.status.mediaAddedAll, { added: '2' }), fill(EN.status.mediaKeptBoth, { name: TRIPLE, to: 'triple-4.mp4' })].join('\n'));
      await expect.poll(() => libCard('fresh.png').count()).toBe(1);
      expect(await sameBytes('triple-4.mp4', triple[1])).toBe(true);
      await expect.poll(staged).toEqual([]);
      // The cancelled file left no triple-5.mp4 behind. The plain name comes last because the
      // hyphen sorts before the dot.
      expect((await fsp.readdir(lib.videoDir)).filter((name) => name.startsWith('triple')).sort()).toEqual(['triple-2.mp4', 'triple-3.mp4', 'triple-4.mp4', TRIPLE]);
    });
  });
});
