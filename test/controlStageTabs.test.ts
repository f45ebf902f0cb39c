// The stage and song looks tabs in the real control window against the real
// core with an in-memory Spout2 module: the stage switch and its write, the
// LED wall's window capture fed by a canvas stream, the Spout2 link, the live
// start with its LED video, and song looks with their LED title cards.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/catalogue/index.js';
import { createMemorySpoutAddon, type MemorySpoutAddon } from './peers/memorySpoutAddon.js';
import { startControlWindow, type ControlWindow, type OverlaySocketClient } from './support/controlWindow.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { openTab as openWindowTab, shot } from './support/controlTabs.js';
import { labelled } from '../app/renderer/catalogue/languageRules.js';
import { formatTemplate } from '../app/renderer/control/statusText.js';
import { readCore, waitForCore } from './support/screenTabs.js';
import { FRAME_WAIT_MS } from './support/frameWaits.js';

/**
 * One window and core serve the describes that use win. Vitest runs a file's tests in order, and
 * they build on each other: the live start reuses the sender chosen in the first test, and the
 * second title card fires one of the twelve looks added before it. A test moved or run alone
 * starts from other settings.
 */
let win: ControlWindow;
/**
 * Stands in for the Spout2 module. current() gives the newest output with its banner, LED picture
 * and call count; failOpen makes the next output start fail and stays set until a test clears it.
 */
let memory: MemorySpoutAddon;
/**
 * Its messages list only grows, so a test notes the length before an action and looks at the part
 * after that mark.
 */
let overlay: OverlaySocketClient;
/**
 * Frames as the stage socket got them, with the arrival time for the pump period check. A null
 * frame means that the monitor was cleared.
 */
const stageFrames: { type: string; frame: string | null; at: number }[] = [];
/**
 * A second, raw connection next to the overlay client, because the monitor frames are read under
 * the role of the stage page.
 */
let stageSocket: WebSocket;
// What reached the core, in order: settings writes (their stage keys) and output stops.
const coreEvents: Array<{ kind: 'update'; record: Record<string, unknown> } | { kind: 'output-stop' }> = [];

/**
 * The live start test expects the title "song one live" from this name: the underscore and the
 * double hyphen become single spaces and the extension goes.
 */
const VIDEO = 'song_one--live.webm';

// The order matters: senders and video files exist before the window starts, the core's methods
// are wrapped and the sockets are open before the first click, and the screen capture is replaced
// before a test can ask for it.
beforeAll(async () => {
  memory = createMemorySpoutAddon();
  // Only the first sender is foreign. The other two carry the app's own name prefix and must not
  // be offered as a source, or the output could be linked to itself. The 64 bytes are 4 x 4 pixels
  // at 4 bytes each.
  memory.senders.push(
    { name: 'VTube Studio', width: 4, height: 4, pixels: new Uint8Array(64).fill(200) },
    { name: 'pelluno DizirIruzuda', width: 4, height: 4 },
    { name: 'pelluno Live2D', width: 4, height: 4 },
  );
  // fileExists says yes to the module's path alone, and loadAddon then hands over the in-memory
  // module, so the core takes its normal way in without a native file. path.join keeps the
  // comparison right for the platform's separator.
  win = await startControlWindow({
    localStorage: { 'quorvel-active-tab': 'stage' },
    coreDeps: { stage: { loadAddon: () => memory.addon, fileExists: (file) => file.endsWith(path.join('app', 'native', 'spout2', 'pelluno_spout2.node')) } },
    // Runs with the video folder at hand. One file is plain text under a video name, for the
    // refusal test; the other is a real clip of 4 seconds, 320x180 at 30 frames per second,
    // encoded as VP8. The ffmpeg command must be on the PATH, or the setup throws.
    prepare: ({ videoDir }) => {
      writeFileSync(path.join(videoDir, 'broken.mp4'), 'not a video');
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30', '-t', '4', '-c:v', 'libvpx', '-b:v', '300k', path.join(videoDir, VIDEO)]);
    },
  });
  const services = win.core.services;
  const settings = services.overlaySettings!;
  // bind keeps the original method with its own this, so the wrapper below can replace the
  // property on the same object without calling itself.
  const update = settings.update.bind(settings);
  settings.update = ((record: Record<string, unknown>) => {
    // Recorded before the real update runs, so the list shows the order of the calls. An entry
    // here does not yet prove that the core holds the value; tests that need this also wait with
    // waitForCore.
    coreEvents.push({ kind: 'update', record });
    return update(record);
  }) as typeof settings.update;
  // The same wrapping for the output. Both kinds of event go into one list, which is what lets the
  // switch-off test compare the position of the stop with that of the write.
  const output = services.stage!.output;
  const stop = output.stop.bind(output);
  output.stop = () => {
    coreEvents.push({ kind: 'output-stop' });
    // Passing on the result keeps the stop awaitable for its caller; without it the switch-off
    // could not wait for the output to end.
    return stop();
  };
  overlay = await win.openOverlayClient();
  stageSocket = new WebSocket(`ws://127.0.0.1:${win.socketPort}`);
  stageSocket.on('message', (data, isBinary) => {
    // Only text messages carry JSON here; parsing a binary one would throw inside the listener.
    if (isBinary) return;
    const message = JSON.parse(String(data)) as { type: string; payload?: { frame?: string | null } };
    // A message without a payload or without a frame counts as a cleared monitor, so it is stored
    // as null and not as undefined.
    if (message.type === 'stage-monitor-frame') stageFrames.push({ type: message.type, frame: message.payload?.frame ?? null, at: Date.now() });
  });
  // The error listener turns a refused connection into a failed setup with its cause, where
  // waiting for open alone would run into the 90 second limit.
  await new Promise<void>((resolve, reject) => {
    stageSocket.once('open', () => resolve());
    stageSocket.once('error', reject);
  });
  // Sent only after open, since the ws client throws when asked to send while it is still
  // connecting.
  stageSocket.send(JSON.stringify({ type: 'client-role', role: 'stage' }));
  // The window's screen capture: a canvas stream of a 1280x720 picture, green at the top.
  await win.page.evaluate(() => {
    // 1280x720 is larger than the light and the balanced picture, so the sizes the tests measure
    // come from scaling down and not from the source.
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    const context = canvas.getContext('2d')!;
    let n = 0;
    // A canvas stream gives a new frame only when the canvas is painted. The redraw with a
    // changing red value, 0 to 254, keeps the stream moving like a live window.
    window.setInterval(() => {
      n += 1;
      context.fillStyle = '#00ff00';
      context.fillRect(0, 0, 1280, 360);
      context.fillStyle = `rgb(${n % 255}, 40, 160)`;
      context.fillRect(0, 360, 1280, 360);
    }, 30);
    (window as unknown as { displayMediaCalls: unknown[] }).displayMediaCalls = [];
    // Replaces the browser's picker, which a test could not answer, and keeps the constraints for
    // a later check. The replacement lives in this page alone, so a reload of the window would
    // undo it.
    navigator.mediaDevices.getDisplayMedia = async (constraints) => {
      (window as unknown as { displayMediaCalls: unknown[] }).displayMediaCalls.push(constraints);
      return canvas.captureStream(30);
    };
  });
  await stageTab().waitFor();
}, 90_000);

// The optional calls matter when the setup failed half way: what was never opened is skipped, and
// the first error stays the one reported. The two clients close before the core they are connected
// to.
afterAll(async () => {
  stageSocket?.terminate();
  await overlay?.close();
  await win?.stop();
});

/**
 * A locator is looked up anew at each use, so it survives redraws. It matches only while the tab
 * is the active one, which makes waiting for it a check of the tab switch as well.
 */
const stageTab = () => win.page.locator('.pn-tab-panel-active[data-tab="stage"]');
const looksTab = () => win.page.locator('.pn-tab-panel-active[data-tab="stageLooks"]');

async function openTab(tab: 'stage' | 'stageLooks') {
  // The tabs are picked by position, 0 for the stage and 1 for the song looks, and so without
  // their translated labels. Another order in the sub navigation would break this.
  await win.page.locator('.pn-app-subnav .pn-tab').nth(tab === 'stage' ? 0 : 1).click();
  await win.page.locator(`.pn-tab-panel-active[data-tab="${tab}"]`).waitFor();
}

async function pictureSize(frame: string) {
  // The frame is a data URL. Everything after the first comma is the base64 picture: for
  // 'data:image/webp;base64,UklG' the decoder gets 'UklG'. sharp reads the size and format from
  // the bytes, so a wrong type in the prefix would not hide a wrong encoding.
  const meta = await sharp(Buffer.from(frame.slice(frame.indexOf(',') + 1), 'base64')).metadata();
  return { width: meta.width, height: meta.height, format: meta.format };
}

/** The texts of the live start effects the overlay got after message `from`. */
function liveStartTexts(from: number): string[] {
  return overlay.messages
    .slice(from)
    .filter((m) => m.type === 'simple-effect')
    .map((m) => m.payload as { effect?: string; text?: string })
    .filter((p) => p.effect === 'liveStart')
    .map((p) => String(p.text));
}

/**
 * The window's first settings write from event `from` on that sets this LED mode. A title card holds
 * the wall for a few seconds only; its writes stay on record, so a late look on a busy machine misses none.
 */
function ledModeWrite(mode: string, from: number, what: string): Promise<{ record: Record<string, unknown>; index: number }> {
  return waitUntil(() => {
    // Starting at `from` keeps writes of earlier tests out. The event kind is checked before the
    // record is read, because an output stop has none.
    const index = coreEvents.findIndex((event, i) => i >= from && event.kind === 'update' && event.record.stageLedContentMode === mode);
    // waitUntil goes on polling while it gets undefined, so a search without a hit must not return
    // -1. The index goes back with the record so that a caller can look for a later write from
    // index + 1.
    return index < 0 ? undefined : { record: (coreEvents[index] as { record: Record<string, unknown> }).record, index };
  }, what, FRAME_WAIT_MS);
}

/**
 * The switch-off record is cut down to these keys before the comparison, so further keys in it do
 * no harm, while a missing one shows up as undefined and fails.
 */
const SWITCH_OFF_KEYS = ['stageEnabled', 'stagePerformerSpoutComposeBackground', 'stageMonitorMode', 'stagePerformerEnabled', 'stagePerformerSpoutOutputActive', 'stageMusicShowOnMonitor'];

describe('stage tab', () => {
  it('switching on writes the two keys; the sender list hides pelluno; the link runs the output', async () => {
    const tab = stageTab();
    // Before any output runs the window's bridge answers the preview with null, as the page expects.
    expect(await win.page.evaluate(() => (window as unknown as { appBridge: { getDizirIruzudaPreview(): Promise<unknown> } }).appBridge.getDizirIruzudaPreview())).toBeNull();
    // Each mark of this kind is taken directly before the click, so that only the writes the click
    // causes are counted.
    const before = coreEvents.length;
    await tab.locator('.pn-stage-header .pn-toggle').click();
    const on = await waitForCore(win, (s) => s.overlaySettings.stageEnabled === true, 'the stage on');
    expect(on.overlaySettings.stagePerformerSpoutComposeBackground).toBe(true);
    // One click gives exactly one write, so both keys travel in the same record and no client sees
    // the stage on with the compose setting still old.
    expect(coreEvents.slice(before).filter((e) => e.kind === 'update')).toHaveLength(1);
    expect(await tab.locator('.pn-stage-compose-preview').innerText()).not.toContain('DizirIruzuda preview');

    const start = tab.locator('.pn-stage-spout-start');
    // The filter wants at least one character and so passes over buttons without text. The click
    // asks the module for its senders; the list below is read only after it.
    await tab.locator('.pn-stage-spout-link button', { hasText: /./ }).first().click();
    const senderSelect = tab.locator('.pn-stage-spout-link select').first();
    // Three senders exist, yet two options are right: one entry that is no sender, plus the single
    // foreign sender.
    await waitUntil(async () => ((await senderSelect.locator('option').count()) === 2 ? true : undefined), 'the sender list');
    expect(await senderSelect.locator('option').allInnerTexts()).toEqual([expect.any(String), 'VTube Studio (4x4)']);
    // The test selects nothing itself: the window picks the sender once the list is in, and the
    // start below relies on that choice.
    await expect.poll(() => senderSelect.inputValue()).toBe('VTube Studio');
    await start.click();
    // An earlier output may still be listed by the module, so the check asks for one that is not
    // released.
    await waitUntil(() => (memory.current() && !memory.current()!.released ? true : undefined), 'the compose output');
    // The module's output and the stored flag are two separate facts: the flag in the core is what
    // the window's live dot is checked against next.
    const linked = await waitForCore(win, (s) => s.overlaySettings.stagePerformerSpoutOutputActive === true, 'the output flag');
    expect(linked.overlaySettings.stagePerformerSpoutSenderName).toBe('VTube Studio');
    expect(linked.overlaySettings.stagePerformerChromaEnabled).toBe(false);
    await tab.locator('.pn-stage-performer-card .pn-live-dot-on').waitFor();
    await tab.locator('.pn-stage-compose-preview img').waitFor();

    // The banner strip reaches the running output; a text of only spaces clears it.
    await tab.locator('.pn-stage-banner').fill('Tonight');
    // A null banner is turned into undefined so that the polling goes on until a strip arrives.
    // The strip is 1024x64 whatever the length of the text.
    const banner = await waitUntil(() => memory.current()?.banner ?? undefined, 'the banner strip', FRAME_WAIT_MS);
    expect([banner.width, banner.height]).toEqual([1024, 64]);
    await tab.locator('.pn-stage-banner').fill('   ');
    // Compared with null strictly: with no output at all the optional chain gives undefined, so
    // this passes only while the output still runs and has lost its banner.
    await waitUntil(() => (memory.current()?.banner === null ? true : undefined), 'the banner cleared');
  });

  it('captures the LED wall window from the stream at the quality sizes and pump periods', async () => {
    const tab = stageTab();
    await tab.locator('.pn-stage-led-content').selectOption('monitor');
    await waitForCore(win, (s) => s.overlaySettings.stageLedContentMode === 'monitor', 'the monitor mode');
    // Both counters are read before the capture starts, since frames reach the wall on two roads:
    // over the socket to stage pages and straight into the module's output.
    const from = stageFrames.length;
    const ledBefore = memory.current()!.ledCalls;
    await tab.locator('.pn-stage-capture-toggle').click();
    await tab.locator('.pn-stage-led-card .pn-live-dot-on').waitFor();
    const calls = (await win.page.evaluate(() => (window as unknown as { displayMediaCalls: unknown[] }).displayMediaCalls)) as unknown[];
    // The window asks for no sound and caps the source at 1920x1080 and 30 frames per second. The
    // smaller quality sizes are made from that afterwards.
    expect(calls[0]).toEqual({ audio: false, video: { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 30 } } });
    const frames = await waitUntil(() => {
      const sent = stageFrames.slice(from).filter((f) => f.frame);
      // Eight frames have seven gaps, 7 x 250 = 1750 ms. The check below asks for 1700, which
      // leaves 50 ms for timer and socket jitter.
      return sent.length >= 8 ? sent : undefined;
    }, 'eight monitor frames', FRAME_WAIT_MS);
    // The key is on by default: the monitor frames are WebP at the light quality's 480x270.
    expect(await pictureSize(frames[1].frame!)).toEqual({ width: 480, height: 270, format: 'webp' });
    // One frame each 250 ms: eight frames take at least 1.75 s.
    expect(frames[7].at - frames[0].at).toBeGreaterThanOrEqual(1700);
    await waitUntil(() => (memory.current()!.ledCalls > ledBefore ? true : undefined), 'LED frames', FRAME_WAIT_MS);
    // The module gets the picture in the same 480x270 as the stage pages.
    expect([memory.current()!.led?.width, memory.current()!.led?.height]).toEqual([480, 270]);
    // Taking in a window goes by stageLedContentMode; stageMonitorMode is a setting of its own and
    // reads live2d here.
    expect((await readCore(win)).overlaySettings.stageMonitorMode).toBe('live2d');

    // The quality choice sits in a closed details element, and Playwright does not select in a
    // hidden control, so it is opened first.
    await tab.locator('.pn-stage-monitor-capture details summary').click();
    await tab.locator('.pn-stage-monitor-capture details select').selectOption('balanced');
    const mark = stageFrames.length;
    await waitUntil(async () => {
      // Only the newest frame is looked at. Frames in the old size may still arrive after the
      // choice, so checking the first one after the mark would fail by chance.
      const last = stageFrames.slice(mark).filter((f) => f.frame).at(-1);
      return last && (await pictureSize(last.frame!)).width === 960 ? true : undefined;
    }, 'a 960x540 frame', FRAME_WAIT_MS);
  });

  it('switching off stops the capture and the link, waits for the output, then writes six keys in one record', async () => {
    const tab = stageTab();
    // The output of the first test and the capture of the second are still running here; this test
    // needs both, to see them end.
    const before = coreEvents.length;
    await tab.locator('.pn-stage-header .pn-toggle').click();
    await waitForCore(win, (s) => s.overlaySettings.stageEnabled === false, 'the stage off');
    const events = coreEvents.slice(before);
    const stopAt = events.findIndex((e) => e.kind === 'output-stop');
    // Other writes can fall into the same span, such as those of the link being stopped. Both
    // values together pick out the record of the switch itself.
    const switchWrites = events.filter((e) => e.kind === 'update' && e.record.stageEnabled === false && e.record.stageMonitorMode === 'none');
    expect(stopAt).toBeGreaterThanOrEqual(0);
    expect(switchWrites).toHaveLength(1);
    // filter hands on the same objects, so indexOf finds the record by identity. The stop must
    // come first: a record written earlier would call the output inactive while it still sends.
    expect(events.indexOf(switchWrites[0])).toBeGreaterThan(stopAt);
    const record = (switchWrites[0] as { record: Record<string, unknown> }).record;
    expect(Object.fromEntries(SWITCH_OFF_KEYS.map((key) => [key, record[key]]))).toEqual({
      stageEnabled: false,
      stagePerformerSpoutComposeBackground: false,
      stageMonitorMode: 'none',
      stagePerformerEnabled: false,
      stagePerformerSpoutOutputActive: false,
      stageMusicShowOnMonitor: false,
    });
    // The flag in the settings is not enough; the module itself must have let go of its last
    // output.
    expect(memory.outputs.at(-1)?.released).toBe(true);
    // The last thing stage pages get is a null frame, otherwise the final captured picture would
    // stay on their wall. If no frame had come at all, the value would be undefined and fail.
    await expect.poll(() => stageFrames.at(-1)?.frame).toBeNull();
    // Counts the dots of the whole tab, so the performer card and the LED card must both be dark.
    await expect.poll(() => tab.locator('.pn-live-dot-on').count()).toBe(0);
    await expect.poll(() => tab.locator('.pn-stage-header .pn-toggle').getAttribute('class')).not.toContain('pn-toggle-on');
  });
});

describe('Spout2 link', () => {
  it('a failed output start keeps the link with Stop shown, writes the flag false and keeps the live dot off', async () => {
    const tab = stageTab();
    // From here the module refuses to open an output. The flag is shared by the tests, so it is
    // reset further down before the link is clicked again.
    memory.failOpen = true;
    const start = tab.locator('.pn-stage-spout-start');
    await start.click();
    await tab.locator('.pn-stage-output-status').waitFor();
    await expect.poll(() => tab.locator('.pn-stage-output-status').innerText()).toBe('OBS Spout2 DizirIruzuda 出力を開始できなかったよ');
    // The link is the streamer's wish and the output is its result. After a failure the button
    // stays on, which offers Stop, while the stored output flag and the live dot say that nothing
    // is being sent.
    await expect.poll(() => start.getAttribute('class')).toContain('pn-toggle-on');
    const stored = await waitForCore(win, (s) => s.overlaySettings.stagePerformerEnabled === true, 'the performer on');
    expect(stored.overlaySettings.stagePerformerSpoutOutputActive).toBe(false);
    expect(await tab.locator('.pn-stage-performer-card .pn-live-dot-on').count()).toBe(0);
    // Reset before the click that stops the link; the live start test needs an output that opens.
    memory.failOpen = false;
    await start.click();
    // The class must be without the on mark before the next test clicks the same button; a click
    // too early would count as the opposite action.
    await waitUntil(async () => ((await start.getAttribute('class'))?.includes('pn-toggle-on') ? undefined : true), 'the link stopped');
  });
});

describe('live start', () => {
  it('starts the song with its title from the file name, pumps the video to the LED wall and restores the LED mode', async () => {
    const tab = stageTab();
    // The mode before the song has to differ from monitor, which the song sets for its LED video.
    // Only then does performer at the end prove that the old mode was restored.
    await tab.locator('.pn-stage-led-content').selectOption('performer');
    // The output must run for LED frames to reach the module.
    await tab.locator('.pn-stage-spout-start').click();
    await waitUntil(() => (memory.current() && !memory.current()!.released ? true : undefined), 'the output again');
    await tab.locator('.pn-stage-live summary').click();
    await tab.locator('.pn-stage-music-file').selectOption(VIDEO);
    await tab.locator('.pn-stage-also-on-monitor').click();
    // Waits for the stored toggle before play is pressed, because it decides whether the video
    // goes to the wall.
    await waitForCore(win, (s) => s.overlaySettings.stageMusicShowOnMonitor === true, 'the LED toggle');
    const ledBefore = memory.current()!.ledCalls;
    const effectsBefore = overlay.messages.length;
    await tab.locator('.pn-stage-live-play').click();
    const playing = await waitForCore(win, (s) => s.overlaySettings.stageLiveState === 'playing', 'the live state');
    // The title made from the file name is the effect's; the typed title (none) stays.
    expect(playing.overlaySettings.stageSongTitle).toBe('');
    // While the song plays the wall shows a picture feed, so the stored mode is monitor in place
    // of the performer set above.
    expect(playing.overlaySettings.stageLedContentMode).toBe('monitor');
    // Searches the whole payload as text and does not depend on the field that holds the title.
    await waitUntil(
      () => (overlay.messages.slice(effectsBefore).some((m) => m.type === 'simple-effect' && JSON.stringify(m.payload).includes('song one live')) ? true : undefined),
      'the live start effect',
    );
    // At least four more calls are asked for: one could be a single still picture, several show
    // that the video is being pumped.
    await waitUntil(() => (memory.current()!.ledCalls > ledBefore + 3 ? true : undefined), 'LED video frames', FRAME_WAIT_MS);
    // 1280x720 frames, scaled by the core to 960 wide.
    expect([memory.current()!.led?.width, memory.current()!.led?.height]).toEqual([960, 540]);
    await tab.locator('.pn-stage-live-stop').click();
    const idle = await waitForCore(win, (s) => s.overlaySettings.stageLiveState === 'idle', 'the idle state');
    // Stopping brings back the mode from before the song and not a fixed default.
    expect(idle.overlaySettings.stageLedContentMode).toBe('performer');
  });

  it('a video that cannot play keeps the show state and gives the LED wall back', async () => {
    const tab = stageTab();
    await tab.locator('.pn-stage-music-file').selectOption('broken.mp4');
    // The LED toggle is still on from the song before. That is needed: without it this video would
    // not claim the wall and there would be nothing to give back.
    await waitForCore(win, (s) => s.overlaySettings.stageMusicFile === 'broken.mp4' && s.overlaySettings.stageMusicShowOnMonitor === true, 'the broken file');
    const effectsBefore = overlay.messages.length;
    await tab.locator('.pn-stage-live-play').click();
    // The status text changes on the way, so the poll waits for this exact sentence, which says
    // that only the stage show has started.
    await waitUntil(async () => ((await tab.locator('.pn-stage-live-status').innerText()) === '動画を再生できなかったよ。ステージ演出だけ開始したよ。' ? true : undefined), 'the refusal', FRAME_WAIT_MS);
    // Only the wall falls back. The live state stays at playing, as the next check shows, since a
    // song without its video is still a running show.
    const stored = await waitForCore(win, (s) => s.overlaySettings.stageLedContentMode === 'performer', 'the wall back');
    // The next song with another file gets its own title, not the first song's.
    expect([stored.overlaySettings.stageLiveState, stored.overlaySettings.stageSongTitle]).toEqual(['playing', '']);
    await waitUntil(() => (liveStartTexts(effectsBefore).includes('broken') ? true : undefined), 'the live start effect of the second song');
    // A typed title is the one written and sent.
    await tab.locator('.pn-stage-song-title').fill('My Song');
    await waitForCore(win, (s) => s.overlaySettings.stageSongTitle === 'My Song', 'the typed title');
    // A fresh mark keeps the effect titled "broken" out of the search. Play is then pressed while
    // the show is already running, and this has to send a new live start.
    const typedBefore = overlay.messages.length;
    await tab.locator('.pn-stage-live-play').click();
    await waitUntil(() => (liveStartTexts(typedBefore).includes('My Song') ? true : undefined), 'the live start effect of the typed title');
    expect((await readCore(win)).overlaySettings.stageSongTitle).toBe('My Song');
    // Empties the typed title again, as it would win over the file name for later songs. The wait
    // at the end covers both the title and the state.
    await tab.locator('.pn-stage-song-title').fill('');
    await tab.locator('.pn-stage-live-stop').click();
    await waitForCore(win, (s) => s.overlaySettings.stageLiveState === 'idle' && s.overlaySettings.stageSongTitle === '', 'idle again');
  });
});

describe('song looks', () => {
  it('adds up to twelve looks, fires one with its title card and venue effects, and restores the LED mode after the card', async () => {
    await openTab('stageLooks');
    const tab = looksTab();
    // The editors are inside a closed details element and have to be visible before Playwright can
    // click or fill them.
    await tab.locator('.pn-stage-looks-edit summary').click();
    // Each click waits until the button is there to be clicked, so twelve of them succeed only if
    // it stays up to the last addition.
    for (let i = 0; i < 12; i += 1) await tab.locator('.pn-stage-look-add').click();
    const stored = await waitForCore(win, (s) => Array.isArray(s.overlaySettings.stageLooks) && (s.overlaySettings.stageLooks as unknown[]).length === 12, 'twelve looks');
    const ids = (stored.overlaySettings.stageLooks as { id: string }[]).map((look) => look.id);
    // A Set drops duplicates, so a size of 12 means that quick clicks never gave two looks the
    // same id.
    expect(new Set(ids).size).toBe(12);
    // At the limit the button is taken away and not merely disabled, so a thirteenth look cannot
    // be added here.
    await expect.poll(() => tab.locator('.pn-stage-look-add').count()).toBe(0);

    const first = tab.locator('.pn-stage-look-editor').first();
    await first.locator('.pn-stage-look-name').fill('Encore');
    await first.locator('.pn-stage-look-number').fill('3');
    // The first two sliders come back in the fired record as laser level 40 and spotlight level
    // 55, which ties their position to the keys.
    await first.locator('input[type="range"]').nth(0).fill('40');
    await first.locator('input[type="range"]').nth(1).fill('55');
    await first.locator('input[type="range"]').nth(2).fill('5');
    await first.locator('.pn-stage-look-fx').selectOption('climax');
    // The effect is the last field edited; waiting for it keeps the look from being fired before
    // the edits are stored.
    await waitForCore(win, (s) => (s.overlaySettings.stageLooks as { ledCardSeconds: number; venueFx: string }[])[0]?.venueFx === 'climax', 'the edited look');
    const fire = tab.locator('.pn-stage-look-fire').first();
    // The button label joins the number and the name, here 3 and Encore, so it also proves that
    // both edits reached the list of looks.
    await expect.poll(() => fire.innerText()).toBe('3. Encore');

    const ledBefore = memory.current()!.ledCalls;
    const effectsBefore = overlay.messages.length;
    // Three marks for three records: LED calls in the module, messages at the overlay and writes
    // to the core. They are taken before the click because the card lasts only a few seconds.
    const writesBefore = coreEvents.length;
    await fire.click();
    const card = await ledModeWrite('gimmick', writesBefore, 'the title card');
    // The look's values arrive in the same record as the gimmick mode, so the stage changes in one
    // step. toMatchObject checks these keys and allows others beside them.
    expect(card.record).toMatchObject({ stageSongTitle: 'Encore', stageLaserLevel: 40, stageSpotlightLevel: 55, stagePenlightColorMode: 'custom' });
    await expect.poll(() => fire.getAttribute('class')).toContain('pn-toggle-on');
    // The size of the card's pictures, also when the card has ended (and cleared the wall) by the time this looks.
    const cardSize = await waitUntil(() => (memory.current()!.ledCalls > ledBefore ? (memory.current()!.lastLedSize ?? undefined) : undefined), 'card frames', FRAME_WAIT_MS);
    expect([cardSize.width, cardSize.height]).toEqual([960, 540]);
    // The search starts one event after the card's own write. Starting at writesBefore could
    // accept a performer write from before the card.
    await ledModeWrite('performer', card.index + 1, 'the LED mode back');
    // The event list shows that the write was called; this wait shows that the core now holds it.
    const after = await waitForCore(win, (s) => s.overlaySettings.stageLedContentMode === 'performer', 'the LED mode back in the core');
    // Only the LED mode is undone after the card. Title, light levels and the custom penlight mode
    // belong to the look and stay.
    expect(after.overlaySettings).toMatchObject({ stageSongTitle: 'Encore', stageLaserLevel: 40, stageSpotlightLevel: 55, stagePenlightColorMode: 'custom' });
    const effects = overlay.messages
      .slice(effectsBefore)
      .filter((m) => m.type === 'simple-effect')
      .map((m) => (m.payload as { effect: string }).effect);
    // The full list in order: climax gives these two effects and nothing more. A liveStart among
    // them would mean that firing a look had also started a song.
    expect(effects).toEqual(['penlights', 'confetti']);
  });
});

describe('stage settings controls', () => {
  it('a running title card shows the performer LED controls, keeps running on another tab, and gives the wall back', async () => {
    const looks = looksTab();
    // The second of the twelve looks added in the test before. It only gets a name and keeps the
    // card length it was created with.
    const second = looks.locator('.pn-stage-look-editor').nth(1);
    await second.locator('.pn-stage-look-name').fill('Two');
    await waitForCore(win, (s) => (s.overlaySettings.stageLooks as { name: string }[])[1]?.name === 'Two', 'the second name');
    const writesBefore = coreEvents.length;
    await looks.locator('.pn-stage-look-fire').nth(1).click();
    await ledModeWrite('gimmick', writesBefore, 'the second card');
    // Leaves the looks tab while the card is on the wall. If its timer depended on that tab being
    // shown, the mode would stay at gimmick and the last wait would run out.
    await openTab('stage');
    const tab = stageTab();
    // The core holds gimmick at this moment, but the choice offers only performer and monitor. The
    // control therefore shows the mode the wall will return to, along with its three sliders.
    await expect.poll(() => tab.locator('.pn-stage-led-content').inputValue()).toBe('performer');
    await expect.poll(() => tab.locator('.pn-stage-led-zoom input[type="range"]').count()).toBe(3);
    await waitForCore(win, (s) => s.overlaySettings.stageLedContentMode === 'performer', 'the card ended on the stage tab', FRAME_WAIT_MS);
  });

  it('position, framing, motion and light colour controls write what the streamer set', async () => {
    const tab = stageTab();
    await tab.locator('.pn-stage-performer-card details summary').click();
    // The third slider inside the details is the depth, as the writes to stagePerformerZ show.
    const z = tab.locator('.pn-stage-performer-card details .pn-stage-slider').nth(2);
    await z.locator('input').fill('-30');
    await waitForCore(win, (s) => s.overlaySettings.stagePerformerZ === -30, 'Z -30');
    // The label names the side by a word and shows the size without a sign: -30 reads as 30 to the
    // back, and 0 below reads as the centre with no number.
    await expect.poll(() => z.locator('.pn-stage-slider-value').innerText()).toBe('奥 30');
    await z.locator('input').fill('0');
    await waitForCore(win, (s) => s.overlaySettings.stagePerformerZ === 0, 'Z 0');
    await expect.poll(() => z.locator('.pn-stage-slider-value').innerText()).toBe('中央');

    const motion = tab.locator('.pn-stage-motion');
    // This motion is not offered as a free choice; it appears in the list only while it is the
    // active one, so that the select has an entry to show.
    await expect.poll(() => motion.locator('option[value="camadjust"]').count()).toBe(0);
    await tab.locator('.pn-stage-camera-framing-tab').nth(1).click();
    // Picking the framing writes two keys: the focus, pull for Wide, and the motion that makes the
    // camera use it.
    await waitForCore(win, (s) => s.overlaySettings.stageCamAdjustFocus === 'pull' && s.overlaySettings.stageMotion === 'camadjust', 'the Wide framing');
    await expect.poll(() => motion.locator('option[value="camadjust"]').count()).toBe(1);
    await motion.selectOption('ufo');
    await waitForCore(win, (s) => s.overlaySettings.stageMotion === 'ufo', 'the ufo motion');
    // Another motion takes the entry out again, which also shows that the select follows the
    // stored motion.
    await expect.poll(() => motion.locator('option[value="camadjust"]').count()).toBe(0);
    // The motion is ufo at this point. Moving a slider of the framing must bring camadjust back,
    // otherwise the new height would be stored without being seen; the focus stays at pull because
    // the tab was not changed.
    await tab.locator('.pn-stage-camera-panel input[type="range"]').first().fill('150');
    const wide = await waitForCore(win, (s) => s.overlaySettings.stageCamPullFaceHeight === 150, 'the Wide face height');
    expect([wide.overlaySettings.stageMotion, wide.overlaySettings.stageCamAdjustFocus]).toEqual(['camadjust', 'pull']);

    // The fired looks left the penlight colour custom.
    const penlight = tab.locator('.pn-stage-color-row').first();
    await penlight.locator('select').selectOption('venue');
    await waitForCore(win, (s) => s.overlaySettings.stagePenlightColorMode === 'venue', 'the venue mode');
    // The colour field is removed in venue mode, so the way back to custom below is needed before
    // it can be filled.
    await expect.poll(() => penlight.locator('input[type="color"]').count()).toBe(0);
    await penlight.locator('select').selectOption('custom');
    await waitForCore(win, (s) => s.overlaySettings.stagePenlightColorMode === 'custom', 'the custom mode');
    await penlight.locator('input[type="color"]').fill('#123456');
    // The colour is written some time after the input and not with it, so the value is awaited and
    // never read at once.
    await waitForCore(win, (s) => s.overlaySettings.stagePenlightColor === '#123456', 'the deferred colour');
  });
});

describe('a build with the Spout2 module', () => {
  it('keeps the Spout2 road in the OBS card and never says the module is missing', async () => {
    // The window runs in Japanese, so the texts are compared with that catalogue and a new wording
    // there needs no change here.
    const ja = UI_COPY.ja;
    await openTab('stage');
    await win.page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    const group = win.page.locator('.pn-obs-card .pn-obs-stage');
    await expect.poll(() => group.locator('.pn-obs-group-label').textContent()).toBe(ja.obs.stageLabel);
    expect(await group.locator('.pn-obs-warning').textContent()).toBe(ja.obs.stageHint);
    expect(await group.locator('.pn-url-text').count()).toBe(0);
    await win.page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    await stageTab().locator('.pn-stage-spout-link button', { hasText: /./ }).first().click();
    // The line has to be present first; only then does the negative comparison below say something
    // about its text.
    await expect.poll(() => stageTab().locator('.pn-stage-spout-status').count()).toBe(1);
    expect(await stageTab().locator('.pn-stage-spout-status').textContent()).not.toBe(ja.status.spoutAddonMissing);
  });

  it('keeps the Spout2 texts in the stage tab and shows no stage page address there', async () => {
    const { stage, stagePanel } = UI_COPY.ja;
    await openTab('stage');
    // The same reader serves the build without the module further down, so both builds are checked
    // at the same places of the page.
    expect(await stageGuide(stageTab())).toEqual({
      header: [`${stage.helpBefore} pelluno DizirIruzuda ${stage.helpAfter}`, stagePanel.bgHint],
      what: stagePanel.whatBody,
      tip: stagePanel.introTip2,
      receive: stagePanel.obsReceiveHint,
      how: [stagePanel.obsHow, stagePanel.obsHow1, stagePanel.obsHow2, stagePanel.obsHow3, stagePanel.obsHow4, stagePanel.obsHow5],
    });
    expect(await stageTab().locator('.pn-stage-page-address').count()).toBe(0);
    expect(await spoutRoadTexts(stageTab())).toEqual({
      sketch: `${stagePanel.performer}VTS Spout`,
      ledSketch: stagePanel.ledSub,
      tips: [stagePanel.introTip1, stagePanel.introTip2, stagePanel.introTip3],
      checkTitle: stagePanel.preflightTitle,
      checkNotes: [stagePanel.checklistHint, stagePanel.vtsTitle, stagePanel.vtsBlackWhy],
      vtsSteps: [stagePanel.vtsColorPicker, stagePanel.vtsBlackBg, stagePanel.vtsActivate, stagePanel.vtsComposite],
      checks: [
        `${stagePanel.sizeLabel}: ${formatTemplate(stagePanel.checklistSize, { posY: stagePanel.posY })}`,
        `${stagePanel.checkLabel}: ${stagePanel.checklistCheck}`,
        `${stagePanel.otherAppsLabel}: ${stagePanel.checklistOtherApps}`,
      ],
      capture: stagePanel.captureHelp,
      performerHead: [stagePanel.performerSpoutTitle, stagePanel.live2dSub],
      linkLabels: [stagePanel.spoutSenderLabel, stagePanel.obsFps],
      linkButtons: 2,
      linkNotes: [
        stagePanel.spoutStartHint,
        formatTemplate(stagePanel.vtsTransparentHint, { title: stagePanel.preflightTitle }),
        stagePanel.obsReceiveHint,
        `${stagePanel.obsNeedPluginBefore}${stagePanel.obsPluginLink}${stagePanel.obsNeedPluginAfter}`,
        stagePanel.obsPluginDownload,
        stagePanel.obsSpoutSource,
        stagePanel.obsFpsHint,
      ],
      fpsChoice: [formatTemplate(stagePanel.fpsSmooth, { n: 60 }), formatTemplate(stagePanel.fpsBalance, { n: 45 }), formatTemplate(stagePanel.fpsLight, { n: 30 })],
      performerNotes: [stagePanel.sizeFit],
      performerSliders: [stagePanel.performerScale, stagePanel.posX, stagePanel.posY, stagePanel.posZ],
      ledChoice: [stagePanel.ledPerformer, stagePanel.ledMonitor],
      ledNote: stagePanel.ledPerformerHint,
      ledSliders: [stagePanel.ledImagZoom, stagePanel.posLeftRight, stagePanel.posUpDown],
      preview: [stagePanel.venuePreview, stagePanel.venuePreviewHelp],
    });
    // The frame with the stage page belongs to the build without the module; here the preview is
    // the picture made by the output.
    expect(await stageTab().locator('.pn-stage-compose-preview iframe').count()).toBe(0);
    expect(await windowLedNotes(win, stageTab())).toEqual([stagePanel.ledMonitorHint, stagePanel.ledSwitchHint, stagePanel.monitorPickHint]);
  });

  it('the stage page names the Spout2 inputs on its LED wall while nothing arrives', async () => {
    const texts = await stageWallTexts(win);
    // A Set keeps the order of first appearance, so the list follows the modes live2d, performer
    // and image. Returning to live2d at the end adds no second entry.
    expect(texts.seen).toEqual(['Live2D AREA', 'SPOUT2 LIVE2D', 'IMAGE AREA']);
    expect(texts.page).toContain('Live2D AREA');
  });

  it('keeps the help tab’s Spout2 quick start step and stage description', async () => {
    const { help } = APP_SHELL_COPY.ja;
    await openWindowTab(win.page, 'help');
    const panel = win.page.locator('.pn-tab-panel-active[data-tab="help"]');
    await expect.poll(() => panel.locator('.pn-quick-start li').allTextContents()).toEqual(help.quickStart);
    expect(await panel.locator('[data-tab-card="stage"] p').textContent()).toBe(help.tabDescriptions.stage);
    await shot(win.page, 'help-spout-ja');
    // Returns to the stage tab, the place where this window's tests start.
    await openWindowTab(win.page, 'stage');
  });
});

/**
 * The stage tab's texts and controls that belong to the Spout2 road and to the performer it brings: the venue sketch,
 * the intro tips, the checklist, the capture help, the performer card (its link, notes, choices and sliders), the LED
 * wall's performer choice with its note and zoom, and the venue preview.
 */
async function spoutRoadTexts(tab: ReturnType<typeof stageTab>) {
  const performer = tab.locator('.pn-stage-performer-card');
  // textContent() waits for its element and fails when several match, while allTextContents() and
  // count() take what is there. A part that a build leaves out therefore reads as an empty list or
  // 0 and does not hang, but the tab must have finished drawing before the call.
  return {
    sketch: await tab.locator('.pn-stage-map-stage').textContent(),
    ledSketch: await tab.locator('.pn-stage-map-led small').textContent(),
    tips: await tab.locator('.pn-stage-intro li').allTextContents(),
    checkTitle: await tab.locator('.pn-stage-checklist h4').textContent(),
    checkNotes: await tab.locator('.pn-stage-checklist > :is(h5, p.pn-help)').allTextContents(),
    vtsSteps: await tab.locator('.pn-stage-checklist ol li').allTextContents(),
    checks: await tab.locator('.pn-stage-checklist > p:has(strong)').allTextContents(),
    capture: await tab.locator('.pn-stage-capture > p.pn-help').textContent(),
    performerHead: await performer.locator('.pn-stage-card-head > :is(strong, small)').allTextContents(),
    linkLabels: await tab.locator('.pn-stage-spout-link > label > span').allTextContents(),
    linkButtons: await tab.locator('.pn-stage-spout-link > button').count(),
    linkNotes: await tab.locator('.pn-stage-spout-link > p.pn-help').allTextContents(),
    fpsChoice: await tab.locator('.pn-stage-obs-fps option').allTextContents(),
    performerNotes: await performer.locator('> p.pn-help').allTextContents(),
    performerSliders: await performer.locator('.pn-stage-slider-label').allTextContents(),
    ledChoice: await tab.locator('.pn-stage-led-content option').allTextContents(),
    ledNote: await tab.locator('.pn-stage-led-card > p.pn-help').textContent(),
    ledSliders: await tab.locator('.pn-stage-led-card .pn-stage-slider-label').allTextContents(),
    preview: [await tab.locator('.pn-stage-venue > h4').textContent(), await tab.locator('.pn-stage-venue > p.pn-help').first().textContent()],
  };
}

/** The LED card's notes while the wall takes in a window; the wall goes back to the stored default after. */
async function windowLedNotes(window: ControlWindow, tab: ReturnType<typeof stageTab>) {
  const content = tab.locator('.pn-stage-led-content');
  await content.selectOption('monitor');
  await waitForCore(window, (s) => s.overlaySettings.stageLedContentMode === 'monitor', 'the window on the LED wall');
  // The notes are read only when the capture block is drawn, because its texts come from
  // allTextContents(), which does not wait.
  await tab.locator('.pn-stage-monitor-capture').waitFor();
  const notes = [await tab.locator('.pn-stage-led-card > p.pn-help').textContent(), ...(await tab.locator('.pn-stage-monitor-capture > p.pn-help').allTextContents())];
  // Puts the wall at performer whatever it was before, so callers should come here with that mode
  // stored.
  await content.selectOption('performer');
  await waitForCore(window, (s) => s.overlaySettings.stageLedContentMode === 'performer', 'the LED wall default');
  // The block must be gone before the caller goes on, or a later look at the tab could still meet
  // the window texts.
  await expect.poll(() => tab.locator('.pn-stage-monitor-capture').count()).toBe(0);
  return notes;
}

// Every text the stage page's monitor shows, from the page's start.
const RECORD_MONITOR_TEXTS = `(() => {
  const seen = new Set();
  window.monitorTexts = seen;
  new MutationObserver(() => {
    const text = document.querySelector('.pn-stage-monitor-screen')?.textContent;
    if (text) seen.add(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The stage page as OBS opens it from this core, in each monitor mode of a 2D look: every text its monitor showed,
 * and the page's text at the end. The image mode comes last, so its text proves the page took every change before.
 */
async function stageWallTexts(shown: ControlWindow): Promise<{ seen: string[]; page: string }> {
  const settings = shown.core.services.overlaySettings!;
  const keys = ['stageEnabled', 'stagePreset', 'stageMonitorMode'] as const;
  // Takes the three values out now, as the loop changes them. They are written back in the finally
  // block, so a failed check does not leave the arena look to the next test.
  const before = Object.fromEntries(keys.map((key) => [key, settings.get()[key]]));
  const browser = await launchOverlayBrowser();
  try {
    // The recorder has to be in place before the page's own scripts run; installed later it would
    // miss the first text on the monitor.
    const { page } = await openOverlayPage(browser, `${shown.origin}/stage`, undefined, { initScript: RECORD_MONITOR_TEXTS });
    await page.locator('.pn-stage').waitFor({ state: 'attached' });
    for (const mode of ['live2d', 'performer', 'image']) {
      // Written straight into the core and not through the window, since the page is to be tested
      // with modes that the tab may not offer.
      settings.update({ stageEnabled: true, stagePreset: 'arena', stageMonitorMode: mode });
      await waitForCore(shown, (s) => s.overlaySettings.stageMonitorMode === mode, `the monitor mode ${mode}`);
      // A pause and not a wait for text: in a build that shows nothing for this mode there is no
      // text to wait for, and changing at once could skip a mode before the page drew it.
      if (mode !== 'image') await page.waitForTimeout(300);
    }
    await expect.poll(() => page.locator('.pn-stage-monitor-screen').textContent()).toBe('IMAGE AREA');
    // Back to a Spout2 mode for the page text: a build with the module must name the input again,
    // one without it must show nothing.
    settings.update({ stageMonitorMode: 'live2d' });
    await waitForCore(shown, (s) => s.overlaySettings.stageMonitorMode === 'live2d', 'the monitor mode live2d');
    await page.waitForTimeout(300);
    await shot(page, `stage-page-${shown === win ? 'spout' : 'no-spout'}`);
    // The Set is spread into an array so that the result can travel out of the page as plain data.
    return { seen: await page.evaluate(() => [...(window as unknown as { monitorTexts: Set<string> }).monitorTexts]), page: await page.locator('body').innerText() };
  } finally {
    // Runs after a failed check too; otherwise the browser would live on and the core would keep
    // the last mode.
    await browser.close();
    settings.update(before);
  }
}

/** The stage tab's texts that say how the stage reaches OBS. */
async function stageGuide(tab: ReturnType<typeof stageTab>) {
  // The second intro item and the last h5 are found by position, so moving them in the tab changes
  // what is compared here.
  return {
    header: await tab.locator('.pn-stage-header > p.pn-help').allTextContents(),
    what: await tab.locator('.pn-stage-intro > p').textContent(),
    tip: await tab.locator('.pn-stage-intro li').nth(1).textContent(),
    receive: await tab.locator('.pn-stage-obs-receive').textContent(),
    how: [await tab.locator('.pn-stage-venue h5').last().textContent(), ...(await tab.locator('.pn-stage-obs-how li').allTextContents())],
  };
}

describe('a build without the Spout2 module', () => {
  // A window with a core of its own, separate from win, so that neither the senders nor the
  // settings of the tests above reach these.
  let bare: ControlWindow;

  beforeAll(async () => {
    // No stage dependencies are passed, unlike for win, and the tests below expect the core to
    // report the module as missing.
    bare = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'stage' } });
  }, 90_000);

  afterAll(async () => {
    await bare?.stop();
  });

  it.each(['ja', 'en', 'ko', 'zh', 'es'] as const)('the stage tab in %s gives the stage page address with a copy button and says OBS opens it', async (language) => {
    const { stage, stagePanel, common, status } = UI_COPY[language];
    // The language and the tab are read from storage when the page starts, so the reload is what
    // puts them into effect.
    await bare.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': 'stage' });
    await bare.reload();
    const tab = bare.page.locator('.pn-tab-panel-active[data-tab="stage"]');
    const address = tab.locator('.pn-stage-page-address');
    await expect.poll(() => address.locator('.pn-url-text').textContent()).toBe(`${bare.origin}/stage`);
    expect(await address.locator('h4').textContent()).toBe(stagePanel.stagePageLabel);
    expect(await address.locator('.pn-help').textContent()).toBe(stagePanel.stagePageHint);
    // Four steps follow the heading here, where the Spout2 build has five.
    expect(await stageGuide(tab)).toEqual({
      header: [stage.helpNoSpout, stagePanel.bgHintNoSpout],
      what: stagePanel.whatBodyNoSpout,
      tip: stagePanel.finalLookNoSpout,
      receive: stagePanel.obsReceiveNoSpout,
      how: [stagePanel.obsHowNoSpout, stagePanel.obsHowNoSpout1, stagePanel.obsHowNoSpout2, stagePanel.obsHowNoSpout3, stagePanel.obsHowNoSpout4],
    });
    expect(await tab.locator('.pn-stage-performer-card .pn-stage-card-head strong').textContent()).toBe(stagePanel.performerSpoutTitleNoSpout);
    // The empty lists and the zero are part of the check: the sender choice, the frame rates and
    // the performer and zoom sliders must be gone and not just disabled.
    expect(await spoutRoadTexts(tab)).toEqual({
      sketch: stagePanel.performerNoSpout,
      ledSketch: stagePanel.ledSubNoSpout,
      tips: [stagePanel.introTip1NoSpout, stagePanel.finalLookNoSpout],
      checkTitle: stagePanel.preflightTitleNoSpout,
      checkNotes: [],
      vtsSteps: [],
      checks: [labelled(language, stagePanel.checkLabel, stagePanel.checklistCheckNoSpout)],
      capture: stagePanel.captureHelpNoSpout,
      performerHead: [stagePanel.performerSpoutTitleNoSpout],
      linkLabels: [],
      linkButtons: 0,
      linkNotes: [stagePanel.obsReceiveNoSpout],
      fpsChoice: [],
      performerNotes: [],
      performerSliders: [],
      ledChoice: [stagePanel.ledPerformerNoSpout, stagePanel.ledMonitor],
      ledNote: stagePanel.ledPerformerHintNoSpout,
      ledSliders: [],
      preview: [stagePanel.venuePreviewNoSpout, stagePanel.venuePreviewHelpNoSpout],
    });
    // The module's absence is said once, by the link's status line.
    await expect.poll(() => tab.locator('.pn-stage-spout-status').textContent()).toBe(status.spoutAddonMissing);
    // Read before the wall is switched to window capture, so it covers the tab in its default
    // state, closed details included, as textContent ignores visibility.
    const text = await tab.textContent();
    // Complements the comparison above, which looks at chosen places only: none of these texts may
    // stand anywhere in the tab. Entries must not be empty, because any string contains the empty
    // one.
    for (const old of [
      stagePanel.bgHint, stagePanel.whatBody, stagePanel.introTip2, stagePanel.finishInObs, stagePanel.obsSpoutSource, stagePanel.obsPluginLink, stagePanel.obsHow2,
      stagePanel.previewEmpty, stagePanel.checklistCheck, stagePanel.sizeFit, stagePanel.vtsComposite, stagePanel.obsFpsHint, stagePanel.captureHelp, stagePanel.spoutStartHint,
      stagePanel.preflightTitle, stagePanel.checklistHint, stagePanel.vtsColorPicker, stagePanel.vtsBlackBg, stagePanel.vtsActivate, stagePanel.vtsBlackWhy,
      formatTemplate(stagePanel.checklistSize, { posY: stagePanel.posY }), stagePanel.introTip1, stagePanel.introTip3, stagePanel.ledSub, stagePanel.live2dSub,
      stagePanel.ledPerformer, stagePanel.ledPerformerHint, stagePanel.ledImagZoom, stagePanel.performerScale, stagePanel.selectSpoutSender,
    ]) {
      expect(text).not.toContain(old);
    }
    // Without this permission the page could not read the clipboard back, and the final comparison
    // would fail even if the copy had worked.
    await bare.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: bare.origin });
    await address.locator('button').click();
    // The button keeps its label after the click; the outcome is told in the status element next
    // to it, where a screen reader announces it.
    expect(await address.locator('button').textContent()).toBe(common.copy);
    await expect.poll(() => address.locator('[role="status"]').textContent()).toBe(status.urlCopied);
    expect(await bare.page.evaluate(() => navigator.clipboard.readText())).toBe(`${bare.origin}/stage`);
    await shot(bare.page, `stage-tab-no-spout-${language}`);
    // The wall still takes in a window, told without the performer; the stored default comes back.
    expect(await windowLedNotes(bare, tab)).toEqual([stagePanel.ledMonitorHintNoSpout, stagePanel.monitorPickHint]);
    // One picture for each part that is likely to be out of view. For Japanese and the checklist
    // the name becomes stage-tab-no-spout-ja-checklist.
    for (const part of ['.pn-stage-checklist', '.pn-stage-obs-receive', '.pn-stage-led-card', '.pn-stage-obs-how']) {
      await tab.locator(part).scrollIntoViewIfNeeded();
      await shot(bare.page, `stage-tab-no-spout-${language}${part.replace('.pn-stage', '')}`);
    }
  });

  it('the venue preview is the stage page itself while the stage runs, and says so while it is stopped', async () => {
    const { stagePanel } = UI_COPY.en;
    await bare.setLocalStorage({ 'quorvel-language': 'en', 'quorvel-active-tab': 'stage' });
    await bare.reload();
    const tab = bare.page.locator('.pn-tab-panel-active[data-tab="stage"]');
    const preview = tab.locator('.pn-stage-compose-preview');
    // This test needs the stage stopped at its start, and it stops it again at its end.
    await expect.poll(() => preview.locator('p').textContent()).toBe(stagePanel.previewStageOffNoSpout);
    expect(await preview.locator('iframe').count()).toBe(0);
    await tab.locator('.pn-stage-header .pn-toggle').click();
    // The address is the one given for OBS plus preview=1, so the window shows the real page and
    // not a copy of its drawing.
    await expect.poll(() => preview.locator('iframe').getAttribute('src')).toBe(`${bare.origin}/stage?preview=1`);
    // The frame runs the stage page, which draws the running stage in its preview mode.
    const frame = bare.page.frameLocator('.pn-stage-compose-preview iframe');
    // Looks inside the frame: the right address alone would not show that the page has loaded and
    // taken over the running stage.
    await expect.poll(() => frame.locator('.pn-stage:not(.pn-stage-disabled)').count()).toBe(1);
    expect(await preview.locator('p').count()).toBe(0);
    await preview.scrollIntoViewIfNeeded();
    await shot(bare.page, 'stage-preview-no-spout-en');
    await tab.locator('.pn-stage-header .pn-toggle').click();
    // The frame is removed when the stage stops, and the sentence from the start comes back in its
    // place.
    await expect.poll(() => preview.locator('iframe').count()).toBe(0);
    expect(await preview.locator('p').textContent()).toBe(stagePanel.previewStageOffNoSpout);
  });

  it('the stage page never names an input this build cannot take in: its LED wall stays dark', async () => {
    const texts = await stageWallTexts(bare);
    // The recorder saw the live2d and performer modes as well, so a text shown even briefly in one
    // of them would be in this list.
    expect(texts.seen).toEqual(['IMAGE AREA']);
    // The mode is live2d again when this text is read, which is when a name would appear. Upper
    // and lower case count alike.
    expect(texts.page).not.toMatch(/live2d|spout/i);
  });

  it.each(['ja', 'en', 'ko', 'zh'] as const)('the help tab in %s sends the stage to the stage page, not to Spout2', async (language) => {
    const { help } = APP_SHELL_COPY[language];
    await bare.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': 'help' });
    await bare.reload();
    const panel = bare.page.locator('.pn-tab-panel-active[data-tab="help"]');
    // Where the quick start names no Spout2 step, it stays as it is.
    const steps = help.quickStartNoSpout.length > 0 ? help.quickStartNoSpout : help.quickStart;
    // Polled, because the list is drawn only after the reload, and allTextContents() would return
    // an empty list before that.
    await expect.poll(() => panel.locator('.pn-quick-start li').allTextContents()).toEqual(steps);
    expect(await panel.locator('[data-tab-card="stage"] p').textContent()).toBe(help.stageTabNoSpout);
    await shot(bare.page, `help-no-spout-${language}`);
  });
});
