// The stage page OBS shows on /stage: its link to the core, the pictures it
// receives, and the stage drawn from its settings: 2D layers over, for the
// 3D looks, the WebGL scene.

import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, RefObject } from 'react';
import { watchOverlayWakeSignals } from '../overlay/wakeSignals.js';
import { connectStageSocket } from './stageConnection.js';
import type { StageSocketLike, StageTextMessage, StageTimers } from './stageConnection.js';
import {
  buildStageMediaUrl,
  getInitialStageSettings,
  getStageLaserOpacity,
  isStage3dLook,
  isStagePreviewMode,
  isStageVideoFile,
  mergeStageSettings,
  stageNumberOr,
  stageText,
} from './stagePageSettings.js';
import type { StagePageSettings } from './stagePageSettings.js';
import { STAGE_PAGE_CSS } from './stageStyles.js';
import { STAGE_PERFORMER_FRAME_EVENT, StageThreeScene } from './scene/StageThreeScene.js';

/**
 * How long a replaced picture URL stays valid, which leaves an image still loading it time to
 * finish.
 */
export const STAGE_OBJECT_URL_REVOKE_MS = 1000;

export interface StagePageProps {
  socketUrl: string;
  /**
   * The socket effect depends on this function's identity: a caller that passes a new function on
   * each render tears down and reopens the link each time. When it is left out, the page makes a
   * browser WebSocket.
   */
  createSocket?: (url: string) => StageSocketLike;
}

/**
 * Handles are opaque to the link; the casts back to number hold because they come from the window
 * calls here.
 */
const browserTimers: StageTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/**
 * Tells "clear the picture" apart from "says nothing about it". A null or empty frame is present
 * and empty, so the caller clears; a missing frame or one of another type is not present, so the
 * caller keeps what it shows.
 */
function frameField(payload: unknown): { present: boolean; frame: string } {
  if (typeof payload !== 'object' || payload === null) return { present: false, frame: '' };
  const frame = (payload as { frame?: unknown }).frame;
  if (typeof frame === 'string') return { present: true, frame };
  if (frame === null) return { present: true, frame: '' };
  return { present: false, frame: '' };
}

/**
 * Numeric strings, NaN and infinities take the fallback; a finite number passes through without a
 * range check.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The monitor's text while it has nothing to show. The Spout2 inputs (mode `performer`, and `live2d`
 * until a window is captured) are named only where this build has the module: elsewhere the wall
 * takes in nothing but a captured window, and viewers see it dark rather than an input that never comes.
 */
export function monitorPlaceholder(mode: string, imageFailed: boolean, spoutAvailable: boolean): string {
  if (mode === 'performer' || mode === 'live2d') return spoutAvailable ? (mode === 'performer' ? 'SPOUT2 LIVE2D' : 'Live2D AREA') : '';
  if (mode === 'image') return imageFailed ? '画像を読み込めなかったよ' : 'IMAGE AREA';
  return 'pelluno';
}

/**
 * Picks the monitor's content by precedence: the music video beats every mode, then comes the
 * picture the mode asks for. A mode whose frame is still empty, or whose image failed to load,
 * falls through to the placeholder.
 */
function MonitorContent({ settings, monitorVideoSrc, monitorFrame, performerFrame, imageFailed, onImageError, performerRef, spoutAvailable }: {
  settings: StagePageSettings;
  spoutAvailable: boolean;
  monitorVideoSrc: string;
  monitorFrame: string;
  performerFrame: string;
  imageFailed: boolean;
  onImageError(): void;
  performerRef: RefObject<HTMLImageElement | null>;
}) {
  const mode = stageText(settings.stageMonitorMode);
  if (monitorVideoSrc) {
    // The start time is part of the key so that starting the same file again mounts a new element
    // and plays from the beginning; with the file alone React would keep the old element and its
    // position.
    return <video key={`${monitorVideoSrc}|${String(settings.stageMusicStartedAt)}`} className="pn-stage-monitor-video" src={monitorVideoSrc} autoPlay muted playsInline />;
  }
  if (mode === 'performer' && performerFrame) {
    // The setting is a percentage with a floor of 100: 150 gives a scale of 1.5, while 80 is
    // raised to 100 and gives 1, so the picture is not shrunk below its frame.
    const zoom = Math.max(100, stageNumberOr(settings.stageMonitorZoom, 100)) / 100;
    const style: CSSProperties = {
      transform: `scale(${zoom})`,
      transformOrigin: `${num(settings.stageMonitorFocusX, 50)}% ${num(settings.stageMonitorFocusY, 50)}%`,
    };
    // The ref lets the socket effect write src on this element directly. React leaves such a write
    // alone while the performerFrame prop keeps its value, since it updates an attribute when the
    // prop changes.
    return <img ref={performerRef} className="pn-stage-monitor-performer" src={performerFrame} alt="" style={style} />;
  }
  if (mode === 'live2d' && monitorFrame) return <img className="pn-stage-monitor-frame" src={monitorFrame} alt="" />;
  const image = stageText(settings.stageMonitorImage);
  if (mode === 'image' && image && !imageFailed) {
    return (
      <div className="pn-stage-monitor-image-frame">
        <img className="pn-stage-monitor-image" src={buildStageMediaUrl(image)} alt="" onError={onImageError} />
      </div>
    );
  }
  const placeholder = monitorPlaceholder(mode, imageFailed, spoutAvailable);
  return placeholder ? <span className="pn-stage-monitor-placeholder">{placeholder}</span> : null;
}

/**
 * Beams are numbered from 1 in their class names, so this count yields pn-stage-laser-1 to
 * pn-stage-laser-12.
 */
const LASER_BEAMS = 12;
const PLATFORM_RINGS = 3;

/**
 * Socket messages become state here, and a render hands that state either to the WebGL scene or to
 * the flat monitor, depending on the look. Performer frames also have two shortcuts past
 * rendering: a direct write to the image element and a window event.
 */
export function StagePage({ socketUrl, createSocket }: StagePageProps) {
  const [settings, setSettings] = useState<StagePageSettings>(() => getInitialStageSettings());
  const [monitorFrame, setMonitorFrame] = useState('');
  const [performerFrame, setPerformerFrame] = useState('');
  const [imageFailed, setImageFailed] = useState(false);
  // Not known until the core says so; until then nothing names an input this build may lack.
  const [spoutAvailable, setSpoutAvailable] = useState(false);
  // Filled only while the flat monitor shows a performer picture. In a 3D look or another monitor
  // mode it is null, and frames then go through state.
  const performerRef = useRef<HTMLImageElement | null>(null);

  // One run of this effect owns one link and the object URLs made from its pictures; a changed
  // address or socket factory disposes both and starts afresh.
  useEffect(() => {
    // URL of the newest picture. It is still in use, so it has no revoke timer until the next
    // picture replaces it.
    let objectUrl = '';
    // Maps each timer handle to its URL, so that cleanup can both cancel the timer and revoke the
    // URL it was waiting for.
    const revokeTimers = new Map<number, string>();
    const revokeLater = (url: string) => {
      // Before the first picture there is no earlier URL to revoke.
      if (!url) return;
      const handle = window.setTimeout(() => {
        revokeTimers.delete(handle);
        URL.revokeObjectURL(url);
      }, STAGE_OBJECT_URL_REVOKE_MS);
      revokeTimers.set(handle, url);
    };

    const onPicture = (png: Uint8Array) => {
      const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      const previous = objectUrl;
      objectUrl = url;
      const element = performerRef.current;
      // A mounted image takes the new URL without a React render per picture. The first picture
      // finds no element and goes through state, which mounts one; in a 3D look each picture takes
      // the state path and reaches the scene as a prop.
      if (element?.isConnected) element.src = url;
      else setPerformerFrame(url);
      revokeLater(previous);
    };

    const onMessage = ({ type, payload }: StageTextMessage) => {
      if (type === 'overlay-settings') {
        if (typeof payload !== 'object' || payload === null) return;
        setSettings(mergeStageSettings((payload as { settings?: unknown }).settings));
        // A failed image is no longer rendered, so without this reset it would stay hidden for
        // good. Each settings message gives it another try, even when the file name is unchanged.
        setImageFailed(false);
        return;
      }
      if (type === 'stage-capabilities') {
        if (typeof payload !== 'object' || payload === null) return;
        // Anything but a literal true, a missing field included, counts as not available.
        setSpoutAvailable((payload as { spoutAvailable?: unknown }).spoutAvailable === true);
        return;
      }
      if (type === 'stage-monitor-frame') {
        const { present, frame } = frameField(payload);
        if (present) setMonitorFrame(frame);
        return;
      }
      if (type === 'stage-performer-frame') {
        const { present, frame } = frameField(payload);
        if (!present) return;
        // The cast holds because frameField reports a frame as present only for a non-null object.
        const rawSource = (payload as { source?: unknown }).source;
        const source = typeof rawSource === 'string' ? rawSource : '';
        const element = performerRef.current;
        // Only a non-empty Spout2 frame may skip state. An empty frame has to go through
        // setPerformerFrame, because it is the state change that unmounts the image and brings
        // back the placeholder.
        if (source === 'spout2' && frame && element?.isConnected) {
          element.src = frame;
        } else {
          setPerformerFrame(frame);
          // Takes the old picture off at once, ahead of the render that removes the element.
          if (!frame && element) element.removeAttribute('src');
        }
        // Sent for cleared frames too, and whichever branch ran above. The 3D scene listens for it
        // and learns the source from it, which the performerFrame prop does not carry.
        window.dispatchEvent(new CustomEvent(STAGE_PERFORMER_FRAME_EVENT, { detail: { frame, source } }));
      }
    };

    const connection = connectStageSocket({
      url: socketUrl,
      createSocket: createSocket ?? ((url) => new WebSocket(url)),
      now: () => Date.now(),
      timers: browserTimers,
      onMessage,
      onPicture,
      watchWakeSignals: (callback) => watchOverlayWakeSignals(callback),
    });
    return () => {
      connection.dispose();
      // The pending revocations happen now rather than after the page is gone.
      for (const [handle, url] of revokeTimers) {
        window.clearTimeout(handle);
        URL.revokeObjectURL(url);
      }
      revokeTimers.clear();
      // The newest URL is not in the map, so it needs its own revocation.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [socketUrl, createSocket]);

  // This return must stay below the hooks: React needs them in the same order on every render, and
  // the link has to keep running while the stage is off, so that a later settings message can turn
  // it on.
  if (settings.stageEnabled !== true) {
    return (
      <>
        <div className="pn-stage pn-stage-disabled" />
        <style>{STAGE_PAGE_CSS}</style>
      </>
    );
  }

  const preset = stageText(settings.stagePreset);
  const is3d = isStage3dLook(preset);
  const musicFile = stageText(settings.stageMusicFile);
  // An empty string means no music video, and the monitor then follows its mode. All three
  // conditions must hold: the option is on, the live state is playing and the music file is a
  // video.
  const monitorVideoSrc = settings.stageMusicShowOnMonitor === true && settings.stageLiveState === 'playing' && isStageVideoFile(musicFile) ? buildStageMediaUrl(musicFile) : '';
  const backgroundVideo = stageText(settings.stageBackgroundVideo);
  const liveState = stageText(settings.stageLiveState) || 'idle';
  const monitorMode = stageText(settings.stageMonitorMode);
  const classes = ['pn-stage', `pn-stage-${preset}`, `pn-stage-monitor-design-${stageText(settings.stageMonitorDesign)}`, `pn-stage-motion-${stageText(settings.stageMotion)}`, `pn-stage-live-${liveState}`];
  // The monitor's position is already in percent, while its size is in pixels of a 1920 by 1080
  // frame. Dividing by 19.2 and 10.8 turns it into percent: the defaults 1120 and 630 both give
  // about 58.3%.
  const rootStyle = {
    '--stage-laser-opacity': String(getStageLaserOpacity(settings.stageLaserLevel)),
    '--stage-monitor-x': `${num(settings.stageMonitorX, 4)}%`,
    '--stage-monitor-y': `${num(settings.stageMonitorY, 12.5)}%`,
    '--stage-monitor-width-ratio': `${num(settings.stageMonitorWidth, 1120) / 19.2}%`,
    '--stage-monitor-height-ratio': `${num(settings.stageMonitorHeight, 630) / 10.8}%`,
  } as CSSProperties;

  // Built once and placed in one of two spots below, depending on whether the look is 3D.
  const backgroundVideoElement = backgroundVideo ? <video className="pn-stage-background-video" src={buildStageMediaUrl(backgroundVideo)} autoPlay muted loop playsInline /> : null;

  // The 3D scene is keyed by the look, so a change of look mounts a new scene component. It also
  // takes over the monitor, which is why the flat one is left out there; lasers and platform are
  // drawn for both kinds of look.
  return (
    <div className={classes.join(' ')} style={rootStyle}>
      {/* A 3D look's camera layer stands still; its video lies in a layer of its own below the 3D scene, so no
          filter of the camera layer (the ending tone-down) can lift it over the scene. */}
      {is3d && backgroundVideoElement ? <div className="pn-stage-background-layer">{backgroundVideoElement}</div> : null}
      {is3d ? (
        <StageThreeScene
          key={preset}
          stagePreset={preset}
          motion={stageText(settings.stageMotion)}
          laserLevel={num(settings.stageLaserLevel, 70)}
          monitorFrame={monitorFrame}
          monitorVideoSrc={monitorVideoSrc}
          monitorVideoStartedAt={num(settings.stageMusicStartedAt, 0)}
          performerFrame={performerFrame}
          monitorMode={monitorMode}
          monitorZoom={num(settings.stageMonitorZoom, 0)}
          monitorFocusX={num(settings.stageMonitorFocusX, 0)}
          monitorFocusY={num(settings.stageMonitorFocusY, 0)}
          performerEnabled={settings.stagePerformerEnabled === true}
          performerSpoutOutputActive={settings.stagePerformerSpoutOutputActive === true}
          performerChromaEnabled={settings.stagePerformerChromaEnabled === true}
          performerChromaColor={stageText(settings.stagePerformerChromaColor)}
          performerChromaTolerance={num(settings.stagePerformerChromaTolerance, 72)}
          performerScale={num(settings.stagePerformerScale, 100)}
          performerX={num(settings.stagePerformerX, 0)}
          performerY={num(settings.stagePerformerY, 0)}
          performerZ={num(settings.stagePerformerZ, 0)}
          previewMode={isStagePreviewMode()}
        />
      ) : null}
      <div className="pn-stage-camera">
        {is3d ? null : backgroundVideoElement}
        <div className="pn-stage-backlight" />
        <div className="pn-stage-grid" />
        {!is3d && monitorMode !== 'none' ? (
          <div className="pn-stage-monitor">
            <div className="pn-stage-monitor-glow" />
            <div className="pn-stage-monitor-screen">
              <MonitorContent
                settings={settings}
                monitorVideoSrc={monitorVideoSrc}
                monitorFrame={monitorFrame}
                performerFrame={performerFrame}
                imageFailed={imageFailed}
                onImageError={() => setImageFailed(true)}
                performerRef={performerRef}
                spoutAvailable={spoutAvailable}
              />
            </div>
          </div>
        ) : null}
        <div className="pn-stage-lasers">
          {Array.from({ length: LASER_BEAMS }, (_, index) => (
            <span key={index} className={`pn-stage-laser pn-stage-laser-${index + 1}`} />
          ))}
        </div>
        <div className="pn-stage-platform">
          {Array.from({ length: PLATFORM_RINGS }, (_, index) => (
            <span key={index} className={`pn-stage-ring pn-stage-ring-${index + 1}`} />
          ))}
        </div>
      </div>
      <style>{STAGE_PAGE_CSS}</style>
    </div>
  );
}
