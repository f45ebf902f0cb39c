// Edits of the saved stamp readings and the look-up that pre-fills a
// candidate's reading field. Pure; the root saves the list it gets back.
import type { StampReading } from '../../../../shared/speechSettings.js';
import { stampKey } from '../../readOut/speechText.js';

export { stampKey };

/** The new list with the entry first and every entry of the same key dropped; undefined when either text is blank. */
export function upsertStampReadingList(list: readonly StampReading[], stamp: string, reading: string): StampReading[] | undefined {
  const s = stamp.trim();
  const r = reading.trim();
  if (s === '' || r === '') return undefined;
  const key = stampKey(s);
  return [{ stamp: s, reading: r }, ...list.filter((entry) => stampKey(entry.stamp) !== key)];
}

/** The reading of the first saved entry whose key equals, contains or is contained in the stamp's key. */
export function findRegisteredStampReading(list: readonly StampReading[], stamp: string): string {
  const key = stampKey(stamp);
  if (key === '') return '';
  for (const entry of list) {
    const own = stampKey(entry.stamp);
    if (own !== '' && (own === key || own.includes(key) || key.includes(own))) return entry.reading;
  }
  return '';
}

/** Deleting a saved row removes only entries with exactly that stamp text. */
export function removeStampReading(list: readonly StampReading[], stamp: string): StampReading[] {
  return list.filter((entry) => entry.stamp !== stamp);
}
