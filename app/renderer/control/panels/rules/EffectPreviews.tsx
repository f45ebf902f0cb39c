// In-window previews of a rule's effect: a small animated sketch of a simple
// effect, and the still image with its entrance effect at its size.
import type { CSSProperties } from 'react';
import { getEffectDisplayName, resolveEffectForMedia } from '../../media/effectNames.js';
import type { EffectNames } from '../../media/effectNames.js';
import { getOverlayVideoUrl, isImageMediaFile } from '../../media/mediaKinds.js';

/**
 * Interface texts by key. A key may be absent, so readers must cope with undefined.
 */
type Section = Readonly<Record<string, string | undefined>>;

/**
 * Membership here adds only the layer class. The card itself depends on THANKS_CARDS, so a further
 * kind of thanks needs an entry in both tables.
 */
const THANKS_KINDS = ['thanks', 'superchatThanks', 'membershipThanks', 'giftThanks', 'jewelThanks'];

/**
 * The length of a list sets how many spans are drawn. The 14 penlights, for example, get `--i`
 * from 0 to 13 and burst classes from 1 to 14.
 */
const BURST_GLYPHS: Readonly<Record<string, readonly string[]>> = {
  hearts: ['♥', '♥', '♥'],
  sparkles: ['✦', '✦', '✦'],
  cheers: ['BEER', 'C', 'C'],
  penlights: Array.from({ length: 14 }, () => '│'),
  jackpot: ['7', '7', '7'],
  superchatThanks: ['THANKS', 'C', '✦'],
  membershipThanks: ['MEMBER', '♥', '✦'],
  giftThanks: ['GIFT', 'C', '♥'],
  jewelThanks: ['JEWEL', '✦', 'C'],
  thanks: ['THANKS', '♥', 'C'],
  bubbles: ['○', '○', '○'],
  wind: ['彡', '彡', '彡'],
  petals: ['花', '花', '花'],
  confetti: ['', '', ''],
};

/**
 * Badge and message are fixed texts whatever the interface language; the line between them comes
 * from the panel's copy.
 */
const THANKS_CARDS: Readonly<Record<string, { badge: string; message: string }>> = {
  superchatThanks: { badge: 'SUPER CHAT', message: '最高の応援ありがとう！！' },
  membershipThanks: { badge: 'MEMBER', message: 'メンバーありがとう！！' },
  giftThanks: { badge: 'GIFT', message: 'メンバーギフトありがとう！！' },
  jewelThanks: { badge: 'JEWEL', message: 'ジュエルギフトありがとう！！' },
  thanks: { badge: 'THANKS', message: '応援ありがとう！！' },
};

export interface SimpleEffectPreviewProps {
  effect: string | undefined;
  simpleNames?: EffectNames;
  imageNames?: EffectNames;
  rulesPanel?: Section;
}

/**
 * Draws the glyph burst, then one of three centres: a thanks card if the effect has one, the reels
 * for the jackpot, or else the effect's display name.
 */
export function SimpleEffectPreview({ effect, simpleNames, imageNames, rulesPanel }: SimpleEffectPreviewProps) {
  if (!effect || effect === 'none') return null;
  const thanks = THANKS_KINDS.includes(effect);
  // An effect without its own glyphs gets three sparkles, so a new effect id still shows
  // something.
  const glyphs = BURST_GLYPHS[effect] ?? ['✦', '✦', '✦'];
  const card = THANKS_CARDS[effect];
  return (
    // Keyed by the effect, so a new choice starts the animations again.
    <div
      key={effect}
      className={['pn-simple-preview-layer', `pn-simple-preview-${effect}`, thanks ? 'pn-simple-preview-thanks-layer' : '', effect === 'jackpot' ? 'pn-simple-preview-jackpot-layer' : '']
        .filter(Boolean)
        .join(' ')}
    >
      {glyphs.map((glyph, index) => (
        // `--i` places each glyph of a row (the penlights stand side by side).
        <span key={index} className={`pn-simple-preview-burst pn-simple-preview-burst-${index + 1}`} style={{ '--i': index } as CSSProperties}>
          {glyph}
        </span>
      ))}
      {card ? (
        <div className={`pn-simple-preview-thanks-card pn-simple-preview-thanks-card-${effect}`}>
          <span className="pn-simple-preview-thanks-badge">{card.badge}</span>
          <strong>{rulesPanel?.thanksPreview ?? ''}</strong>
          <span className="pn-simple-preview-thanks-message">{card.message}</span>
        </div>
      ) : effect === 'jackpot' ? (
        <div className="pn-simple-preview-jackpot-card">
          <div className="pn-simple-preview-reels">
            <span className="pn-simple-preview-reel">7</span>
            <span className="pn-simple-preview-reel">7</span>
            <span className="pn-simple-preview-reel">7</span>
          </div>
          <strong>JACKPOT</strong>
        </div>
      ) : (
        <strong className="pn-simple-preview-name">{getEffectDisplayName(effect, simpleNames, imageNames)}</strong>
      )}
    </div>
  );
}

export interface RuleMediaPreviewProps {
  media: string | undefined;
  effect: string | undefined;
  size?: string;
  rulesPanel: Section;
  imageSizes: Section;
  simpleNames?: EffectNames;
  imageNames?: EffectNames;
}

/**
 * Chooses between three results: the image on a stage, the sketch of a simple effect, or nothing.
 */
export function RuleMediaPreview({ media, effect, size = 'medium', rulesPanel, imageSizes, simpleNames, imageNames }: RuleMediaPreviewProps) {
  // The branches below use this resolved effect and not the one passed in, so the label, the class
  // and the animation agree for the given media.
  const shown = resolveEffectForMedia(effect, media);
  const effectName = getEffectDisplayName(shown, simpleNames, imageNames);
  if (media && isImageMediaFile(media)) {
    // A size with no translated label shows its raw id.
    const sizeLabel = imageSizes[size] ?? size;
    // The image's key joins media, effect and size. Changing one of them mounts a new element,
    // which starts the entrance animation from its beginning; a mere class change on the same
    // element could leave it finished.
    return (
      <div className="pn-image-preview-panel">
        <div className="pn-image-preview-head">
          <strong>{rulesPanel.settingsPreview}</strong>
          <span>
            {effectName} / {sizeLabel}
          </span>
        </div>
        <div className={`pn-image-preview-stage pn-image-preview-stage-${size}`}>
          <span className="pn-image-preview-guide" />
          <img
            key={`${media}|${shown}|${size}`}
            className={`pn-image-preview-media pn-image-preview-size-${size} pn-image-preview-effect-${shown}`}
            src={getOverlayVideoUrl(media)}
            alt=""
          />
          <span className="pn-image-preview-size-badge">{sizeLabel}</span>
        </div>
      </div>
    );
  }
  // Media that is not an image fails this test too, so a rule with a video falls through to null
  // even when it has an effect.
  if (!media && shown !== 'none') {
    return (
      <div className="pn-image-preview-panel">
        <div className="pn-image-preview-head">
          <strong>{rulesPanel.settingsPreview}</strong>
          <span>{effectName}</span>
        </div>
        <div className={`pn-image-preview-stage pn-image-preview-stage-medium pn-simple-preview-${shown}`}>
          <SimpleEffectPreview effect={shown} simpleNames={simpleNames} imageNames={imageNames} rulesPanel={rulesPanel} />
        </div>
      </div>
    );
  }
  return null;
}
