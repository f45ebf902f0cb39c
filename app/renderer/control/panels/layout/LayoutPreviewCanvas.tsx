// The scaled picture of the overlay canvas in the layout tab. Every widget is
// drawn at its stored place; widgets and text items move by dragging, the
// comment box resizes by its corner and a text item's width by its edge.
// Positions are percent of the preview box, so the same numbers place the
// widget on the real overlay page.
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { clampUiLanguage, getMarqueeSpeedDuration, getOverlayTextItems, labelOrDefault } from '../../../../shared/displayHelpers.js';
import { formatOverlayClockDisplay } from '../../../../shared/overlayClockDisplay.js';
import type { OverlaySettings, OverlayTextItem } from '../../../../shared/overlaySettings.js';
import { ClockFace } from '../../../overlay/widgets/OverlayClock.js';
import { withBundledFaces } from '../../../overlay/overlayStyles.js';
import { OVERLAY_POLL_SIZES } from '../../../overlay/poll/pollModel.js';
import { OVERLAY_ROULETTE_SIZES } from '../../../overlay/roulette/rouletteModel.js';
import { getDefaultSubscriberCountLabel } from '../../../overlay/widgets/widgetModel.js';
import { copyText, type CopySection } from '../common/copyText.js';
import { counterPreviewTiles, type Counter } from '../counters/counterRules.js';
import { textItemBackground } from '../text/textItems.js';
import type { LayoutDrag } from './useLayoutDrag.js';
import { commentBoxPreviewFrame, DEFAULT_TEXT_WIDTH, layoutFontCss, pxToPercentX, pxToPercentY, RANDOM_CARD_SPOTS, textItemPreviewWidthPercent, type OverlayWidgetDragId } from './previewGeometry.js';

/**
 * The canvas holds no drag state of its own apart from one ref. Which item is dragged or resized,
 * the ref of the preview box and the update calls all come in through LayoutDrag, so a position
 * changes on screen only when the parent passes new settings down.
 */
export interface LayoutPreviewCanvasProps extends LayoutDrag {
  overlaySettings: OverlaySettings;
  counters: readonly Counter[];
  /**
   * This value and currentCommentFrameShape go straight into class names of the sample cards, so
   * each needs a matching style rule to show.
   */
  commentBackgroundPreset: string;
  currentCommentFrameShape: string;
  panelCopy: CopySection;
  commentsPanelCopy: CopySection;
  countersPanelCopy: CopySection;
}

/** The fixed sample moment of the clock preview: 21 August 2026, 12:34:56 local time. */
const CLOCK_SAMPLE = new Date(2026, 7, 21, 12, 34, 56);

/**
 * Corner marks shared by the comment box and the text items; boxes built by widget() get none.
 * They depend on no props, so one constant element serves them all.
 */
const CORNERS = (
  <>
    <i className="pn-layout-corner pn-layout-corner-tl" />
    <i className="pn-layout-corner pn-layout-corner-tr" />
    <i className="pn-layout-corner pn-layout-corner-bl" />
    <i className="pn-layout-corner pn-layout-corner-br" />
  </>
);

type Press = ReactPointerEvent<HTMLElement>;

/**
 * With the pointer captured, moves and the release keep going to the pressed element even outside
 * the preview, and they bubble from there to the handlers on the preview box. The optional call
 * skips capture where the element has no such method instead of throwing.
 */
function capture(event: Press) {
  event.currentTarget.setPointerCapture?.(event.pointerId);
}

/**
 * Builds the comment box, the widgets and the text layer from the settings, then renders them in
 * that order inside one box. Presses are handled on the items, while moves, releases and exits are
 * handled once on the box, so a new draggable item needs only a press handler that sets the right
 * drag state.
 */
export function LayoutPreviewCanvas(props: LayoutPreviewCanvasProps) {
  const s = props.overlaySettings;
  // Every value other than 'portrait', a missing one included, counts as landscape. The result
  // picks the canvas size behind all pixel conversions below.
  const aspect = s.overlayAspectMode === 'portrait' ? 'portrait' : 'landscape';
  const portrait = aspect === 'portrait';
  // Only the exact value 'dual' leaves single output, which matters below just for portrait.
  const single = s.overlayOutputMode !== 'dual';
  const lp = (key: string) => copyText(props.panelCopy, key);
  // Turns canvas pixels into a length that follows the width of the preview box: 36 in landscape
  // becomes calc(36 * 100cqw / 1920), which is 18px in a box 960px wide.
  const font = (px: unknown) => layoutFontCss(px, aspect);
  // A release outside the box ends the drag; the exit the browser reports right after it belongs to the same gesture.
  const releasedOutside = useRef(false);

  // Returns the press handler for one widget id. The grab offset is recorded before the first
  // position update, because a move places the corner at the pointer minus that offset; with an
  // offset left from an earlier drag the widget would jump.
  const startWidget = (id: OverlayWidgetDragId) => (event: Press) => {
    // Only the primary button starts a drag, so a right click leaves the layout alone.
    if (event.button !== 0) return;
    capture(event);
    props.setOverlayDragOffset(id, event);
    props.setDraggingOverlayItem(id);
    props.updateOverlayPosition(id, event);
  };

  // Shared finish for release, cancel and exit. It clears all three drag states, so callers need
  // not know which kind of drag was running.
  const end = () => {
    props.commitOverlayDrag();
    props.setDraggingOverlayItem(null);
    props.setDraggingTextItemId(null);
    props.setResizingTextItemId(null);
  };

  // At most one branch runs per move, and resizing a text item outranks moving it. 'comment-size'
  // has to be tested before the general widget branch, since it is a drag id without position
  // keys. With no drag state set, hovering changes nothing.
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (props.resizingTextItemId) props.updateOverlayTextWidthFromPointer(props.resizingTextItemId, event);
    else if (props.draggingTextItemId) props.updateOverlayTextPosition(props.draggingTextItemId, event);
    else if (props.draggingOverlayItem === 'comment-size') props.updateCommentSizeFromPointer(event);
    else if (props.draggingOverlayItem) props.updateOverlayPosition(props.draggingOverlayItem, event);
  };

  // Common shell of the widgets that move by their top-left corner. The id serves as React key, as
  // data-drag-id and as the drag target, so it may appear only once in the widgets list.
  const widget = (id: OverlayWidgetDragId, className: string, style: CSSProperties, children: ReactNode) => (
    <div key={id} className={`pn-layout-item pn-layout-widget ${className}`} data-drag-id={id} style={style} onPointerDown={startWidget(id)}>
      {children}
    </div>
  );

  // ---- comment box
  const commentsOn = s.showComments !== false;
  // The drawn size can differ from the stored one. At commentX 90 a box 100px wide on the 1920
  // canvas is 5.2 %, is raised to the 14 % minimum, then cut to the 10 % left before the edge. The
  // range label still prints the stored pixels.
  const frame = commentBoxPreviewFrame(s);
  const horizontal = s.commentDirection === 'horizontal';
  const random = s.commentPlacement === 'random';
  // Two sample cards, or three in the horizontal direction. When comments are off, the first card
  // says so and the box stays on screen with a disabled class, so it can still be dragged.
  const cardTexts = [lp(commentsOn ? 'previewHere' : 'previewOff'), lp('previewHorizontal'), ...(horizontal ? [lp('previewPlace')] : [])];
  // The colours are set both as plain properties and as custom properties, so preset and shape
  // rules can read them. The font is 0.58 of the stored size with a floor of 11px: 36 gives 20.88,
  // drawn as 21px.
  const cardStyle = {
    borderColor: s.commentBorderColor,
    background: s.commentBackgroundColor,
    color: s.commentTextColor,
    '--comment-border-color': s.commentBorderColor,
    '--comment-background-color': s.commentBackgroundColor,
    '--comment-text-color': s.commentTextColor,
    fontSize: `${Math.max(11, Math.round(Number(s.commentFontSize) * 0.58))}px`,
  } as CSSProperties;
  // The avatar needs an explicit true, while the name shows unless it is false, so a missing
  // setting means name only. With both off the whole row is left out instead of staying as an
  // empty line.
  const userRow = s.showCommentAvatar === true || s.showCommentName !== false;
  // Indexed by card number below, so each list needs at least as many spots as there are cards;
  // both have three.
  const spots = RANDOM_CARD_SPOTS[horizontal ? 'horizontal' : 'vertical'];
  // Uses the same press handler as the widgets, but its percentages come from
  // commentBoxPreviewFrame and it carries its own resize handle.
  const commentBox = (
    <div
      key="comments"
      data-drag-id="comments"
      className={`pn-layout-item pn-layout-comments pn-layout-comments-${s.commentDirection} pn-layout-comments-${s.commentPlacement}${commentsOn ? '' : ' pn-layout-item-disabled'}`}
      style={{ left: `${frame.left}%`, top: `${frame.top}%`, width: `${frame.width}%`, height: `${frame.height}%` }}
      onPointerDown={startWidget('comments')}
    >
      <span className="pn-layout-label">{lp(commentsOn ? 'comments' : 'commentsOff')}</span>
      <span className="pn-layout-range">{`${lp('displayRange')} ${s.commentWidth}x${s.commentHeight}px`}</span>
      {CORNERS}
      {random ? <div className="pn-layout-random-area">{lp('randomArea')}</div> : null}
      <div className="pn-layout-comment-cards">
        {cardTexts.map((text, index) => (
          <div
            key={index}
            className={`pn-layout-comment-card pn-comment-preset-${props.commentBackgroundPreset} pn-comment-shape-${props.currentCommentFrameShape}`}
            style={random ? { ...cardStyle, position: 'absolute', left: `${spots[index][0]}%`, top: `${spots[index][1]}%` } : cardStyle}
          >
            {userRow ? (
              <div className="pn-layout-comment-user">
                {s.showCommentAvatar === true ? <span className="pn-layout-comment-avatar">{index === 0 ? 'K' : 'C'}</span> : null}
                {s.showCommentName !== false ? <span>{index === 0 ? copyText(props.commentsPanelCopy, 'testUser') : lp('commentExample')}</span> : null}
              </div>
            ) : null}
            <span>{text}</span>
          </div>
        ))}
      </div>
      <span
        className="pn-layout-resize-handle"
        title={lp('resizeTitle')}
        data-handle="comment-size"
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          // The handle sits inside the comment box. If the press bubbled, startWidget('comments')
          // would run afterwards and replace 'comment-size', and the gesture would move the box
          // instead of resizing it.
          event.stopPropagation();
          capture(event);
          props.setDraggingOverlayItem('comment-size');
          // No grab offset is taken for a resize: the corner is set from the pointer itself,
          // already on the press.
          props.updateCommentSizeFromPointer(event);
        }}
      />
    </div>
  );

  // ---- text items
  const textItems = s.showOverlayText === true ? getOverlayTextItems<OverlayTextItem>(s).filter((item) => item && item.enabled === true && typeof item.text === 'string' && item.text.trim() !== '') : [];
  // Text items are placed by their centre, unlike the widgets, and are tracked by item id in a
  // drag state of their own.
  const textLayer = textItems.map((item) => {
    const classes = ['pn-layout-text-item', `pn-layout-text-item-${item.mode}`];
    if (item.mode === 'marquee') classes.push('pn-layout-text-item-marquee');
    const boxOn = item.backgroundEnabled === true;
    if (boxOn) classes.push('pn-layout-text-item-has-bg');
    // The stored sizes are canvas pixels, scaled here by a fixed 0.34 and not by the box width. A
    // font size of 48 gives 16px, and 30 would give 10 but stops at the 12px floor. The default
    // stroke of 4 becomes 1.36, kept to one decimal as 1.4px. The default text width of 900 covers
    // 46.875 % of a landscape box and about 83.3 % of a portrait one.
    const style: Record<string, string | number> = {
      left: `${item.x}%`,
      top: `${item.y}%`,
      width: `${textItemPreviewWidthPercent(item, aspect)}%`,
      color: item.color,
      fontFamily: withBundledFaces(item.fontFamily || 'ui-sans-serif, system-ui, sans-serif'),
      fontSize: `${Math.max(12, Math.round(Number(item.fontSize) * 0.34))}px`,
      '--text-stroke-color': String(item.strokeColor ?? '#000000'),
      '--text-stroke-width': `${Math.max(0, Math.round(Number(item.strokeWidth ?? 4) * 0.34 * 10) / 10)}px`,
      '--text-marquee-duration': `${getMarqueeSpeedDuration(item.marqueeSpeed) * 0.42}s`,
    };
    // Padding, fill and rounding apply only with the background on. The default paddings of 10 and
    // 18 become 5px and 8px; the floors of 4px and 8px keep a thin frame visible even for zero.
    if (boxOn) {
      style.padding = `${Math.max(4, Math.round(Number(item.backgroundPadY ?? 10) * 0.45))}px ${Math.max(8, Math.round(Number(item.backgroundPadX ?? 18) * 0.45))}px`;
      style.background = textItemBackground(item);
      style.borderRadius = '8px';
    }
    return (
      <div
        key={item.id}
        data-text-item-id={item.id}
        className={classes.join(' ')}
        style={style as CSSProperties}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          capture(event);
          // Same order as in startWidget: the offset from the item's centre comes first, then the
          // id, then the first position update.
          props.setTextDragOffset(item, event);
          props.setDraggingTextItemId(item.id);
          props.updateOverlayTextPosition(item.id, event);
        }}
      >
        <span className="pn-layout-label">{lp(item.mode === 'marquee' ? 'marqueeBand' : 'textRange')}</span>
        <span className="pn-layout-range">{`${lp('widthPx')} ${item.textWidth ?? DEFAULT_TEXT_WIDTH}px`}</span>
        {CORNERS}
        <span
          className="pn-layout-text-width-handle"
          title={lp('resizeText')}
          data-handle="text-width"
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            // Without this the press would also reach the item's own handler, which records a move
            // offset and updates the position. onMove would still prefer the resize, but the item
            // could already have shifted.
            event.stopPropagation();
            capture(event);
            props.setResizingTextItemId(item.id);
            props.updateOverlayTextWidthFromPointer(item.id, event);
          }}
        />
        <span className="pn-layout-text-body">{item.text}</span>
      </div>
    );
  });

  // ---- counters
  const countersOn = s.showCounters !== false;
  // Cuts the list to two tiles when stacked vertically and three otherwise, so further counters do
  // not appear in the preview.
  const tiles = counterPreviewTiles(props.counters, {
    first: copyText(props.countersPanelCopy, 'firstPreview'),
    keyword: copyText(props.countersPanelCopy, 'keywordPreview'),
  }).slice(0, s.counterDirection === 'vertical' ? 2 : 3);
  // Built here but added to the list last. Width and height are cut at the edges: at counterX 70 a
  // widget 960px wide on the 1920 canvas would be 50 %, but only 30 % is drawn. When counters are
  // off it stays visible with a disabled class.
  const counterWidget = widget(
    'counters',
    `pn-layout-counters pn-layout-counter-frame-${s.counterFrameStyle} pn-layout-counter-bg-${s.counterBackgroundStyle} pn-layout-counter-direction-${s.counterDirection}${countersOn ? '' : ' pn-layout-item-disabled'}`,
    {
      left: `${s.counterX}%`,
      top: `${s.counterY}%`,
      width: `${Math.min(100 - Number(s.counterX), pxToPercentX(s.counterWidth, aspect))}%`,
      height: `${Math.min(100 - Number(s.counterY), pxToPercentY(s.counterHeight, aspect))}%`,
      '--counter-font-size': font(s.counterFontSize),
      '--counter-label-font-size': font(s.counterLabelFontSize),
    } as CSSProperties,
    <>
      <span className="pn-layout-label">{lp(countersOn ? 'counters' : 'countersOff')}</span>
      <div className="pn-layout-counter-tiles">
        {tiles.map((tile) => (
          <div key={tile.id} className="pn-counter-tile">
            <span className="pn-counter-tile-label">{tile.label}</span>
            <strong className="pn-counter-tile-count">{tile.count}</strong>
          </div>
        ))}
      </div>
    </>,
  );

  // The boxes stack as the overlay draws the widgets (the tank in the layer below, then the widget
  // layer in its order, counters last), so where two share a spot the editor shows the one OBS shows.
  const widgets: ReactNode[] = [];
  // Drawn only when enabled. No height is set, so the content decides it, and only the width is
  // cut at the right edge. The bar and the count are fixed samples that belong together: 50 of 80
  // is 62.5 %, drawn as 62 %.
  if (s.reactionTankEnabled === true) {
    widgets.push(
      widget(
        'reaction-tank',
        'pn-layout-tank',
        {
          left: `${s.reactionTankX}%`,
          top: `${s.reactionTankY}%`,
          width: `${Math.min(100 - Number(s.reactionTankX), pxToPercentX(s.reactionTankWidth, aspect))}%`,
          '--reaction-tank-label-font-size': font(s.reactionTankLabelFontSize),
          '--reaction-tank-count-font-size': font(s.reactionTankCountFontSize),
          '--reaction-tank-bar-height': font(s.reactionTankBarHeight),
        } as CSSProperties,
        <>
          <span className="pn-layout-label">{lp('tank')}</span>
          <div className="pn-layout-tank-body">
            <span className="pn-layout-tank-title">{lp('reaction')}</span>
            <div className="pn-layout-tank-bar">
              <i style={{ width: '62%' }} />
            </div>
            <span className="pn-layout-tank-count">50 / 80</span>
          </div>
        </>,
      ),
    );
  }

  if (s.showOverlayClock === true) {
    // The fixed sample time keeps the preview still, so no timer is needed. Every time format
    // other than 'hm' shows seconds.
    const face = formatOverlayClockDisplay({
      now: CLOCK_SAMPLE,
      timeFormat: s.overlayClockFormat === 'hm' ? 'hm' : 'hms',
      dateFormat: s.overlayClockDateFormat,
      showWeekday: s.overlayClockShowWeekday,
      language: clampUiLanguage(s.uiLanguage),
    });
    // The extra class is set as soon as the formatter returns a date or a weekday; with neither,
    // the clock is a bare time.
    const meta = face.date !== undefined || face.weekday !== undefined;
    widgets.push(
      widget('clock', `pn-layout-stat pn-layout-clock${meta ? ' pn-layout-clock-has-meta' : ''}`, { left: `${s.overlayClockX}%`, top: `${s.overlayClockY}%`, fontSize: font(s.overlayClockFontSize) }, (
        <>
          <span className="pn-layout-label">{lp('clock')}</span>
          <ClockFace time={face.time} date={face.date} weekday={face.weekday} />
        </>
      )),
    );
  }

  // Reads the settings by building their names from the prefix: 'likeCount' gives likeCountX,
  // likeCountY and likeCountFontSize. The X and Y built this way must be the keys
  // OVERLAY_DRAG_KEYS lists for the same id, or dragging would write one place and drawing read
  // another.
  const stat = (id: OverlayWidgetDragId, prefix: string, title: string, value: string) =>
    widget(id, `pn-layout-stat pn-layout-stat-${id}`, { left: `${s[`${prefix}X`]}%`, top: `${s[`${prefix}Y`]}%`, fontSize: font(s[`${prefix}FontSize`]) }, (
      <>
        <span className="pn-layout-stat-title">{title}</span>
        <strong className="pn-layout-stat-value">{value}</strong>
      </>
    ));
  if (s.showConcurrentViewers === true) widgets.push(stat('viewers', 'concurrentViewers', labelOrDefault(s.concurrentViewersLabel, '同時接続'), '1,234'));
  if (s.showLikeCount === true) widgets.push(stat('likes', 'likeCount', labelOrDefault(s.likeCountLabel, '高評価'), '5,678'));
  // The fallback label follows the interface language, and the count is a sample.
  if (s.showSubscriberCount === true) {
    widgets.push(stat('subscribers', 'subscriberCount', labelOrDefault(s.subscriberCountLabel, getDefaultSubscriberCountLabel(clampUiLanguage(s.uiLanguage))), '5,678'));
  }

  // An unknown size name falls back to medium. No on/off setting is read for the poll or the
  // roulette, so both are drawn at all times and can be placed beforehand.
  const pollSize = OVERLAY_POLL_SIZES[s.pollSize] ?? OVERLAY_POLL_SIZES.medium;
  widgets.push(
    widget('poll', 'pn-layout-poll', { left: `${s.pollX}%`, top: `${s.pollY}%`, width: font(pollSize.width), fontSize: font(pollSize.fontSize) }, (
      <>
        <span className="pn-layout-label">{lp('poll')}</span>
        <div className="pn-layout-poll-title">{lp('pollSample')}</div>
        {(
          [
            ['pollOpt1', '8', 80],
            ['pollOpt2', '5', 50],
          ] as const
        ).map(([key, votes, percent]) => (
          <div key={key} className="pn-layout-poll-row">
            <div className="pn-layout-poll-line">
              <span>{lp(key)}</span>
              <strong>{votes}</strong>
            </div>
            <div className="pn-layout-poll-track">
              <i style={{ width: `${percent}%` }} />
            </div>
          </div>
        ))}
      </>
    )),
  );
  // The height goes through the same width-based scale as the width, which keeps the proportions
  // in both aspects.
  const rouletteSize = OVERLAY_ROULETTE_SIZES[s.rouletteSize] ?? OVERLAY_ROULETTE_SIZES.medium;
  widgets.push(
    widget('roulette', 'pn-layout-roulette', { left: `${s.rouletteX}%`, top: `${s.rouletteY}%`, width: font(rouletteSize.width), height: font(rouletteSize.height) }, (
      <>
        <span className="pn-layout-label">{lp('roulette')}</span>
        <div className="pn-layout-roulette-title">{lp('roulette')}</div>
        <div className="pn-layout-roulette-wheel" />
      </>
    )),
  );

  widgets.push(counterWidget);

  const boxClasses = ['pn-layout-preview', 'pn-layout-preview-overlay'];
  if (props.isLayoutDragging) boxClasses.push('pn-layout-preview-dragging');
  if (portrait) boxClasses.push('pn-layout-preview-portrait');
  if (portrait && single) boxClasses.push('pn-layout-preview-single-stage');

  const box = (
    <div
      ref={props.layoutPreviewRef}
      className={boxClasses.join(' ')}
      onPointerMove={(event) => {
        // Clears a mark left by an earlier release, so that the next exit is judged on its own.
        releasedOutside.current = false;
        onMove(event);
      }}
      onPointerUp={(event) => {
        // A captured pointer reports its release here even from outside, so the coordinates are
        // compared with the box. A release exactly on an edge counts as inside.
        const r = event.currentTarget.getBoundingClientRect();
        releasedOutside.current = event.clientX < r.left || event.clientX > r.right || event.clientY < r.top || event.clientY > r.bottom;
        end();
      }}
      onPointerCancel={end}
      onPointerLeave={(event) => {
        // The release has already run end(), so this exit only uses up the mark; otherwise the
        // same drag would be committed twice.
        if (releasedOutside.current) {
          releasedOutside.current = false;
          return;
        }
        // An item holding the pointer keeps the drag alive outside the box; its release ends it.
        if (event.buttons !== 0 && (props.draggingOverlayItem || props.draggingTextItemId || props.resizingTextItemId)) return;
        // Reached when no button is down or nothing is being dragged, so a plain hover out of the
        // box also passes through end().
        end();
      }}
    >
      <div className="pn-layout-grid" />
      {portrait ? <span className="pn-layout-portrait-badge">{lp(single ? 'portraitSafe' : 'portraitGuide')}</span> : null}
      {commentBox}
      {widgets}
      {textLayer}
    </div>
  );

  // Single portrait output gets a host with a band on each side. The box itself is the same
  // element in both cases, so percentages and drag handling do not change.
  if (portrait && single) {
    return (
      <div className="pn-layout-preview-single-host">
        <div className="pn-layout-preview-single-band pn-layout-preview-single-band-left" />
        {box}
        <div className="pn-layout-preview-single-band pn-layout-preview-single-band-right" />
      </div>
    );
  }
  return box;
}
