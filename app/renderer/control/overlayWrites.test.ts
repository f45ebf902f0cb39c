/*
 * Tests the overlay writer's timing and merging without a window or a core. The setup function
 * builds a fresh writer whose send and render calls land in two arrays, while its frames and
 * timers run on the faked clock. Tests make edits, advance the clock by exact amounts, then check
 * how many records went out and what they hold. The clock must be faked before a writer schedules
 * anything, or advancing it would not fire the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeOverlaySettings } from '../../shared/controlOverlaySettings.js';
import { DEFAULT_OVERLAY_SETTINGS, type OverlaySettings } from '../../shared/overlaySettings.js';
import { createOverlayWriter } from './overlayWrites.js';

// Animation frames every 16 ms, as the page gives them.
function setup() {
  const sent: OverlaySettings[] = [];
  const rendered: OverlaySettings[] = [];
  const writer = createOverlayWriter({
    normalize: normalizeOverlaySettings,
    send: (record) => sent.push(record),
    render: (record) => rendered.push(record),
    // A frame is a 16 ms timeout here, so advancing the fake clock drives frames and the send
    // delay together.
    requestFrame: (callback) => setTimeout(callback, 16),
    cancelFrame: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    initial: normalizeOverlaySettings({ ...DEFAULT_OVERLAY_SETTINGS }),
  });
  return { writer, sent, rendered };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real timers back so that the faked clock does not leak into later tests.
  vi.useRealTimers();
});

describe('overlay write paths', () => {
  it('two deferred edits 100 ms apart: one message, 260 ms after the second, carrying both', () => {
    const { writer, sent } = setup();
    writer.updateOverlaySettingDeferred('commentWidth', 700);
    vi.advanceTimersByTime(100);
    writer.updateOverlaySettingDeferred('commentFontSize', 30);
    // Now at 359 ms. The first edit's timer would have fired at 260 ms had the second edit not
    // cleared it; the new one is due at 100 + 260 = 360 ms.
    vi.advanceTimersByTime(259);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ commentWidth: 700, commentFontSize: 30 });
  });

  it('renders a burst of deferred edits once a frame, with the newest record', () => {
    const { writer, rendered } = setup();
    // The first call requests the frame; the other nine only replace the pending record, so the
    // frame renders 500 + 9 = 509.
    for (let i = 0; i < 10; i += 1) writer.updateOverlaySettingDeferred('commentWidth', 500 + i);
    vi.advanceTimersByTime(16);
    expect(rendered).toHaveLength(1);
    expect(rendered[0].commentWidth).toBe(509);
  });

  it('an immediate write after a deferred one sends one message that carries both', () => {
    const { writer, sent } = setup();
    writer.updateOverlaySettingDeferred('commentTextColor', '#123456');
    vi.advanceTimersByTime(50);
    // The key is set over ref.current, which already holds the new colour, and the write cancels
    // the deferred timer.
    writer.updateOverlaySetting('showComments', false);
    // Well past 260 ms, so a deferred timer left running would show up as a second message.
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ commentTextColor: '#123456', showComments: false });
  });

  it('unmounting with a deferred edit pending sends nothing; the window going away sends it at once', () => {
    const first = setup();
    first.writer.updateOverlaySettingDeferred('commentWidth', 640);
    first.writer.dispose();
    vi.advanceTimersByTime(1000);
    expect(first.sent).toHaveLength(0);

    const second = setup();
    second.writer.updateOverlaySettingDeferred('commentWidth', 640);
    second.writer.flushPending();
    expect(second.sent).toHaveLength(1);
    expect(second.sent[0].commentWidth).toBe(640);
    // Shows that flushing also cleared the timer; otherwise the same record would go out again at
    // 260 ms.
    vi.advanceTimersByTime(1000);
    expect(second.sent).toHaveLength(1);
  });

  it('a drag renders once a frame, sends nothing until it ends, then once; a commit without a preview sends the current record', () => {
    const { writer, sent, rendered } = setup();
    // With no preview pending, the commit falls back to ref.current and still sends, so the counts
    // below start from one.
    writer.commitOverlayDrag();
    expect(sent).toHaveLength(1);
    // Each preview spreads the current record, as the panels do, so earlier changes are kept. The
    // last x is 19.
    for (let x = 10; x < 20; x += 1) writer.updateOverlayDragPreview({ ...writer.ref.current, commentX: x });
    vi.advanceTimersByTime(16);
    expect(rendered.at(-1)?.commentX).toBe(19);
    expect(sent).toHaveLength(1);
    writer.commitOverlayDrag();
    expect(sent).toHaveLength(2);
    expect(sent[1].commentX).toBe(19);
  });

  it('a drag ending after a deferred edit sends once, and the older deferred record never follows it', () => {
    const { writer, sent } = setup();
    writer.updateOverlaySettingDeferred('commentWidth', 777);
    // Spreading ref.current brings the width of 777 into the drag record, which is why the commit
    // may drop the deferred send without losing that edit.
    writer.updateOverlayDragPreview({ ...writer.ref.current, counterX: 40 });
    writer.commitOverlayDrag();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ commentWidth: 777, counterX: 40 });
  });

  it('a record answered by the core is taken without a message and merged into the pending deferred record', () => {
    const { writer, sent, rendered } = setup();
    writer.updateOverlaySettingDeferred('commentWidth', 812);
    // The answer carries the old width, as a core that has not yet received the edit would. That
    // width equals what the writer believes the core holds, so only the video name counts as
    // changed and 812 survives.
    const answered = { ...writer.ref.current, commentWidth: DEFAULT_OVERLAY_SETTINGS.commentWidth, stageBackgroundVideo: 'renamed.webm' };
    writer.adoptReturnedOverlaySettings(answered);
    expect(sent).toHaveLength(0);
    // No time has passed: adopting a record renders directly instead of waiting for a frame.
    expect(rendered.at(-1)).toMatchObject({ stageBackgroundVideo: 'renamed.webm', commentWidth: 812 });
    // Adopting leaves the deferred timer running, so the merged record goes out at the edit's
    // original 260 ms.
    vi.advanceTimersByTime(260);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ stageBackgroundVideo: 'renamed.webm', commentWidth: 812 });
  });
});
