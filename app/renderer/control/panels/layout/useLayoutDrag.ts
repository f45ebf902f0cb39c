// The layout preview's drag state and pointer handlers. Every handler starts
// from the latest overlay settings (the root's reference, which runs ahead of
// the rendered record during a drag), changes only its own keys and writes
// through the drag preview; the release commits once.
import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { OverlaySettings, OverlayTextItem } from '../../../../shared/overlaySettings.js';
import {
  moveTextItem,
  moveWidget,
  resizeCommentBox,
  resizeTextItemWidth,
  textDragOffset,
  widgetDragOffset,
  type OverlayDragId,
  type OverlayWidgetDragId,
  type PercentPoint,
  type PointerPoint,
  type PreviewRect,
} from './previewGeometry.js';

/**
 * The hook owns neither the settings nor the save path. It reads settings through the reference
 * and hands whole new records back through the two callbacks.
 */
export interface LayoutDragDeps {
  overlaySettingsRef: { readonly current: OverlaySettings };
  updateOverlayDragPreview: (record: OverlaySettings) => void;
  commitOverlayDrag: () => void;
}

/**
 * The three ids are independent states and nothing here clears one when another is set. The
 * component that starts a gesture has to end it by setting null again.
 */
export interface LayoutDragState {
  draggingOverlayItem: OverlayDragId | null;
  draggingTextItemId: string | null;
  resizingTextItemId: string | null;
  isLayoutDragging: boolean;
}

export interface LayoutDragHandlers {
  layoutPreviewRef: RefObject<HTMLDivElement | null>;
  setOverlayDragOffset: (id: OverlayWidgetDragId, event: PointerPoint) => void;
  setTextDragOffset: (item: OverlayTextItem, event: PointerPoint) => void;
  updateOverlayPosition: (id: OverlayWidgetDragId, event: PointerPoint) => void;
  updateCommentSizeFromPointer: (event: PointerPoint) => void;
  updateOverlayTextPosition: (id: string, event: PointerPoint) => void;
  updateOverlayTextWidthFromPointer: (id: string, event: PointerPoint) => void;
  setDraggingOverlayItem: (value: OverlayDragId | null) => void;
  setDraggingTextItemId: (value: string | null) => void;
  setResizingTextItemId: (value: string | null) => void;
  commitOverlayDrag: () => void;
}

export type LayoutDrag = LayoutDragState & LayoutDragHandlers;

/**
 * Null stands for a missing element and also for one measured with zero width or height, such as a
 * preview that is not laid out. Callers then skip the pointer event instead of giving the percent
 * geometry a zero size to work with.
 */
function readRect(element: HTMLElement | null): PreviewRect | null {
  if (!element) return null;
  const r = element.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
}

export function useLayoutDrag({ overlaySettingsRef, updateOverlayDragPreview, commitOverlayDrag }: LayoutDragDeps): LayoutDrag {
  const layoutPreviewRef = useRef<HTMLDivElement | null>(null);
  // The grab offset is shared by widget and text drags, since each start overwrites it. A ref fits
  // because storing it needs no render.
  const offsetRef = useRef<PercentPoint>({ x: 0, y: 0 });
  const [draggingOverlayItem, setDraggingOverlayItem] = useState<OverlayDragId | null>(null);
  const [draggingTextItemId, setDraggingTextItemId] = useState<string | null>(null);
  const [resizingTextItemId, setResizingTextItemId] = useState<string | null>(null);
  // Handlers are called with the latest deps, so the closures below never go stale.
  const deps = useRef({ overlaySettingsRef, updateOverlayDragPreview, commitOverlayDrag });
  // Assigned while rendering, so a pointer event that comes after this render already sees the new
  // callbacks.
  deps.current = { overlaySettingsRef, updateOverlayDragPreview, commitOverlayDrag };

  // Measures the preview anew for each event, so a scroll or resize in mid-drag is taken into
  // account. A run that returns undefined writes nothing. The empty dependency list holds because
  // only refs are read, and it keeps the handlers below at one identity.
  const withRect = useCallback((run: (rect: PreviewRect, settings: OverlaySettings) => OverlaySettings | undefined) => {
    const rect = readRect(layoutPreviewRef.current);
    if (!rect) return;
    const next = run(rect, deps.current.overlaySettingsRef.current);
    if (next) deps.current.updateOverlayDragPreview(next);
  }, []);

  const handlers = useMemo<Omit<LayoutDragHandlers, 'layoutPreviewRef' | 'setDraggingOverlayItem' | 'setDraggingTextItemId' | 'setResizingTextItemId'>>(
    () => ({
      // Call this at the start of a drag, before the first updateOverlayPosition, which subtracts
      // nothing itself but passes the stored offset on to moveWidget. If the preview can't be
      // measured, the former offset stays.
      setOverlayDragOffset: (id, event) => {
        const rect = readRect(layoutPreviewRef.current);
        if (rect) offsetRef.current = widgetDragOffset(deps.current.overlaySettingsRef.current, id, rect, event);
      },
      setTextDragOffset: (item, event) => {
        const rect = readRect(layoutPreviewRef.current);
        if (rect) offsetRef.current = textDragOffset(item, rect, event);
      },
      updateOverlayPosition: (id, event) => withRect((rect, settings) => moveWidget(settings, id, rect, event, offsetRef.current)),
      // Resizing takes no grab offset: the new size comes from the pointer and the preview's
      // rectangle.
      updateCommentSizeFromPointer: (event) => withRect((rect, settings) => resizeCommentBox(settings, rect, event)),
      updateOverlayTextPosition: (id, event) => withRect((rect, settings) => moveTextItem(settings, id, rect, event, offsetRef.current)),
      updateOverlayTextWidthFromPointer: (id, event) => withRect((rect, settings) => resizeTextItemWidth(settings, id, rect, event)),
      commitOverlayDrag: () => deps.current.commitOverlayDrag(),
    }),
    [withRect],
  );

  // isLayoutDragging is derived from the three ids on each render, so it can't disagree with them.
  return {
    layoutPreviewRef,
    draggingOverlayItem,
    draggingTextItemId,
    resizingTextItemId,
    isLayoutDragging: draggingOverlayItem !== null || draggingTextItemId !== null || resizingTextItemId !== null,
    setDraggingOverlayItem,
    setDraggingTextItemId,
    setResizingTextItemId,
    ...handlers,
  };
}
