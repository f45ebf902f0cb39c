/*
 * Places the comment cards in a box whose position, size and arrangement come from the page
 * settings. The position is in percent, the size in pixels, and each card gets the same settings
 * object.
 */
import type { CSSProperties } from 'react';
import { readNumber, readString, type PageSettings } from '../pageValues.js';
import { MemoCommentCard } from './CommentCard.js';
import type { OverlayComment } from './commentModel.js';

/** The comment area of the widget layer; the list is kept even while cards are hidden. */
export function CommentArea({ comments, settings }: { comments: readonly OverlayComment[]; settings: PageSettings }) {
  // Unknown values fall back to aligned, and likewise to vertical below, so the class names are
  // built from known words only.
  const placement = readString(settings, 'commentPlacement', 'aligned') === 'random' ? 'random' : 'aligned';
  const direction = readString(settings, 'commentDirection', 'vertical') === 'horizontal' ? 'horizontal' : 'vertical';
  const width = readNumber(settings, 'commentWidth', 420);
  const style: CSSProperties = {
    left: `${readNumber(settings, 'commentX', 3)}%`,
    top: `${readNumber(settings, 'commentY', 64)}%`,
    width,
    height: readNumber(settings, 'commentHeight', 360),
  };
  if (placement === 'aligned' && direction === 'horizontal') style.maxWidth = width;
  // Only an explicit false hides the cards; a missing setting shows them.
  const visible = settings.showComments !== false;
  return (
    <div className={`pn-overlay-comment-area pn-overlay-comment-area-${placement} pn-overlay-comment-area-${placement}-${direction}`} style={style}>
      {visible
        ? comments.map((comment, index) => (
            <MemoCommentCard
              key={comment.id}
              comment={comment}
              settings={settings}
              style={placement === 'random' ? { position: 'absolute', left: `${comment.randomX}%`, top: `${comment.randomY}%`, zIndex: index + 1 } : undefined}
            />
          ))
        : null}
    </div>
  );
}
