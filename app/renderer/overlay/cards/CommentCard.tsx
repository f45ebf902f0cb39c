/*
 * Draws one overlay card as React markup from a comment record and the page settings. CommentCard
 * resolves the frame shape once and uses that same value for the class name, the frame style and
 * the animal face, so the three agree. The outer element carries width, placement, animation and
 * the colours as CSS variables; the inner one carries the frame, followed by badge, counts,
 * superchat header and body. The memo wrapper at the end compares comment and settings by
 * reference, so a change shows only when a new object replaces the old one.
 */
import { memo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { buildAnimalBoxStyle, buildCommentBoxStyle, buildCommentTextStrokeStyle, getAnimalBoxFace, isAnimalBoxShape, resolveCommentFrameShape } from '../../../shared/commentStyle.js';
import { hexToRgba } from '../../../shared/displayHelpers.js';
import { classSuffix, groupNumber, isSafeImageUrl, readColor, readNumber, type PageSettings, type StyleWithVars } from '../pageValues.js';
import {
  getAvatarColor,
  getAvatarInitial,
  getCommentAnimationName,
  getCommentCardMaxWidth,
  getCommentFrameRadius,
  getEventBadgeLabel,
  isStampOnlyComment,
  shapeDrawsOutside,
  type OverlayComment,
} from './commentModel.js';

/**
 * Superchat cards keep their gold gradient whatever colours the settings hold, so their text is a
 * fixed dark brown and does not follow commentTextColor.
 */
const SUPERCHAT_TEXT = '#3b2300';

/** The colour keys of the card, each checked, so composite values never carry outside text. */
export function readCommentColors(settings: PageSettings): { border: string; background: string; text: string; stroke: string } {
  return {
    border: readColor(settings, 'commentBorderColor', '#59d8ff'),
    background: readColor(settings, 'commentBackgroundColor', '#141418'),
    text: readColor(settings, 'commentTextColor', '#ffffff'),
    stroke: readColor(settings, 'commentTextStrokeColor', '#000000'),
  };
}

/** Two "#rrggbb" colours mixed, the first at `weight`. */
export function mixHexColors(a: string, b: string, weight: number): string {
  // Dropping the "#" leaves a 24-bit number with red in bits 16-23, green in 8-15 and blue in 0-7.
  // Mixing '#59d8ff' with '#000000' at 0.82 gives 73, 177 and 209, which is '#49b1d1'.
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  // Padding keeps a small channel at two digits: 5 must become "05", or the joined colour would be
  // a digit short and invalid.
  const channel = (shift: number): string =>
    Math.round(((pa >> shift) & 255) * weight + ((pb >> shift) & 255) * (1 - weight))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/**
 * The colours go out as custom properties, which every element inside the card inherits. The two
 * ear colours are mixed here from the border colour, so they follow it when it changes.
 */
export function buildCommentOuterStyle(settings: PageSettings): StyleWithVars {
  const colors = readCommentColors(settings);
  // The minimum width is also bounded by this value, because in CSS min-width beats max-width.
  // With a maximum of 100 the minimum becomes 100 and not 140.
  const max = getCommentCardMaxWidth(settings);
  return {
    maxWidth: max,
    minWidth: Math.min(140, max),
    '--comment-border-color': colors.border,
    '--comment-background-color': settings.commentBackgroundEnabled === false ? 'transparent' : hexToRgba(colors.background, settings.commentBackgroundOpacity ?? 100),
    '--comment-text-color': colors.text,
    '--comment-ear-mix-color': mixHexColors(colors.border, colors.background, 0.72),
    '--comment-ear-dark-color': mixHexColors(colors.border, '#000000', 0.82),
    animation: `${getCommentAnimationName(settings.commentAnimation)} 0.42s ease 1 both`,
  };
}

/** The card's frame: its box, corner radius and outline for the shape and the card's kind. */
export function buildCommentFrameStyle(settings: PageSettings, comment: OverlayComment, shape: string): CSSProperties {
  const colors = readCommentColors(settings);
  // The shared style builders read the colour keys from the settings themselves, so they get a
  // copy in which the checked colours replace the raw ones.
  const checked = { ...settings, commentBorderColor: colors.border, commentBackgroundColor: colors.background, commentTextColor: colors.text };
  // This object is spread last in every return below, so its overflow and top padding win over
  // whatever the builders set.
  const clip: CSSProperties = { overflow: shapeDrawsOutside(shape) ? 'visible' : 'hidden' };
  if (isAnimalBoxShape(shape)) clip.paddingTop = 10;
  // Only a plain comment with its border on gets the full animal box. Other kinds in an animal
  // shape fall through to the styles below but keep the extra top padding.
  if (comment.type === 'comment' && settings.commentBorderEnabled !== false && isAnimalBoxShape(shape)) {
    return { ...(buildAnimalBoxStyle(checked, shape) as CSSProperties), ...clip, overflow: 'visible' };
  }
  // A bordered animal comment has already returned, so this radius never reaches it.
  const radius = getCommentFrameRadius(shape, comment.type);
  // Superchats ignore the configured background and border; only the radius and the overflow still
  // depend on the shape.
  if (comment.type === 'superchat') {
    return {
      background: 'linear-gradient(135deg, #ffe066 0%, #ffb300 55%, #ff7a00 100%)',
      borderWidth: 4,
      borderStyle: 'solid',
      borderColor: '#fffbe8',
      boxShadow: '0 0 26px rgba(255, 170, 40, .65), 0 12px 30px rgba(0,0,0,.42)',
      borderRadius: radius,
      ...clip,
    };
  }
  const box = buildCommentBoxStyle(checked) as CSSProperties;
  // The shape's radius comes after the box style so that it replaces any radius set there.
  return { ...box, borderRadius: radius, ...clip };
}

/**
 * Shows the picture when its URL passes the check, otherwise the first character of the name on a
 * colour derived from the name. Both variants share size, roundness and glow, so the identity row
 * keeps its layout either way.
 */
function Avatar({ comment, size, className }: { comment: OverlayComment; size: number; className: string }) {
  const glow = `0 0 12px ${comment.color}`;
  if (isSafeImageUrl(comment.avatarUrl)) {
    // With no-referrer the browser leaves the page's address out of the image request.
    return <img className={className} src={comment.avatarUrl} alt="" referrerPolicy="no-referrer" style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', boxShadow: glow }} />;
  }
  return (
    <span className={`${className} pn-overlay-comment-avatar-initial`} style={{ width: size, height: size, borderRadius: '50%', background: getAvatarColor(comment.user), boxShadow: glow }}>
      {getAvatarInitial(comment.user)}
    </span>
  );
}

export function CommentCard({ comment, settings, style }: { comment: OverlayComment; settings: PageSettings; style?: CSSProperties }) {
  // The shape ends up inside a class name, so the setting passes through classSuffix, with
  // 'rounded' as the fallback.
  const shape = classSuffix(resolveCommentFrameShape(settings.commentFrameShape, settings.commentBorderEnabled), 'rounded');
  const colors = readCommentColors(settings);
  const fontSize = readNumber(settings, 'commentFontSize', 24);
  const userFontSize = readNumber(settings, 'userFontSize', 18);
  const isSuperchat = comment.type === 'superchat';
  const textColor = isSuperchat ? SUPERCHAT_TEXT : colors.text;
  // An avatar must be switched on with an exact true, while the name stays until it is set to
  // false. Unset settings therefore give a name without an avatar.
  const showAvatar = settings.showCommentAvatar === true;
  const showName = settings.showCommentName !== false;
  const animal = isAnimalBoxShape(shape);
  // This is spread last into the name and message styles, so it wins where keys overlap.
  // Superchats pass a light shadow because their text is dark.
  const stroke = buildCommentTextStrokeStyle({
    commentTextStrokeEnabled: settings.commentTextStrokeEnabled,
    commentTextStrokeColor: colors.stroke,
    fallbackShadow: isSuperchat ? '0 1px 2px rgba(255,255,255,.35)' : undefined,
  }) as CSSProperties;
  const stampOnly = isStampOnlyComment(comment);
  // Stamps are drawn slightly larger than the text: a font size of 24 gives 27.6, rounded to 28.
  const stampSize = Math.round(fontSize * 1.15);
  // Counts stay at least 28 pixels high: a font size of 24 gives 32, while 16 would give 24 and is
  // raised to 28.
  const countSize = Math.max(fontSize + 8, 28);

  // Stays null for superchats, which show the name in their own header. An animal card still gets
  // its face when name and avatar are both off.
  let identity: ReactNode = null;
  if (!isSuperchat && (animal || showAvatar || showName)) {
    identity = animal ? (
      <div className="pn-overlay-comment-animal-face">
        <span className="pn-overlay-comment-animal-face-text">{getAnimalBoxFace(shape)}</span>
        {showAvatar || showName ? (
          <div className="pn-overlay-comment-animal-user-row">
            {showAvatar ? <Avatar comment={comment} size={34} className="pn-overlay-comment-animal-avatar" /> : null}
            {showName ? (
              <span className="pn-overlay-comment-animal-name" style={{ fontSize: userFontSize, ...stroke }}>
                {comment.user}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    ) : (
      <div className="pn-overlay-comment-identity">
        {showAvatar ? <Avatar comment={comment} size={38} className="pn-overlay-comment-avatar" /> : null}
        {showName ? (
          <span className="pn-overlay-comment-name" style={{ fontSize: userFontSize, color: colors.text, ...stroke }}>
            {comment.user}
          </span>
        ) : null}
      </div>
    );
  }

  // The gap is only needed below an identity block; without one the message starts at the top of
  // the body.
  const messageStyle: CSSProperties = { fontSize, marginTop: identity ? 8 : 0, ...stroke };
  let message: ReactNode = null;
  // Ordered parts take precedence: when there are any, neither the plain text nor emojiUrls is
  // drawn as well. A stamp whose URL is missing or rejected appears as its value in text, so its
  // place in the sentence is kept.
  if (comment.orderedParts.length > 0) {
    message = (
      <div className="pn-overlay-comment-inline-parts pn-overlay-comment-message" style={messageStyle}>
        {comment.orderedParts.map((part, index) =>
          part.type === 'stamp' && isSafeImageUrl(part.url) ? (
            <img key={index} className="pn-overlay-comment-inline-stamp" src={part.url} alt={part.value} title={part.value} referrerPolicy="no-referrer" style={{ width: stampSize, height: stampSize }} />
          ) : (
            <span key={index}>{part.value}</span>
          ),
        )}
      </div>
    );
  } else if (comment.text !== '') {
    message = (
      <div className="pn-overlay-comment-text pn-overlay-comment-message" style={messageStyle}>
        {comment.text}
      </div>
    );
  }

  // Filtering comes before the length test below, so a list of rejected URLs leaves no empty block
  // with a margin.
  const emojiUrls = comment.orderedParts.length === 0 ? comment.emojiUrls.filter((url) => isSafeImageUrl(url)) : [];
  // A jewel picture is far larger than a stamp: a font size of 24 gives 115 and is raised to 140,
  // while 40 gives 192. The max sizes on the image keep it within the viewport.
  const jewelImageWidth = Math.max(140, Math.round(fontSize * 4.8));
  const emojis =
    emojiUrls.length > 0 ? (
      <div className="pn-overlay-comment-emojis" style={{ marginTop: comment.text !== '' ? 10 : 0 }}>
        {emojiUrls.map((url, index) =>
          comment.type === 'jewel' ? (
            <img key={index} className="pn-overlay-jewel-gift-image" src={url} alt={comment.text} referrerPolicy="no-referrer" style={{ width: jewelImageWidth, height: 'auto', maxWidth: 'min(32vw, 320px)', maxHeight: 'min(38vh, 360px)' }} />
          ) : (
            <img key={index} className="pn-overlay-comment-emoji" src={url} alt="" referrerPolicy="no-referrer" style={{ width: stampSize, height: stampSize }} />
          ),
        )}
      </div>
    ) : null;

  // The sender's own amount text comes first, because it may carry another currency. A bare number
  // is shown with "¥", and with neither the dashes stay.
  let superchatAmount = '---';
  if (comment.amountDisplay !== undefined) superchatAmount = comment.amountDisplay;
  else if (comment.amount !== undefined) superchatAmount = `¥${groupNumber(comment.amount)}`;

  // The caller's style is spread last, so placement passed in can override the card's own width or
  // animation.
  return (
    <div className={`pn-overlay-comment pn-overlay-comment-shape-${shape} pn-overlay-comment-type-${comment.type}`} data-comment-id={comment.id} style={{ ...buildCommentOuterStyle(settings), ...style }}>
      <div className="pn-overlay-comment-content" style={buildCommentFrameStyle(settings, comment, shape)}>
        {comment.type !== 'comment' ? (
          <div className="pn-overlay-comment-badge" style={{ background: comment.color, color: textColor }}>
            {getEventBadgeLabel(comment.type)}
          </div>
        ) : null}
        {comment.type === 'gift' && comment.amount !== undefined ? (
          <div className="pn-overlay-comment-count" style={{ fontSize: countSize, color: textColor }}>
            {`${groupNumber(comment.amount)}個`}
          </div>
        ) : null}
        {comment.type === 'jewel' && comment.amount !== undefined ? (
          <div className="pn-overlay-comment-count" style={{ fontSize: countSize, color: textColor }}>
            {`${groupNumber(comment.amount)}ジュエル`}
          </div>
        ) : null}
        {isSuperchat ? (
          <div className="pn-overlay-comment-superchat-header" style={{ color: SUPERCHAT_TEXT }}>
            <div className="pn-overlay-comment-superchat-name" style={{ fontSize: userFontSize }}>
              {comment.user}
            </div>
            <div className="pn-overlay-comment-superchat-amount" style={{ fontSize: Math.max(fontSize + 16, 42) }}>
              {superchatAmount}
            </div>
          </div>
        ) : null}
        <div className={`pn-overlay-comment-body${stampOnly ? ' pn-overlay-comment-body-stamp-only' : ''}`} style={{ color: textColor }}>
          {identity}
          {message}
          {emojis}
        </div>
      </div>
    </div>
  );
}

/**
 * Compares by content, so a caller that builds an equal style object on each render does not
 * defeat the memo.
 */
function sameStyle(a: CSSProperties | undefined, b: CSSProperties | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a) as (keyof CSSProperties)[];
  // The length check catches keys that only b has: { left: 10 } against { left: 10, top: 5 } has 1
  // key against 2 and counts as different.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** A card renders again only when its comment, the settings or its place change, not for every new comment beside it. */
export const MemoCommentCard = memo(CommentCard, (a, b) => a.comment === b.comment && a.settings === b.settings && sameStyle(a.style, b.style));
