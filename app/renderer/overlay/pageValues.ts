// Small readers the overlay page's features share: the effective settings are a
// loose record (the core normalizes them, but the page never trusts a shape),
// and every outside picture address goes through the same check.

export type PageSettings = Readonly<Record<string, unknown>>;

/** A finite number, else the fallback. */
export function readNumber(settings: PageSettings, key: string, fallback: number): number {
  const value = settings[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readString(settings: PageSettings, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Picture addresses from chat (avatars, stamps, emojis, gift pictures) are
 * drawn only over https or as inline pictures; anything else (http, javascript:,
 * relative paths that would hit the page server) is refused.
 */
export function isSafeImageUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const url = value.trim();
  if (/^data:image\//i.test(url)) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch (_error) {
    return false;
  }
}

export interface OverlayIdDeps {
  now(): number;
  random(): number;
  randomUUID?: () => string;
}

/** Ids of page records: a random UUID where the engine has one, else time and random base-36 digits. */
export function createOverlayId(deps: OverlayIdDeps): string {
  if (deps.randomUUID) {
    try {
      return deps.randomUUID();
    } catch (error) {
      console.warn('randomUUID failed, using the time-based id', error);
    }
  }
  return `overlay-${deps.now().toString(36)}-${deps.random().toString(36).slice(2, 10)}`;
}

/** The page's own dependencies: the real clock, Math.random and crypto.randomUUID where present. */
export function browserIdDeps(): OverlayIdDeps {
  const uuid = typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? () => crypto.randomUUID() : undefined;
  return { now: () => Date.now(), random: () => Math.random(), randomUUID: uuid };
}

/** Uniform in [a, b) from a random source. */
export function uniform(random: () => number, a: number, b: number): number {
  return a + (b - a) * random();
}

export function pickRandom<T>(random: () => number, list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** Grouped digits as the page's locale writes them. */
export function groupNumber(value: number): string {
  return value.toLocaleString();
}

/** A trailing count such as "5個", "10人の" or "3件" is cut off a name. */
export function stripTrailingCount(value: string): string {
  return value.replace(/\s*[0-9０-９][0-9０-９,，]*\s*[個件人名]の?\s*$/u, '').trim();
}

/** Only digits and commas, optionally 個/件/人/名 and a trailing の. */
export function isCountOnlyText(value: string): boolean {
  return /^[0-9０-９][0-9０-９,，]*[個件人名]?の?$/u.test(value.trim());
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** A "#rrggbb" colour setting, else the fallback: colours also go into composite values (shadows), so only this form is let through. */
export function readColor(settings: PageSettings, key: string, fallback: string): string {
  const value = settings[key];
  return typeof value === 'string' && HEX_COLOR.test(value) ? value : fallback;
}

/** A style record that also carries custom properties. */
export type StyleWithVars = import('react').CSSProperties & Record<`--${string}`, string | number>;

/** A setting value as a class suffix: only letters, digits and hyphens, so a value never adds classes of its own. */
export function classSuffix(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.replace(/[^A-Za-z0-9-]/g, '') : '';
  return text === '' ? fallback : text;
}
