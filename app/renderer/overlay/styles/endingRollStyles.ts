// The ending roll: backdrop, credits track, quiz block and spotlight.

export const ENDING_ROLL_CSS = `
.pn-ending-roll { position: fixed; inset: 0; z-index: 80; overflow: hidden; background: #060b1f; color: #f8fafc; }
.pn-ending-quiz-spotlight { z-index: 82; }
.pn-ending-roll-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; opacity: 0.74; filter: brightness(0.7); }
.pn-ending-roll-atmosphere { position: absolute; inset: 0; }
.pn-ending-roll-aurora { position: absolute; left: -10%; right: -10%; height: 38%; bottom: 4%; border-radius: 50%; filter: blur(60px); opacity: 0.45; }
.pn-ending-roll-aurora-1 { background: linear-gradient(90deg, #22d3ee, #a855f7); animation: endingAurora 18s ease-in-out 0s infinite; }
.pn-ending-roll-aurora-2 { background: linear-gradient(90deg, #f472b6, #38bdf8); bottom: 14%; animation: endingAurora 24s ease-in-out 8s infinite; }
.pn-ending-roll-aurora-3 { background: linear-gradient(90deg, #34d399, #6366f1); bottom: -6%; animation: endingAurora 28s ease-in-out 14s infinite; }
@keyframes endingAurora { 0%, 100% { transform: translateX(-4%) skewX(-6deg); opacity: 0.35; } 50% { transform: translateX(4%) skewX(6deg); opacity: 0.6; } }
.pn-ending-roll-stars { position: absolute; inset: 0; }
.pn-ending-roll-star { position: absolute; border-radius: 50%; background: #ffffff; box-shadow: 0 0 6px #ffffff; animation: endingStar 7.5s ease-in-out infinite; }
@keyframes endingStar { 0%, 100% { transform: translate(0, 0); opacity: 0.45; } 50% { transform: translate(10px, -18px); opacity: 1; } }
.pn-ending-roll-shade { position: absolute; inset: 0; background: linear-gradient(90deg, rgba(0,0,0,.55), transparent 22%, transparent 78%, rgba(0,0,0,.55)), linear-gradient(180deg, rgba(0,0,0,.5), transparent 18%, transparent 82%, rgba(0,0,0,.5)); }
.pn-ending-roll-portrait .pn-ending-roll-shade { background: linear-gradient(180deg, rgba(0,0,0,.5), transparent 18%, transparent 82%, rgba(0,0,0,.5)); }
.pn-ending-roll-fireworks { position: absolute; inset: 0; }
.pn-ending-roll-firework { position: absolute; width: 0; height: 0; }
.pn-ending-roll-firework-flash { position: absolute; left: -10px; top: -10px; width: 20px; height: 20px; border-radius: 50%; opacity: 0; animation: endingFireworkFlash 4.8s ease-out infinite; }
.pn-ending-roll-firework-spark { position: absolute; left: -3px; top: -3px; width: 6px; height: 6px; border-radius: 50%; opacity: 0; animation: endingFireworkSpark 4.8s ease-out infinite; }
@keyframes endingFireworkFlash { 0%, 14% { opacity: 0; transform: scale(0.2); } 20% { opacity: 1; transform: scale(1.6); } 56%, 100% { opacity: 0; transform: scale(0.4); } }
@keyframes endingFireworkSpark {
  0%, 18% { opacity: 0; transform: rotate(var(--spark-angle)) translateY(0) scale(1); }
  22% { opacity: 1; }
  56%, 100% { opacity: 0; transform: rotate(var(--spark-angle)) translateY(-230px) scale(0.3); }
}
.pn-ending-roll-track {
  position: absolute; left: 50%; top: 100%; width: min(980px, 86vw); margin-left: calc(min(980px, 86vw) / -2);
  display: flex; flex-direction: column; align-items: center; gap: 54px; text-align: center;
}
@keyframes endingRollScroll { from { transform: translateY(0); } to { transform: translateY(calc(-100% - 118vh)); } }
.pn-ending-roll-heading { font-size: 64px; font-weight: 900; letter-spacing: 0.08em; text-shadow: 0 0 24px rgba(147, 197, 253, 0.7); }
.pn-ending-roll-rom { font-size: 30px; font-weight: 700; opacity: 0.9; }
.pn-ending-roll-farewell { font-size: 40px; font-weight: 900; }
.pn-ending-credit-section { width: 100%; }
.pn-ending-credit-title { margin: 0 0 18px; font-size: 34px; font-weight: 900; color: #fde68a; }
.pn-ending-credit-list { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; justify-content: center; gap: 10px 28px; }
.pn-ending-credit-name { font-size: 28px; font-weight: 700; overflow-wrap: anywhere; }
.pn-ending-quiz { width: 100%; box-sizing: border-box; padding: 24px; border-radius: 24px; background: rgba(15, 23, 42, 0.78); border: 2px solid rgba(147, 197, 253, 0.45); }
.pn-ending-quiz-kicker { font-size: 22px; font-weight: 800; letter-spacing: 0.2em; color: #93c5fd; }
.pn-ending-quiz-question { margin: 12px 0 18px; font-size: 32px; font-weight: 900; overflow-wrap: anywhere; }
.pn-ending-quiz-options { display: grid; grid-template-columns: 1fr 1fr; gap: 14px; }
.pn-ending-quiz-option { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-radius: 16px; background: rgba(255, 255, 255, 0.1); border: 2px solid rgba(255, 255, 255, 0.2); font-size: 26px; font-weight: 800; text-align: left; overflow-wrap: anywhere; }
.pn-ending-quiz-option-letter { flex: 0 0 auto; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center; justify-content: center; background: #e0f2fe; color: #0f172a; font-weight: 900; }
.pn-ending-quiz-option.is-correct { background: rgba(34, 197, 94, 0.35); border-color: #22c55e; }
.pn-ending-quiz-option.is-wrong { background: rgba(239, 68, 68, 0.35); border-color: #ef4444; }
.pn-ending-quiz-result { margin-top: 18px; font-size: 40px; font-weight: 900; animation: endingQuizResult 0.7s ease-out 1 both; }
.pn-ending-quiz-result.is-correct { color: #4ade80; }
.pn-ending-quiz-result.is-wrong { color: #fca5a5; font-size: 30px; }
@keyframes endingQuizResult { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
.pn-ending-quiz-spotlight-panel { position: absolute; left: 50%; top: 50%; width: min(900px, calc(100% - 48px)); transform: translate(-50%, -50%); }
.pn-ending-quiz-spotlight-panel.is-scroll-out { animation: endingQuizScrollOut 4.5s linear 1 both; }
@keyframes endingQuizScrollOut { from { opacity: 1; transform: translate(-50%, -50%); } to { opacity: 0; transform: translate(-50%, calc(-50vh - 100% - 24vh)); } }
.pn-ending-roll-portrait .pn-ending-roll-track { width: calc(min(100vw, 56.25vh) - 48px); margin-left: calc((min(100vw, 56.25vh) - 48px) / -2); gap: 38px; }
.pn-ending-roll-portrait .pn-ending-roll-video { left: 50%; width: min(100vw, 56.25vh); transform: translateX(-50%); }
.pn-ending-roll-portrait::after { content: ''; position: absolute; inset: 0; pointer-events: none; background: linear-gradient(90deg, rgba(0,0,0,.7) calc(50% - min(50vw, 28.125vh)), transparent calc(50% - min(50vw, 28.125vh)), transparent calc(50% + min(50vw, 28.125vh)), rgba(0,0,0,.7) calc(50% + min(50vw, 28.125vh))); }
.pn-ending-roll-portrait .pn-ending-roll-heading { font-size: 44px; }
.pn-ending-roll-portrait .pn-ending-credit-name { font-size: 22px; }
.pn-ending-roll-portrait .pn-ending-quiz-options { grid-template-columns: 1fr; }
.pn-ending-roll-portrait .pn-ending-quiz-spotlight-panel { width: calc(min(100vw, 56.25vh) - 48px); }
`;
