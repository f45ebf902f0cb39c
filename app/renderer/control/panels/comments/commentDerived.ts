// Values the comments tab and the layout canvas derive from the overlay
// settings on every render: the preset class, the stored and shown frame
// shapes and the sample card styles.
import {
  buildAnimalBoxStyle,
  buildCommentBoxStyle,
  buildCommentTextStrokeStyle,
  isAnimalBoxShape,
  resolveCommentFrameShape,
  type StyleRecord,
} from '../../../../shared/commentStyle.js';
import { getDefaultCommentArea } from '../../../../shared/overlayPlacement.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';

export const COMMENT_FRAME_SHAPES = [
  'rounded',
  'sharp',
  'speech',
  'speechRight',
  'rpg',
  'corner',
  'sticker',
  'star',
  'beer',
  'animalBoxCatOrange',
  'animalBoxDogCream',
  'animalBoxCatGray',
  'animalBoxBearBeige',
  'animalBoxPandaMono',
  'animalBoxDogPink',
] as const;
export const COMMENT_ANIMATIONS = ['fade', 'float-up', 'slide-left', 'slide-right', 'pop', 'bounce', 'shake'] as const;
export const COMMENT_DIRECTIONS = ['vertical', 'horizontal'] as const;
export const COMMENT_PLACEMENTS = ['aligned', 'random'] as const;
export const COUNTER_FRAMES = ['rounded', 'sharp', 'pill', 'ticket', 'neon'] as const;
export const COUNTER_BACKGROUNDS = ['glass', 'light', 'pop', 'cyber', 'gold'] as const;
export const COUNTER_DIRECTIONS = ['horizontal', 'vertical'] as const;

/** An option label table in the options' order; a key the copy lacks shows as itself. */
export function labelTable(keys: readonly string[], copy: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) {
    const label = copy?.[key];
    out[key] = typeof label === 'string' && label !== '' ? label : key;
  }
  return out;
}

export interface DerivedCommentProps {
  commentBackgroundPreset: string;
  storedCommentFrameShape: string;
  previewCommentFrameShape: string;
  commentPreviewSurfaceStyle: StyleRecord;
  commentPreviewTextStrokeStyle: StyleRecord;
  commentPreviewBoxStyle: StyleRecord;
}

export function deriveCommentProps(settings: OverlaySettings): DerivedCommentProps {
  const preset = settings.commentPreset === 'profile' || settings.commentPreset === 'message-only' ? 'glass' : String(settings.commentPreset ?? 'glass');
  const stored = (COMMENT_FRAME_SHAPES as readonly string[]).includes(settings.commentFrameShape) ? settings.commentFrameShape : 'rounded';
  const preview = resolveCommentFrameShape(stored, settings.commentBorderEnabled);
  const surface = buildCommentBoxStyle(settings);
  return {
    commentBackgroundPreset: preset,
    storedCommentFrameShape: stored,
    previewCommentFrameShape: preview,
    commentPreviewSurfaceStyle: surface,
    commentPreviewTextStrokeStyle: buildCommentTextStrokeStyle(settings),
    commentPreviewBoxStyle: isAnimalBoxShape(preview) ? buildAnimalBoxStyle(settings, preview) : { ...surface, color: settings.commentTextColor },
  };
}

/** A direction change moves and resizes the comment box to that direction's default area in the current aspect mode. */
export function applyCommentDirection(settings: OverlaySettings, direction: string): OverlaySettings {
  const area = getDefaultCommentArea(direction === 'horizontal' ? 'horizontal' : 'vertical', settings.overlayAspectMode);
  return { ...settings, commentDirection: direction as OverlaySettings['commentDirection'], ...area };
}
