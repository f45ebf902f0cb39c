// The green-screen bake editor: one frame of the clip keyed with the chosen
// colour and strength over a checkerboard, a key colour proposed from the
// frame's border once per opened file, a scrub slider, and the bake button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { parseChromaBakeRgb } from '../../../../shared/chromaKeyBake.js';
import { applyChromaKey, bakePreviewSize, detectChromaKeyColor, detectionSampleSize, formatMediaClock, thumbnailSeekTime } from '../../media/chromaPreview.js';
import { getOverlayVideoUrl } from '../../media/mediaKinds.js';

/**
 * Interface texts by key. A missing key is undefined, which React renders as nothing.
 */
type Section = Readonly<Record<string, string | undefined>>;

export interface ChromaBakeEditorProps {
  fileName: string;
  color: string;
  tolerance: number;
  /**
   * Disables both sliders, the colour input and both buttons, Cancel included.
   */
  busy: boolean;
  panelCopy: Section;
  /**
   * An empty string leaves the warning line out.
   */
  ruleWarning: string;
  /** Why the last Save changed nothing (a full disk, a cut output); empty while there is none. */
  failure?: string;
  onColorChange(color: string): void;
  onToleranceChange(tolerance: number): void;
  onSave(): void;
  onCancel(): void;
}

/**
 * The readyState from which a media element holds a decoded frame at its current position, so it
 * can be drawn to a canvas.
 */
const HAVE_CURRENT_DATA = 2;

/**
 * The video element decodes and seeks while the canvas shows its current frame keyed. Colour and
 * strength belong to the parent and come back as props; only the duration and the shown time are
 * kept here. Every seek ends in a seeked event, and that event draws the frame.
 */
export function ChromaBakeEditor(props: ChromaBakeEditorProps) {
  const { fileName, busy, panelCopy, ruleWarning } = props;
  // An empty colour shows as green, because a colour input needs a full #rrggbb value.
  const color = props.color || '#00ff00';
  // Zero counts as unset and becomes 72; the strength slider itself starts at 8.
  const tolerance = props.tolerance || 72;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [duration, setDuration] = useState(0);
  const [frameTime, setFrameTime] = useState(0);
  // Read by drawFrame through a ref so that drawFrame keeps one identity. If it changed with the
  // colour, the opening effect would run again, seek back and propose a colour over the user's
  // choice.
  const keyRef = useRef({ color, tolerance });
  keyRef.current = { color, tolerance };
  // The opening effect calls whichever callback came with the latest render, without having to
  // restart when the parent passes a new function.
  const onColorChangeRef = useRef(props.onColorChange);
  onColorChangeRef.current = props.onColorChange;

  const drawFrame = useCallback(() => {
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (!video || !canvas || video.readyState < HAVE_CURRENT_DATA) return;
    const size = bakePreviewSize(video.videoWidth, video.videoHeight);
    try {
      // Setting a canvas size also clears it and resets its context, so this comes before any
      // drawing.
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      context.clearRect(0, 0, size.width, size.height);
      context.drawImage(video, 0, 0, size.width, size.height);
      // Throws when the canvas holds cross-origin pixels without CORS clearance, which is why the
      // video sets crossOrigin. The key is applied to this pixel array and the same image is then
      // put back.
      const image = context.getImageData(0, 0, size.width, size.height);
      const key = parseChromaBakeRgb(keyRef.current.color);
      applyChromaKey(image.data, key.r, key.g, key.b, keyRef.current.tolerance);
      context.putImageData(image, 0, 0);
      // Taken from the video after drawing, so the slider shows the time of the visible frame
      // rather than the time asked for.
      setFrameTime(video.currentTime);
    } catch (_error) {
      // A frame the canvas may not read is simply not shown.
    }
  }, []);

  // Opening a file: first data, then one seek into the clip, then the frame and the colour proposal.
  useEffect(() => {
    // The video is keyed by fileName, so another file mounts a new element and this effect
    // attaches to that one.
    const video = videoRef.current;
    if (!video) return;
    let detected = false;
    let firstSeekDone = false;
    setDuration(0);
    setFrameTime(0);
    const detect = () => {
      if (detected) return;
      // Set before the size check and the read, so a failed attempt is not repeated for this file.
      detected = true;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width < 2 || height < 2) return;
      try {
        // Detection reads its own small canvas straight from the video. The visible canvas has
        // already been keyed by drawFrame and would give altered pixels.
        const sample = detectionSampleSize(width, height);
        const canvas = document.createElement('canvas');
        canvas.width = sample.width;
        canvas.height = sample.height;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return;
        context.drawImage(video, 0, 0, sample.width, sample.height);
        const pixels = context.getImageData(0, 0, sample.width, sample.height).data;
        // The proposal goes to the parent, returns as the color prop and redraws the frame through
        // the second effect.
        onColorChangeRef.current(detectChromaKeyColor(pixels, sample.width, sample.height));
      } catch (_error) {
        // The colour stays as it is.
      }
    };
    const onFirstData = () => {
      // NaN or Infinity becomes 0, which hides the scrub slider.
      const known = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
      setDuration(known);
      video.currentTime = thumbnailSeekTime(known);
    };
    const onSeeked = () => {
      drawFrame();
      if (!firstSeekDone) {
        firstSeekDone = true;
        detect();
      }
    };
    // Attached before onFirstData can run, since the seek started there is answered by this event.
    video.addEventListener('seeked', onSeeked);
    // If a frame is already loaded, loadeddata may have fired before this effect and would not
    // come again, so the handler is called directly.
    if (video.readyState >= HAVE_CURRENT_DATA) onFirstData();
    else video.addEventListener('loadeddata', onFirstData, { once: true });
    return () => {
      video.removeEventListener('seeked', onSeeked);
      video.removeEventListener('loadeddata', onFirstData);
    };
  }, [fileName, drawFrame]);

  // A new colour or strength redraws the frame shown, without seeking or detecting again.
  useEffect(() => {
    // Returns without drawing while no frame is loaded; the first seek then draws it.
    drawFrame();
  }, [color, tolerance, drawFrame]);

  // Only seeks; the slider moves once the seeked event has drawn the frame. With a duration of 12,
  // a value of 12.05 is held to 12. With an unknown duration only the lower bound applies.
  const scrub = (value: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.pause();
    video.currentTime = duration > 0 ? Math.min(Math.max(value, 0), duration) : Math.max(value, 0);
  };

  return (
    <div className="pn-card pn-chroma-bake">
      <strong className="pn-card-title">{panelCopy.bakeTitle}</strong>
      <p className="pn-caption">{panelCopy.bakeLead}</p>
      <div className="pn-chroma-bake-file">{fileName}</div>
      {ruleWarning ? <p className="pn-chroma-bake-warn">{ruleWarning}</p> : null}
      <div className="pn-chroma-bake-preview">
        <canvas ref={canvasRef} className="pn-chroma-bake-canvas" />
      </div>
      <video
        ref={videoRef}
        key={fileName}
        className="pn-chroma-bake-video"
        src={getOverlayVideoUrl(fileName)}
        muted
        playsInline
        crossOrigin="anonymous"
        preload="auto"
      />
      {duration > 0 ? (
        <div className="pn-chroma-bake-scrub">
          <input
            type="range"
            min={0}
            max={duration}
            step={0.05}
            value={Math.min(frameTime, duration)}
            disabled={busy}
            onChange={(event) => scrub(Number(event.currentTarget.value))}
          />
          <span className="pn-chroma-bake-time">
            {formatMediaClock(frameTime)} / {formatMediaClock(duration)}
          </span>
        </div>
      ) : null}
      <div className="pn-chroma-bake-fields">
        <label className="pn-field">
          <span>{panelCopy.bakeColor}</span>
          <input type="color" value={color} disabled={busy} onChange={(event) => props.onColorChange(event.currentTarget.value)} />
        </label>
        <label className="pn-field pn-chroma-bake-strength">
          <span>{panelCopy.bakeStrength}</span>
          <input type="range" min={8} max={180} step={1} value={tolerance} disabled={busy} onChange={(event) => props.onToleranceChange(Number(event.currentTarget.value))} />
          <span className="pn-chroma-bake-strength-value">{tolerance}</span>
        </label>
      </div>
      {props.failure ? (
        <p className="pn-caption pn-chroma-bake-failed" role="alert">
          {props.failure}
        </p>
      ) : null}
      <div className="pn-card-actions">
        <button type="button" className="pn-button pn-button-primary" disabled={busy} onClick={props.onSave}>
          {busy ? panelCopy.bakeBusy : panelCopy.bakeSave}
        </button>
        <button type="button" className="pn-button" disabled={busy} onClick={props.onCancel}>
          {panelCopy.stopRename}
        </button>
      </div>
    </div>
  );
}
