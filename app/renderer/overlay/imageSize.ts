// The largest box a reaction picture may fill, by its size setting.

const IMAGE_MAX_SIZES: Readonly<Record<string, string>> = {
  small: 'min(24vw, 320px)',
  medium: 'min(36vw, 480px)',
  large: 'min(50vw, 680px)',
  xlarge: 'min(64vw, 860px)',
};

export function getImageMaxSize(imageSize: unknown): string {
  return typeof imageSize === 'string' && Object.prototype.hasOwnProperty.call(IMAGE_MAX_SIZES, imageSize) ? IMAGE_MAX_SIZES[imageSize] : IMAGE_MAX_SIZES.medium;
}

/** An effect id as a class suffix: only letters, digits and hyphens survive. */
export function imageEffectClass(effect: string | null): string {
  const id = (effect ?? '').replace(/[^A-Za-z0-9-]/g, '');
  return `pn-overlay-image-${id === '' ? 'image-pop' : id}`;
}
