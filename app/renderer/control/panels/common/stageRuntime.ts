// What the stage tabs run that must outlive their bodies: the LED wall's window
// capture and frame pump, the Spout2 link and output, the live start's media
// elements and LED video loop, and the song looks' title cards. The tabs exist
// only while open, so this lives for the whole window (one per page) and the
// tabs attach the root's panel context to it on every render. The root calls
// `stopAllCaptures` (through its hooks slot) when it ends.
import type { AppBridge } from '../../../../shared/commands/bridge.js';
import type { CaptureSource, SpoutSender } from '../../../../shared/commands/types.js';
import { isStreamingModeOn } from '../../../../shared/displayHelpers.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { normalizeStageLooks, type SavedStageLook } from '../../../../shared/stageLooks.js';
import { getOverlayVideoUrl, isVideoMediaFile } from '../../media/mediaKinds.js';
import type { PanelContextValue } from '../../panelContext.js';
import type { StatusMessage } from '../../statusText.js';
import { renderLedTitleCardFrame } from './ledCard.js';
import {
  applyChromaKey,
  BANNER_MAX_SENDS,
  BANNER_RESEND_MS,
  buildStageLookLedCard,
  CAPTURE_METADATA_WAIT_MS,
  captureCut,
  fireVenueFx,
  getMonitorCaptureSize,
  liveTitle,
  liveVideoCutParams,
  MONITOR_PUMP_MS,
  MONITOR_PUMP_STREAMING_MS,
  monitorCaptureFrameSize,
  monitorCutParams,
  PREVIEW_MAX_REQUESTS,
  PREVIEW_RETRY_MS,
  stageLookToSettingsPatch,
  stageSwitchRecord,
  STREAMING_TICK_DIVISOR,
  withoutOwnSenders,
  type CutParams,
  type FrameSize,
  type NamedSender,
  type LedTitleCard,
} from './stageModel.js';

/**
 * A snapshot that is replaced, never edited: each change goes through `set`, which builds a new
 * object. Subscribers can therefore compare references from `getState` to see whether anything
 * changed.
 */
export interface StageRuntimeState {
  captureSources: CaptureSource[];
  monitorSourceId: string;
  monitorCaptureRunning: boolean;
  performerSending: boolean;
  composeOutputActive: boolean;
  composePreviewUrl: string | null;
  activeLookId: string;
}

type Ctx = PanelContextValue;

const INITIAL: StageRuntimeState = {
  captureSources: [],
  monitorSourceId: '',
  monitorCaptureRunning: false,
  performerSending: false,
  composeOutputActive: false,
  composePreviewUrl: null,
  activeLookId: '',
};

/**
 * Everything one running window capture owns. `stopMonitorCapture` releases it all, so whatever
 * gets added here that holds a resource must be released there too.
 */
interface CaptureHandles {
  timer: number;
  stream: MediaStream;
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  /**
   * Counts every timer tick, including the ones that send nothing; streaming mode picks the ticks
   * it renders from this number.
   */
  ticks: number;
}

interface LookCardRun {
  card: LedTitleCard;
  startedAt: number;
  frames: number;
}

/**
 * What to write back once a title card ends. Only `ledMode` stays as it was before the look:
 * `fireStageLook` overwrites the two levels with the look's own.
 */
interface PreLookState {
  ledMode: 'performer' | 'monitor';
  laserLevel: number;
  spotlightLevel: number;
}

export interface StageRuntime {
  getState(): StageRuntimeState;
  subscribe(listener: () => void): () => void;
  attach(ctx: Ctx): void;
  setMonitorSourceId(id: string): void;
  refreshCaptureSources(): Promise<void>;
  startMonitorCapture(): Promise<void>;
  stopMonitorCapture(): void;
  stopPerformerCapture(stopInput?: boolean): void;
  stopAllCaptures(): void;
  refreshSpoutSenders(): Promise<{ senders: SpoutSender[]; choice: string }>;
  chooseSpoutSender(name: string): void;
  startSpoutLink(): Promise<void>;
  stopSpoutLink(): Promise<void>;
  stopSpoutOutput(): Promise<void>;
  toggleStageBackground(): Promise<void>;
  runComposePreview(active: boolean): void;
  runBanner(): void;
  startLivePerformance(): void;
  toneDownLive(): void;
  stopLive(): void;
  saveStageLooks(list: readonly SavedStageLook[]): void;
  fireStageLook(look: SavedStageLook): void;
}

/** Sizes the canvas to the frame (only when it differs) and draws the video's cut filling it. */
function drawCut(context: CanvasRenderingContext2D, source: HTMLVideoElement, size: FrameSize, params: CutParams): void {
  const { canvas } = context;
  // Assigning a canvas size, even the same one, wipes the bitmap and resets the context, so it
  // happens only on a real change.
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width;
    canvas.height = size.height;
  }
  const cut = captureCut(source.videoWidth, source.videoHeight, size, params);
  // The canvas is reused between frames, so without this the previous picture would show through
  // wherever the new one is transparent.
  context.clearRect(0, 0, size.width, size.height);
  context.drawImage(source, cut.x, cut.y, cut.width, cut.height, 0, 0, size.width, size.height);
}

/**
 * Rejects NaN, the infinities and non-numbers: a string "80" gives the fallback, while 0 is kept
 * as a valid level.
 */
const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function createStageRuntime(): StageRuntime {
  // Starting from the shared constant is fine because `set` copies the state and never writes into
  // it.
  let state = INITIAL;
  const listeners = new Set<() => void>();
  let ctx: Ctx | null = null;
  // Mirrors of the root's Spout2 state, current before the root re-renders.
  let senders: NamedSender[] = [];
  let senderChoice = '';
  // The choice last received from the root, not the current one. `attach` compares against it to
  // tell a real change in the root from a re-render that still carries an older value.
  let seenChoice: string | null = null;

  // Null means no capture owns the wall. `startSpoutLink` and the error path of
  // `startMonitorCapture` both decide by this.
  let capture: CaptureHandles | null = null;
  // Run numbers for the preview and the banner: a new run raises the number, and work left over
  // from an earlier run sees the mismatch and gives up. Clearing the timer alone would not stop a
  // request already awaiting its answer.
  let previewRun = 0;
  let previewTimer: number | null = null;
  let bannerRun = 0;
  let bannerTimer: number | null = null;
  let bannerCanvas: HTMLCanvasElement | null = null;

  let audio: HTMLAudioElement | null = null;
  let video: HTMLVideoElement | null = null;
  // Holds the LED mode to give back after a song's video. Null means no song has taken the wall,
  // so `stopLedVideo` then leaves the mode alone.
  let ledModeBeforeLive: OverlaySettings['stageLedContentMode'] | null = null;
  let liveFrame: number | null = null;
  let liveSteps = 0;
  let liveCanvas: HTMLCanvasElement | null = null;

  let lookRun: LookCardRun | null = null;
  let lookPhase: 'idle' | 'card' = 'idle';
  let lookFrame: number | null = null;
  let lookCanvas: HTMLCanvasElement | null = null;
  let preLook: PreLookState | null = null;

  const set = (patch: Partial<StageRuntimeState>) => {
    // Compared before the state is replaced; afterwards the old value would be gone. The banner
    // restarts last because `runBanner` reads the new `composeOutputActive` from the state.
    const outputChanged = patch.composeOutputActive !== undefined && patch.composeOutputActive !== state.composeOutputActive;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
    // The banner follows the output whichever tab is open.
    if (outputChanged) runBanner();
  };
  const bridge = (): AppBridge | null => ctx?.bridge ?? null;
  // Reads the ref at each call, so timers and code after an await see current settings instead of
  // those from when they were started. It throws before the first `attach`, so anything that can
  // run that early must test `ctx` first.
  const latest = (): OverlaySettings => ctx!.overlaySettingsRef.current;
  // Without a context the optional call skips its arguments too, so `latest` is not reached and
  // the write does nothing.
  const write = (patch: Partial<OverlaySettings>) => ctx?.updateOverlay({ ...latest(), ...patch } as OverlaySettings);
  const setStage = (message: StatusMessage) => ctx?.setStageStatus(message);
  const setSpout = (message: StatusMessage) => ctx?.setSpoutStatus(message);
  const setLive = (message: StatusMessage) => ctx?.setLiveStatus(message);
  // The local mirror is set first, so code continuing in the same turn reads the new name without
  // waiting for the root to render.
  const setChoice = (name: string) => {
    senderChoice = name;
    ctx?.setSpoutSenderChoice(name);
  };
  const setLinkActive = (on: boolean) => ctx?.setSpoutLinkActive(on);

  // ---- window capture ----

  async function refreshCaptureSources(): Promise<void> {
    let list: CaptureSource[];
    try {
      const answer = await bridge()?.getStageMonitorSources();
      // A missing bridge yields undefined, which ends up here as well and is reported as a failed
      // list, not as an empty one.
      if (!Array.isArray(answer)) throw new Error('no list');
      list = answer;
    } catch (_error) {
      setStage({ code: 'captureListFailed' });
      return;
    }
    // Keeps the picked window while it is still listed. Otherwise the first entry is chosen, or an
    // empty id when the list is empty.
    const keep = list.some((source) => source.id === state.monitorSourceId);
    set({ captureSources: list, monitorSourceId: keep ? state.monitorSourceId : (list[0]?.id ?? '') });
    setStage({ code: list.length > 0 ? 'captureListUpdated' : 'captureListEmpty' });
  }

  // Works without a running capture too: it then only clears the frame, the flag and the status.
  // Because it sets its own status, callers that want to show another message must set theirs
  // afterwards.
  function stopMonitorCapture(): void {
    const handles = capture;
    // Detached before the clean-up, so `capture` no longer points at handles that are being taken
    // apart.
    capture = null;
    if (handles) {
      window.clearInterval(handles.timer);
      // Stopping the tracks is what ends the screen share; clearing the timer alone would leave
      // the window being captured.
      for (const track of handles.stream.getTracks()) track.stop();
      handles.video.pause();
      handles.video.srcObject = null;
    }
    set({ monitorCaptureRunning: false });
    bridge()?.clearStageMonitorFrame();
    setStage({ code: 'stageStopped' });
  }

  // Draws the current cut and encodes it as a data URL. Both variants share one canvas, which is
  // fine because each result is a finished string before the next drawing starts.
  function renderCaptureFrame(handles: CaptureHandles, size: FrameSize, keyed: boolean, s: OverlaySettings): string {
    const { video: source, canvas } = handles;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('canvas unavailable');
    drawCut(context, source, size, monitorCutParams(s));
    // A frame without keying has no need for transparency and goes out as JPEG. The keyed one is
    // WebP because JPEG has no alpha channel and would lose the cut-out.
    if (!keyed) return canvas.toDataURL('image/jpeg', 0.72);
    const pixels = context.getImageData(0, 0, size.width, size.height);
    applyChromaKey(pixels.data, s.stageMonitorChromaColor, s.stageMonitorChromaTolerance);
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/webp', 0.86);
  }

  function pumpTick(handles: CaptureHandles): void {
    try {
      handles.ticks += 1;
      const s = latest();
      const source = handles.video;
      // Below readyState 2 there is no current picture to draw, and a zero size would give an
      // empty cut. The tick is skipped and the next one tries again.
      if (source.readyState < 2 || !source.videoWidth || !source.videoHeight) return;
      const streaming = isStreamingModeOn(s);
      // While streaming, only ticks whose number is a multiple of the divisor render. Mode and
      // size are checked on each tick, so switching streaming during a capture takes effect here
      // without a restart.
      if (streaming && handles.ticks % STREAMING_TICK_DIVISOR !== 0) return;
      const size = monitorCaptureFrameSize(streaming ? 'performance' : s.stageMonitorQuality);
      const keyed = s.stageMonitorChromaEnabled === true;
      const monitorFrame = renderCaptureFrame(handles, size, keyed, s);
      bridge()?.sendStageMonitorFrame(monitorFrame);
      // The wall gets the picture without the key, so a keyed capture is drawn a second time.
      // Without keying the same string serves both.
      const ledFrame = keyed ? renderCaptureFrame(handles, size, false, s) : monitorFrame;
      if (latest().stageLedContentMode === 'monitor') bridge()?.sendStageLedFrame(ledFrame);
    } catch (_error) {
      // An error ends this tick only. The interval goes on, so a later tick can still send a
      // frame.
      setStage({ code: 'monitorFrameFailed' });
    }
  }

  // Turns the shared stream into a running pump. Until `capture` is set the stream still belongs
  // to the caller, who has to stop its tracks if anything here throws.
  async function startCaptureFramePump(stream: MediaStream): Promise<void> {
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    await element.play();
    if (!element.videoWidth) {
      await new Promise<void>((resolve) => {
        // Shared end of the wait for either event or the timeout; it removes the other two so
        // nothing is left behind.
        const done = () => {
          window.clearTimeout(timeout);
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('playing', done);
          resolve();
        };
        // Running out of time is not an error: the pump starts anyway and `pumpTick` skips until
        // the video reports a size.
        const timeout = window.setTimeout(done, CAPTURE_METADATA_WAIT_MS);
        element.addEventListener('loadedmetadata', done);
        element.addEventListener('playing', done);
      });
    }
    const canvas = document.createElement('canvas');
    // Tried once here so that a missing context fails the start, before a timer exists, instead of
    // failing on every tick.
    if (!canvas.getContext('2d', { willReadFrequently: true })) throw new Error('canvas unavailable');
    // The timer id is filled in below, since the interval's callback needs this object first.
    const handles: CaptureHandles = { timer: 0, stream, video: element, canvas, ticks: 0 };
    capture = handles;
    if (latest().stageLedContentMode !== 'monitor') write({ stageLedContentMode: 'monitor' });
    // The period is chosen once per capture. Switching streaming mode later changes the skipping
    // in `pumpTick`, but not this interval until the capture is started again.
    const period = isStreamingModeOn(latest()) ? MONITOR_PUMP_STREAMING_MS : MONITOR_PUMP_MS;
    handles.timer = window.setInterval(() => pumpTick(handles), period);
    set({ monitorCaptureRunning: true });
    setStage({ code: 'monitorSending' });
  }

  async function startMonitorCapture(): Promise<void> {
    const source = state.captureSources.find((entry) => entry.id === state.monitorSourceId);
    if (!source) {
      setStage({ code: 'capturePickMonitor' });
      await refreshCaptureSources();
      // Where the shell lists windows the streamer picks one first; where it
      // cannot, the browser's own picker below chooses the window.
      if (state.captureSources.length > 0) return;
    }
    // An earlier capture has to go first, as there is room for one set of handles and the old
    // stream would otherwise lose its owner.
    stopMonitorCapture();
    let stream: MediaStream | null = null;
    try {
      write({ stageMonitorMode: 'live2d' });
      // The capture handler of a shell that lists windows streams this one, not its own pick.
      await bridge()?.chooseStageMonitorSource(source?.id ?? '').catch(() => false);
      stream = await navigator.mediaDevices.getDisplayMedia({
        audio: false,
        video: { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 30 } },
      });
      await startCaptureFramePump(stream);
      // A window picked in the browser's own dialog has no entry in the list, so the track's label
      // stands in for its name.
      const name = source?.name || stream.getVideoTracks()[0]?.label || '';
      setStage({ code: 'monitorSendingNamed', params: { name } });
    } catch (_error) {
      // If the failure came before the pump took over the stream, nobody else would end the share.
      // Once `capture` is set, the call below stops the tracks.
      if (stream && !capture) for (const track of stream.getTracks()) track.stop();
      stopMonitorCapture();
      // Set after the stop, whose own status would otherwise replace the failure message.
      setStage({ code: 'captureFailed' });
    }
  }

  // With `stopInput` false only the flag and the last frame are cleared. `startSpoutLink` uses
  // that to start over without telling the input to stop or showing it as stopped.
  function stopPerformerCapture(stopInput = true): void {
    set({ performerSending: false });
    bridge()?.clearStagePerformerFrame();
    if (stopInput) {
      setLinkActive(false);
      setSpout({ code: 'spoutStopped' });
      bridge()?.stopStagePerformerSpoutInput();
    }
  }

  function stopAllCaptures(): void {
    stopMonitorCapture();
    stopPerformerCapture(true);
  }

  // ---- Spout2 link and output ----

  const savedSenderName = () => {
    const saved = ctx ? latest().stagePerformerSpoutSenderName : '';
    return typeof saved === 'string' ? saved.trim() : '';
  };

  // Returns null for a failed request and an empty array when no sender was found, and callers
  // report the two differently. On failure the previous `senders` stay.
  async function loadSenders(): Promise<NamedSender[] | null> {
    try {
      const answer = await bridge()?.getStageSpoutSenders();
      if (!Array.isArray(answer)) throw new Error('no list');
      senders = withoutOwnSenders(answer);
      ctx?.setSpoutSenders(senders);
      return senders;
    } catch (_error) {
      return null;
    }
  }

  async function refreshSpoutSenders(): Promise<{ senders: SpoutSender[]; choice: string }> {
    // The name chosen in this window wins over the saved one.
    const wanted = senderChoice.trim() || savedSenderName();
    const list = await loadSenders();
    if (!list) {
      setSpout({ code: 'spoutSenderListFailed' });
      return { senders, choice: senderChoice };
    }
    if (wanted) {
      // A wanted sender that is not listed now is kept as the choice, not swapped for another.
      // With "A" wanted and only "B" found, "B" is not selected; the first entry is taken only
      // when nothing was wanted.
      if (list.some((sender) => sender.name === wanted) && wanted !== senderChoice) setChoice(wanted);
    } else {
      setChoice(list[0]?.name ?? '');
    }
    if (list.length === 0) setSpout({ code: 'spoutSenderMissing' });
    return { senders: list, choice: senderChoice };
  }

  // Gives the name to link to, or an empty string when the list failed, is empty, or lacks the
  // wanted sender. Unlike the refresh it sets no status, leaving the message to `startSpoutLink`.
  async function resolveSpoutSender(): Promise<string> {
    const wanted = senderChoice.trim() || savedSenderName();
    const list = await loadSenders();
    if (!list) return '';
    if (wanted) {
      if (!list.some((sender) => sender.name === wanted)) return '';
      if (wanted !== senderChoice) setChoice(wanted);
      return wanted;
    }
    const first = list[0]?.name ?? '';
    setChoice(first);
    return first;
  }

  function saveSpoutSenderName(name: string): void {
    // Compares trimmed names, so picking the saved sender again causes no settings write.
    if (name.trim() !== savedSenderName()) write({ stagePerformerSpoutSenderName: name.trim() });
  }

  async function startSpoutLink(): Promise<void> {
    const name = await resolveSpoutSender();
    if (!name) {
      setSpout({ code: 'spoutSenderMissingRefresh' });
      return;
    }
    saveSpoutSenderName(name);
    stopPerformerCapture(false);
    const s = latest();
    // The `monitor` mode without a capture has no window picture to show, so the wall goes to the
    // performer. With a capture running, the mode stays as it is.
    const ledMode = s.stageLedContentMode === 'monitor' && !capture ? 'performer' : s.stageLedContentMode;
    write({ stagePerformerEnabled: true, stagePerformerSpoutSenderName: name, stagePerformerChromaEnabled: false, stageLedContentMode: ledMode });
    // The link is shown as on before the output has answered. The result below decides only the
    // output flag, so a failed output still leaves the link marked active.
    setLinkActive(true);
    set({ performerSending: true });
    setSpout({ code: 'spoutLinking', params: { name } });
    setStage({ code: 'spoutSending', params: { name } });
    let ok = false;
    try {
      const answer = await bridge()?.startStagePerformerSpoutOutput(name);
      // Anything but an explicit `ok: true`, including a missing bridge, counts as a failure.
      ok = answer?.ok === true;
    } catch (_error) {
      ok = false;
    }
    write({ stagePerformerEnabled: true, stagePerformerSpoutSenderName: name, stagePerformerSpoutOutputActive: ok, stagePerformerChromaEnabled: false });
    set({ composeOutputActive: ok });
    ctx?.setSpoutOutputStatus({ code: ok ? 'spoutOutputOn' : 'spoutOutputFailed' });
  }

  async function stopSpoutOutput(): Promise<void> {
    try {
      await bridge()?.stopStagePerformerSpoutOutput();
    } catch (_error) {
      // The output is gone either way as far as the window is concerned.
    }
    // Reached even when the bridge call fails, so the saved flag and the state cannot stay on
    // after a failed stop.
    write({ stagePerformerSpoutOutputActive: false });
    set({ composeOutputActive: false });
    ctx?.setSpoutOutputStatus({ code: 'spoutOutputStopped' });
  }

  async function stopSpoutLink(): Promise<void> {
    bridge()?.stopStagePerformerSpoutInput();
    await stopSpoutOutput();
    write({ stagePerformerEnabled: false, stagePerformerSpoutOutputActive: false });
    setLinkActive(false);
    set({ performerSending: false });
    setSpout({ code: 'spoutStopping' });
    setStage({ code: 'spoutStoppedLive2d' });
  }

  async function toggleStageBackground(): Promise<void> {
    // Any value other than true counts as off, so an unset switch is turned on by the first
    // toggle.
    const on = latest().stageEnabled !== true;
    // Captures and output end before the switch is written, and the output is awaited so that its
    // own settings write comes before the one below.
    if (!on) {
      stopAllCaptures();
      await stopSpoutOutput();
    }
    ctx?.updateOverlay(stageSwitchRecord(latest(), on));
    // Called explicitly because `set` restarts the banner only when the output flag changes, and
    // the stage switch does not go through `set`.
    runBanner();
  }

  // ---- compose preview and banner strip ----

  function runComposePreview(active: boolean): void {
    // Every call ends the previous polling, even one that finds the preview not wanted.
    previewRun += 1;
    const run = previewRun;
    if (previewTimer !== null) window.clearTimeout(previewTimer);
    previewTimer = null;
    const s = ctx ? latest() : null;
    if (!active || !s || isStreamingModeOn(s) || s.stageEnabled !== true || !state.composeOutputActive) {
      // Skipped when there is no picture already, since `set` would notify the subscribers for
      // nothing.
      if (state.composePreviewUrl !== null) set({ composePreviewUrl: null });
      return;
    }
    let requests = 0;
    const ask = async () => {
      previewTimer = null;
      requests += 1;
      let url: string | null = null;
      try {
        const answer = await bridge()?.getDizirIruzudaPreview();
        url = typeof answer === 'string' && answer !== '' ? answer : null;
      } catch (_error) {
        url = null;
      }
      // The run may have been replaced during the await; a late answer must not bring back a
      // picture that was cleared.
      if (run !== previewRun) return;
      // The first usable picture ends the run. Only empty or failed answers are retried, up to the
      // request limit, so a newer picture needs a new call.
      if (url) set({ composePreviewUrl: url });
      else if (requests < PREVIEW_MAX_REQUESTS) previewTimer = window.setTimeout(() => void ask(), PREVIEW_RETRY_MS);
    };
    void ask();
  }

  function drawBanner(text: string): string | null {
    bannerCanvas ??= document.createElement('canvas');
    // Setting the size on each call also resets the context, which is why font and fill are set
    // again below.
    bannerCanvas.width = 1024;
    bannerCanvas.height = 64;
    const context = bannerCanvas.getContext('2d');
    if (!context) return null;
    context.clearRect(0, 0, 1024, 64);
    context.fillStyle = 'rgba(209, 250, 255, 0.96)';
    context.font = "bold 56px 'Segoe UI', 'Yu Gothic UI', Meiryo, sans-serif";
    context.textBaseline = 'middle';
    const piece = `${text}    •    `;
    // The text is drawn twice in a row to fill the strip, and whatever passes 1024 pixels is cut
    // off. The y of 32 is the middle of the 64 pixel height, matching the baseline setting.
    context.fillText(piece + piece, 12, 32);
    return bannerCanvas.toDataURL('image/png');
  }

  // Text and output flag are read once per run, so a changed text reaches the strip only through
  // another call.
  function runBanner(): void {
    bannerRun += 1;
    const run = bannerRun;
    if (bannerTimer !== null) window.clearTimeout(bannerTimer);
    bannerTimer = null;
    if (!ctx) return;
    const s = latest();
    const text = typeof s.stageBannerText === 'string' ? s.stageBannerText.trim() : '';
    if (s.stageEnabled !== true || !text) {
      bridge()?.clearStageBannerFrame();
      return;
    }
    const repeat = state.composeOutputActive;
    let sends = 0;
    const send = () => {
      bannerTimer = null;
      if (run !== bannerRun) return;
      sends += 1;
      const frame = drawBanner(text);
      if (frame) bridge()?.sendStageBannerFrame(frame);
      // The limit includes the first send. Without an active output the strip is sent just once.
      if (repeat && sends < BANNER_MAX_SENDS) bannerTimer = window.setTimeout(send, BANNER_RESEND_MS);
    };
    send();
  }

  // ---- live start ----

  const mediaElements = () => {
    // Both elements are created on first use and then kept, so the `ended` listeners are added
    // once and not again for every song.
    if (!audio) {
      audio = document.createElement('audio');
      audio.preload = 'auto';
      audio.addEventListener('ended', () => toneDownLive());
      document.body.appendChild(audio);
    }
    if (!video) {
      video = document.createElement('video');
      video.className = 'pn-stage-live-video-hidden';
      video.playsInline = true;
      video.addEventListener('ended', () => toneDownLive());
      document.body.appendChild(video);
    }
    return { audio, video };
  };

  function stopLedVideo(): void {
    if (liveFrame !== null) window.cancelAnimationFrame(liveFrame);
    liveFrame = null;
    if (video) {
      video.pause();
      // Removing the source and calling `load` makes the element let go of the file; a pause alone
      // would keep it loaded.
      video.removeAttribute('src');
      video.load();
    }
    liveCanvas = null;
    liveSteps = 0;
    bridge()?.clearStageLedFrame();
    // The remembered mode is cleared before it is written back, so a second stop finds null and
    // cannot overwrite a mode chosen since.
    if (ledModeBeforeLive !== null) {
      const mode = ledModeBeforeLive;
      ledModeBeforeLive = null;
      write({ stageLedContentMode: mode });
    }
  }

  function renderLedMonitorFrame(source: HTMLVideoElement, s: OverlaySettings): string | null {
    if (!source.videoWidth || !source.videoHeight) return null;
    liveCanvas ??= document.createElement('canvas');
    const context = liveCanvas.getContext('2d');
    if (!context) return null;
    const size = getMonitorCaptureSize(s.stageMonitorQuality);
    drawCut(context, source, size, liveVideoCutParams(s));
    return liveCanvas.toDataURL('image/jpeg', 0.88);
  }

  function pumpLiveVideoToLed(): void {
    liveFrame = null;
    const s = ctx ? latest() : null;
    // The loop ends itself when the video pauses, the live state changes or the wall is given to
    // something else. It does not resume on its own; only a new live start calls it again.
    if (!video || !s || video.paused || video.ended || s.stageLiveState !== 'playing' || s.stageLedContentMode !== 'monitor') return;
    liveSteps += 1;
    // Sends every second animation frame: 60 callbacks a second give about 30 frames, sparing the
    // encoding of the rest.
    if (liveSteps % 2 === 0) {
      const frame = renderLedMonitorFrame(video, s);
      if (frame) bridge()?.sendStageLedFrame(frame);
    }
    liveFrame = window.requestAnimationFrame(pumpLiveVideoToLed);
  }

  function startLivePerformance(): void {
    if (!ctx) return;
    // A start while a song plays starts over: the previous song's players stop
    // first and its LED video gives the wall back, so the mode remembered below
    // is the one from before any song, never the song's own `monitor`.
    if (ledModeBeforeLive !== null || liveFrame !== null) stopLedVideo();
    audio?.pause();
    const s = latest();
    // A title made from the file name goes to the effect only: written back, it
    // would stand as the typed title of the next song with another file.
    const title = liveTitle(s);
    const file = typeof s.stageMusicFile === 'string' ? s.stageMusicFile : '';
    const onLed = s.stageMusicShowOnMonitor === true && isVideoMediaFile(file);
    // Must be taken before the write below, which sets the mode to `monitor`.
    if (onLed) ledModeBeforeLive = s.stageLedContentMode;
    write({
      stagePurpose: 'singing',
      stageLiveState: 'playing',
      stageMusicStartedAt: Date.now(),
      ...(onLed ? { stageLedContentMode: 'monitor' as const } : {}),
    });
    const artist = typeof s.stageSongArtist === 'string' ? s.stageSongArtist.trim() : '';
    bridge()?.triggerSimpleEffect({ effect: 'liveStart', text: title, user: artist });
    // A start without a file is valid: the stage is set to playing and the effect is fired, but no
    // media element is touched.
    if (!file) {
      setLive({ code: 'liveStageOnly' });
      return;
    }
    const elements = mediaElements();
    const url = getOverlayVideoUrl(file);
    if (onLed) {
      elements.video.src = url;
      elements.video.currentTime = 0;
      // The pump starts only after playback has begun, because it ends at once on a paused video.
      // A refused start gives the wall back through `stopLedVideo`.
      elements.video.play().then(
        () => {
          pumpLiveVideoToLed();
          setLive({ code: 'livePlayingLed' });
        },
        () => {
          stopLedVideo();
          setLive({ code: 'liveVideoFailed' });
        },
      );
      return;
    }
    elements.audio.src = url;
    elements.audio.currentTime = 0;
    elements.audio.play().then(
      () => setLive({ code: 'livePlaying' }),
      () => setLive({ code: 'liveAudioFailed' }),
    );
  }

  // Also the handler for the end of a song. It does not pause the audio element, so when called
  // during an audio song the music goes on; `stopLive` is what silences and rewinds it.
  function toneDownLive(): void {
    stopLedVideo();
    write({ stageLiveState: 'ending' });
    setLive({ code: 'liveToneDown' });
  }

  function stopLive(): void {
    stopLedVideo();
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
    write({ stageLiveState: 'idle' });
    setLive({ code: 'liveIdle' });
  }

  // ---- song looks ----

  function cancelLookCard(): void {
    // Stops the animation but leaves `preLook` alone, so a look fired during a card still knows
    // the mode from before the first one.
    if (lookFrame !== null) window.cancelAnimationFrame(lookFrame);
    lookFrame = null;
    lookRun = null;
  }

  function rememberPreLookState(): void {
    // Only the first look of a chain is recorded. Recording again during a card would read
    // `gimmick` and lose the real mode.
    if (preLook) return;
    const s = latest();
    preLook = {
      ledMode: s.stageLedContentMode === 'monitor' ? 'monitor' : 'performer',
      laserLevel: finite(s.stageLaserLevel, 70),
      spotlightLevel: finite(s.stageSpotlightLevel, 76),
    };
  }

  function finishLookCard(): void {
    cancelLookCard();
    bridge()?.clearStageLedFrame();
    const remembered = preLook;
    // Forgotten here so that the next look records the settings afresh.
    preLook = null;
    lookPhase = 'idle';
    if (remembered) write({ stageLedContentMode: remembered.ledMode, stageLaserLevel: remembered.laserLevel, stageSpotlightLevel: remembered.spotlightLevel });
  }

  function stepLookCardFrame(): void {
    lookFrame = null;
    const run = lookRun;
    if (!run || lookPhase !== 'card') return;
    const elapsed = Date.now() - run.startedAt;
    // Measured by the clock, not by frames, so the card lasts equally long at any refresh rate.
    if (elapsed >= run.card.durationMs) {
      finishLookCard();
      return;
    }
    run.frames += 1;
    if (run.frames % 2 === 0) {
      lookCanvas ??= document.createElement('canvas');
      const frame = renderLedTitleCardFrame(lookCanvas, elapsed, run.card);
      if (frame) bridge()?.sendStageLedFrame(frame);
    }
    lookFrame = window.requestAnimationFrame(stepLookCardFrame);
  }

  function startLookCard(card: LedTitleCard): void {
    cancelLookCard();
    // After `fireStageLook` this finds the values already recorded and changes nothing.
    rememberPreLookState();
    lookRun = { card, startedAt: Date.now(), frames: 0 };
    lookPhase = 'card';
    write({ stageLedContentMode: 'gimmick' });
    lookFrame = window.requestAnimationFrame(stepLookCardFrame);
  }

  function fireStageLook(look: SavedStageLook): void {
    if (!ctx) return;
    cancelLookCard();
    rememberPreLookState();
    const remembered = preLook!;
    // The look's levels replace the remembered ones so that they survive the card. With the laser
    // at 70 before and a look of 90, the end of the card writes 90, not 70.
    remembered.laserLevel = look.laserLevel;
    remembered.spotlightLevel = look.spotlightLevel;
    const card = buildStageLookLedCard(look);
    // Without a card the wall returns to the remembered mode at once, which also ends a `gimmick`
    // left by an interrupted card.
    write({ ...stageLookToSettingsPatch(look), stageLedContentMode: card ? 'gimmick' : remembered.ledMode });
    set({ activeLookId: look.id });
    fireVenueFx(look.venueFx, (effect) => bridge()?.triggerSimpleEffect(effect));
    if (card) {
      startLookCard(card);
      return;
    }
    bridge()?.clearStageLedFrame();
    // Nothing is left to restore without a card, so the memory is dropped here instead of in
    // `finishLookCard`.
    preLook = null;
    lookPhase = 'idle';
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach(next) {
      ctx = next;
      // Adopts the root's choice only when it differs from the last one seen. If "B" was just
      // chosen here while the root still renders with "A", the repeated "A" is ignored and "B"
      // stays.
      if (next.spoutSenderChoice !== seenChoice) {
        seenChoice = next.spoutSenderChoice;
        senderChoice = next.spoutSenderChoice;
      }
      senders = withoutOwnSenders(next.spoutSenders);
      // Set again on each render, so the hooks of the latest context point at this runtime.
      next.hooks.stopAllCaptures.current = stopAllCaptures;
      next.hooks.refreshSpoutSenders.current = refreshSpoutSenders;
    },
    setMonitorSourceId: (id) => set({ monitorSourceId: id }),
    refreshCaptureSources,
    startMonitorCapture,
    stopMonitorCapture,
    stopPerformerCapture,
    stopAllCaptures,
    refreshSpoutSenders,
    // Selects the sender and saves it, but does not start or move a link; that takes
    // `startSpoutLink`.
    chooseSpoutSender(name) {
      setChoice(name);
      saveSpoutSenderName(name);
    },
    startSpoutLink,
    stopSpoutLink,
    stopSpoutOutput,
    toggleStageBackground,
    runComposePreview,
    runBanner,
    startLivePerformance,
    toneDownLive,
    stopLive,
    saveStageLooks(list) {
      ctx?.updateOverlaySetting('stageLooks', normalizeStageLooks(list));
    },
    fireStageLook,
  };
}

/** The one runtime of this page. */
export const stageRuntime: StageRuntime = createStageRuntime();
