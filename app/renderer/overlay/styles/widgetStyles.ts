// Steady widgets: stat boxes and the clock, counters, text items, poll, roulette and the tank gauge.

import { OVERLAY_UI_FONT_STACK } from '../overlayStyles.js';

/**
 * One template string holding the rules for the steady widgets; the UI font stack is inserted
 * once, when the module loads. Text items are centred by translate(-50%, -50%), and an animated
 * transform replaces that one, so overlayTextPop repeats the translate beside its scale; without
 * it the text would jump by half its size. The notice animates filter instead and leaves the
 * centring alone. Sizes in em follow the widget's own font size: at 100px the clock's date is 36px
 * and its weekday 28px. The marquee reads --marquee-from and --marquee-to, which must be set on
 * the element or an ancestor.
 */
export const WIDGET_CSS = `
.pn-overlay-stat {
  position: absolute; display: flex; flex-direction: row; align-items: baseline; gap: 10px; border-radius: 14px;
  font-weight: 800; letter-spacing: 0.04em; white-space: nowrap; text-shadow: 0 2px 6px rgba(0, 0, 0, 0.65); box-sizing: border-box;
}
.pn-overlay-stat-label { font-size: 1em; font-weight: 700; opacity: 0.86; }
.pn-overlay-stat-value { font-weight: 700; }
.pn-overlay-clock { flex-direction: column; align-items: center; gap: 0; }
.pn-clock-face { display: flex; flex-direction: column; align-items: stretch; }
.pn-clock-face-has-meta { min-width: 5.4em; gap: 0.3em; }
.pn-clock-face-meta { display: flex; align-items: center; justify-content: center; padding-bottom: 0.2em; border-bottom: 1px solid; border-bottom-color: rgba(255, 255, 255, 0.34); }
.pn-clock-face-meta-both { justify-content: space-between; }
.pn-clock-face-date { font-size: 0.36em; font-weight: 700; letter-spacing: 0.08em; opacity: 0.88; }
.pn-clock-face-weekday { font-size: 0.28em; padding: 0.15em 0.7em; border-radius: 999px; border: 1px solid currentColor; background: rgba(255, 255, 255, 0.12); letter-spacing: 0.18em; }
.pn-clock-face-time { text-align: center; font-variant-numeric: tabular-nums; }
.pn-overlay-clock-neon { letter-spacing: 0.14em; text-shadow: 0 0 6px currentColor, 0 0 16px currentColor, 0 0 28px #22d3ee; }
.pn-overlay-clock-neon.pn-overlay-stat-has-bg { border: 1px solid currentColor; border-radius: 8px; }
.pn-overlay-clock-cute { letter-spacing: 0.08em; border-radius: 999px; text-shadow: 0 2px 0 #f9a8d4, 0 4px 12px rgba(244, 114, 182, 0.6); }
.pn-overlay-clock-cute.pn-overlay-stat-has-bg { border: 2px solid #fbcfe8; }
.pn-overlay-clock-cute.pn-overlay-stat-has-bg.pn-overlay-clock-has-meta { border-radius: 22px; }
.pn-overlay-clock-glass { letter-spacing: 0.08em; border-radius: 18px; }
.pn-overlay-clock-glass.pn-overlay-stat-has-bg { border: 1px solid rgba(255, 255, 255, 0.35); backdrop-filter: blur(16px) !important; }
.pn-overlay-clock-pop { letter-spacing: 0.02em; border-radius: 6px 20px 6px 20px; text-shadow: 3px 3px 0 #111827, 0 0 14px #facc15; }
.pn-overlay-clock-pop.pn-overlay-stat-has-bg { border-bottom: 4px solid currentColor; }

.pn-overlay-counters { position: absolute; display: flex; gap: 10px; box-sizing: border-box; }
.pn-overlay-counter-direction-horizontal { flex-direction: row; }
.pn-overlay-counter-direction-vertical { flex-direction: column; }
.pn-overlay-counter-card {
  flex: 1 1 0; min-width: 0; min-height: 76px; box-sizing: border-box; display: flex; align-items: center; justify-content: space-between; gap: 8px;
  padding: 10px 14px; border-radius: 16px; border: 2px solid rgba(255, 255, 255, 0.28);
  color: #ffffff; background: linear-gradient(160deg, rgba(15, 23, 42, 0.72), rgba(30, 41, 59, 0.6)); backdrop-filter: blur(12px); box-shadow: 0 10px 26px rgba(0, 0, 0, 0.35);
  animation: counterPop 0.28s ease 1 both;
}
.pn-overlay-counter-label { font-weight: 900; opacity: 0.82; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pn-overlay-counter-value { font-weight: 1000; text-align: right; font-variant-numeric: tabular-nums; }
.pn-overlay-counter-frame-sharp .pn-overlay-counter-card { border-radius: 2px; }
.pn-overlay-counter-frame-pill .pn-overlay-counter-card { border-radius: 999px; padding-inline: 20px; }
.pn-overlay-counter-frame-ticket .pn-overlay-counter-card { border-style: dashed; border-radius: 8px 26px 8px 26px; }
.pn-overlay-counter-frame-neon .pn-overlay-counter-card { border-color: #22d3ee; box-shadow: 0 0 14px #22d3ee, inset 0 0 10px rgba(34, 211, 238, 0.35); }
.pn-overlay-counter-bg-light .pn-overlay-counter-card { color: #1e293b; background: rgba(248, 250, 252, 0.92); backdrop-filter: none; }
.pn-overlay-counter-bg-pop .pn-overlay-counter-card { color: #4a044e; background: linear-gradient(135deg, #f9a8d4, #fde047); backdrop-filter: none; }
.pn-overlay-counter-bg-cyber .pn-overlay-counter-card { color: #a5f3fc; background: linear-gradient(135deg, #134e4a, #4c1d95); backdrop-filter: none; }
.pn-overlay-counter-bg-gold .pn-overlay-counter-card { color: #451a03; background: linear-gradient(135deg, #fef3c7, #f59e0b); backdrop-filter: none; }
@keyframes counterPop { from { opacity: 0; transform: translateY(-18px) scale(0.94); } to { opacity: 1; transform: none; } }

.pn-overlay-text {
  position: absolute; z-index: 130; transform: translate(-50%, -50%); box-sizing: border-box;
  font-weight: 1000; line-height: 1.2; text-align: center; white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; pointer-events: none;
}
.pn-overlay-text-static { display: grid; }
.pn-overlay-text-outline, .pn-overlay-text-fill { grid-area: 1 / 1; }
.pn-overlay-text-outline { paint-order: stroke fill; }
.pn-overlay-text-marquee { overflow: hidden; white-space: nowrap; text-align: left; }
.pn-overlay-text-marquee-inner { display: inline-block; white-space: nowrap; will-change: transform; transform: translateX(var(--marquee-from)); }
@keyframes overlayTextMarquee { from { transform: translateX(var(--marquee-from)); } to { transform: translateX(var(--marquee-to)); } }
.pn-overlay-text-pop:not(.pn-overlay-text-has-bg) { border-radius: 999px; padding: 8px 22px; background: rgba(0, 0, 0, 0.22); }
.pn-overlay-text-pop { border-radius: 999px; animation: overlayTextPop 1.8s ease-in-out 0s infinite; }
@keyframes overlayTextPop { 0%, 100% { transform: translate(-50%, -50%) scale(1); } 45% { transform: translate(-50%, -50%) scale(1.06); } }
.pn-overlay-text-lower-third { width: min(72vw, 1320px); border-radius: 10px; }
.pn-overlay-text-lower-third:not(.pn-overlay-text-has-bg) { padding: 14px 28px; background: rgba(8, 12, 24, 0.72); }
.pn-overlay-text-notice { border: 3px solid #f59e0b; border-radius: 10px; box-shadow: 0 0 22px rgba(245, 158, 11, 0.55); animation: overlayTextNotice 1.6s ease-in-out 0s infinite; }
.pn-overlay-text-notice:not(.pn-overlay-text-has-bg) { padding: 12px 24px; background: rgba(69, 26, 3, 0.72); }
@keyframes overlayTextNotice { 0%, 100% { filter: brightness(1); } 45% { filter: brightness(1.35); } }

.pn-overlay-poll { position: absolute; box-sizing: border-box; padding: 0.8em 1em; border-radius: 16px; background: rgba(10, 14, 24, 0.84); color: #f8fafc; box-shadow: 0 12px 30px rgba(0, 0, 0, 0.4); }
.pn-overlay-poll-question { font-weight: 800; line-height: 1.25; margin-bottom: 0.5em; overflow-wrap: anywhere; }
.pn-overlay-poll-row { margin-top: 0.45em; }
.pn-overlay-poll-line { display: flex; align-items: baseline; gap: 0.6em; }
.pn-overlay-poll-label { flex: 1 1 auto; min-width: 0; font-size: 0.78em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.pn-overlay-poll-count { font-size: 0.78em; font-weight: 800; }
.pn-overlay-poll-track { height: 0.45em; margin-top: 0.2em; border-radius: 999px; background: rgba(255, 255, 255, 0.14); overflow: hidden; }
.pn-overlay-poll-fill { height: 100%; background: #38bdf8; border-radius: 999px; }

.pn-overlay-roulette { position: absolute; box-sizing: border-box; padding: 14px; border-radius: 16px; background: rgba(10, 14, 24, 0.84); color: #f8fafc; display: flex; flex-direction: column; align-items: center; gap: 10px; }
.pn-overlay-roulette-title { text-align: center; font-weight: 800; overflow-wrap: anywhere; }
.pn-overlay-roulette-stage { position: relative; }
.pn-overlay-roulette-wheel { position: absolute; inset: 0; border-radius: 50%; box-sizing: border-box; border: 8px solid #f1f5f9; overflow: hidden; }
.pn-overlay-roulette-slice-label { position: absolute; left: 50%; top: 50%; width: 92px; text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: #111827; font-weight: 800; }
.pn-overlay-roulette-pointer { position: absolute; left: 50%; top: -6px; z-index: 2; transform: translateX(-50%); width: 0; height: 0; border-left: 12px solid transparent; border-right: 12px solid transparent; border-top: 22px solid #f8fafc; filter: drop-shadow(0 2px 3px rgba(0,0,0,.5)); }
.pn-overlay-roulette-winner { padding: 6px 16px; border-radius: 12px; background: rgba(0, 0, 0, 0.6); font-weight: 900; text-align: center; overflow-wrap: anywhere; }

.pn-reaction-tank-gauge {
  position: absolute; z-index: 52; box-sizing: border-box; display: flex; flex-direction: column; gap: 8px; padding: 12px 14px;
  border-radius: 16px; border: 2px solid rgba(255, 255, 255, 0.3); background: linear-gradient(160deg, rgba(15, 23, 42, 0.88), rgba(59, 7, 100, 0.82));
  font-family: ${OVERLAY_UI_FONT_STACK}; color: #f8fafc;
}
.pn-reaction-tank-label { font-weight: 800; color: #fbbf24; }
.pn-reaction-tank-track { border-radius: 999px; background: rgba(255, 255, 255, 0.14); overflow: hidden; }
.pn-reaction-tank-fill { height: 100%; border-radius: 999px; background: linear-gradient(90deg, #f472b6, #facc15, #22d3ee); box-shadow: 0 0 12px rgba(250, 204, 21, 0.7); transition: width 0.35s ease; }
.pn-reaction-tank-count { font-weight: 800; font-variant-numeric: tabular-nums; }
`;
