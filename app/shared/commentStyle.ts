// Comment-card look shared by the control window's previews and the overlay:
// box style, frame shapes, animal boxes and the text outline.
import { hexToRgba } from './displayHelpers.js';

/** A CSS declaration block as a plain record (React style names). */
export type StyleRecord = Record<string, string | number>;

/**
 * Fields are `unknown` because the builders accept unchecked settings and do their own coercion
 * and defaulting.
 */
export interface CommentStyleSettings {
  commentBackgroundEnabled?: unknown;
  commentBackgroundColor?: unknown;
  commentBackgroundOpacity?: unknown;
  commentBorderEnabled?: unknown;
  commentBorderColor?: unknown;
  commentTextColor?: unknown;
}

/**
 * Radii are pixel numbers. 999 exceeds half of any usual box height, and CSS scales it down to
 * fully round ends.
 */
export const ANIMAL_BOX_SHAPES: Readonly<Record<string, { radius: number; face: string }>> = {
  animalBoxCatOrange: { radius: 28, face: '= ^・ω・^ =' },
  animalBoxDogCream: { radius: 28, face: '・ᴥ・' },
  animalBoxCatGray: { radius: 28, face: '・x・' },
  animalBoxBearBeige: { radius: 999, face: '・Ω・' },
  animalBoxPandaMono: { radius: 22, face: '●・・●' },
  animalBoxDogPink: { radius: 22, face: '（・oo・）' },
};

const CARD_SHADOW = '0 12px 30px rgba(0,0,0,.42)';

/**
 * Only a literal `false` switches the background or border off, so missing flags give a card with
 * both.
 */
export function buildCommentBoxStyle(settings: CommentStyleSettings): StyleRecord {
  const hasBackground = settings.commentBackgroundEnabled !== false;
  const hasBorder = settings.commentBorderEnabled !== false;
  const borderColor = String(settings.commentBorderColor ?? '');
  // Tests for undefined and null rather than falsiness, so an opacity of 0 is passed on and not
  // turned into 100.
  const opacity = settings.commentBackgroundOpacity === undefined || settings.commentBackgroundOpacity === null ? 100 : settings.commentBackgroundOpacity;
  let boxShadow = 'none';
  // Appending `55` adds an alpha of about one third, which needs a six-digit hex colour: `#59d8ff`
  // becomes `#59d8ff55`. A bordered card keeps the drop shadow even with its background off.
  if (hasBorder) boxShadow = `${CARD_SHADOW}, 0 0 22px ${borderColor}55`;
  else if (hasBackground) boxShadow = CARD_SHADOW;
  return {
    background: hasBackground ? hexToRgba(settings.commentBackgroundColor, opacity) : 'transparent',
    border: hasBorder ? `3px solid ${borderColor}` : 'none',
    boxShadow,
  };
}

/** Without a border every frame counts as `rounded`, so no animal box is drawn borderless. */
export function resolveCommentFrameShape(shape: unknown, borderEnabled: unknown): string {
  if (borderEnabled === false) return 'rounded';
  return typeof shape === 'string' ? shape : 'rounded';
}

export function isAnimalBoxShape(shape: unknown): boolean {
  // Tests the prefix, not the table: an unlisted `animalBox` name still counts as an animal box
  // and gets an empty face and a radius of 28.
  return typeof shape === 'string' && shape.startsWith('animalBox');
}

export function getAnimalBoxFace(shape: unknown): string {
  // The own-property check keeps inherited names such as `toString` from being taken for entries.
  return typeof shape === 'string' && Object.prototype.hasOwnProperty.call(ANIMAL_BOX_SHAPES, shape) ? ANIMAL_BOX_SHAPES[shape].face : '';
}

function animalRadius(shape: string): number {
  return Object.prototype.hasOwnProperty.call(ANIMAL_BOX_SHAPES, shape) ? ANIMAL_BOX_SHAPES[shape].radius : 28;
}

export function buildAnimalBoxStyle(settings: CommentStyleSettings, shape: string): StyleRecord {
  return {
    ...buildCommentBoxStyle(settings),
    borderRadius: animalRadius(shape),
    color: String(settings.commentTextColor ?? ''),
    // Ears and faces stick out of the box.
    overflow: 'visible',
  };
}

const SHAPE_RADIUS: Readonly<Record<string, number>> = { sharp: 2, rpg: 4, speech: 26, speechRight: 26, star: 20, beer: 20 };

/**
 * Animal boxes branch off first, since their names are not in `SHAPE_RADIUS` and would otherwise
 * all get 18 and no visible overflow.
 */
export function buildCommentShapeStyle(settings: CommentStyleSettings, shape: string): StyleRecord {
  if (isAnimalBoxShape(shape)) return buildAnimalBoxStyle(settings, shape);
  return {
    ...buildCommentBoxStyle(settings),
    color: String(settings.commentTextColor ?? ''),
    borderRadius: Object.prototype.hasOwnProperty.call(SHAPE_RADIUS, shape) ? SHAPE_RADIUS[shape] : 18,
  };
}

/**
 * Unlike the box flags, the outline is opt-in: only a literal `true` enables it, and
 * `fallbackShadow` is then ignored.
 */
export function buildCommentTextStrokeStyle(options: {
  commentTextStrokeEnabled?: unknown;
  commentTextStrokeColor?: unknown;
  fallbackShadow?: string;
}): StyleRecord {
  if (options.commentTextStrokeEnabled === true) {
    const color = typeof options.commentTextStrokeColor === 'string' && options.commentTextStrokeColor !== '' ? options.commentTextStrokeColor : '#000000';
    // Painting the stroke before the fill lets the fill cover the stroke's inner half, so the 2px
    // outline does not thin the letters.
    return { WebkitTextStroke: `2px ${color}`, paintOrder: 'stroke fill', textShadow: `0 0 8px ${color}` };
  }
  // Returns no `textShadow` key at all, so spreading the result over another style leaves that
  // style's shadow in place.
  if (options.fallbackShadow === 'none') return {};
  return { textShadow: options.fallbackShadow ?? '0 2px 5px rgba(0,0,0,.8)' };
}
