// The per-file playback range: a muted player with a two-thumb slider (IN and
// OUT), and the dialog that holds the pending range until it is applied.
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { resolveVideoPlaybackRange } from '../../../../shared/videoPlaybackRange.js';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../../../../shared/videoPlaybackRange.js';
import { formatMediaClock } from '../../media/chromaPreview.js';
import { getOverlayVideoUrl } from '../../media/mediaKinds.js';
import { holdToClip, nearerThumb, nextEnd, nextStart, pointerTime, rangeOf, shownRange, trackPercents } from '../../media/playbackRangeModel.js';

/**
 * Interface texts by key; a key may be missing.
 */
type Section = Readonly<Record<string, string | undefined>>;

/**
 * Texts the caller may override one by one. A missing one falls back to the Japanese default in
 * the editor.
 */
export interface VideoRangeEditorLabels {
  title?: string;
  start?: string;
  end?: string;
  playRange?: string;
  playFull?: string;
  startAria?: string;
  endAria?: string;
}

export interface VideoRangeEditorProps {
  fileName: string;
  /**
   * Undefined means from the start of the clip.
   */
  startTime?: number;
  /**
   * Undefined means to the end of the clip, whatever its length turns out to be.
   */
  endTime?: number;
  labels?: VideoRangeEditorLabels;
  /**
   * Called when a drag ends, when the full-clip button is pressed, and on metadata if neither time
   * was given. An empty range stands for the whole clip.
   */
  onChange(range: VideoPlaybackRange): void;
}

type Thumb = 'start' | 'end';

/**
 * While a thumb moves, the range lives here and the video seeks along with it; the parent hears of
 * it only on release. Handlers and video listeners read refs, because they can run before the next
 * render or outlive the render that created them.
 */
export function VideoRangeEditor({ fileName, startTime, endTime, labels = {}, onChange }: VideoRangeEditorProps) {
  const text = {
    title: labels.title ?? '動画の再生範囲',
    start: labels.start ?? '開始',
    end: labels.end ?? '終了',
    playRange: labels.playRange ?? 'この範囲を再生',
    playFull: labels.playFull ?? '全部流す',
    startAria: labels.startAria ?? '開始位置',
    endAria: labels.endAria ?? '終了位置',
  };
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  // Read at once by the pointer handlers. The dragging state beside it only drives the class name,
  // and it changes a render later.
  const draggingRef = useRef<Thumb | null>(null);
  // Same values as the state below, readable before React has rendered them. An end of 0 occurs
  // while the duration is still unknown.
  const valuesRef = useRef({ start: startTime ?? 0, end: endTime ?? 0 });
  const [duration, setDuration] = useState(0);
  const [values, setValues] = useState({ start: startTime ?? 0, end: endTime ?? 0 });
  const [dragging, setDragging] = useState(false);
  // Copied on every render so that listeners attached once per file see the current duration.
  const durationRef = useRef(0);
  durationRef.current = duration;
  // Holds the latest props for onMetadata, whose effect reruns only for a new file.
  const givenRef = useRef({ startTime, endTime, onChange });
  givenRef.current = { startTime, endTime, onChange };

  // Writes the ref first, so a release arriving before the next render still reports the last
  // position.
  const setBoth = (next: { start: number; end: number }) => {
    valuesRef.current = next;
    setValues(next);
  };

  // The given range wins whenever no thumb is held.
  useEffect(() => {
    // During a drag the parent's values would pull the thumb back, so they are skipped. Otherwise
    // an undefined end follows the duration: when metadata changes it from 0 to 30, the end moves
    // from 0 to 30 too.
    if (draggingRef.current) return;
    setBoth({ start: startTime ?? 0, end: endTime ?? duration });
  }, [startTime, endTime, duration]);

  const shown = shownRange(values.start, values.end, duration);
  const percents = trackPercents(shown.start, shown.end, duration);
  // The range as drawn, kept for the handlers so that thumb choice and playback limits match what
  // the user sees.
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // Pauses first so that the picture stays on the frame at the thumb, with the time held to the
  // clip.
  const seek = (t: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.pause();
    video.currentTime = holdToClip(t, durationRef.current);
  };

  // The new start is worked out against the current end and the duration, then stored and shown in
  // the video. setEnd mirrors this with the start.
  const setStart = (t: number) => {
    const start = nextStart(t, valuesRef.current.end, durationRef.current);
    setBoth({ ...valuesRef.current, start });
    seek(start);
  };

  const setEnd = (t: number) => {
    const end = nextEnd(t, valuesRef.current.start, durationRef.current);
    setBoth({ ...valuesRef.current, end });
    seek(end);
  };

  // The track is measured on each call, so scrolling or resizing between moves is taken into
  // account. It is null when the track is not mounted, and callers then do nothing.
  const timeAt = (clientX: number): number | null => {
    const track = trackRef.current;
    if (!track) return null;
    const box = track.getBoundingClientRect();
    return pointerTime(clientX, box.left, box.width, durationRef.current);
  };

  const moveThumb = (thumb: Thumb, clientX: number) => {
    const time = timeAt(clientX);
    if (time === null) return;
    if (thumb === 'start') setStart(time);
    else setEnd(time);
  };

  // Shared by the track, which passes null and gets the nearer thumb, and by the thumbs, which
  // name themselves.
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>, pressed: Thumb | null) => {
    event.preventDefault();
    // Thumbs sit inside the track. Without this the track's handler would also run and could pick
    // the other thumb when the two are close.
    event.stopPropagation();
    const time = timeAt(event.clientX);
    if (time === null) return;
    const thumb = pressed ?? nearerThumb(time, shownRef.current.start, shownRef.current.end);
    draggingRef.current = thumb;
    setDragging(true);
    try {
      // Sends later pointer events to the pressed element even when the pointer leaves it. It
      // throws if the pointer is no longer active.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch (_error) {
      // Capture is a convenience; the drag still follows moves over the element.
    }
    // Moves on the press itself, so a plain click on the track places a thumb.
    moveThumb(thumb, event.clientX);
  };

  // Moves without a held thumb, such as hovering, change nothing.
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const thumb = draggingRef.current;
    if (thumb) moveThumb(thumb, event.clientX);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    // A release on a thumb bubbles to the track, which has this same handler. The first run clears
    // draggingRef, so the second stops here and onChange fires once.
    if (!draggingRef.current) return;
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch (_error) {
      // Already released.
    }
    draggingRef.current = null;
    setDragging(false);
    const { start, end } = valuesRef.current;
    // Read from the ref because the state may lag behind the last move. An end of 0 is replaced by
    // the duration.
    givenRef.current.onChange(rangeOf(start, end || durationRef.current, durationRef.current));
  };

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const onMetadata = () => {
      // The track and the range buttons appear only once a duration above 0 is stored.
      if (Number.isFinite(video.duration)) setDuration(video.duration);
      const given = givenRef.current;
      // With neither time given, the parent is told explicitly that the range is the whole clip.
      if (given.startTime === undefined && given.endTime === undefined) given.onChange({});
      video.currentTime = given.startTime ?? 0;
    };
    // Also covers playback from the video's own controls. For a range of 5 to 20, the first update
    // at or past 20 pauses and returns to 5. The event comes at intervals, so playback may run
    // slightly over.
    const onTime = () => {
      const { start, end } = shownRef.current;
      if (end > 0 && video.currentTime >= end) {
        video.pause();
        video.currentTime = start;
      }
    };
    video.addEventListener('loadedmetadata', onMetadata);
    video.addEventListener('timeupdate', onTime);
    return () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('timeupdate', onTime);
    };
  }, [fileName]);

  // Only starts playback at the range start; onTime stops it at the end. A rejected play(), for
  // instance one interrupted by a pause, is ignored.
  const playRange = () => {
    const video = videoRef.current;
    if (!video) return;
    video.currentTime = shownRef.current.start;
    video.play().catch(() => undefined);
  };

  return (
    <div className={`pn-range-editor${dragging ? ' is-dragging' : ''}`}>
      <div className="pn-range-head">
        <strong>{text.title}</strong>
        <span className="pn-range-summary">
          {formatMediaClock(shown.start)} - {formatMediaClock(duration > 0 ? shown.end : endTime)}
        </span>
      </div>
      <video
        ref={videoRef}
        key={fileName}
        className="pn-range-video"
        src={getOverlayVideoUrl(fileName)}
        muted
        playsInline
        controls
        crossOrigin="anonymous"
      />
      {duration > 0 ? (
        <>
          <div
            ref={trackRef}
            className="pn-range-track"
            style={{ ['--range-start' as string]: `${percents.start}%`, ['--range-end' as string]: `${percents.end}%` }}
            onPointerDown={(event) => onPointerDown(event, null)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
          >
            <span className="pn-range-fill" />
            <button
              type="button"
              className="pn-range-thumb pn-range-thumb-start"
              aria-label={text.startAria}
              style={{ left: `${percents.start}%` }}
              onPointerDown={(event) => onPointerDown(event, 'start')}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
            <button
              type="button"
              className="pn-range-thumb pn-range-thumb-end"
              aria-label={text.endAria}
              style={{ left: `${percents.end}%` }}
              onPointerDown={(event) => onPointerDown(event, 'end')}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
            />
          </div>
          <div className="pn-range-values">
            <span className="pn-range-value-start">
              {text.start} {formatMediaClock(shown.start)}
            </span>
            <span className="pn-range-value-end">
              {text.end} {formatMediaClock(shown.end)}
            </span>
          </div>
          <div className="pn-card-actions">
            <button type="button" className="pn-button pn-button-small" onClick={playRange}>
              {text.playRange}
            </button>
            <button type="button" className="pn-button pn-button-small" onClick={() => onChange({})}>
              {text.playFull}
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

export interface PlaybackRangeDialogProps {
  fileName: string;
  /**
   * Saved ranges of the library, from which the dialog looks up its own file.
   */
  videoPlaybackRanges: VideoPlaybackRangeMap;
  panelCopy: Section;
  onSave(fileName: string, range: VideoPlaybackRange): void;
  onCancel(): void;
  /** Why the last save did not take; empty while there is nothing to say. */
  refusedText?: string;
}

/**
 * Edits stay in pending and leave the dialog only through onSave; Cancel merely notifies the
 * parent.
 */
export function PlaybackRangeDialog({ fileName, videoPlaybackRanges, panelCopy, onSave, onCancel, refusedText }: PlaybackRangeDialogProps) {
  const saved = resolveVideoPlaybackRange(videoPlaybackRanges, fileName);
  const [pending, setPending] = useState<VideoPlaybackRange>(saved);
  useEffect(() => {
    // Copies only the times that are set, so an open side stays absent instead of becoming an
    // undefined key. The effect depends on the two times rather than on the object, so a new
    // object with equal times does not discard edits in progress.
    setPending({ ...(saved.startTime !== undefined ? { startTime: saved.startTime } : {}), ...(saved.endTime !== undefined ? { endTime: saved.endTime } : {}) });
  }, [fileName, saved.startTime, saved.endTime]);
  return (
    <div className="pn-card pn-range-dialog">
      <strong className="pn-card-title">{panelCopy.playbackRangeTitle}</strong>
      <p className="pn-caption">{panelCopy.playbackRangeLead}</p>
      <div className="pn-range-file">{fileName}</div>
      <VideoRangeEditor
        fileName={fileName}
        startTime={pending.startTime}
        endTime={pending.endTime}
        labels={{
          title: panelCopy.playbackRangeTitle,
          start: panelCopy.playbackRangeStart,
          end: panelCopy.playbackRangeEnd,
          playRange: panelCopy.playbackRangePlay,
          playFull: panelCopy.playbackRangeFull,
          startAria: panelCopy.playbackRangeStartAria,
          endAria: panelCopy.playbackRangeEndAria,
        }}
        onChange={setPending}
      />
      {refusedText ? (
        <p className="pn-caption pn-range-refused" role="alert">
          {refusedText}
        </p>
      ) : null}
      <div className="pn-card-actions">
        <button type="button" className="pn-button pn-button-primary" onClick={() => onSave(fileName, pending)}>
          {panelCopy.playbackRangeSave}
        </button>
        <button type="button" className="pn-button" onClick={onCancel}>
          {panelCopy.stopRename}
        </button>
      </div>
    </div>
  );
}
