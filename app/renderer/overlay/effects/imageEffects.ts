// Image media animations and sizes: the effect id is the class suffix, the
// keyframes live in the style sheet.

export const IMAGE_EFFECTS = [
  'image-pop',
  'image-drop',
  'image-rise',
  'image-slide-left',
  'image-slide-right',
  'image-zoom',
  'image-bounce',
  'image-spin',
  'image-shake',
  'image-float',
] as const;
export type ImageEffect = (typeof IMAGE_EFFECTS)[number];
export const DEFAULT_IMAGE_EFFECT: ImageEffect = 'image-pop';

const IMAGE_MAX_SIZES: Readonly<Record<string, string>> = {
  small: 'min(24vw, 320px)',
  medium: 'min(36vw, 480px)',
  large: 'min(50vw, 680px)',
  xlarge: 'min(64vw, 860px)',
};

/** The box an image fits in (width and height alike, aspect kept); unknown sizes are medium. */
export function getImageMaxSize(size: unknown): string {
  return typeof size === 'string' && Object.prototype.hasOwnProperty.call(IMAGE_MAX_SIZES, size) ? IMAGE_MAX_SIZES[size] : IMAGE_MAX_SIZES.medium;
}

/** The image's class names for an effect id; a missing id plays the default. */
export function getImageEffectClassName(effect: unknown): string {
  const id = typeof effect === 'string' && effect !== '' ? effect : DEFAULT_IMAGE_EFFECT;
  return `pn-overlay-image pn-overlay-image-${id}`;
}
