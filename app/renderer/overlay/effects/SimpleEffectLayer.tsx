/*
 * Turns the list of live effect instances into DOM: SimpleEffectVisuals splits the effects by type
 * into flashes, cards and penlight rows, then draws particles and thanks cards, while
 * TankWordBursts draws words from a list of its own. Particles move through the Web Animations API
 * with keyframes filled in per particle; cards, rows and words run CSS animations timed by
 * durationMs. Nothing here keeps time or removes an effect, so elements stay until the caller
 * passes a list without them. The memoised export compares props by identity, so the effects array
 * and the gauge element must remain the same objects for a redraw to be skipped.
 */
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { fillParticleTokens, PARTICLE_KEYFRAME_DATA, type ParticleTokenValues } from '../styles/effectStyles.js';
import { isSafeImageUrl, type StyleWithVars } from '../pageValues.js';
import { clampTankWordLeft, type SimpleEffectInstance, type SimpleParticle } from './simpleEffectModel.js';
import { getThanksAmountLine, getThanksBadge, getThanksKind, getThanksMessage, getThanksNameLine } from './thanksCard.js';

/**
 * Shapes whose box is as high as it is wide; Particle gives the others a height of 72 % of their
 * size.
 */
const SQUARE_SHAPES = new Set(['bubble', 'coin', 'toast', 'emoji']);

/** The particle's keyframes with its own numbers in place of the custom properties. */
export function particleKeyframes(particle: SimpleParticle, width: number, height: number): Keyframe[] {
  // HX and HY are minus half the box, so a 25 by 18 particle gets -12.5px and -9px.
  const values: ParticleTokenValues = {
    R: `${particle.rotate}deg`,
    BX: `${particle.burstX}vw`,
    BY: `${particle.burstY}vh`,
    HX: `${-width / 2}px`,
    HY: `${-height / 2}px`,
  };
  const frames: Keyframe[] = [];
  // One entry can list several offsets that share the same properties, and each offset becomes a
  // frame of its own. An animation name without data yields no frames.
  for (const [offsets, properties] of PARTICLE_KEYFRAME_DATA[particle.animation] ?? []) {
    const filled: Record<string, string> = {};
    for (const [property, value] of Object.entries(properties)) filled[property] = fillParticleTokens(value, values);
    // The easing of a CSS animation applies to each step between two keyframes.
    for (const offset of offsets) frames.push({ ...filled, offset, easing: 'ease-out' });
  }
  // element.animate rejects offsets that go backwards, and the grouped data can produce them:
  // offsets [0, 1] followed by [0.5] would arrive as 0, 1, 0.5.
  return frames.sort((a, b) => Number(a.offset) - Number(b.offset));
}

export function Particle({ particle }: { particle: SimpleParticle }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const square = SQUARE_SHAPES.has(particle.shape);
  const width = particle.size;
  // A size of 25 gives a box of 25 by 25 for a coin, but 25 by 18 for a heart.
  const height = square ? particle.size : particle.size * 0.72;
  const style: StyleWithVars = {
    left: `${particle.x}%`,
    top: `${particle.y}%`,
    width,
    height,
    color: particle.color,
  };
  // These shapes have no glyph to take the text colour, so the box itself is filled.
  if (particle.shape === 'rect' || particle.shape === 'leaf' || particle.shape === 'petal') style.background = particle.color;
  if (particle.shape === 'toast' || particle.shape === 'emoji') style.fontSize = particle.size;
  // Each particle runs its own animation with plain numbers, which the compositor can move without the page.
  useLayoutEffect(() => {
    const element = ref.current;
    // Without the Web Animations API the particle simply stays at its left and top position.
    if (!element || typeof element.animate !== 'function') return undefined;
    // The particle counts in seconds, the API in milliseconds. Filling both ways holds the first
    // frame through the delay and the last one after the end; starting in a layout effect applies
    // it before the first paint.
    const animation = element.animate(particleKeyframes(particle, width, height), {
      duration: particle.duration * 1000,
      delay: particle.delay * 1000,
      iterations: 1,
      fill: 'both',
    });
    // Runs on unmount and whenever the particle object or its box changes. A copied particle with
    // equal numbers would therefore restart its animation, so callers must keep the same object
    // between renders.
    return () => animation.cancel();
  }, [particle, width, height]);
  // The role classes start with a space because they are appended directly to the shape class.
  let role = '';
  if (particle.tankRole === 'launch') role = ' pn-reaction-tank-launch-spark';
  else if (particle.tankRole === 'scatter') role = ' pn-reaction-tank-apex-burst';
  let glyph: string | null = null;
  if (particle.shape === 'heart') glyph = '♥';
  else if (particle.shape === 'spark') glyph = '✦';
  else if (particle.shape === 'coin') glyph = 'C';
  else if (particle.shape === 'toast' || particle.shape === 'emoji') glyph = particle.glyph ?? '';
  return (
    <span ref={ref} className={`pn-simple-particle pn-simple-${particle.shape}${role}`} style={style} data-animation={particle.animation}>
      {glyph}
    </span>
  );
}

/**
 * Can be rendered for any effect, since one that has no thanks kind draws nothing.
 */
export function ThanksCard({ effect }: { effect: SimpleEffectInstance }) {
  const kind = getThanksKind(effect);
  if (kind === null) return null;
  const seconds = `${effect.durationMs / 1000}s`;
  // The first URL that passes the check is shown; if none passes, the card is drawn without a
  // picture.
  const image = effect.imageUrls.find((url) => isSafeImageUrl(url));
  const amount = getThanksAmountLine(effect, kind);
  // The fallback uses || because blank text trims to an empty string, which ?? would keep.
  const alt = (effect.text ?? '').trim() || 'jewel gift';
  return (
    <div className={`pn-simple-thanks-card pn-simple-thanks-card-${kind}`} style={{ animation: `simpleThanksCard ${seconds} ease-out 1 both` }}>
      <div className="pn-simple-thanks-badge">{getThanksBadge(kind, effect.eventType)}</div>
      {image !== undefined ? <img className="pn-simple-thanks-gift" src={image} alt={alt} referrerPolicy="no-referrer" style={{ animation: `simpleThanksGift ${seconds} ease-out 1 both` }} /> : null}
      <div className="pn-simple-thanks-name">{getThanksNameLine(effect.user)}</div>
      {amount !== null ? <div className="pn-simple-thanks-amount">{amount}</div> : null}
      <div className="pn-simple-thanks-message">{getThanksMessage(effect, kind)}</div>
    </div>
  );
}

/**
 * Hands over only the length, as a custom property, and names no animation inline as the cards do.
 */
function JackpotFlash({ effect }: { effect: SimpleEffectInstance }) {
  return <div className="pn-simple-jackpot-flash" style={{ '--jackpot-flash-duration': `${effect.durationMs / 1000}s` } as StyleWithVars} />;
}

function JackpotCard({ effect }: { effect: SimpleEffectInstance }) {
  return (
    <div className="pn-simple-jackpot-card" style={{ animation: `simpleJackpotCard ${effect.durationMs / 1000}s ease-out 1 both` }}>
      <div className="pn-simple-jackpot-slots">
        {[0, 1, 2].map((i) => (
          <span key={i} className="pn-simple-jackpot-slot">
            7
          </span>
        ))}
      </div>
      <div className="pn-simple-jackpot-title">JACKPOT</div>
      <div className="pn-simple-jackpot-subtitle">大当たり！！</div>
    </div>
  );
}

/**
 * Song and artist lines are left out for empty strings as well as for missing values.
 */
function LiveStartCard({ effect }: { effect: SimpleEffectInstance }) {
  return (
    <div className="pn-simple-live-start" style={{ animation: `simpleLiveStartCard ${effect.durationMs / 1000}s ease-out 1 both` }}>
      <div className="pn-simple-live-start-kicker">LIVE</div>
      <div className="pn-simple-live-start-title">START</div>
      {effect.text ? <div className="pn-simple-live-start-song">{effect.text}</div> : null}
      {effect.user ? <div className="pn-simple-live-start-artist">{effect.user}</div> : null}
    </div>
  );
}

export const PENLIGHT_STICKS = 14;

/** A "#rrggbb" colour with every channel multiplied (as a brightness filter would), capped at 255; other texts pass unchanged. */
export function brightenHexColor(color: string, factor: number): string {
  // Exactly six digits are needed, so "#fff" or a colour with alpha is returned as it came,
  // surrounding spaces included.
  const match = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return color;
  const value = Number.parseInt(match[1], 16);
  // With factor 1.35, "#804020" has channels 128, 64 and 32, which become 173, 86 and 43, giving
  // "#ad562b". Padding keeps small channels at two digits: 5 is written "05".
  const channel = (shift: number) =>
    Math.min(255, Math.round(((value >> shift) & 255) * factor))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

function PenlightRow({ effect }: { effect: SimpleEffectInstance }) {
  const colors = effect.penlightColors ?? [];
  const style: StyleWithVars = {
    left: `${effect.anchorX ?? 50}%`,
    bottom: `${effect.anchorY ?? 4}vh`,
    width: `min(920px, ${effect.widthVw ?? 36}vw)`,
    animation: `simplePenlightRow ${effect.durationMs / 1000}s ease-out 1 both`,
  };
  // The properties are numbered from 1, as the slots below expect. Slot k reads number (k % 7) +
  // 1, so sticks 0 and 7 share the first colour and the list needs seven entries to cover them
  // all.
  colors.forEach((color, index) => {
    style[`--penlight-color-${index + 1}`] = color;
    style[`--penlight-bright-${index + 1}`] = brightenHexColor(color, 1.35);
  });
  return (
    <div className="pn-overlay-penlights" style={style}>
      <div className="pn-overlay-penlights-floor" />
      {Array.from({ length: PENLIGHT_STICKS }, (_, k) => (
        <div key={k} className="pn-overlay-penlight-slot">
          <span
            className="pn-overlay-penlight"
            style={{ '--penlight-color': `var(--penlight-color-${(k % 7) + 1})`, '--penlight-bright': `var(--penlight-bright-${(k % 7) + 1})` } as StyleWithVars}
          />
        </div>
      ))}
    </div>
  );
}

function TankFlash({ effect }: { effect: SimpleEffectInstance }) {
  // Without an apex the flash falls back to a point in the middle, slightly above half height. In
  // its animation the first time is the length and 0.5s is the delay.
  const apex = effect.apex ?? { x: 50, y: 40 };
  return <div className="pn-simple-reaction-tank-flash" style={{ left: `${apex.x}%`, top: `${apex.y}%`, animation: `simpleReactionTankFlash ${effect.durationMs / 1000}s ease-out 0.5s 1 both` }} />;
}

/** The content of the simple-effect layer: the tank gauge first, then every live effect's visuals. */
export function SimpleEffectVisuals({ effects, gauge }: { effects: readonly SimpleEffectInstance[]; gauge?: ReactNode }) {
  // One effect can appear in several of these lists: a jackpot brings a flash, a card and its
  // particles. Penlights are the exception that skips particles, as the row is their whole
  // picture.
  return (
    <>
      {gauge}
      {effects.filter((e) => e.type === 'reactionTankBurst').map((e) => <TankFlash key={`flash-${e.id}`} effect={e} />)}
      {effects.filter((e) => e.type === 'jackpot').map((e) => <JackpotFlash key={`jflash-${e.id}`} effect={e} />)}
      {effects.filter((e) => e.type === 'jackpot').map((e) => <JackpotCard key={`jcard-${e.id}`} effect={e} />)}
      {effects.filter((e) => e.type === 'liveStart').map((e) => <LiveStartCard key={`live-${e.id}`} effect={e} />)}
      {effects.filter((e) => e.type === 'penlights').map((e) => <PenlightRow key={`pen-${e.id}`} effect={e} />)}
      {effects.map((e) => (e.type === 'penlights' ? null : e.particles.map((p) => <Particle key={p.id} particle={p} />)))}
      {effects.map((e) => <ThanksCard key={`thanks-${e.id}`} effect={e} />)}
    </>
  );
}

/** The effect visuals redraw only when the effect list changes, not on every comment. */
export const MemoSimpleEffectVisuals = memo(SimpleEffectVisuals);

/** Tank cheer words, one per live burst; siblings of the effect layer so they can sit below the ending roll. */
export function TankWordBursts({ effects, windowWidth }: { effects: readonly SimpleEffectInstance[]; windowWidth: number }) {
  return (
    <>
      {effects.map((effect) => {
        const word = effect.reactionTankWord;
        // Effects without a word are skipped, so the full effect list can be passed in.
        if (!word) return null;
        // The word's width is in pixels but its position is a percentage, so the clamp needs the
        // window width: a 416 px word anchored at 4 % of a 1920 px window moves to about 13.8 %.
        return (
          <div
            key={`word-${effect.id}`}
            className="pn-reaction-tank-word-burst"
            style={{
              left: `${clampTankWordLeft(word.anchorX, word.width, windowWidth)}%`,
              top: `${word.anchorY}%`,
              width: word.width,
              height: word.height,
              animation: `simpleReactionTankWordGlow ${effect.durationMs / 1000}s ease-out ${word.appearDelay}s 1 both`,
            }}
          >
            <span className="pn-reaction-tank-word-glow" style={{ fontSize: word.fontSize }}>
              {word.word}
            </span>
          </div>
        );
      })}
    </>
  );
}
