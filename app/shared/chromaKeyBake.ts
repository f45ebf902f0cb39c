// Naming, colour and tolerance helpers of the chroma-key bake. The core bakes with
// them; the control window's bake preview keys with the very same numbers.

export const defaultChromaBakeColor = '#00ff00';
export const defaultChromaBakeTolerance = 72;
export const CHROMA_BAKE_MIN_TOLERANCE = 8;
export const CHROMA_BAKE_MAX_TOLERANCE = 180;
export const CHROMA_BAKE_MIN_SOFT_RANGE = 12;
export const CHROMA_BAKE_SOFT_FACTOR = 0.45;

/** Extensions of clips that a bake turns into a `.webm`, in the order the repair looks for them. */
export const unbakedVideoExtensions = ['.mp4', '.mov', '.m4v'] as const;

const BAKEABLE_EXTENSIONS = ['.mp4', '.mov', '.webm', '.m4v'];

export interface ChromaBakeRgb {
  r: number;
  g: number;
  b: number;
}

export interface ChromaBakeKeyRanges {
  tolerance: number;
  softRange: number;
  softOuter: number;
}

export function parseChromaBakeHexColor(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text.toLowerCase() : defaultChromaBakeColor;
}

export function parseChromaBakeRgb(value: unknown): ChromaBakeRgb {
  const hex = parseChromaBakeHexColor(value);
  return {
    r: Number.parseInt(hex.slice(1, 3), 16),
    g: Number.parseInt(hex.slice(3, 5), 16),
    b: Number.parseInt(hex.slice(5, 7), 16),
  };
}

export function clampChromaBakeTolerance(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return defaultChromaBakeTolerance;
  // Math.round rounds halves upward, which is what the editor's slider shows.
  return Math.min(CHROMA_BAKE_MAX_TOLERANCE, Math.max(CHROMA_BAKE_MIN_TOLERANCE, Math.round(value)));
}

export function chromaBakeSoftRange(tolerance: unknown): number {
  return Math.max(CHROMA_BAKE_MIN_SOFT_RANGE, CHROMA_BAKE_SOFT_FACTOR * clampChromaBakeTolerance(tolerance));
}

export function chromaBakeKeyRanges(tolerance: unknown): ChromaBakeKeyRanges {
  const clamped = clampChromaBakeTolerance(tolerance);
  const softRange = chromaBakeSoftRange(clamped);
  return { tolerance: clamped, softRange, softOuter: clamped + softRange };
}

function lastPathPart(name: string): string {
  const cut = Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\'));
  return cut >= 0 ? name.slice(cut + 1) : name;
}

export function canBakeChromaKey(fileName: unknown): boolean {
  if (typeof fileName !== 'string') return false;
  const lower = fileName.toLowerCase();
  return BAKEABLE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A clip a bake would replace by its `.webm` (an unbaked source). */
export function isUnbakedVideoFile(fileName: unknown): boolean {
  if (typeof fileName !== 'string') return false;
  const lower = fileName.toLowerCase();
  return unbakedVideoExtensions.some((ext) => lower.endsWith(ext));
}

export function chromaBakeBaseName(fileName: unknown): string {
  const bare = lastPathPart(typeof fileName === 'string' ? fileName : '');
  const withoutExt = bare.replace(/\.[^.]+$/, '') || 'video';
  return withoutExt.replace(/-chroma$/i, '') || 'video';
}

export function buildChromaBakeOutputName(fileName: unknown): string {
  return `${chromaBakeBaseName(fileName)}.webm`;
}

export function buildChromaBakeTempName(fileName: unknown): string {
  return `${chromaBakeBaseName(fileName)}.chroma-tmp.webm`;
}

/** The first unbaked twin (B.mp4, B.mov, B.m4v) of a baked `.webm` that the library holds. */
export function findUnbakedSourceForWebmRule(webmFileName: string, availableVideos: Iterable<string>): string | null {
  const base = chromaBakeBaseName(webmFileName);
  const names = asNameSet(availableVideos);
  for (const ext of unbakedVideoExtensions) {
    if (names.has(`${base}${ext}`)) return `${base}${ext}`;
  }
  return null;
}

/** The library's names as a set, whether the caller holds a set or a list (anything else holds none). */
function asNameSet(names: Iterable<string>): ReadonlySet<string> {
  if (names instanceof Set) return names as ReadonlySet<string>;
  if (names === null || typeof names !== 'object' || typeof (names as Partial<Iterable<string>>)[Symbol.iterator] !== 'function') return new Set();
  return new Set(names);
}

/** The baked twin B.webm of an unbaked clip, when the library holds it. */
export function findBakedWebmForSourceRule(sourceFileName: string, availableVideos: Iterable<string>): string | null {
  const candidate = buildChromaBakeOutputName(sourceFileName);
  return asNameSet(availableVideos).has(candidate) ? candidate : null;
}

// String(n) is the shortest text that reads back as the same number (72, 32.4, 104.4).
const num = (value: number): string => String(value);

/** The ffmpeg video filter chain that keys the colour out into a premultiplied alpha channel. */
export function buildChromaKeyFilter(color: unknown, tolerance: unknown): string {
  const { r, g, b } = parseChromaBakeRgb(color);
  const { tolerance: t, softRange: s, softOuter: o } = chromaBakeKeyRanges(tolerance);
  const d = `sqrt(pow(r(X,Y)-${num(r)},2)+pow(g(X,Y)-${num(g)},2)+pow(b(X,Y)-${num(b)},2))`;
  const alpha = `if(lte(${d},${num(t)}),0,if(lte(${d},${num(o)}),255*(${d}-${num(t)})/${num(s)},255))`;
  return [
    'format=rgba',
    `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='${alpha}'`,
    'format=rgba',
    'premultiply=inplace=1',
    'format=yuva420p',
  ].join(',');
}
