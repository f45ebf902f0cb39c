// The stage page's own style sheet: the base stage, its animations, the live
// states and the looks. Every class carries the prefix pn-.

import { withBundledFaces } from '../overlay/overlayStyles.js';

/**
 * Ground rules that the later blocks override. Most are single-class selectors, so a look such as
 * .pn-stage-cyber replaces the background merely by coming later, while
 * .pn-stage.pn-stage-disabled has two classes and stays transparent under any look. The camera
 * layer reaches 6% past each window edge, which gives the camera moves room before an edge shows.
 * --stage-laser-opacity has to be set from outside this sheet: without it the declaration is
 * invalid and the lasers fall back to full opacity. isolation: isolate keeps the screen blending
 * within the stage.
 */
const BASE = `
html, body, #root { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
.pn-stage {
  position: fixed; inset: 0; overflow: hidden; isolation: isolate; color: #fff;
  font-family: ${withBundledFaces('"Segoe UI", "Yu Gothic UI", "Meiryo", sans-serif')};
  background:
    radial-gradient(circle at 50% 18%, rgba(255, 255, 255, 0.16), rgba(255, 255, 255, 0) 42%),
    linear-gradient(180deg, #080714 0%, #12092a 48%, #030308 100%);
}
.pn-stage.pn-stage-disabled { background: transparent; }
.pn-stage-three-layer { position: absolute; inset: 0; z-index: 0; pointer-events: none; }
.pn-stage-three-canvas { position: absolute; inset: 0; width: 100%; height: 100%; display: block; }
.pn-stage-camera { position: absolute; inset: -6%; transform-origin: 50% 100%; }
.pn-stage-background-layer { position: absolute; inset: -6%; z-index: 0; pointer-events: none; }
.pn-stage-background-video {
  position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: -1;
  opacity: 0.68; filter: saturate(1.24) contrast(1.08) brightness(0.86);
}
.pn-stage-backlight, .pn-stage-monitor-glow { display: none; }
.pn-stage-grid {
  position: absolute; left: 3%; right: 3%; bottom: 12%; height: 44%; opacity: 0.34;
  transform-origin: 50% 100%; transform: perspective(620px) rotateX(62deg);
  background-image:
    linear-gradient(rgba(255, 255, 255, 0.5) 1px, transparent 1px),
    linear-gradient(90deg, rgba(255, 255, 255, 0.5) 1px, transparent 1px);
  background-size: 6% 18%;
  -webkit-mask-image: linear-gradient(180deg, transparent 0%, #000 20%, #000 78%, transparent 100%);
  mask-image: linear-gradient(180deg, transparent 0%, #000 20%, #000 78%, transparent 100%);
}
.pn-stage-monitor {
  position: absolute; left: 28%; top: 11%; width: 44%; height: 32%; box-sizing: border-box;
  border: 8px solid rgba(226, 240, 255, 0.92); border-radius: 18px; background: #081226;
  animation: stageMonitorHardPulse 2.8s steps(1, end) infinite;
}
.pn-stage-monitor::before, .pn-stage-monitor::after {
  content: ""; position: absolute; top: -38px; width: 18%; height: 28px; border-radius: 999px; background: #fff;
}
.pn-stage-monitor::before { left: 12%; transform: rotate(-7deg); }
.pn-stage-monitor::after { right: 12%; transform: rotate(7deg); }
.pn-stage-monitor-screen {
  position: absolute; inset: 12%; overflow: hidden; display: flex; align-items: center; justify-content: center;
  border: 1px solid rgba(180, 240, 255, 0.9); border-radius: 10px;
  font-size: clamp(28px, 4vw, 78px); font-weight: 900; letter-spacing: 0.08em;
  text-shadow: 0 0 18px rgba(103, 232, 249, 0.9);
}
.pn-stage-monitor-screen::after {
  content: ""; position: absolute; inset: 0; pointer-events: none; mix-blend-mode: screen; opacity: 0.42;
  background:
    linear-gradient(160deg, rgba(255, 255, 255, 0.22), rgba(255, 255, 255, 0) 40%),
    repeating-linear-gradient(180deg, rgba(255, 255, 255, 0.2) 0 1px, transparent 1px 4px);
}
.pn-stage-monitor-screen img, .pn-stage-monitor-screen video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.pn-stage-monitor-frame { filter: saturate(1.12) contrast(1.06) drop-shadow(0 0 12px rgba(34, 211, 238, 0.6)); }
.pn-stage-monitor-screen .pn-stage-monitor-video { object-fit: contain; filter: none; }
.pn-stage-monitor-image-frame { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.pn-stage-monitor-screen .pn-stage-monitor-image { object-fit: contain; filter: none; }
.pn-stage-monitor-placeholder { position: relative; z-index: 1; }
.pn-stage-lasers { position: absolute; inset: 0; opacity: var(--stage-laser-opacity); mix-blend-mode: screen; pointer-events: none; }
.pn-stage-laser {
  position: absolute; top: 10%; width: 4px; height: 120%; margin-left: -2px; transform-origin: 50% 0;
  --beam: rgba(56, 189, 248, 0.9);
  background: linear-gradient(180deg, #fff 0%, var(--beam) 35%, rgba(0, 0, 0, 0) 100%);
  box-shadow: 0 0 14px var(--beam);
  animation: stageLaserSweep 4.8s ease-in-out infinite;
}
.pn-stage-platform {
  position: absolute; left: 10%; right: 10%; bottom: 14%; height: 19%;
  transform-origin: 50% 100%; transform: perspective(520px) rotateX(57deg);
}
.pn-stage-ring { position: absolute; border-radius: 50%; box-sizing: border-box; }
.pn-stage-ring-1 { inset: 0; border: 4px solid rgba(255, 255, 255, 0.22); }
.pn-stage-ring-2 { inset: 18% 16%; border: 4px solid rgba(34, 211, 238, 0.8); }
.pn-stage-ring-3 { inset: 36% 32%; border: 4px solid rgba(250, 204, 21, 0.85); }
`;

/**
 * One entry per beam: left position in percent, colour, and animation delay. The delays are
 * negative so that a beam starts part-way through its swing instead of waiting. A sweep lasts 4.8
 * s, so longer delays wrap round: -5s starts 0.2 s into a cycle and -6.7s starts 1.9 s in. The
 * first six beams share the 50% origin and fan out only because their phases differ, so two equal
 * delays there would lay one beam over another.
 */
const BEAMS: readonly [number, string, string][] = [
  [50, 'rgba(56, 189, 248, 0.9)', '0s'],
  [50, 'rgba(244, 114, 182, 0.9)', '-1s'],
  [50, 'rgba(250, 204, 21, 0.9)', '-2s'],
  [50, 'rgba(74, 222, 128, 0.9)', '-3s'],
  [50, 'rgba(168, 85, 247, 0.9)', '-4s'],
  [50, 'rgba(251, 113, 133, 0.9)', '-5s'],
  [24, 'rgba(56, 189, 248, 0.9)', '-1.7s'],
  [76, 'rgba(56, 189, 248, 0.9)', '-2.7s'],
  [36, 'rgba(56, 189, 248, 0.9)', '-3.7s'],
  [64, 'rgba(56, 189, 248, 0.9)', '-4.7s'],
  [12, 'rgba(56, 189, 248, 0.9)', '-5.7s'],
  [88, 'rgba(56, 189, 248, 0.9)', '-6.7s'],
];

/**
 * Class numbers start at 1 and follow the array order, so the first entry becomes
 * .pn-stage-laser-1 at 50% with no delay, and inserting an entry renumbers those after it. These
 * rules must follow the base .pn-stage-laser rule: both have one class, and the base rule's
 * animation shorthand also resets the delay to 0s, so in the other order the beams would swing in
 * step and in one colour. Looks that set --beam use two classes and still win over the colours
 * here.
 */
const BEAM_RULES = BEAMS.map(([left, colour, delay], index) => `.pn-stage-laser-${index + 1} { left: ${left}%; --beam: ${colour}; animation-delay: ${delay}; }`).join('\n');

/**
 * The motion class sits on an ancestor of the camera layer, and a motion name without a rule here
 * leaves the camera still. The camera and laser loops end on the values they began with, so they
 * repeat without a jump. The monitor pulse jumps on purpose of its steps(1, end) timing in the
 * base rule: each keyframe is held until the next, so of 2.8 s the frame is dim for about 2.3 s
 * and bright for the last 0.5 s. The ending transitions are declared only in the ending state, so
 * the dimming fades in, but removing the class restores the picture at once.
 */
const ANIMATIONS = `
.pn-stage-motion-auto .pn-stage-camera { animation: stageAutoCamera 18s ease-in-out infinite; }
.pn-stage-motion-dolly .pn-stage-camera { animation: stageDollyCamera 12s ease-in-out infinite; }
.pn-stage-motion-sweep .pn-stage-camera { animation: stageSweepCamera 14s ease-in-out infinite; }
@keyframes stageAutoCamera {
  0%, 100% { transform: translate(0, 0) scale(1); }
  30% { transform: translate(-0.7%, 0.25%) scale(1.025); }
  58% { transform: translate(0.7%, -0.3%) scale(1.045); }
  78% { transform: translate(0.2%, 0.15%) scale(1.02); }
}
@keyframes stageDollyCamera {
  0%, 100% { transform: translateY(0) scale(1); }
  50% { transform: translateY(-0.45%) scale(1.055); }
}
@keyframes stageSweepCamera {
  0%, 100% { transform: translateX(-0.8%) scale(1.035); }
  50% { transform: translateX(0.8%) scale(1.035); }
}
@keyframes stageLaserSweep {
  0%, 100% { transform: rotate(-38deg); }
  50% { transform: rotate(38deg); }
}
@keyframes stageMonitorHardPulse {
  0% { box-shadow: 0 0 3px rgba(255, 255, 255, 0.7); }
  82% { box-shadow: 0 0 26px 6px rgba(255, 255, 255, 0.95), 0 0 54px 14px rgba(34, 211, 238, 0.75), 0 0 90px 24px rgba(250, 204, 21, 0.45), inset 0 0 28px rgba(255, 255, 255, 0.7); }
  100% { box-shadow: 0 0 26px 6px rgba(255, 255, 255, 0.95), 0 0 54px 14px rgba(34, 211, 238, 0.75), 0 0 90px 24px rgba(250, 204, 21, 0.45), inset 0 0 28px rgba(255, 255, 255, 0.7); }
}
@keyframes stageNightclubColor {
  0% { filter: hue-rotate(0deg) saturate(1.25); }
  25% { filter: hue-rotate(58deg) saturate(1.55); }
  50% { filter: hue-rotate(138deg) saturate(1.35); }
  75% { filter: hue-rotate(248deg) saturate(1.65); }
  100% { filter: hue-rotate(360deg) saturate(1.25); }
}
.pn-stage-live-playing .pn-stage-lasers { filter: saturate(1.28) brightness(1.16); }
.pn-stage-live-ending .pn-stage-camera,
.pn-stage-live-ending .pn-stage-background-layer { filter: saturate(0.72) brightness(0.68); transition: filter 1.8s ease; }
.pn-stage-live-ending .pn-stage-lasers { opacity: 0.18; transition: opacity 1.6s ease; }
`;

/**
 * Holds the same eleven names as STAGE_3D_LOOKS in stagePageSettings.ts, as a separate copy. A
 * look added there but not here would miss the dark background, the stilled camera layer and the
 * faint grid and platform that the shared rules give. prism3d has no rules of its own further down
 * and relies on these shared ones alone.
 */
const THREE_D = ['prism3d', 'holodome', 'moonlight', 'goldrush', 'contrastlive', 'neonarch', 'starlightled', 'verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];
/**
 * A subset of THREE_D, so these looks receive the shared 3D rules as well and this list only adds
 * thinner, fainter beams. Their 0.35 opacity multiplies with that of the laser layer: a layer at
 * 0.7 leaves each beam at about 0.245.
 */
const VERTICAL = ['verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];
/**
 * Builds a selector list with the suffix repeated after every name, since a suffix written once
 * after the list would apply to the last look only. For holodome and moonlight with '
 * .pn-stage-grid' it gives '.pn-stage-holodome .pn-stage-grid, .pn-stage-moonlight
 * .pn-stage-grid'. The leading space in the suffix matters: it makes a descendant selector, where
 * without it both classes would have to sit on one element.
 */
const sel = (looks: readonly string[], rest = '') => looks.map((name) => `.pn-stage-${name}${rest}`).join(', ');

/**
 * The shared 3D rules stand before the single 3D looks because their selectors weigh the same:
 * holodome's grid gets 0.38 instead of 0.2 only by coming later. No rule names arena, so that
 * preset keeps the base appearance. In contrastlive, counting the beams as the first children of
 * their layer, 3n + 1 colours beams 1, 4, 7 and 10, and 3n + 3 colours 3, 6, 9 and 12; the others
 * keep the white gradient, and all share the pink glow from --beam. nightclub animates a filter on
 * the stage element itself, so its hue shift covers everything inside.
 */
const LOOKS = `
.pn-stage-livehouse { background: radial-gradient(circle at 50% 0%, rgba(255, 190, 120, 0.22), transparent 46%), linear-gradient(180deg, #10080a 0%, #23100e 48%, #050202 100%); }
.pn-stage-cyber { background: radial-gradient(circle at 50% 0%, rgba(34, 211, 238, 0.22), transparent 46%), linear-gradient(180deg, #02081a 0%, #071d34 50%, #010308 100%); }
.pn-stage-cybercity { background: radial-gradient(circle at 50% 0%, rgba(255, 255, 255, 0.18), transparent 40%), radial-gradient(circle at 12% 14%, rgba(34, 211, 238, 0.28), transparent 38%), radial-gradient(circle at 88% 14%, rgba(217, 70, 239, 0.28), transparent 38%), linear-gradient(180deg, #060a2a 0%, #1a0d3d 52%, #030410 100%); }
.pn-stage-cybercity .pn-stage-grid { opacity: 0.42; background-size: 4% 12%; filter: drop-shadow(0 0 6px rgba(34, 211, 238, 0.8)); }
.pn-stage-cybercity .pn-stage-monitor { border-color: rgba(190, 248, 255, 0.92); }
.pn-stage-clearpop { background: radial-gradient(circle at 50% 8%, rgba(255, 255, 255, 0.7), transparent 36%), radial-gradient(circle at 18% 20%, rgba(125, 211, 252, 0.55), transparent 34%), radial-gradient(circle at 82% 20%, rgba(249, 168, 212, 0.55), transparent 34%), linear-gradient(180deg, #bfe7ff 0%, #ffd1ea 52%, #1a1030 100%); }
.pn-stage-clearpop .pn-stage-monitor { border-color: #fff; }
.pn-stage-sharpcyber { background: linear-gradient(rgba(34, 211, 238, 0.22) 1px, transparent 1px) 0 0 / 72px 72px, linear-gradient(90deg, rgba(34, 211, 238, 0.22) 1px, transparent 1px) 0 0 / 72px 72px, linear-gradient(180deg, #020a24 0%, #150a36 60%, #02020a 100%); }
.pn-stage-sharpcyber .pn-stage-monitor { border-color: #22d3ee; }
.pn-stage-sharpcyber .pn-stage-ring { border-color: #22d3ee; box-shadow: 0 0 12px rgba(34, 211, 238, 0.8); }
.pn-stage-whitebeam { background: radial-gradient(circle at 50% 0%, rgba(255, 255, 255, 0.9), transparent 40%), linear-gradient(180deg, #ffffff 0%, #dbeafe 26%, #1e3a8a 62%, #020617 100%); }
.pn-stage-whitebeam .pn-stage-monitor { border-color: #fff; background: #0b1840; }
.pn-stage-idol { background: radial-gradient(circle at 50% 6%, rgba(255, 255, 255, 0.55), transparent 34%), radial-gradient(circle at 20% 22%, rgba(186, 230, 253, 0.5), transparent 34%), radial-gradient(circle at 80% 22%, rgba(251, 207, 232, 0.55), transparent 34%), linear-gradient(180deg, #fbcfe8 0%, #bae6fd 46%, #1e1038 100%); }
.pn-stage-nightclub { background: linear-gradient(135deg, #2e0a4f 0%, #0b1a5a 50%, #4a0b5e 100%); animation: stageNightclubColor 4.2s linear infinite; }
.pn-stage-night { background: radial-gradient(circle at 50% 0%, rgba(186, 230, 253, 0.22), transparent 44%), linear-gradient(180deg, #04141a 0%, #062a2a 50%, #010606 100%); }

${sel(THREE_D)} { background: linear-gradient(180deg, #010207 0%, #030712 52%, #000 100%); }
${sel(THREE_D, ' .pn-stage-camera')} { animation: none; transform: none; }
${sel(THREE_D, ' .pn-stage-grid')}, ${sel(THREE_D, ' .pn-stage-platform')} { opacity: 0.2; }
.pn-stage-holodome .pn-stage-grid { opacity: 0.38; background-image: linear-gradient(rgba(34, 211, 238, 0.7) 1px, transparent 1px), linear-gradient(90deg, rgba(168, 85, 247, 0.7) 1px, transparent 1px); }
.pn-stage-moonlight .pn-stage-grid { opacity: 0.16; }
.pn-stage-contrastlive .pn-stage-grid { opacity: 0.42; background-image: linear-gradient(rgba(255, 209, 102, 0.75) 1px, transparent 1px), linear-gradient(90deg, rgba(255, 46, 147, 0.75) 1px, transparent 1px); }
.pn-stage-neonarch .pn-stage-grid { opacity: 0.62; background-image: radial-gradient(circle, rgba(96, 165, 250, 0.9) 0 2px, transparent 3px), radial-gradient(circle, rgba(217, 70, 239, 0.85) 0 2px, transparent 3px); background-size: 4% 12%, 6% 16%; background-position: 0 0, 2% 6%; }
.pn-stage-contrastlive .pn-stage-laser { width: 3px; --beam: rgba(255, 46, 147, 0.9); background: linear-gradient(180deg, #fff 0%, #fff 40%, rgba(255, 255, 255, 0) 100%); }
.pn-stage-contrastlive .pn-stage-laser:nth-child(3n + 1) { background: linear-gradient(180deg, #fff 0%, #00e5ff 40%, rgba(0, 229, 255, 0) 100%); }
.pn-stage-contrastlive .pn-stage-laser:nth-child(3n + 3) { background: linear-gradient(180deg, #fff 0%, #ffd166 40%, rgba(255, 209, 102, 0) 100%); }
.pn-stage-moonlight .pn-stage-laser { --beam: rgba(191, 219, 254, 0.9); }
.pn-stage-goldrush .pn-stage-laser { --beam: rgba(250, 204, 21, 0.95); }
.pn-stage-neonarch .pn-stage-lasers, .pn-stage-starlightled .pn-stage-lasers { display: none; }
.pn-stage-holodome .pn-stage-ring { border-color: rgba(34, 211, 238, 0.85); }
.pn-stage-neonarch .pn-stage-ring { border-color: rgba(59, 130, 255, 0.85); }
.pn-stage-goldrush .pn-stage-ring { border-color: rgba(250, 204, 21, 0.9); }
.pn-stage-starlightled { background: radial-gradient(circle at 22% 8%, #fff 0 1px, transparent 2px), radial-gradient(circle at 64% 5%, #c4b5fd 0 1px, transparent 2px), radial-gradient(circle at 82% 12%, #93c5fd 0 1px, transparent 2px), radial-gradient(circle at 40% 14%, #fff 0 1px, transparent 2px), linear-gradient(180deg, #061124 0%, #0a1a3a 50%, #020610 100%); }
.pn-stage-starlightled .pn-stage-grid { opacity: 0.5; background-color: rgba(2, 6, 16, 0.7); background-image: radial-gradient(circle at 30% 50%, rgba(103, 232, 249, 0.8) 0 3px, transparent 5px), radial-gradient(circle at 70% 50%, rgba(240, 171, 252, 0.8) 0 3px, transparent 5px); background-size: 100% 100%; }
.pn-stage-starlightled .pn-stage-platform { opacity: 0.2; }
.pn-stage-starlightled .pn-stage-ring { border-color: rgba(15, 23, 42, 0.9); }
.pn-stage-verticalmonitor { background: radial-gradient(circle at 30% 0%, rgba(34, 211, 238, 0.3), transparent 40%), radial-gradient(circle at 70% 0%, rgba(244, 114, 182, 0.3), transparent 40%), linear-gradient(180deg, #030712, #000); }
.pn-stage-verticalrunway { background: radial-gradient(circle at 30% 0%, rgba(167, 139, 250, 0.3), transparent 40%), radial-gradient(circle at 70% 0%, rgba(56, 189, 248, 0.3), transparent 40%), linear-gradient(180deg, #050816, #000); }
.pn-stage-verticaltower { background: radial-gradient(circle at 30% 0%, rgba(0, 229, 255, 0.3), transparent 40%), radial-gradient(circle at 70% 0%, rgba(255, 46, 147, 0.3), transparent 40%), linear-gradient(180deg, #01020a, #000); }
.pn-stage-verticalidol { background: radial-gradient(circle at 30% 0%, rgba(249, 168, 212, 0.32), transparent 40%), radial-gradient(circle at 70% 0%, rgba(196, 181, 253, 0.3), transparent 40%), linear-gradient(180deg, #120718, #000); }
${sel(VERTICAL, ' .pn-stage-laser')} { width: 2px; opacity: 0.35; }
`;

/**
 * Position and size come from four custom properties set outside this sheet. The min() keeps a 2%
 * margin at the right and bottom: with x at 60vw and a wanted width of 50vw, the limit is 100 - 60
 * - 2, so the monitor becomes 38vw wide. Borders do not add to that, because the base rule sizes
 * the monitor by its border box. The design variants put two classes on the stage, so they outrank
 * the plain rules whatever the order; without a matching design class the monitor stays frameless.
 */
const TALK_MONITOR = `
.pn-stage-talkmonitor { background: transparent; }
/* The monitor is placed in window percent: this look's camera layer is the window itself. */
.pn-stage-talkmonitor .pn-stage-camera { inset: 0; animation: none; transform: none; }
.pn-stage-talkmonitor .pn-stage-grid, .pn-stage-talkmonitor .pn-stage-platform, .pn-stage-talkmonitor .pn-stage-lasers { display: none; }
.pn-stage-talkmonitor .pn-stage-monitor {
  left: var(--stage-monitor-x); top: var(--stage-monitor-y); transform: none;
  width: min(var(--stage-monitor-width-ratio), calc(100vw - var(--stage-monitor-x) - 2vw));
  height: min(var(--stage-monitor-height-ratio), calc(100vh - var(--stage-monitor-y) - 2vh));
  border: 0; border-radius: 0; background: transparent; overflow: hidden;
}
.pn-stage-talkmonitor .pn-stage-monitor::before, .pn-stage-talkmonitor .pn-stage-monitor::after { display: none; }
.pn-stage-talkmonitor .pn-stage-monitor-screen { inset: 0; border: 0; border-radius: 0; text-shadow: none; }
.pn-stage-talkmonitor .pn-stage-monitor-screen::after { display: none; }
.pn-stage-talkmonitor .pn-stage-monitor-frame { filter: none; }
.pn-stage-talkmonitor.pn-stage-monitor-design-thin .pn-stage-monitor { border: 4px solid #fff; border-radius: 4px; background: rgba(0, 0, 0, 0.18); }
.pn-stage-talkmonitor.pn-stage-monitor-design-thin .pn-stage-monitor-screen { inset: 4px; }
.pn-stage-talkmonitor.pn-stage-monitor-design-shadow .pn-stage-monitor { border-radius: 8px; }
.pn-stage-talkmonitor.pn-stage-monitor-design-soft .pn-stage-monitor { border: 8px solid rgba(226, 240, 255, 0.85); border-radius: 18px; background: rgba(0, 0, 0, 0.18); }
.pn-stage-talkmonitor.pn-stage-monitor-design-soft .pn-stage-monitor-screen { inset: 8px; border-radius: 10px; overflow: hidden; }
`;

/**
 * The order is part of the result, because many rules in different blocks weigh the same and the
 * later one wins. The looks must follow the animations so that animation: none on the 3D camera
 * layers beats the motion classes, and the talk monitor block needs the same place for its own
 * camera rule. A new block that overrides looks belongs after them.
 */
export const STAGE_PAGE_CSS = [BASE, BEAM_RULES, ANIMATIONS, LOOKS, TALK_MONITOR].join('\n');
