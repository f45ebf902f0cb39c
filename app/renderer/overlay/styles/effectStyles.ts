// Simple effects: particle shapes and keyframes, thanks, jackpot and live-start
// cards, penlights, the tank burst, and the image media animations.

import { withBundledFaces } from '../overlayStyles.js';

/**
 * Keyframes of the particle animations, as data: the style sheet spells them with
 * the particle's custom properties, and each particle's own animation gets them
 * with its numbers filled in (a keyframe that reads custom properties, or mixes a
 * percentage into calc(), makes the page recompute it on every frame).
 * Tokens: {R} rotation, {BX}/{BY} burst vector, {HX}/{HY} minus half the particle's size.
 */
export type ParticleKeyframe = [offsets: readonly number[], properties: Readonly<Record<string, string>>];

/**
 * Each key becomes a keyframe name, and its offsets are fractions from 0 to 1 in rising order.
 * Each transform starts from {HX} and {HY} because an animated transform replaces the centring one
 * of .pn-simple-particle; without them the particle would jump by half its size. A frame that
 * gives only opacity leaves the transform to run on between its neighbours. Each set begins and
 * ends at opacity 0, so no particle pops in or out. In simpleJackpotBurst at 0.18, with {HX} -20px
 * and {BX} 200px, x is -20 + 200 * 0.12 = 4px.
 */
export const PARTICLE_KEYFRAME_DATA: Readonly<Record<string, readonly ParticleKeyframe[]>> = {
  simpleConfetti: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + -18vh)) rotate({R}) scale(0.8)' }],
    [[0.12], { opacity: '1' }],
    [[0.88], { opacity: '1' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 8vw), calc({HY} + 112vh)) rotate(calc({R} + 460deg)) scale(1)' }],
  ],
  simpleHeart: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 20px)) rotate({R}) scale(0.45)' }],
    [[0.18], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(1.05)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 6vw), calc({HY} + -34vh)) rotate(calc({R} + 22deg)) scale(0.75)' }],
  ],
  simpleSpark: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(0.35)' }],
    [[0.35], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate(calc({R} + 120deg)) scale(1.22)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate(calc({R} + 240deg)) scale(0.2)' }],
  ],
  simpleWind: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + -16vw), calc({HY} + 0px)) rotate({R})' }],
    [[0.15], { opacity: '0.9' }],
    [[0.85], { opacity: '0.9' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 118vw), calc({HY} + -12vh)) rotate(calc({R} + 620deg))' }],
  ],
  simplePetal: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + -8vh)) rotate({R})' }],
    [[0.18], { opacity: '0.95' }],
    [[0.85], { opacity: '0.95' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + -14vw), calc({HY} + 86vh)) rotate(calc({R} + 380deg))' }],
  ],
  simpleBubble: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 12vh)) rotate({R}) scale(0.35)' }],
    [[0.16], { opacity: '0.9' }],
    [[0.85], { opacity: '0.9' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + -4vw), calc({HY} + -36vh)) rotate({R}) scale(1.4)' }],
  ],
  simpleCheersLeft: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + -38vw), calc({HY} + 14vh)) scale(0.38) rotate(-26deg)' }],
    [[0.18], { opacity: '1', transform: 'translate(calc({HX} + -7vw), calc({HY} + -2vh)) scale(1.06) rotate(10deg)' }],
    [[0.34], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) scale(1.24) rotate(-8deg)' }],
    [[0.48], { opacity: '1', transform: 'translate(calc({HX} + -2vw), calc({HY} + -2vh)) scale(1.1) rotate(-16deg)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + -12vw), calc({HY} + -52vh)) scale(0.8) rotate(-30deg)' }],
  ],
  simpleCheersRight: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 38vw), calc({HY} + 14vh)) scale(0.38) rotate(26deg)' }],
    [[0.18], { opacity: '1', transform: 'translate(calc({HX} + 7vw), calc({HY} + -2vh)) scale(1.06) rotate(-10deg)' }],
    [[0.34], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) scale(1.24) rotate(8deg)' }],
    [[0.48], { opacity: '1', transform: 'translate(calc({HX} + 2vw), calc({HY} + -2vh)) scale(1.1) rotate(16deg)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 12vw), calc({HY} + -52vh)) scale(0.8) rotate(30deg)' }],
  ],
  simpleCoinBurst: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(0.15)' }],
    [[0.16], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate(calc({R} + 80deg)) scale(1.45)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + {BX}), calc({HY} + {BY})) rotate(calc({R} + 760deg)) scale(0.72)' }],
  ],
  simpleJackpotBurst: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(0.18)' }],
    [[0.18], { opacity: '1', transform: 'translate(calc({HX} + calc({BX} * 0.12)), calc({HY} + calc({BY} * 0.12))) rotate(calc({R} + 120deg)) scale(1.55)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + {BX}), calc({HY} + {BY})) rotate(calc({R} + 900deg)) scale(0.55)' }],
  ],
  simpleLiveStartSpark: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(0.12)' }],
    [[0.14], { opacity: '1', transform: 'translate(calc({HX} + calc({BX} * 0.08)), calc({HY} + calc({BY} * 0.08))) rotate(calc({R} + 80deg)) scale(1.8)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + calc({BX} * 0.7)), calc({HY} + calc({BY} * 0.7))) rotate(calc({R} + 360deg)) scale(0.35)' }],
  ],
  simpleThanksSpark: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 12px)) rotate({R}) scale(0.3)' }],
    [[0.2], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate(calc({R} + 90deg)) scale(1.24)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 8vw), calc({HY} + -34vh)) rotate(calc({R} + 280deg)) scale(0.44)' }],
  ],
  simpleReactionFountain: [
    [[0], { opacity: '0', transform: 'translate(calc({HX} + 0px), calc({HY} + 12px)) rotate({R}) scale(0.72)' }],
    [[0.14], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(1.18)' }],
    [[0.62], { opacity: '1', transform: 'translate(calc({HX} + 3vw), calc({HY} + -16vh)) rotate({R}) scale(1.05)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + 5vw), calc({HY} + -28vh)) rotate({R}) scale(0.88)' }],
  ],
  simpleReactionTankLaunch: [
    [[0], { opacity: '0', filter: 'brightness(2.8)', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) scale(0.28)' }],
    [[0.07], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + -3vh)) scale(0.5)' }],
    [[0.58], { opacity: '0.92', transform: 'translate(calc({HX} + calc({BX} * 0.48)), calc({HY} + calc({BY} * 0.74))) scale(0.55)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + {BX}), calc({HY} + {BY})) scale(0.06)' }],
  ],
  simpleReactionTankScatter: [
    [[0], { opacity: '0', filter: 'brightness(2)', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(0.04)' }],
    [[0.07], { opacity: '1', transform: 'translate(calc({HX} + 0px), calc({HY} + 0px)) rotate({R}) scale(2.35)' }],
    [[0.16], { opacity: '1', filter: 'none', transform: 'translate(calc({HX} + calc({BX} * 0.14)), calc({HY} + calc({BY} * 0.14))) rotate({R}) scale(1.72)' }],
    [[0.44], { opacity: '0', transform: 'translate(calc({HX} + {BX}), calc({HY} + {BY})) rotate(calc({R} + 240deg)) scale(0.26)' }],
    [[1], { opacity: '0', transform: 'translate(calc({HX} + {BX}), calc({HY} + {BY})) rotate(calc({R} + 240deg)) scale(0.26)' }],
  ],
};

/**
 * The values are pasted into the CSS as text, so each must be complete with its unit. The frames
 * multiply some of them, as in calc({BX} * 0.12), so a value has to be a single term or be wrapped
 * in parentheses: a bare 10px + 5px would have only its second part scaled.
 */
export interface ParticleTokenValues {
  /**
   * This must be an angle with its unit, because frames add degrees to it: 30deg turns calc({R} +
   * 460deg) into 490deg, while a bare 0 would make that calc() invalid and lose the whole
   * transform. The simpleCheers sets and simpleReactionTankLaunch do not read it and keep their
   * own angles or none.
   */
  R: string;
  /**
   * Horizontal travel as a length, positive to the right. It is the full distance for most burst
   * sets, but simpleLiveStartSpark multiplies it by 0.7 in its last frame, so 100px there ends
   * 70px from the start. Sets without a burst ignore it.
   */
  BX: string;
  /**
   * Vertical travel as a length; CSS y grows downwards, so a negative value sends the particle up.
   * simpleReactionTankLaunch scales it apart from the horizontal part to bend the path: with {BX}
   * 100px and {BY} -400px, the 0.58 frame stands at 48px across and -296px up, so most of the
   * climb is done before half of the sideways move.
   */
  BY: string;
  /**
   * This is already negative, and the frames add it rather than subtract it: a 40px wide particle
   * needs -20px. A positive number would push the particle away from its anchor point instead of
   * centring it there. A percentage also works, since translate() measures it against the
   * element's own width.
   */
  HX: string;
  /**
   * The vertical partner of {HX}, taken from the particle's height and not its width, which
   * matters for particles that are not square. For a height of 24px it is -12px. If it does not
   * match the real height, the particle flies its whole path off centre by the difference.
   */
  HY: string;
}

/**
 * These values let one set of keyframes serve particles of any size and direction, because the
 * browser resolves them per element: -50% is half of that element's own box, and the var() calls
 * read its custom properties. They carry no fallback, so a particle that plays a frame using one
 * of them needs that property set on itself or an ancestor, or the transform that reads it becomes
 * invalid.
 */
const STYLE_SHEET_TOKENS: ParticleTokenValues = { R: 'var(--particle-rotate)', BX: 'var(--burst-x)', BY: 'var(--burst-y)', HX: '-50%', HY: '-50%' };

/**
 * Turns one property value from the keyframe data into usable CSS by swapping the tokens for the
 * given strings. It keeps no state and does not check the result. A value without tokens, such as
 * opacity '1', comes back unchanged, so callers can pass every property through it without sorting
 * out the transforms first. With {R} as 30deg, rotate(calc({R} + 120deg)) becomes
 * rotate(calc(30deg + 120deg)), and the sum is left to the browser.
 */
export function fillParticleTokens(text: string, values: ParticleTokenValues): string {
  // The pattern lists the same five names as the interface, and that is what makes the keyof
  // annotation true; a new token has to be added in both places, or it stays in the CSS as literal
  // text. The g flag is needed because one transform can hold several tokens or the same one
  // twice. Using a callback also inserts the value as it is, so a dollar sign in it has no special
  // meaning, and inserted text is not scanned again.
  return text.replace(/\{(R|BX|BY|HX|HY)\}/g, (_m, token: keyof ParticleTokenValues) => values[token]);
}

/**
 * Rounding removes floating-point noise: 0.07 * 100 gives 7.000000000000001 and 0.58 * 100 gives
 * 57.99999999999999, which become 7% and 58%. It also limits the offsets to whole percents, so
 * 0.125 would move to 13%, and two frames closer than that could land on the same percentage and
 * have the later one override the earlier.
 */
const percent = (offset: number) => `${Math.round(offset * 100)}%`;

const PARTICLE_KEYFRAMES = Object.entries(PARTICLE_KEYFRAME_DATA)
  .map(([name, frames]) => {
    // One frame becomes one keyframe block, and several offsets would share it as a
    // comma-separated selector: [0.2, 0.8] would give 20%, 80%. For simpleConfetti the frame at
    // 0.12 comes out as 12% { opacity: 1; }, with no transform, so the browser keeps interpolating
    // the fall from 0% to 100% through it.
    const rows = frames.map(([offsets, properties]) => {
      // Only the values are filled in; the property name is written as it stands and so must have
      // its CSS spelling. The names used in the data, opacity, transform and filter, are single
      // words that read the same in a style sheet and in script, while a hyphenated property would
      // differ between the two. For simpleHeart, calc({HX} + 6vw) becomes calc(-50% + 6vw), and
      // rotate({R}) becomes rotate(var(--particle-rotate)).
      const declarations = Object.entries(properties).map(([property, value]) => `${property}: ${fillParticleTokens(value, STYLE_SHEET_TOKENS)};`);
      return `  ${offsets.map(percent).join(', ')} { ${declarations.join(' ')} }`;
    });
    return `@keyframes ${name} {\n${rows.join('\n')}\n}`;
  })
  .join('\n');

/**
 * Each set has an entrance, a hold and an exit inside a single run, so the duration stretches all
 * three together. Apart from imageFloat, which drifts until 80%, the hold ends at 78%: over 1.5s
 * the exit starts at 1.17s and lasts 0.33s. Percentages in translate are measured against the
 * animated element itself, so larger images travel further. These transforms replace any transform
 * already on that element, so its placement must come from other properties or from a parent.
 */
const IMAGE_KEYFRAMES = `
@keyframes imagePop { 0% { opacity: 0; transform: scale(0.18); } 16% { opacity: 1; transform: scale(1.08); } 25%, 78% { opacity: 1; transform: scale(1); } 100% { opacity: 0; transform: scale(0.86); } }
@keyframes imageDrop { 0% { opacity: 0; transform: translateY(-90%) scale(0.96); } 18% { opacity: 1; transform: translateY(6%) scale(1.04); } 28%, 78% { opacity: 1; transform: none; } 100% { opacity: 0; transform: translateY(8%) scale(0.92); } }
@keyframes imageRise { 0% { opacity: 0; transform: translateY(110%) scale(0.9); } 18%, 78% { opacity: 1; transform: none; } 100% { opacity: 0; transform: translateY(-22%) scale(0.94); } }
@keyframes imageSlideLeft { 0% { opacity: 0; transform: translateX(-100%) rotate(-6deg); } 18%, 78% { opacity: 1; transform: none; } 100% { opacity: 0; transform: translateX(12%) scale(0.94); } }
@keyframes imageSlideRight { 0% { opacity: 0; transform: translateX(120%) rotate(6deg); } 18%, 78% { opacity: 1; transform: none; } 100% { opacity: 0; transform: translateX(-12%) scale(0.94); } }
@keyframes imageZoom { 0% { opacity: 0; transform: scale(2.1); filter: blur(8px); } 20%, 78% { opacity: 1; transform: scale(1); filter: blur(0); } 100% { opacity: 0; transform: scale(1.16); } }
@keyframes imageBounce { 0% { opacity: 0; transform: scale(0.3); } 14% { opacity: 1; transform: scale(1.18); } 24% { transform: scale(0.88); } 34%, 78% { opacity: 1; transform: scale(1); } 100% { opacity: 0; transform: scale(0.9); } }
@keyframes imageSpin { 0% { opacity: 0; transform: scale(0.35) rotate(-220deg); } 22%, 78% { opacity: 1; transform: scale(1) rotate(0); } 100% { opacity: 0; transform: scale(0.92) rotate(14deg); } }
@keyframes imageShake {
  0% { opacity: 0; transform: scale(0.9); } 12% { opacity: 1; transform: scale(1); }
  18% { transform: translateX(-16px) rotate(-3deg); } 24% { transform: translateX(16px) rotate(3deg); } 30% { transform: translateX(-10px) rotate(-2deg); }
  36%, 78% { opacity: 1; transform: none; } 100% { opacity: 0; transform: scale(0.9); }
}
@keyframes imageFloat {
  0% { opacity: 0; transform: translateY(8%) scale(0.9); } 18% { opacity: 1; transform: none; }
  36% { transform: translateY(-6%) rotate(-2deg); } 54% { transform: translateY(2%) rotate(2deg); }
  72%, 80% { opacity: 1; transform: translateY(-3%); } 100% { opacity: 0; transform: translateY(-16%) scale(0.95); }
}
`;

/**
 * The order inside a tuple is class suffix, keyframe name, timing function. The middle entry must
 * match a name in IMAGE_KEYFRAMES exactly, as a mismatch raises no error and the image just
 * appears without moving. The timing applies between each pair of neighbouring keyframes, not
 * across the whole run. The two curves with a value above 1 overshoot slightly before they settle,
 * which adds spring to each step of the drop and the bounce.
 */
const IMAGE_EFFECT_RULES: readonly [string, string, string][] = [
  ['image-pop', 'imagePop', 'ease'],
  ['image-drop', 'imageDrop', 'cubic-bezier(0.2, 1.15, 0.32, 1)'],
  ['image-rise', 'imageRise', 'ease'],
  ['image-slide-left', 'imageSlideLeft', 'ease'],
  ['image-slide-right', 'imageSlideRight', 'ease'],
  ['image-zoom', 'imageZoom', 'ease'],
  ['image-bounce', 'imageBounce', 'cubic-bezier(0.22, 1.4, 0.32, 1)'],
  ['image-spin', 'imageSpin', 'ease'],
  ['image-shake', 'imageShake', 'ease'],
  ['image-float', 'imageFloat', 'ease-in-out'],
];

/**
 * The suffix already starts with image-, so the class repeats the word: the first row gives
 * .pn-overlay-image-image-pop, and code that sets the class has to build the same name. The
 * duration falls back to 1.5s when --image-effect-duration is not set. The animation runs once,
 * and both keeps the first and last frames applied; as the last one has opacity 0, the image stays
 * hidden after the run while its element is still in the page.
 */
const IMAGE_CSS = IMAGE_EFFECT_RULES.map(([id, frames, timing]) => `.pn-overlay-image-${id} { animation: ${frames} var(--image-effect-duration, 1.5s) ${timing} 1 both; }`).join('\n');

/**
 * The generated keyframes and image rules are pasted in here, so their constants must be built
 * first. The z-index values set the stack: penlights 8, tank flash 57, launch sparks and jackpot
 * flash 58, apex burst 59, word burst 61, jackpot and live-start cards 62. Those two cards have no
 * transform of their own, so their keyframes must repeat translate(-50%, -50%) to keep them
 * centred. Penlight swing and glow share 1.15s and a zero delay; changing one alone would let the
 * brightening drift away from the top of the swing. The slots blink 5 times 0.42s, 2.1s in total.
 */
export const EFFECT_CSS = `
.pn-simple-particle { position: absolute; display: flex; align-items: center; justify-content: center; box-sizing: border-box; line-height: 1; transform: translate(-50%, -50%); will-change: transform, opacity; contain: layout style; }
.pn-simple-rect { border-radius: 2px; box-shadow: 0 0 8px currentColor; }
.pn-simple-heart { font-size: 32px; text-shadow: 0 0 12px currentColor; }
.pn-simple-spark { font-size: 26px; text-shadow: 0 0 12px currentColor; }
.pn-simple-toast { font-weight: 900; filter: drop-shadow(0 10px 18px rgba(0,0,0,.45)); text-shadow: 0 0 24px currentColor; white-space: nowrap; }
.pn-simple-coin { border-radius: 50%; background: radial-gradient(circle at 35% 30%, #fff7ad 0%, #facc15 45%, #b45309 100%); border: 2px solid #fef9c3; box-shadow: 0 0 12px rgba(250, 204, 21, .8); color: #92400e !important; font-weight: 900; font-size: 0.9em; }
.pn-simple-leaf { border-radius: 0 100% 0 100%; box-shadow: 0 0 8px currentColor; }
.pn-simple-petal { border-radius: 100% 0 100% 100%; box-shadow: 0 0 8px currentColor; }
.pn-simple-bubble { border-radius: 50%; border: 2px solid currentColor; background: rgba(255,255,255,.12); box-shadow: inset 0 0 12px currentColor; }
.pn-simple-emoji { line-height: 1; text-shadow: 0 2px 6px rgba(0,0,0,.35), 0 0 2px rgba(0,0,0,.3); filter: saturate(1.15); }
.pn-reaction-tank-launch-spark { z-index: 58; }
.pn-reaction-tank-apex-burst { z-index: 59; }
${PARTICLE_KEYFRAMES}
.pn-simple-thanks-card {
  position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); box-sizing: border-box;
  width: min(760px, calc(100vw - 80px)); min-height: 220px; padding: 24px 32px; border-radius: 28px;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; text-align: center;
  color: #fde68a; background: linear-gradient(135deg, rgba(69, 26, 3, .92), rgba(134, 25, 143, .9));
  border: 3px solid rgba(253, 230, 138, .8); box-shadow: 0 0 42px rgba(250, 204, 21, .45);
}
.pn-simple-thanks-card-superchatThanks { color: #fde047; background: linear-gradient(135deg, rgba(69, 26, 3, .94), rgba(234, 88, 12, .9)); }
.pn-simple-thanks-card-membershipThanks { color: #bbf7d0; background: linear-gradient(135deg, rgba(6, 78, 59, .94), rgba(22, 163, 74, .85)); border-color: rgba(187, 247, 208, .8); }
.pn-simple-thanks-card-giftThanks { color: #f5d0fe; background: linear-gradient(135deg, rgba(59, 7, 100, .94), rgba(147, 51, 234, .86)); border-color: rgba(245, 208, 254, .8); }
.pn-simple-thanks-card-jewelThanks { color: #cffafe; background: linear-gradient(135deg, rgba(17, 94, 89, .94), rgba(91, 33, 182, .88)); border-color: rgba(165, 243, 252, .85); }
.pn-simple-thanks-badge { padding: 4px 16px; border-radius: 999px; font-size: 20px; font-weight: 900; letter-spacing: .12em; background: rgba(255,255,255,.16); border: 2px solid currentColor; }
.pn-simple-thanks-gift { height: clamp(150px, 20vh, 280px); max-width: min(70%, 420px); object-fit: contain; }
.pn-simple-thanks-name { font-size: clamp(42px, 5vw, 74px); font-weight: 900; line-height: 1.15; color: #ffffff; text-shadow: 0 4px 18px rgba(0,0,0,.45); overflow-wrap: anywhere; }
.pn-simple-thanks-amount { font-size: 40px; font-weight: 900; }
.pn-simple-thanks-message { font-size: 30px; font-weight: 800; color: #ffffff; white-space: pre-wrap; overflow-wrap: anywhere; }
@keyframes simpleThanksCard {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.62) rotate(-4deg); }
  16% { opacity: 1; transform: translate(-50%, -50%) scale(1.08); }
  28%, 82% { opacity: 1; transform: translate(-50%, -50%) scale(1); }
  100% { opacity: 0; transform: translate(-50%, -56%) scale(0.92); }
}
@keyframes simpleThanksGift {
  0% { opacity: 0; transform: scale(0.4); } 18% { opacity: 1; transform: scale(1.16); } 30% { transform: scale(1); } 84% { opacity: 1; transform: scale(1.04); } 100% { opacity: 0; transform: scale(1); }
}
.pn-simple-jackpot-flash { position: absolute; inset: 0; z-index: 58; mix-blend-mode: screen; }
/* The flash and its hue-shifted twin cross-fade, so only opacity changes while it blinks. */
.pn-simple-jackpot-flash::before, .pn-simple-jackpot-flash::after {
  content: ''; position: absolute; inset: 0; opacity: 0; will-change: opacity;
  animation: simpleJackpotFlash var(--jackpot-flash-duration, 1.5s) linear 1 both;
  background: radial-gradient(circle at 50% 50%, rgba(255,255,255,.95) 0%, rgba(255,255,255,0) 42%), linear-gradient(90deg, #facc15, #ef4444 50%, #facc15);
}
.pn-simple-jackpot-flash::after {
  animation-name: simpleJackpotFlashShifted;
  background: radial-gradient(circle at 50% 50%, rgba(255,255,255,.95) 0%, rgba(255,255,255,0) 42%), linear-gradient(90deg, #7bf11f, #b85c00 50%, #7bf11f);
}
/* Between a bright and a shifted keyframe the pair is sampled halfway, where each carries half the flash. */
@keyframes simpleJackpotFlash {
  0%, 8%, 18%, 32%, 46%, 62% { opacity: 0.92; }
  2%, 6%, 10%, 15%, 21%, 28%, 35.5%, 42.5%, 50.5%, 58.5%, 68% { opacity: 0.27; }
  4%, 12%, 24%, 39%, 55%, 74%, 100% { opacity: 0; }
  87% { opacity: 0.04; }
}
@keyframes simpleJackpotFlashShifted {
  0%, 8%, 18%, 32%, 46%, 62%, 100% { opacity: 0; }
  2%, 6%, 10%, 15%, 21%, 28%, 35.5%, 42.5%, 50.5%, 58.5%, 68% { opacity: 0.27; }
  4%, 12%, 24%, 39%, 55%, 74% { opacity: 0.16; }
  87% { opacity: 0.04; }
}
.pn-simple-jackpot-card {
  position: absolute; left: 50%; top: 50%; z-index: 62; box-sizing: border-box; width: min(760px, calc(100vw - 72px));
  padding: 26px 30px; border-radius: 30px; text-align: center; color: #fff7ad;
  background: linear-gradient(160deg, rgba(127, 29, 29, .95), rgba(69, 10, 10, .95)); border: 4px solid #facc15; box-shadow: 0 0 60px rgba(250, 204, 21, .7);
}
.pn-simple-jackpot-slots { display: flex; justify-content: center; gap: 18px; }
.pn-simple-jackpot-slot { width: 120px; height: 140px; display: flex; align-items: center; justify-content: center; border-radius: 18px; font-size: 110px; font-weight: 1000; color: #ef4444; background: #fffbeb; animation: simpleJackpotBlink 0.42s steps(2, end) 0s 5; }
.pn-simple-jackpot-title { margin-top: 14px; font-size: 72px; font-weight: 1000; letter-spacing: .1em; }
.pn-simple-jackpot-subtitle { font-size: 40px; font-weight: 900; color: #ffffff; }
@keyframes simpleJackpotBlink { 0% { filter: brightness(1.6); } 100% { filter: brightness(1); } }
@keyframes simpleJackpotCard {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.45) rotate(-8deg); }
  12% { opacity: 1; transform: translate(-50%, -50%) scale(1.14) rotate(3deg); }
  24% { transform: translate(-50%, -50%) scale(0.98); }
  76% { opacity: 1; transform: translate(-50%, -50%) scale(1.02); }
  100% { opacity: 0; transform: translate(-50%, -56%) scale(0.88); }
}
.pn-simple-live-start {
  position: absolute; left: 50%; top: 42%; z-index: 62; box-sizing: border-box; width: min(620px, calc(100vw - 96px));
  padding: 22px 28px; border-radius: 26px; text-align: center; color: #ffffff;
  background: linear-gradient(135deg, rgba(15, 23, 42, .92), rgba(76, 29, 149, .9)); border: 3px solid rgba(103, 232, 249, .85); box-shadow: 0 0 48px rgba(103, 232, 249, .55);
}
.pn-simple-live-start-kicker { font-size: 22px; font-weight: 800; letter-spacing: .6em; color: #67e8f9; }
.pn-simple-live-start-title { font-size: 96px; font-weight: 1000; line-height: 1; letter-spacing: .08em; }
.pn-simple-live-start-song, .pn-simple-live-start-artist { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pn-simple-live-start-song { margin-top: 10px; font-size: 34px; font-weight: 900; }
.pn-simple-live-start-artist { font-size: 24px; font-weight: 700; opacity: .86; }
@keyframes simpleLiveStartCard {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.82); filter: brightness(2.2); }
  10% { opacity: 1; transform: translate(-50%, -50%) scale(1.08); filter: brightness(1.2); }
  22%, 70% { opacity: 1; transform: translate(-50%, -50%) scale(1); filter: none; }
  100% { opacity: 0; transform: translate(-50%, -56%) scale(0.96); }
}
.pn-overlay-penlights {
  position: absolute; z-index: 8; height: min(190px, 20vh); transform: translateX(-50%);
  display: grid; grid-template-columns: repeat(14, 1fr); align-items: end;
}
.pn-overlay-penlights-floor { position: absolute; left: 0; right: 0; bottom: -10px; height: 40px; border-radius: 50%; background: radial-gradient(ellipse at center, rgba(255,255,255,.28), transparent 70%); }
.pn-overlay-penlight-slot { display: flex; justify-content: center; align-items: flex-end; height: 100%; }
.pn-overlay-penlight {
  position: relative; width: 8px; height: clamp(96px, 11vh, 140px); border-radius: 6px;
  background: linear-gradient(var(--penlight-color) 0 78%, #1f2937 78% 100%); box-shadow: 0 0 14px var(--penlight-color);
  transform-origin: 50% 100%; animation: simplePenlightSwing 1.15s ease-in-out 0s infinite; will-change: transform;
}
/* The brighter stick fades in at the top of the swing: the same brightening, drawn once. */
.pn-overlay-penlight::after {
  content: ''; position: absolute; inset: 0; border-radius: inherit; opacity: 0; will-change: opacity;
  background: linear-gradient(var(--penlight-bright) 0 78%, #2a3849 78% 100%); box-shadow: 0 0 14px var(--penlight-bright);
  animation: simplePenlightGlow 1.15s ease-in-out 0s infinite;
}
@keyframes simplePenlightSwing {
  0%, 100% { transform: translateY(4px) rotate(-22deg); }
  50% { transform: translateY(-8px) rotate(22deg); }
}
@keyframes simplePenlightGlow {
  0%, 100% { opacity: 0; }
  50% { opacity: 1; }
}
@keyframes simplePenlightRow {
  0% { opacity: 0; transform: translate(-50%, 26px); }
  10%, 86% { opacity: 1; transform: translate(-50%, 0); }
  100% { opacity: 0; transform: translate(-50%, 20px); }
}
.pn-simple-reaction-tank-flash {
  position: absolute; z-index: 57; width: min(28vw, 320px); height: min(28vw, 320px); border-radius: 50%; mix-blend-mode: screen;
  background: radial-gradient(circle, #ffffff 0%, #fef08a 34%, #f9a8d4 62%, rgba(249, 168, 212, 0) 72%);
}
@keyframes simpleReactionTankFlash {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.2); }
  10% { opacity: 1; transform: translate(-50%, -50%) scale(1); }
  100% { opacity: 0; transform: translate(-50%, -50%) scale(1.35); }
}
.pn-reaction-tank-word-burst {
  position: fixed; z-index: 61; display: flex; align-items: center; justify-content: center; transform: translate(-50%, -50%); pointer-events: none;
}
.pn-reaction-tank-word-burst::before { content: ''; position: absolute; inset: -18%; border-radius: 50%; background: radial-gradient(ellipse at center, rgba(255, 240, 200, .55), rgba(255, 255, 255, 0) 70%); }
.pn-reaction-tank-word-glow {
  position: relative; white-space: nowrap; font-weight: 900; color: #ffffff; mix-blend-mode: plus-lighter;
  font-family: ${withBundledFaces("'Segoe UI', 'Hiragino Sans', 'Yu Gothic UI', 'Malgun Gothic', 'Microsoft YaHei', 'Microsoft JhengHei', 'Noto Sans JP', sans-serif")};
  text-shadow: 0 0 10px #fde047, 0 0 22px #f472b6, 0 0 36px #60a5fa;
}
@keyframes simpleReactionTankWordGlow {
  0% { opacity: 0; transform: translate(-50%, -50%) scale(0.42); filter: brightness(3.4); }
  10% { opacity: 1; transform: translate(-50%, -50%) scale(1.12); }
  18%, 78% { opacity: 1; transform: translate(-50%, -50%) scale(1); filter: none; }
  100% { opacity: 0; transform: translate(-50%, -50%) scale(1.06); }
}
${IMAGE_KEYFRAMES}
${IMAGE_CSS}
`;
