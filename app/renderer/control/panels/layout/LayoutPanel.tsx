// The layout tab as the registry mounts it: the overlay preview with its drag
// boxes and the layout presets, from the root's panel context; a drag commits
// from the latest overlay settings (the root's reference).
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { useSection } from '../common/screenSection.js';
import { deriveCommentProps } from '../comments/commentDerived.js';
import { LayoutView } from './LayoutView.js';
import { useLayoutDrag } from './useLayoutDrag.js';

export function LayoutPanel({ active }: TabPanelProps) {
  const ctx = usePanelContext();
  const drag = useLayoutDrag({ overlaySettingsRef: ctx.overlaySettingsRef, updateOverlayDragPreview: ctx.updateOverlayDragPreview, commitOverlayDrag: ctx.commitOverlayDrag });
  const derived = deriveCommentProps(ctx.overlaySettings);
  return (
    <LayoutView
      {...drag}
      active={active}
      copy={useSection('layout')}
      panelCopy={useSection('layoutPanel')}
      commentsPanelCopy={useSection('commentsPanel')}
      countersPanelCopy={useSection('countersPanel')}
      overlaySettings={ctx.overlaySettings}
      counters={ctx.counters}
      commentBackgroundPreset={derived.commentBackgroundPreset}
      currentCommentFrameShape={derived.storedCommentFrameShape}
      updateOverlaySetting={ctx.updateOverlaySetting}
      updateOverlay={ctx.updateOverlay}
      onAspectModeChange={ctx.onAspectModeChange}
      latestOverlaySettings={() => ctx.overlaySettingsRef.current}
      presetBridge={ctx.bridge ?? undefined}
    />
  );
}
