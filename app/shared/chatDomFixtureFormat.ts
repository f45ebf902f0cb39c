// Sample files of chat markup for the support classifier's regression tests: their
// names, the cleaned markup and the header comment. Pure, so the page script that
// reads an element again cleans it by the same rules.

export const FIXTURE_RELATIVE_DIR = ['app', 'shared', 'youtubeChatDomFixtures'] as const;
export const CAPTURED_MARKUP_MAX_CHARS = 80_000;
export const CAPTURED_MARKUP_TRUNCATED_NOTE = '<!-- truncated -->';
/** A reserved host that never resolves: a saved sample never loads a picture. */
export const CAPTURED_IMAGE_PLACEHOLDER = 'https://captured-image.invalid/captured-image.png';
export const CAPTURED_FIXTURE_REVIEW_NOTE =
  'Review this capture and run the classifier tests with it before it replaces a hand-made sample.';

/** An inline picture of 120 or more characters after "data:image/" in a src or href attribute. */
export const INLINE_IMAGE_ATTRIBUTE_PATTERN = /(\s(?:src|href)\s*=\s*)(["'])data:image\/[^"']{120,}\2/gi;

export function sanitizeFileToken(value: unknown): string {
  const text = typeof value === 'string' && value !== '' ? value : value === undefined || value === null || value === '' ? 'unknown' : String(value);
  const token = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 48);
  return token === '' ? 'unknown' : token;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 20250102-030405Z: the UTC time of writing. */
export function fixtureTimeStamp(now: Date): string {
  return `${pad(now.getUTCFullYear(), 4)}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}-${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}Z`;
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function buildCapturedFixtureFileName(guessedType: unknown, tagName: unknown = '', now: Date | number = new Date()): string {
  const source = nonEmptyText(guessedType) || nonEmptyText(tagName) || 'support';
  return `captured-${sanitizeFileToken(source)}-${fixtureTimeStamp(new Date(now))}.html`;
}

export function sanitizeCapturedOuterHtml(rawHtml: unknown): string {
  const html = (typeof rawHtml === 'string' ? rawHtml : '').trim();
  if (html === '') return '';
  const cleaned = html.replace(INLINE_IMAGE_ATTRIBUTE_PATTERN, (_whole, lead: string, quote: string) => `${lead}${quote}${CAPTURED_IMAGE_PLACEHOLDER}${quote}`);
  return cleaned.length > CAPTURED_MARKUP_MAX_CHARS ? `${cleaned.slice(0, CAPTURED_MARKUP_MAX_CHARS)}\n${CAPTURED_MARKUP_TRUNCATED_NOTE}` : cleaned;
}

/** Header values from chat items: "--" and ">" would end the comment early. */
export function escapeFixtureHeaderValue(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text.replace(/[\r\n]+/g, ' ').replace(/-(?=-)/g, '-\u200b').replace(/>/g, '&gt;');
}

export interface CapturedFixtureInput {
  outerHtml: unknown;
  guessedType?: unknown;
  tagName?: unknown;
  user?: unknown;
  elementId?: unknown;
  amount?: unknown;
  capturedAt?: Date | number | string;
}

export function buildCapturedFixtureDocument(input: CapturedFixtureInput): string {
  const capturedAt = new Date(input.capturedAt ?? Date.now());
  const amount = typeof input.amount === 'number' && Number.isFinite(input.amount) ? String(input.amount) : '';
  const lines = [
    '<!--',
    '  Captured from live YouTube chat support DOM diagnostic.',
    `  guessedType: ${escapeFixtureHeaderValue(input.guessedType)}`,
    `  tagName: ${escapeFixtureHeaderValue(input.tagName)}`,
    `  user: ${escapeFixtureHeaderValue(input.user)}`,
    `  elementId: ${escapeFixtureHeaderValue(input.elementId)}`,
    `  amount: ${amount}`,
    `  capturedAt: ${Number.isNaN(capturedAt.getTime()) ? new Date().toISOString() : capturedAt.toISOString()}`,
    `  ${CAPTURED_FIXTURE_REVIEW_NOTE}`,
    '-->',
    sanitizeCapturedOuterHtml(input.outerHtml),
  ];
  return `${lines.join('\n')}\n`;
}
