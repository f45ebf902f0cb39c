// Reading texts of the window's copy in the panels of this folder: a missing
// text shows its key (a gap in a catalogue must not blank a control), and
// "{name}" placeholders are filled from the parameters.
import { isSafeImageUrl } from '../../../overlay/pageValues.js';
import { formatTemplate } from '../../statusText.js';

export type CopyTexts = Readonly<Record<string, unknown>>;

export function fillText(text: string, params?: Readonly<Record<string, unknown>>): string {
  return params ? formatTemplate(text, params) : text;
}

/** A text of a typed copy section: the key must be one of the section's. */
export function tx<S extends object>(section: S | undefined, key: Extract<keyof S, string>, params?: Readonly<Record<string, unknown>>): string {
  return txAny(section as CopyTexts | undefined, key, params);
}

/** A text by a key known only at run time (an event type, an option id). */
export function txAny(section: CopyTexts | undefined, key: string, params?: Readonly<Record<string, unknown>>): string {
  const value = section?.[key];
  return fillText(typeof value === 'string' ? value : key, params);
}

/** A list text of the copy (quick start steps, terms); anything else is an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Picture addresses from the chat go into `src` only over https or inline. */
export function safePictureUrl(value: unknown): string | null {
  return isSafeImageUrl(value) ? value.trim() : null;
}
