// Status lines hold a code (with values) and become text only when shown, so a
// change of language re-words every line at once, also lines set long before.
import { singularText } from './copy.js';

export type StatusParams = Record<string, string | number>;

/** Empty: no status; a plain text: a status code, or a literal shown as it is; a record: a code with its values. */
export type StatusMessage = string | { code: string; params?: StatusParams };

export type StatusTable = Readonly<Record<string, string | undefined>>;

/**
 * Fills every "{name}" of `values` in one pass over the text, so a value that itself holds a
 * placeholder ("{to}.mp4") is shown as it is; other placeholders stay.
 */
export function formatTemplate(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return text.replace(/\{([A-Za-z]+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole));
}

/** The text of an update status: the window's own wording where the status has a code, else the core's detail. */
export function updateStatusText(table: StatusTable, update: { detail?: unknown; code?: unknown; params?: unknown }): string {
  return coreText(table, update, typeof update.detail === 'string' ? update.detail : '');
}

/** Only the table's own entries count: a code such as "constructor" never reaches the prototype. */
function entryOf(table: StatusTable, code: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(table, code)) return undefined;
  const entry = table[code];
  return typeof entry === 'string' ? entry : undefined;
}

/** `language` names the table's language, so a line with a `count` of one reads in the singular where that language has one. */
export function resolveStatusMessage(table: StatusTable, value: StatusMessage | null | undefined, fallback = '', language = ''): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'string') {
    const entry = entryOf(table, value);
    return entry ? entry : value;
  }
  if (typeof value !== 'object' || typeof value.code !== 'string' || value.code === '') return fallback;
  let entry = entryOf(table, value.code);
  if (typeof entry !== 'string' || entry === '') return fallback;
  const count = value.params?.count;
  if (language !== '' && typeof count === 'number') entry = singularText('status', value.code, count, language) ?? entry;
  return value.params ? formatTemplate(entry, value.params) : entry;
}

/** The code of a status line, or "" for an empty line or a literal text. */
export function statusCode(value: StatusMessage | null | undefined): string {
  if (!value) return '';
  return typeof value === 'string' ? value : value.code;
}

/** What the core sends beside its own (Japanese) words: the code of the situation, with its values, where the catalogue has one. */
export interface CoreWording {
  readonly code?: unknown;
  readonly params?: unknown;
}

function plainParams(value: unknown): StatusParams | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const params: StatusParams = {};
  for (const [name, inner] of Object.entries(value)) if (typeof inner === 'string' || typeof inner === 'number') params[name] = inner;
  return params;
}

/** A core text as the window shows it: the catalogue's text of the record's code in the window's language, else the core's own words. */
export function coreText(table: StatusTable, record: object | null | undefined, own: string): string {
  const { code, params } = (record ?? {}) as CoreWording;
  if (typeof code !== 'string' || code === '') return own;
  return resolveStatusMessage(table, { code, params: plainParams(params) }, own);
}
