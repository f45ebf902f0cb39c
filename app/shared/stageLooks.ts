// Saved song looks of the stage, kept in the control window's copy of the
// overlay settings. Ids are made with the clock and random source passed in.
import { clampNumber, isHexColor, isRecord, toSettingNumber } from './displayHelpers.js';

export const STAGE_LOOK_MOTIONS = ['keep', 'random', 'auto', 'wide', 'dolly', 'sweep', 'fromstage', 'ufo', 'stagerise'] as const;
export const STAGE_LOOK_VENUE_FX = ['none', 'cheer', 'confetti', 'climax'] as const;
export const STAGE_LOOKS_MAX = 12;

export interface SavedStageLook {
  id: string;
  name: string;
  subtitle: string;
  number: string;
  penlightColor: string;
  laserColor: string;
  spotColor: string;
  laserLevel: number;
  spotlightLevel: number;
  motion: (typeof STAGE_LOOK_MOTIONS)[number];
  bannerText: string;
  ledCardSeconds: number;
  venueFx: (typeof STAGE_LOOK_VENUE_FX)[number];
}

export interface StageLookIdSource {
  now?: () => number;
  random?: () => number;
}

/**
 * The id joins the clock value and a random number below one million, both in base 36. A clock of
 * 36 and a random value of 0.5 give `look-10-apsw`. With a fixed source the same id comes back
 * every time, so uniqueness is left to `normalizeStageLooks`.
 */
export function createStageLookId(source: StageLookIdSource = {}): string {
  const now = (source.now ?? Date.now)();
  const random = (source.random ?? Math.random)();
  return `look-${now.toString(36)}-${Math.floor(random * 1_000_000).toString(36)}`;
}

/**
 * Counts code points, not UTF-16 units, so an emoji at the limit is kept whole or dropped, never
 * halved. A non-string gives an empty string.
 */
const cut = (value: unknown, max: number): string => (typeof value === 'string' ? Array.from(value).slice(0, max).join('') : '');

function level(value: unknown, fallback: number, max: number): number {
  // The fallback replaces only a result that is not finite. A finite one outside the range goes to
  // `clampNumber` with the bounds 0 and `max`.
  const n = Math.round(toSettingNumber(value));
  return Number.isFinite(n) ? clampNumber(n, 0, max) : fallback;
}

/** One look; an empty id is left empty here and filled by `normalizeStageLooks`. */
export function normalizeStageLook(value: unknown): SavedStageLook {
  const v = isRecord(value) ? value : {};
  // `motion` is trimmed before the list check, so " wide " passes, while `venueFx` has to match
  // exactly.
  const motion = typeof v.motion === 'string' ? v.motion.trim() : '';
  return {
    id: cut(v.id, 40).trim(),
    name: cut(v.name, 48),
    subtitle: cut(v.subtitle, 48),
    number: cut(v.number, 8),
    penlightColor: isHexColor(v.penlightColor) ? v.penlightColor : '#ff52a0',
    laserColor: isHexColor(v.laserColor) ? v.laserColor : '#59d8ff',
    spotColor: isHexColor(v.spotColor) ? v.spotColor : '#ffbd75',
    laserLevel: level(v.laserLevel, 70, 100),
    spotlightLevel: level(v.spotlightLevel, 76, 100),
    motion: (STAGE_LOOK_MOTIONS as readonly string[]).includes(motion) ? (motion as SavedStageLook['motion']) : 'auto',
    bannerText: cut(v.bannerText, 48),
    ledCardSeconds: level(v.ledCardSeconds, 6, 20),
    venueFx: (STAGE_LOOK_VENUE_FX as readonly unknown[]).includes(v.venueFx) ? (v.venueFx as SavedStageLook['venueFx']) : 'none',
  };
}

/** At most 12 looks, each normalized; empty or repeated ids get fresh ones that clash with no other id. */
export function normalizeStageLooks(value: unknown, source: StageLookIdSource = {}): SavedStageLook[] {
  if (!Array.isArray(value)) return [];
  const looks = (value as unknown[]).slice(0, STAGE_LOOKS_MAX).map(normalizeStageLook);
  // Holds every id up front, so a fresh id for an early look cannot equal one that a later look
  // keeps.
  const taken = new Set(looks.map((look) => look.id));
  const seen = new Set<string>();
  for (const look of looks) {
    if (look.id === '' || seen.has(look.id)) {
      let id = createStageLookId(source);
      // The suffix ends the loop even when the source repeats itself: two looks without ids become
      // `look-10-apsw` and `look-10-apsw-2`.
      for (let n = 2; taken.has(id); n += 1) id = `${createStageLookId(source)}-${n}`;
      look.id = id;
      taken.add(id);
    }
    seen.add(look.id);
  }
  return looks;
}
