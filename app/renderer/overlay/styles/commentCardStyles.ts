// Comment cards: area layouts, the card box, frame shapes and entry keyframes.

const ANIMAL_EARS = `
.pn-overlay-comment-shape-animalBoxCatOrange .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxCatOrange .pn-overlay-comment-content::after,
.pn-overlay-comment-shape-animalBoxCatGray .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxCatGray .pn-overlay-comment-content::after {
  content: ''; position: absolute; top: -22px; width: 0; height: 0;
  border-left: 16px solid transparent; border-right: 16px solid transparent;
  border-bottom: 24px solid var(--comment-border-color);
}
.pn-overlay-comment-shape-animalBoxCatOrange .pn-overlay-comment-content::before { left: min(38px, 12%); }
.pn-overlay-comment-shape-animalBoxCatOrange .pn-overlay-comment-content::after { right: min(38px, 12%); }
.pn-overlay-comment-shape-animalBoxCatGray .pn-overlay-comment-content::before { left: min(44px, 12%); }
.pn-overlay-comment-shape-animalBoxCatGray .pn-overlay-comment-content::after {
  right: min(44px, 12%);
  border-bottom-color: var(--comment-ear-dark-color);
}
.pn-overlay-comment-shape-animalBoxDogCream .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxDogCream .pn-overlay-comment-content::after {
  content: ''; position: absolute; top: -30px; width: 34px; height: 52px; box-sizing: border-box;
  border: 3px solid var(--comment-border-color); border-radius: 50% 50% 46% 46%;
  background: var(--comment-ear-mix-color);
  z-index: -1;
}
.pn-overlay-comment-shape-animalBoxDogCream .pn-overlay-comment-content::before { left: min(28px, 12%); transform: rotate(24deg); }
.pn-overlay-comment-shape-animalBoxDogCream .pn-overlay-comment-content::after { right: min(28px, 12%); transform: rotate(-24deg); }
.pn-overlay-comment-shape-animalBoxBearBeige .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxBearBeige .pn-overlay-comment-content::after {
  content: ''; position: absolute; top: -16px; width: 34px; height: 34px; box-sizing: border-box;
  border-radius: 50%; border: 3px solid var(--comment-border-color); background: var(--comment-background-color); z-index: -1;
}
.pn-overlay-comment-shape-animalBoxBearBeige .pn-overlay-comment-content::before { left: min(30px, 12%); }
.pn-overlay-comment-shape-animalBoxBearBeige .pn-overlay-comment-content::after { right: min(30px, 12%); }
.pn-overlay-comment-shape-animalBoxPandaMono .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxPandaMono .pn-overlay-comment-content::after {
  content: ''; position: absolute; top: -14px; width: 32px; height: 32px; border-radius: 50%;
  background: var(--comment-border-color); z-index: -1;
}
.pn-overlay-comment-shape-animalBoxPandaMono .pn-overlay-comment-content::before { left: -8px; }
.pn-overlay-comment-shape-animalBoxPandaMono .pn-overlay-comment-content::after { right: -8px; }
.pn-overlay-comment-shape-animalBoxDogPink .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-animalBoxDogPink .pn-overlay-comment-content::after {
  content: ''; position: absolute; top: -30px; width: 34px; height: 52px; border-radius: 50%;
  background: var(--comment-border-color); z-index: -1;
}
.pn-overlay-comment-shape-animalBoxDogPink .pn-overlay-comment-content::before { left: min(20px, 12%); transform: rotate(-14deg); }
.pn-overlay-comment-shape-animalBoxDogPink .pn-overlay-comment-content::after { right: min(20px, 12%); transform: rotate(14deg); }
`;

/**
 * The shape class on the card decides how the content box is decorated, mostly through its two
 * pseudo-elements. The card's containment makes a stacking context but does not clip, so ears and
 * tails can stick out, and those with z-index -1 stay inside the card's own layering. The
 * --comment-* colours are read here without fallbacks, so the card or an ancestor must set them.
 * Speech tails are 24px squares turned 45 degrees so the two bordered sides form the point; top:
 * calc(50% - 12px) centres the right-hand one by half its size. The superchat tail wins through
 * its extra class, and !important lets a shape's shadow beat an inline one.
 */
export const COMMENT_CARD_CSS = `
.pn-overlay-comment-area { position: absolute; overflow: visible; box-sizing: border-box; }
.pn-overlay-comment-area-aligned-vertical { display: flex; flex-direction: column; justify-content: flex-end; align-items: flex-start; gap: 12px; }
.pn-overlay-comment-area-aligned-horizontal { display: flex; flex-direction: row; flex-wrap: wrap; align-content: flex-end; align-items: flex-end; gap: 12px; }
.pn-overlay-comment-area-random { display: block; }
.pn-overlay-comment { position: relative; box-sizing: border-box; width: max-content; flex: 0 0 auto; contain: layout style; }
.pn-overlay-comment-content { position: relative; box-sizing: border-box; color: var(--comment-text-color); }
.pn-overlay-comment-badge { padding: 4px 12px; font-size: 14px; font-weight: 900; letter-spacing: 0.08em; text-align: center; }
.pn-overlay-comment-count { padding: 6px 14px 0; font-weight: 900; text-align: center; line-height: 1.1; }
.pn-overlay-comment-superchat-header { padding: 10px 16px 0; text-align: center; }
.pn-overlay-comment-superchat-name { font-weight: 900; }
.pn-overlay-comment-superchat-amount { font-weight: 900; line-height: 1.1; }
.pn-overlay-comment-body { padding: 12px 18px 14px; text-align: center; }
.pn-overlay-comment-body-stamp-only { padding: 6px 10px; }
.pn-overlay-comment-identity { display: flex; align-items: center; justify-content: center; gap: 10px; }
.pn-overlay-comment-name { font-weight: 700; overflow-wrap: anywhere; }
.pn-overlay-comment-avatar, .pn-overlay-comment-animal-avatar { display: inline-flex; align-items: center; justify-content: center; flex: 0 0 auto; color: #10131a; font-weight: 900; overflow: hidden; }
.pn-overlay-comment-animal-face { display: flex; flex-direction: column; align-items: center; gap: 4px; }
.pn-overlay-comment-animal-face-text { font-weight: 900; font-size: 18px; letter-spacing: 0.06em; }
.pn-overlay-comment-animal-user-row { display: flex; align-items: center; justify-content: center; gap: 8px; }
.pn-overlay-comment-animal-name { font-weight: 700; overflow-wrap: anywhere; }
.pn-overlay-comment-message { font-weight: 700; line-height: 1.35; text-align: center; overflow-wrap: anywhere; word-break: break-word; white-space: pre-wrap; }
.pn-overlay-comment-inline-stamp { display: inline-block; vertical-align: middle; margin: 0 2px; object-fit: contain; }
.pn-overlay-comment-emojis { display: flex; flex-wrap: wrap; justify-content: center; gap: 6px; }
.pn-overlay-comment-emoji { object-fit: contain; }
.pn-overlay-jewel-gift-image { object-fit: contain; filter: drop-shadow(0 0 18px rgba(103, 232, 249, 0.75)); }
.pn-overlay-comment-shape-rpg .pn-overlay-comment-content { outline: 3px double var(--comment-border-color); outline-offset: -8px; }
.pn-overlay-comment-shape-corner .pn-overlay-comment-content { box-shadow: 0 0 0 3px var(--comment-border-color), 12px 12px 0 rgba(0, 0, 0, 0.55) !important; }
.pn-overlay-comment-shape-sticker .pn-overlay-comment-content::after { content: ''; position: absolute; inset: 8px; border: 3px solid rgba(255, 255, 255, 0.45); border-radius: 14px; pointer-events: none; }
.pn-overlay-comment-shape-paper .pn-overlay-comment-content { background-image: repeating-linear-gradient(0deg, transparent 0 27px, rgba(255,255,255,0.06) 27px 28px); }
.pn-overlay-comment-shape-speech .pn-overlay-comment-content::after,
.pn-overlay-comment-shape-speechRight .pn-overlay-comment-content::after {
  content: ''; position: absolute; width: 24px; height: 24px; box-sizing: border-box;
  background: var(--comment-background-color); border-right: 3px solid var(--comment-border-color); border-bottom: 3px solid var(--comment-border-color);
}
.pn-overlay-comment-shape-speech.pn-overlay-comment-type-superchat .pn-overlay-comment-content::after,
.pn-overlay-comment-shape-speechRight.pn-overlay-comment-type-superchat .pn-overlay-comment-content::after { background: #ffa31a; border-color: #fffbe8; }
.pn-overlay-comment-shape-speech .pn-overlay-comment-content::after { left: 30px; bottom: -13px; transform: rotate(45deg); }
.pn-overlay-comment-shape-speechRight .pn-overlay-comment-content::after { right: -13px; top: calc(50% - 12px); transform: rotate(-45deg); }
.pn-overlay-comment-shape-star .pn-overlay-comment-content { box-shadow: 0 0 0 3px var(--comment-border-color), 0 0 22px var(--comment-border-color) !important; }
.pn-overlay-comment-shape-star .pn-overlay-comment-content::before { content: '★'; position: absolute; left: -10px; top: -14px; font-size: 22px; color: var(--comment-border-color); }
.pn-overlay-comment-shape-star .pn-overlay-comment-content::after { content: '★'; position: absolute; right: -8px; bottom: -12px; font-size: 18px; color: var(--comment-border-color); }
.pn-overlay-comment-shape-beer .pn-overlay-comment-content { box-shadow: 0 0 0 3px var(--comment-border-color), 0 0 22px rgba(251, 191, 36, 0.7) !important; }
.pn-overlay-comment-shape-beer .pn-overlay-comment-content::before,
.pn-overlay-comment-shape-beer .pn-overlay-comment-content::after {
  content: ''; position: absolute; width: 18px; height: 22px; border-radius: 3px 3px 4px 4px;
  background: linear-gradient(#fffbe8 0 28%, #f59e0b 28% 100%); box-shadow: 6px 4px 0 -2px #fbbf24;
}
.pn-overlay-comment-shape-beer .pn-overlay-comment-content::before { left: -8px; top: -12px; transform: rotate(-10deg); }
.pn-overlay-comment-shape-beer .pn-overlay-comment-content::after { right: -6px; bottom: -10px; transform: rotate(10deg); }
${ANIMAL_EARS}
@keyframes commentFloatUp { from { opacity: 0; transform: translateY(34px) scale(0.98); } to { opacity: 1; transform: none; } }
@keyframes commentFade { from { opacity: 0; } to { opacity: 1; } }
@keyframes commentSlideLeft { from { opacity: 0; transform: translateX(-80px); } to { opacity: 1; transform: none; } }
@keyframes commentSlideRight { from { opacity: 0; transform: translateX(80px); } to { opacity: 1; transform: none; } }
@keyframes commentCenterPop { 0% { opacity: 0; transform: scale(0.7); } 70% { opacity: 1; transform: scale(1.06); } 100% { opacity: 1; transform: scale(1); } }
@keyframes commentBounce {
  0% { opacity: 0; transform: translateY(-42px) scale(0.96); }
  55% { opacity: 1; transform: translateY(10px) scale(1); }
  78% { transform: translateY(-5px); }
  100% { opacity: 1; transform: none; }
}
@keyframes commentShake {
  0% { opacity: 0; transform: translateX(0) rotate(0); }
  5% { transform: translateX(-8px) rotate(-1deg); }
  10% { transform: translateX(8px) rotate(1deg); }
  15% { transform: translateX(-5px) rotate(-0.5deg); }
  20% { opacity: 1; transform: translateX(5px) rotate(0.5deg); }
  26%, 100% { opacity: 1; transform: none; }
}
`;
