// Simple effects as page records: payload normalisation, the particle generator
// with its counts, ranges and colours, the reaction-tank word and the cap on live
// effects. Everything random comes from the injected source, so tests can pin it.
import { clampSimpleEffectDurationMs } from '../../../shared/overlaySettings.js';
import { clampUiLanguage, type UiLanguage } from '../../../shared/displayHelpers.js';
import { normalizeAmountDisplay, parsePositiveAmount } from '../cards/commentModel.js';
import { pickRandom, readNumber, uniform, type PageSettings } from '../pageValues.js';

export type ParticleShape = 'rect' | 'heart' | 'spark' | 'leaf' | 'petal' | 'bubble' | 'toast' | 'coin' | 'emoji';

/**
 * One drawn piece of an effect. particleBase fills the look, position and timing, and
 * buildParticles adds the id, the turn and the burst offset.
 */
export interface SimpleParticle {
  id: string;
  /** Centre, percent of the frame. */
  x: number;
  y: number;
  size: number;
  /** Seconds. */
  duration: number;
  delay: number;
  color: string;
  shape: ParticleShape;
  /**
   * Set for the toast and emoji shapes; the other shapes are drawn without one.
   */
  glyph?: string;
  animation: string;
  rotate: number;
  /** vw and vh. */
  burstX: number;
  burstY: number;
  /** Tank-burst particles carry their own layer class. */
  tankRole?: 'launch' | 'scatter';
}

/**
 * The word shown at the top of a tank burst. The anchor is in percent of the frame, while width
 * and height share the unit of the window width given to clampTankWordLeft.
 */
export interface ReactionTankWord {
  word: string;
  anchorX: number;
  anchorY: number;
  width: number;
  height: number;
  fontSize: number;
  appearDelay: number;
}

export interface SimpleEffectFields {
  eventType?: string;
  user?: string;
  text?: string;
  amount?: number;
  amountDisplay?: string;
  imageUrls: string[];
  emojiGlyphs: string[];
  tankAnchor?: { x: number; y: number };
}

/**
 * What the page keeps for a running effect. The emoji glyphs and the tank anchor are left out
 * because by then they are worked into the particles and the apex.
 */
export interface SimpleEffectInstance extends Omit<SimpleEffectFields, 'emojiGlyphs' | 'tankAnchor'> {
  id: string;
  type: string;
  durationMs: number;
  /**
   * On the same clock as EffectDeps.now: launch time plus duration plus the grace. With now 1000
   * and a duration of 5000 it is 6300.
   */
  expiresAt: number;
  anchorX?: number;
  anchorY?: number;
  widthVw?: number;
  penlightColors?: string[];
  particles: SimpleParticle[];
  reactionTankWord?: ReactionTankWord;
  /** Tank bursts: where the sparks rise to, percent of the frame. */
  apex?: { x: number; y: number };
}

export const MAX_LIVE_EFFECTS = 4;
export const MAX_LIVE_EFFECTS_STREAM_SAFE = 2;
export const EFFECT_EXPIRY_GRACE_MS = 300;
export const DEFAULT_SIMPLE_EFFECT = 'sparkles';
export const STREAM_SAFE_FACTOR = 0.48;
export const TANK_WORD_APPEAR_DELAY_S = 0.88;
export const DEFAULT_TANK_ANCHOR = { x: 2, y: 82 } as const;

export const PENLIGHT_COLORS = ['#ef4444', '#f97316', '#facc15', '#22c55e', '#38bdf8', '#3b82f6', '#a855f7'] as const;
export const PARTICLE_COLORS = ['#59d8ff', '#f472b6', '#facc15', '#fb923c', '#a78bfa', '#fb7185', '#ffffff'] as const;
export const CHEERS_COLORS = ['#fde68a', '#fbbf24', '#ffffff', '#fb7185', '#f97316', '#fef3c7'] as const;
/**
 * Keyed by effect name. particleBase looks up the row by name, so a name added to THANKS_FAMILY
 * needs a row here as well, or there is no palette to pick from.
 */
export const THANKS_COLORS: Readonly<Record<string, readonly string[]>> = {
  thanks: ['#facc15', '#ffffff', '#f472b6', '#fb7185', '#a78bfa', '#fde68a'],
  superchatThanks: ['#facc15', '#f59e0b', '#ffffff', '#fde68a'],
  membershipThanks: ['#34d399', '#bbf7d0', '#ffffff', '#7dd3fc'],
  giftThanks: ['#c084fc', '#f0abfc', '#ffffff', '#facc15'],
  jewelThanks: ['#67e8f9', '#a78bfa', '#f0abfc', '#ffffff'],
};
/**
 * Read as i % 5 in particleBase, so the length and that divisor must change together. The same
 * holds for JACKPOT_COLORS with 6 and LIVE_START_COLORS with 4.
 */
export const TANK_LAUNCH_COLORS = ['#fffef8', '#fef08a', '#fde68a', '#ffffff', '#fbbf24'] as const;
export const JACKPOT_COLORS = ['#fff7ad', '#facc15', '#fb7185', '#ffffff', '#f97316', '#fde68a'] as const;
export const LIVE_START_COLORS = ['#ffffff', '#67e8f9', '#facc15', '#f472b6'] as const;

/** Particles per effect; names not listed draw OTHER_EFFECT_COUNT sparks. */
export const EFFECT_PARTICLE_COUNTS: Readonly<Record<string, number>> = {
  confetti: 112,
  hearts: 58,
  sparkles: 76,
  wind: 48,
  petals: 64,
  bubbles: 54,
  cheers: 68,
  thanks: 44,
  superchatThanks: 88,
  membershipThanks: 74,
  giftThanks: 82,
  jewelThanks: 86,
  penlights: 0,
  jackpot: 96,
  liveStart: 42,
  reactionTankBurst: 52,
};
export const OTHER_EFFECT_COUNT = 36;
export const TANK_BURST_STREAM_SAFE_COUNT = 30;
export const TANK_LAUNCH_SPARKS = 10;
export const TANK_LAUNCH_SPARKS_STREAM_SAFE = 6;

const THANKS_FAMILY = new Set(['superchatThanks', 'membershipThanks', 'giftThanks', 'jewelThanks']);

/**
 * The own-property test keeps inherited names such as "toString" from counting as effects. The
 * fountain is named apart because its count comes from the amount and so has no row in the table.
 */
export function isKnownEffect(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(EFFECT_PARTICLE_COUNTS, name) || name === 'reactionFountain';
}

/**
 * Rounds into 1 to 4, with 2 when no amount came: 0.3 rounds to 0 and is lifted to 1, 2.6 gives 3,
 * and 50 gives 4.
 */
export function getFountainCount(amount: number | undefined): number {
  return amount === undefined ? 2 : Math.min(4, Math.max(1, Math.round(amount)));
}

/** How many particles an effect draws. */
export function getParticleCount(name: string, streamSafe: boolean, amount?: number): number {
  if (name === 'reactionFountain') return getFountainCount(amount);
  // Must return before the stream-safe minimum below, which would turn the 0 into 10 particles.
  if (name === 'penlights') return 0;
  // The burst has its own reduced count, since launch and scatter sparks share it: 30, where the
  // general factor would give 25.
  if (name === 'reactionTankBurst') return streamSafe ? TANK_BURST_STREAM_SAFE_COUNT : EFFECT_PARTICLE_COUNTS.reactionTankBurst;
  const count = Object.prototype.hasOwnProperty.call(EFFECT_PARTICLE_COUNTS, name) ? EFFECT_PARTICLE_COUNTS[name] : OTHER_EFFECT_COUNT;
  if (!streamSafe) return count;
  // Confetti goes from 112 to 54 (53.76 rounded). The minimum matters for small counts: a count of
  // 15 would round to 7 and be lifted to 10.
  return Math.max(name === 'cheers' ? 14 : 10, Math.round(count * STREAM_SAFE_FACTOR));
}

/**
 * The first match wins, so the order of the tests decides shared multiples. For plain thanks, 15
 * divides by 5 and by 3 and becomes a heart; for giftThanks the same index is already taken as a
 * coin.
 */
export function getThanksShape(name: string, i: number): ParticleShape {
  if (name === 'superchatThanks' && i % 2 === 0) return 'coin';
  if (name === 'membershipThanks' && i % 2 === 0) return 'heart';
  if (name === 'giftThanks' && i % 3 === 0) return 'coin';
  if (name === 'jewelThanks' && i % 2 === 0) return 'spark';
  if (i % 5 === 0) return 'heart';
  if (i % 3 === 0) return 'coin';
  return 'spark';
}

/**
 * Moves 2 right and 42 up from the tank, then keeps the point in the frame: the default anchor
 * 2/82 gives 4/40, and an anchor at y 30 stops at 8. The 42 matches the rise of the launch sparks
 * in buildParticles, so change both together.
 */
export function getReactionTankApex(anchor: { x: number; y: number }): { x: number; y: number } {
  return { x: Math.min(96, Math.max(4, anchor.x + 2)), y: Math.max(8, anchor.y - 42) };
}

export const FOUNTAIN_POSITION_TRIES = 8;

/** Fountain emojis keep out of the middle of the frame. */
export function pickFountainPosition(random: () => number): { x: number; y: number } {
  // A bounded number of tries, because a pinned random source that keeps landing in the middle
  // would otherwise loop forever.
  for (let i = 0; i < FOUNTAIN_POSITION_TRIES; i += 1) {
    const x = uniform(random, 4, 96);
    const y = uniform(random, 8, 90);
    if (!(x > 28 && x < 72 && y > 22 && y < 72)) return { x, y };
  }
  // This strip lies wholly to the right of the forbidden box, which ends at x 72, so it needs no
  // further check.
  return { x: uniform(random, 84, 96), y: uniform(random, 28, 82) };
}

export const REACTION_TANK_WORDS: Readonly<Record<UiLanguage, readonly string[]>> = {
  ja: ['ナイス', '最高', '好き', 'ありがとう', 'すごい', 'おめでとう', '感謝', 'LOVE', 'YEAH', 'WOW'],
  en: ['NICE', 'BEST', 'LOVE', 'THANKS', 'AMAZING', 'CONGRATS', 'GRATEFUL', 'COOL', 'YEAH', 'WOW'],
  ko: ['대박', '최고', '좋아', '고마워', '멋져', '축하해', '사랑해', '화이팅', 'YEAH', 'WOW'],
  zh: ['太棒了', '最棒', '喜欢', '谢谢', '厉害', '恭喜', '感谢', '加油', 'YEAH', 'WOW'],
  es: ['GENIAL', 'TOP', 'GRACIAS', 'TE QUIERO', 'CRACK', 'OLE', 'BRAVO', 'LOVE', 'YEAH', 'WOW'],
};

/**
 * The language may be any value; clampUiLanguage turns it into a key of the word table before the
 * lookup.
 */
export function pickReactionTankWord(language: unknown, random: () => number): string {
  return pickRandom(random, REACTION_TANK_WORDS[clampUiLanguage(language)]);
}

/** CJK ideographs, kana and hangul count as one, everything else as 0.62. */
export function getTankWordWeightedLength(word: string): number {
  let length = 0;
  // Iterating the string goes by code point, so a character stored as a surrogate pair is weighed
  // once and not twice.
  for (const ch of word) {
    const code = ch.codePointAt(0) ?? 0;
    length += (code >= 0x3000 && code <= 0x9fff) || (code >= 0xac00 && code <= 0xd7af) ? 1 : 0.62;
  }
  return length;
}

/**
 * Longer words get smaller type. Five kana weigh 5, so the size is 64, the width 5 * 64 + 96 = 416
 * and the height 134. Four Latin letters weigh 2.48 and stay at 76; size 56 starts at six kana or
 * ten Latin letters.
 */
export function buildReactionTankWord(word: string, apex: { x: number; y: number }): ReactionTankWord {
  const weighted = getTankWordWeightedLength(word);
  let fontSize = 76;
  if (weighted >= 6) fontSize = 56;
  else if (weighted >= 4.2) fontSize = 64;
  return {
    word,
    anchorX: apex.x,
    anchorY: apex.y,
    width: Math.round(weighted * fontSize + 96),
    height: Math.round(fontSize * 1.35 + 48),
    fontSize,
    appearDelay: TANK_WORD_APPEAR_DELAY_S,
  };
}

/** The word box's centre, percent across, kept inside the window. */
export function clampTankWordLeft(anchorX: number, width: number, windowWidth: number): number {
  // Half the box as a percentage of the window. A box of 416 in a window of 1280 gives 16.25, so
  // the centre may lie from 19.25 to 80.75 and an anchor at 4 moves to 19.25.
  const half = (width / Math.max(320, windowWidth)) * 50;
  const min = half + 3;
  const max = 100 - half - 3;
  // The box with its margins of 3 is wider than the window, so no position fits and it is centred.
  // A box of 416 at the minimum width of 320 gives half = 65 and ends here.
  if (min > max) return 50;
  return Math.min(max, Math.max(min, anchorX));
}

/**
 * The clock, random source and id maker for one launch. now must use the clock that is later
 * passed to sweepSimpleEffects.
 */
export interface EffectDeps {
  now: number;
  random: () => number;
  createId: () => string;
}

interface ParticleBase {
  x: number;
  y: number;
  size: number;
  duration: number;
  delay: number;
  color: string;
  shape: ParticleShape;
  animation: string;
  glyph?: string;
  tankRole?: 'launch' | 'scatter';
}

/**
 * Picks start position, size, timing and look for particle i; g is the effect's duration in
 * seconds. Values are drawn in the order the properties are written, so reordering them changes
 * what a pinned random source produces.
 */
function particleBase(name: string, i: number, g: number, fields: SimpleEffectFields, streamSafe: boolean, random: () => number): ParticleBase {
  const U = (a: number, b: number): number => uniform(random, a, b);
  // A duration between a share of the effect's length and the full length, with a lower bound of
  // at least 0.35 s. For g = 5 and factor 0.72 it falls between 3.6 and 5 s.
  const span = (factor: number): number => U(Math.max(0.35, factor * g), g);
  const anyColor = (): string => pickRandom(random, PARTICLE_COLORS);
  if (name === 'cheers') {
    // The first two particles are the large centred pieces, one animated from each side. The rest
    // are coins that wait at least 0.12 s, so the pair starts first.
    if (i < 2) return { x: 50, y: 50, size: U(280, 340), duration: span(0.72), delay: 0, color: pickRandom(random, CHEERS_COLORS), shape: 'toast', glyph: 'BEER', animation: i === 0 ? 'simpleCheersLeft' : 'simpleCheersRight' };
    return { x: U(38, 62), y: U(42, 62), size: U(14, 28), duration: span(0.72), delay: U(0.12, 0.42), color: pickRandom(random, CHEERS_COLORS), shape: 'coin', animation: 'simpleCoinBurst' };
  }
  if (name === 'thanks' || THANKS_FAMILY.has(name)) {
    const family = name !== 'thanks';
    // Every third particle is drawn from a smaller size range, and the four named thanks effects
    // run larger than the plain one. This split goes by index alone and does not follow the shape
    // from getThanksShape.
    const size = family ? (i % 3 === 0 ? U(22, 42) : U(34, 72)) : i % 3 === 0 ? U(16, 30) : U(24, 56);
    return { x: U(18, 82), y: U(16, 84), size, duration: span(family ? 0.76 : 0.72), delay: U(0, 0.45), color: pickRandom(random, THANKS_COLORS[name]), shape: getThanksShape(name, i), animation: 'simpleThanksSpark' };
  }
  if (name === 'jackpot') {
    const coin = i % 3 === 0;
    return { x: U(8, 92), y: U(10, 88), size: coin ? U(26, 48) : U(38, 82), duration: span(0.72), delay: U(0, 0.55), color: JACKPOT_COLORS[i % 6], shape: coin ? 'coin' : 'spark', animation: 'simpleJackpotBurst' };
  }
  if (name === 'liveStart') {
    return { x: U(12, 88), y: U(18, 78), size: i % 4 === 0 ? U(68, 118) : U(22, 58), duration: span(0.66), delay: U(0, 0.28), color: LIVE_START_COLORS[i % 4], shape: 'spark', animation: 'simpleLiveStartSpark' };
  }
  if (name === 'reactionTankBurst') {
    const anchor = fields.tankAnchor ?? DEFAULT_TANK_ANCHOR;
    // The glyphs are dealt out in turn by particle index, with a heart standing in when the list
    // is empty.
    const glyph = fields.emojiGlyphs.length > 0 ? fields.emojiGlyphs[i % fields.emojiGlyphs.length] : '❤';
    const launchCount = streamSafe ? TANK_LAUNCH_SPARKS_STREAM_SAFE : TANK_LAUNCH_SPARKS;
    // The lowest indexes are the launch sparks and the remainder scatter: 10 and 42 of 52, or 6
    // and 24 of 30 in stream-safe mode. Their times are fixed seconds and do not stretch with g.
    if (i < launchCount) {
      return { x: anchor.x + U(-0.4, 1.8), y: anchor.y + U(-0.8, 2.4), size: U(8, 16), duration: U(0.38, 0.54), delay: U(0, 0.04), color: TANK_LAUNCH_COLORS[i % 5], shape: 'spark', animation: 'simpleReactionTankLaunch', tankRole: 'launch' };
    }
    // The scatter begins at the apex after 0.5 to 0.56 s, about when the launch sparks finish
    // (0.58 s at the latest). Changing either timing opens a gap or an overlap between the two
    // stages.
    const apex = getReactionTankApex(anchor);
    return { x: apex.x + U(-0.6, 0.6), y: apex.y + U(-0.5, 0.5), size: i % 5 === 0 ? U(52, 78) : U(34, 62), duration: U(0.62, 0.92), delay: 0.5 + U(0, 0.06), color: anyColor(), shape: 'emoji', glyph, animation: 'simpleReactionTankScatter', tankRole: 'scatter' };
  }
  if (name === 'reactionFountain') {
    const position = pickFountainPosition(random);
    // For the fountain the request's text is itself the emoji; blank or absent text becomes a
    // heart.
    const text = fields.text?.trim() ?? '';
    return { ...position, size: U(52, 78), duration: span(0.7), delay: U(0, 0.8), color: anyColor(), shape: 'emoji', glyph: text === '' ? '❤' : text, animation: 'simpleReactionFountain' };
  }
  // Leaves may start left of the frame, down to x -8, and confetti above it, up to y -12, so part
  // of them enter from outside.
  if (name === 'wind') return { x: U(-8, 20), y: U(18, 82), size: U(12, 34), duration: span(0.78), delay: U(0, 0.8), color: anyColor(), shape: 'leaf', animation: 'simpleWind' };
  if (name === 'confetti') return { x: U(4, 96), y: U(-12, 8), size: U(12, 34), duration: span(0.7), delay: U(0, 0.8), color: anyColor(), shape: 'rect', animation: 'simpleConfetti' };
  // Shared by the effects below, including names that match no branch, which end as plain sparks.
  // These values are drawn before the size, which matters for a pinned source.
  const scattered = { x: U(4, 96), y: U(20, 82), duration: span(0.7), delay: U(0, 0.8), color: anyColor() };
  if (name === 'hearts') return { ...scattered, size: U(28, 62), shape: 'heart', animation: 'simpleHeart' };
  if (name === 'sparkles') return { ...scattered, size: U(18, 42), shape: 'spark', animation: 'simpleSpark' };
  if (name === 'bubbles') return { ...scattered, size: U(18, 50), shape: 'bubble', animation: 'simpleBubble' };
  if (name === 'petals') return { ...scattered, size: U(12, 34), shape: 'petal', animation: 'simplePetal' };
  return { ...scattered, size: U(12, 34), shape: 'spark', animation: 'simpleSpark' };
}

/**
 * Turns the duration into seconds, builds each particle and adds its burst offset. The amount
 * affects the count for the fountain alone.
 */
export function buildParticles(name: string, fields: SimpleEffectFields, streamSafe: boolean, durationMs: number, deps: Pick<EffectDeps, 'random' | 'createId'>): SimpleParticle[] {
  const { random } = deps;
  const g = durationMs / 1000;
  const count = getParticleCount(name, streamSafe, fields.amount);
  const particles: SimpleParticle[] = [];
  for (let i = 0; i < count; i += 1) {
    const base = particleBase(name, i, g, fields, streamSafe, random);
    let burstX: number;
    let burstY: number;
    // Launch sparks go nearly straight up by a fixed 42, so that they reach the apex; the others
    // fly off in a random direction.
    if (base.tankRole === 'launch') {
      burstX = uniform(random, -0.5, 1.4);
      burstY = -42;
    } else {
      const angle = uniform(random, 0, 2 * Math.PI);
      const scatter = base.tankRole === 'scatter';
      const distance = scatter ? uniform(random, 24, 58) : uniform(random, 12, 42);
      burstX = Math.cos(angle) * distance;
      // The 18 lifts an ordinary burst upwards: straight down at distance 30 ends at 12 instead of
      // 30. Tank scatter spreads evenly around its apex without the lift.
      burstY = Math.sin(angle) * distance - (scatter ? 0 : 18);
    }
    particles.push({ ...base, id: `${name}-${i}-${deps.createId()}`, rotate: uniform(random, -120, 120), burstX, burstY });
  }
  return particles;
}

export function buildSimpleEffect(name: string, fields: SimpleEffectFields, streamSafe: boolean, durationMs: number, language: unknown, deps: EffectDeps): SimpleEffectInstance {
  // Takes the two build-only fields off so that the spread below does not copy them into the
  // instance. The copy is shallow, so imageUrls stays the same array as in the request.
  const { emojiGlyphs: _glyphs, tankAnchor, ...copied } = fields;
  const effect: SimpleEffectInstance = {
    ...copied,
    id: deps.createId(),
    type: name,
    durationMs,
    expiresAt: deps.now + durationMs + EFFECT_EXPIRY_GRACE_MS,
    particles: buildParticles(name, fields, streamSafe, durationMs, deps),
  };
  // Penlights have no particles; a row of lights is described by its anchor, its width and a list
  // of seven colours.
  if (name === 'penlights') {
    effect.anchorX = uniform(deps.random, 8, 92);
    effect.anchorY = uniform(deps.random, 1, 14);
    effect.widthVw = uniform(deps.random, 28, 48);
    // In 45 percent of draws the row shows the whole palette, copied so that the instance does not
    // share the constant. Otherwise one colour is repeated seven times, which keeps the list as
    // long as the palette.
    if (deps.random() < 0.45) effect.penlightColors = [...PENLIGHT_COLORS];
    else {
      const one = pickRandom(deps.random, PENLIGHT_COLORS);
      effect.penlightColors = Array.from({ length: 7 }, () => one);
    }
  }
  if (name === 'reactionTankBurst') {
    // Uses the same anchor and fallback as particleBase, so the word appears where the sparks
    // scatter.
    const apex = getReactionTankApex(tankAnchor ?? DEFAULT_TANK_ANCHOR);
    effect.apex = apex;
    effect.reactionTankWord = buildReactionTankWord(pickReactionTankWord(language, deps.random), apex);
  }
  return effect;
}

export interface NormalizedEffectRequest {
  name: string;
  fields: SimpleEffectFields;
  streamSafe: boolean;
  durationMs: number;
  language: UiLanguage;
}

export function normalizeSimpleEffectRequest(payload: unknown, settings: PageSettings): NormalizedEffectRequest {
  // A payload that is no object, null included, is read as an empty one and leads to the default
  // effect with the settings' duration.
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const name = typeof p.effect === 'string' ? p.effect : DEFAULT_SIMPLE_EFFECT;
  // A number in the payload goes before the setting. Finite values are rounded first; anything
  // else reaches the clamp as it is, and the clamp decides.
  const rawDuration = typeof p.durationMs === 'number' ? p.durationMs : settings.simpleEffectDurationMs;
  const durationMs = clampSimpleEffectDurationMs(typeof rawDuration === 'number' && Number.isFinite(rawDuration) ? Math.round(rawDuration) : rawDuration);
  const fields: SimpleEffectFields = {
    imageUrls: Array.isArray(p.imageUrls) ? (p.imageUrls as unknown[]).filter((u): u is string => typeof u === 'string' && u !== '') : [],
    emojiGlyphs: Array.isArray(p.emojiGlyphs) ? (p.emojiGlyphs as unknown[]).filter((g): g is string => typeof g === 'string' && g.trim() !== '') : [],
  };
  // Optional fields are set when they hold a usable value, so an absent one has no key at all
  // instead of an undefined one.
  if (typeof p.eventType === 'string') fields.eventType = p.eventType;
  if (typeof p.user === 'string') fields.user = p.user;
  if (typeof p.text === 'string') fields.text = p.text;
  const amount = parsePositiveAmount(p.amount);
  if (amount !== undefined) fields.amount = amount;
  const amountDisplay = normalizeAmountDisplay(p.amountDisplay);
  if (amountDisplay !== undefined) fields.amountDisplay = amountDisplay;
  if (name === 'reactionTankBurst') {
    // The tank's position is read from the settings, not from the payload, with a fallback for
    // each axis.
    fields.tankAnchor = { x: readNumber(settings, 'reactionTankX', DEFAULT_TANK_ANCHOR.x), y: readNumber(settings, 'reactionTankY', DEFAULT_TANK_ANCHOR.y) };
  }
  return { name, fields, streamSafe: settings.streamingMode === true, durationMs, language: clampUiLanguage(settings.uiLanguage) };
}

export function getMaxLiveEffects(streamSafe: boolean): number {
  return streamSafe ? MAX_LIVE_EFFECTS_STREAM_SAFE : MAX_LIVE_EFFECTS;
}

/** Builds the effect, appends it and keeps only the newest 4 (2 in stream-safe mode). */
export function launchSimpleEffect(list: readonly SimpleEffectInstance[], payload: unknown, settings: PageSettings, deps: EffectDeps): SimpleEffectInstance[] {
  const request = normalizeSimpleEffectRequest(payload, settings);
  const effect = buildSimpleEffect(request.name, request.fields, request.streamSafe, request.durationMs, request.language, deps);
  // Works on a new array, so the caller's list stays as it was. Launching onto four live effects
  // drops the oldest; if stream-safe mode has just come on, four plus the new one shrink to two at
  // once.
  const next = [...list, effect];
  const max = getMaxLiveEffects(request.streamSafe);
  return next.length > max ? next.slice(next.length - max) : next;
}

/** Drops the effects whose time has passed; the same list comes back when none did. */
export function sweepSimpleEffects(list: readonly SimpleEffectInstance[], now: number): readonly SimpleEffectInstance[] {
  // An effect whose expiresAt equals now is already dropped.
  const live = list.filter((effect) => effect.expiresAt > now);
  // Keeping the reference lets a caller see by identity that nothing changed.
  return live.length === list.length ? list : live;
}
