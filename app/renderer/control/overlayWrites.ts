// The window's three roads for overlay-settings writes, all built on one
// reference that always holds the newest record (it can be up to one frame
// ahead of what is rendered):
// - immediate: normalize, keep, render, send at once;
// - deferred: render at most once a frame, send one message 260 ms after the last change;
// - drag: render at most once a frame, send once when the drag ends.
// An immediate write (or the end of a drag) cancels a pending deferred send: it
// is built from the reference, which already holds the deferred change.
import type { OverlaySettings } from '../../shared/overlaySettings.js';

export const DEFERRED_OVERLAY_SEND_MS = 260;

export interface OverlayWriterDeps {
  normalize: (record: unknown) => OverlaySettings;
  send: (record: OverlaySettings) => void;
  /** Renders the record; `transition` marks a low-priority update. */
  render: (record: OverlaySettings, options?: { transition?: boolean }) => void;
  requestFrame: (callback: () => void) => unknown;
  cancelFrame: (handle: unknown) => void;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  initial: OverlaySettings;
  deferredSendMs?: number;
}

export interface OverlayWriter {
  /** `overlaySettingsRef`: every handler builds its change from this record. */
  readonly ref: { current: OverlaySettings };
  updateOverlay(record: OverlaySettings, options?: { transition?: boolean }): void;
  updateOverlaySetting(key: string, value: unknown): void;
  updateOverlayDeferred(record: OverlaySettings): void;
  updateOverlaySettingDeferred(key: string, value: unknown): void;
  updateOverlayDragPreview(record: OverlaySettings): void;
  commitOverlayDrag(): void;
  /** A record the core answered (after a media rename or bake): taken over, not normalized, not sent. */
  adoptReturnedOverlaySettings(record: unknown): void;
  /** The record the core already holds (the snapshot at boot): rendered and kept, not sent. */
  adoptCoreRecord(record: OverlaySettings): void;
  /** Sends a pending deferred or drag record at once (the window is going away). */
  flushPending(): void;
  /** Cancels every frame and timer; a record not yet sent is not sent. */
  dispose(): void;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function createOverlayWriter(deps: OverlayWriterDeps): OverlayWriter {
  const sendMs = deps.deferredSendMs ?? DEFERRED_OVERLAY_SEND_MS;
  const ref = { current: deps.initial };
  // What the core holds as far as this window knows: the boot record, then every record sent.
  let coreRecord: OverlaySettings = deps.initial;
  let pendingDeferred: OverlaySettings | null = null;
  let deferredFrame: unknown = null;
  let deferredTimer: unknown = null;
  let pendingDrag: OverlaySettings | null = null;
  let dragFrame: unknown = null;

  const sendNow = (record: OverlaySettings) => {
    coreRecord = record;
    deps.send(record);
  };

  const cancelDeferred = () => {
    if (deferredFrame !== null) deps.cancelFrame(deferredFrame);
    if (deferredTimer !== null) deps.clearTimer(deferredTimer);
    deferredFrame = null;
    deferredTimer = null;
    pendingDeferred = null;
  };

  const cancelDragFrame = () => {
    if (dragFrame !== null) deps.cancelFrame(dragFrame);
    dragFrame = null;
  };

  const updateOverlay: OverlayWriter['updateOverlay'] = (record, options) => {
    cancelDeferred();
    const next = deps.normalize(record);
    ref.current = next;
    deps.render(next, options);
    sendNow(next);
  };

  const updateOverlayDeferred: OverlayWriter['updateOverlayDeferred'] = (record) => {
    const next = deps.normalize(record);
    ref.current = next;
    pendingDeferred = next;
    if (deferredFrame === null) {
      deferredFrame = deps.requestFrame(() => {
        deferredFrame = null;
        if (pendingDeferred) deps.render(pendingDeferred);
      });
    }
    if (deferredTimer !== null) deps.clearTimer(deferredTimer);
    deferredTimer = deps.setTimer(() => {
      deferredTimer = null;
      const toSend = pendingDeferred ?? ref.current;
      pendingDeferred = null;
      sendNow(toSend);
    }, sendMs);
  };

  const updateOverlayDragPreview: OverlayWriter['updateOverlayDragPreview'] = (record) => {
    const next = deps.normalize(record);
    ref.current = next;
    pendingDrag = next;
    if (dragFrame === null) {
      dragFrame = deps.requestFrame(() => {
        dragFrame = null;
        if (pendingDrag) deps.render(pendingDrag);
      });
    }
  };

  const commitOverlayDrag = () => {
    cancelDragFrame();
    const record = pendingDrag ?? ref.current;
    pendingDrag = null;
    // The drag's record holds any deferred edit too; an older deferred send must not follow it.
    cancelDeferred();
    ref.current = record;
    deps.render(record);
    sendNow(record);
  };

  const adoptReturnedOverlaySettings = (returned: unknown) => {
    if (returned === null || typeof returned !== 'object' || Array.isArray(returned)) return;
    const given = returned as Record<string, unknown>;
    // Only the keys the core changed by itself are taken; an edit still waiting to be sent keeps its value.
    const known = coreRecord as unknown as Record<string, unknown>;
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(given)) if (!sameValue(value, known[key])) changed[key] = value;
    coreRecord = { ...coreRecord, ...given } as OverlaySettings;
    if (Object.keys(changed).length === 0) return;
    ref.current = { ...ref.current, ...changed } as OverlaySettings;
    if (pendingDeferred) pendingDeferred = { ...pendingDeferred, ...changed } as OverlaySettings;
    if (pendingDrag) pendingDrag = { ...pendingDrag, ...changed } as OverlaySettings;
    deps.render(ref.current);
  };

  const adoptCoreRecord = (record: OverlaySettings) => {
    cancelDeferred();
    cancelDragFrame();
    pendingDrag = null;
    coreRecord = record;
    ref.current = record;
    deps.render(record);
  };

  const flushPending = () => {
    const pending = pendingDrag !== null || pendingDeferred !== null;
    cancelDragFrame();
    pendingDrag = null;
    cancelDeferred();
    // The reference is the newest record and holds both pending edits.
    if (pending) sendNow(ref.current);
  };

  const dispose = () => {
    cancelDragFrame();
    pendingDrag = null;
    cancelDeferred();
  };

  return {
    ref,
    updateOverlay,
    updateOverlaySetting: (key, value) => updateOverlay({ ...ref.current, [key]: value } as OverlaySettings),
    updateOverlayDeferred,
    updateOverlaySettingDeferred: (key, value) => updateOverlayDeferred({ ...ref.current, [key]: value } as OverlaySettings),
    updateOverlayDragPreview,
    commitOverlayDrag,
    adoptReturnedOverlaySettings,
    adoptCoreRecord,
    flushPending,
    dispose,
  };
}
