// Reading texts out of a catalogue section. A section may hold nested tables
// (option labels) and lists (sample lines) beside its texts.
import { formatTemplate } from '../../statusText.js';

export type CopySection = Readonly<Record<string, unknown>>;

/** The text under the key; an absent key shows as the key itself, so a gap in the catalogue is visible, not blank. */
export function copyText(copy: CopySection | undefined, key: string, params?: Readonly<Record<string, string | number>>): string {
  const value = copy?.[key];
  const text = typeof value === 'string' ? value : Array.isArray(value) ? value.join('\n') : key;
  return params ? formatTemplate(text, params) : text;
}

/** A nested label table (by option value) of a section, or an empty one. */
export function copyTable(copy: CopySection | undefined, key: string): Readonly<Record<string, string>> {
  const value = copy?.[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {};
}

/** The option's label from a table, else the fallback (the option's own label). */
export function labelFrom(table: Readonly<Record<string, unknown>> | undefined, key: string, fallback: string): string {
  const value = table?.[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}
