// The closed set of status codes that have a text, and the lookup that turns a
// code into the text of one language's status section. The lookup reads only
// the section's own entries, so a code such as "constructor" or "__proto__"
// never reaches the prototype.
import { STATUS_TEXTS } from './sections/statusTexts.js';
import type { Section } from './model.js';

export type StatusCode = Extract<keyof typeof STATUS_TEXTS, string>;

export type StatusSection = Section<StatusCode>;

export const STATUS_CODE_LIST: readonly StatusCode[] = Object.freeze(Object.keys(STATUS_TEXTS) as StatusCode[]);

export const STATUS_CODES: ReadonlySet<string> = new Set<string>(STATUS_CODE_LIST);

export function isStatusCode(value: unknown): value is StatusCode {
  return typeof value === 'string' && STATUS_CODES.has(value);
}

/** The section's text for a code, or undefined when the code has no own entry. */
export function lookupStatusText(section: Readonly<Record<string, string>>, code: unknown): string | undefined {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(section, code)) return undefined;
  const text = section[code];
  return typeof text === 'string' ? text : undefined;
}
