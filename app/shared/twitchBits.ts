// Bits: Twitch's cheering currency, shown to rules and cards as a yen amount.
import { readPositiveTagInt } from './twitchIrcTags.js';

/** US dollars per Bit. */
export const TWITCH_BITS_USD = 0.01;
export const TWITCH_BITS_YEN_PER_USD = 150;

export function parseTwitchBitsTag(value: string | undefined): number | null {
  return readPositiveTagInt(value);
}

/** Yen for a number of Bits, a half rounded up (1 Bit -> 2, 3 Bits -> 5). */
export function twitchBitsToYenAmount(bits: number): number {
  const yen = bits * TWITCH_BITS_USD * TWITCH_BITS_YEN_PER_USD;
  // The binary product of 0.01 lands just below a half (3 Bits -> 4.4999...); settle it first.
  return Math.round(Math.round(yen * 1e6) / 1e6);
}

export function formatTwitchBitsAmountDisplay(bits: number): string {
  return `${bits.toLocaleString('en-US')} Bits`;
}

/** Removes cheer tokens ("Cheer100", "CHEER5") so rules match the words around them. */
export function stripTwitchCheerTokens(text: string): string {
  return text
    .replace(/\bcheer\d+\b/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
