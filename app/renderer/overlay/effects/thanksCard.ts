// The texts of a thanks card, from the live effect that brings it.
import { groupNumber, isCountOnlyText, stripTrailingCount } from '../pageValues.js';
import { FALLBACK_VIEWER_NAME } from '../cards/commentModel.js';
import type { SimpleEffectInstance } from './simpleEffectModel.js';

export type ThanksKind = 'thanks' | 'superchatThanks' | 'membershipThanks' | 'giftThanks' | 'jewelThanks';
const THANKS_TYPES = new Set<string>(['thanks', 'superchatThanks', 'membershipThanks', 'giftThanks', 'jewelThanks']);

type ThanksSource = Pick<SimpleEffectInstance, 'type' | 'eventType' | 'user' | 'text' | 'amount' | 'amountDisplay'>;

/** The card's kind, or null when the effect brings no card. A jewel rule's effect always brings the jewel card. */
export function getThanksKind(effect: Pick<SimpleEffectInstance, 'type' | 'eventType'>): ThanksKind | null {
  // Checked before the type, so a plain thanks effect with event type "jewel" also becomes a jewel
  // card.
  if (effect.type === 'jewelThanks' || effect.eventType === 'jewel') return 'jewelThanks';
  return THANKS_TYPES.has(effect.type) ? (effect.type as ThanksKind) : null;
}

/**
 * The four special kinds fix the badge by themselves. Plain thanks goes by the event type, and an
 * unknown or absent one gets the last label.
 */
export function getThanksBadge(kind: ThanksKind, eventType: string | undefined): string {
  if (kind === 'superchatThanks') return 'SUPER CHAT';
  if (kind === 'membershipThanks') return 'MEMBER';
  if (kind === 'giftThanks') return 'GIFT';
  if (kind === 'jewelThanks') return 'JEWEL';
  if (eventType === 'gift') return 'メンギフ';
  if (eventType === 'membership') return 'メンバー';
  return 'スパチャ';
}

export const THANKS_HEADLINES: Readonly<Record<ThanksKind, string>> = {
  superchatThanks: '最高の応援ありがとう！！',
  membershipThanks: 'メンバーありがとう！！',
  giftThanks: 'メンバーギフトありがとう！！',
  jewelThanks: 'ジュエルギフトありがとう！！',
  thanks: '応援ありがとう！！',
};

/**
 * A name that is empty once the trailing count is stripped is replaced by the fallback name.
 */
export function getThanksNameLine(user: string | undefined): string {
  const name = stripTrailingCount((user ?? '').trim());
  return `${name === '' ? FALLBACK_VIEWER_NAME : name}さんありがとう！！`;
}

function isGift(effect: ThanksSource): boolean {
  return effect.type === 'giftThanks' || effect.eventType === 'gift';
}

/**
 * Gifts and jewels prefer the number and add their unit, so amount 5 on a gift reads "5個". Other
 * kinds prefer the ready-made display text and fall back to yen. With neither value there is no
 * line.
 */
export function getThanksAmountLine(effect: ThanksSource, kind: ThanksKind): string | null {
  if (effect.amountDisplay === undefined && effect.amount === undefined) return null;
  if (isGift(effect)) return effect.amount !== undefined ? `${groupNumber(effect.amount)}個` : (effect.amountDisplay ?? null);
  if (kind === 'jewelThanks') return effect.amount !== undefined ? `${groupNumber(effect.amount)}ジュエル` : (effect.amountDisplay ?? null);
  if (effect.amountDisplay !== undefined) return effect.amountDisplay;
  // The cast holds because both values undefined has returned above, and so has a present display
  // text.
  return `¥${groupNumber(effect.amount as number)}`;
}

export function getThanksMessage(effect: ThanksSource, kind: ThanksKind): string {
  const headline = THANKS_HEADLINES[kind];
  const text = (effect.text ?? '').trim();
  // Gifts keep the headline even when text came, and so does text that is just a count.
  if (isGift(effect) || text === '' || isCountOnlyText(text)) return headline;
  return text;
}
