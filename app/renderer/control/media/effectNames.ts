// Effect ids and names of rule media: which effects a still image or a clip
// may use, the default of each, and how an id is shown.
import { isImageMediaFile } from './mediaKinds.js';

/** Id to name, in option order. */
export type EffectNames = Readonly<Record<string, string>>;

export const DEFAULT_SIMPLE_EFFECT_NAMES: EffectNames = {
  none: 'なし',
  confetti: '紙吹雪',
  hearts: 'ハート',
  sparkles: 'キラキラ',
  wind: '風が舞う',
  petals: '花びら',
  bubbles: '泡',
  cheers: '乾杯コイン',
  thanks: 'ありがとう演出',
  superchatThanks: '豪華スパチャお礼',
  membershipThanks: '豪華メンバー加入お礼',
  giftThanks: '豪華メンギフお礼',
  jewelThanks: '豪華ジュエルお礼',
  penlights: 'ペンライト応援',
  jackpot: 'スロット大当たり',
};

export const DEFAULT_IMAGE_EFFECT_NAMES: EffectNames = {
  'image-pop': 'ポンっと表示',
  'image-drop': '上から落ちる',
  'image-rise': '下から出る',
  'image-slide-left': '左からスライド',
  'image-slide-right': '右からスライド',
  'image-zoom': 'ズーム',
  'image-bounce': 'バウンド',
  'image-spin': '回転',
  'image-shake': '震える',
  'image-float': 'ふわふわ',
};

export const IMAGE_SIZES = ['small', 'medium', 'large', 'xlarge'] as const;
export type ImageSizeId = (typeof IMAGE_SIZES)[number];
export const DEFAULT_IMAGE_SIZE: ImageSizeId = 'medium';

const has = (names: EffectNames, id: string): boolean => Object.prototype.hasOwnProperty.call(names, id);

/** The labels of a copy section in the default table's id order; ids the copy lacks keep their default name. */
export function effectNamesFromCopy(defaults: EffectNames, copy: Readonly<Record<string, unknown>> | undefined): EffectNames {
  const names: Record<string, string> = {};
  for (const [id, name] of Object.entries(defaults)) {
    const label = copy?.[id];
    names[id] = typeof label === 'string' && label !== '' ? label : name;
  }
  return names;
}

export function getEffectNamesForMedia(media: unknown, simpleNames: EffectNames = DEFAULT_SIMPLE_EFFECT_NAMES, imageNames: EffectNames = DEFAULT_IMAGE_EFFECT_NAMES): EffectNames {
  return isImageMediaFile(media) ? imageNames : simpleNames;
}

export function getDefaultEffectForMedia(media: unknown): string {
  return isImageMediaFile(media) ? 'image-pop' : 'none';
}

/** The effect when the media's table has it, else the media's default. */
export function coerceEffectForMedia(effect: unknown, media: unknown): string {
  const table = getEffectNamesForMedia(media);
  return typeof effect === 'string' && effect !== '' && has(table, effect) ? effect : getDefaultEffectForMedia(media);
}

/** The value an effect select shows; the same rule as a media change. */
export function resolveEffectForMedia(effect: unknown, media: unknown): string {
  return coerceEffectForMedia(effect, media);
}

export function getEffectDisplayName(effect: unknown, simpleNames: EffectNames = DEFAULT_SIMPLE_EFFECT_NAMES, imageNames: EffectNames = DEFAULT_IMAGE_EFFECT_NAMES): string {
  const id = typeof effect === 'string' && effect !== '' ? effect : 'none';
  if (has(simpleNames, id)) return simpleNames[id];
  if (has(imageNames, id)) return imageNames[id];
  return has(simpleNames, 'none') ? simpleNames.none : 'なし';
}
