// Fillers of an exact stored size, for tests of the stored-size bounds.
import { TEXT_LENGTH_LIMIT } from '../../app/shared/inputBounds.js';

/**
 * A list of texts, none beyond the text bound, whose JSON is exactly `size` characters.
 * Plain letters, so nothing is escaped. The list's JSON is 1 + the sum of (text + 3)
 * over its texts (quotes and a comma each, the brackets less one comma), or 2 when empty.
 */
export function fillerOfSize(size: number): string[] {
  if (size === 2) return [];
  let left = size - 1;
  if (left < 3) throw new Error(`no list of texts is ${size} characters`);
  const texts: string[] = [];
  while (left > 0) {
    let term = Math.min(left, TEXT_LENGTH_LIMIT + 3);
    // Never leave less than the smallest text (its quotes and comma) behind.
    if (left - term > 0 && left - term < 3) term = left - 3;
    texts.push('f'.repeat(term - 3));
    left -= term;
  }
  return texts;
}
