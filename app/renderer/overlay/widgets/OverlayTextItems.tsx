/*
 * Draws the free text items of the overlay. The widget model fills in defaults and drops items
 * that are not to be drawn; each remaining item gets a placement style and then takes one of two
 * ways. A marquee measures its box and text and scrolls through a CSS animation whose distance and
 * duration follow from those widths. Any other mode draws the text twice, as an outline layer and
 * a fill layer.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isHexColor } from '../../../shared/displayHelpers.js';
import type { OverlayTextItem } from '../../../shared/overlaySettings.js';
import { withBundledFaces } from '../overlayStyles.js';
import { classSuffix, type PageSettings, type StyleWithVars } from '../pageValues.js';
import { getMarqueeDurationSeconds, hexToTranslucentRgba, isDrawnTextItem, prepareOverlayTextItems } from './widgetModel.js';

/**
 * Numeric strings are not converted: '52' gives the fallback, as do NaN and Infinity.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function strokeOf(item: OverlayTextItem): { width: number; color: string } {
  return { width: Math.max(0, num(item.strokeWidth, 4)), color: isHexColor(item.strokeColor) ? item.strokeColor : '#000000' };
}

/** Colour, family and outline go in as separate properties, so no setting is ever spliced into other style text. */
function strokeStyle(item: OverlayTextItem): CSSProperties {
  // The glow grows with the outline: a width of 4 gives a 16px blur. A negative width has already
  // become 0, which turns the glow off as well.
  const stroke = strokeOf(item);
  return {
    WebkitTextStrokeWidth: stroke.width,
    WebkitTextStrokeColor: stroke.color,
    textShadow: stroke.width > 0 ? `0 0 ${stroke.width * 4}px ${stroke.color}` : 'none',
  };
}

export function buildTextItemStyle(item: OverlayTextItem): CSSProperties {
  const style: CSSProperties = {
    left: `${num(item.x, 50)}%`,
    top: `${num(item.y, 50)}%`,
    fontSize: num(item.fontSize, 52),
    maxWidth: 'calc(100vw - 40px)',
  };
  if (typeof item.color === 'string') style.color = item.color;
  // The item's own family first; the bundled faces after it draw what its fonts lack on this machine.
  if (typeof item.fontFamily === 'string') style.fontFamily = withBundledFaces(item.fontFamily);
  // A lower third gets no inline width, so only the `maxWidth` above limits it from here.
  if (item.mode !== 'lower-third') style.width = num(item.textWidth, 900);
  if (item.backgroundEnabled === true) {
    style.padding = `${num(item.backgroundPadY, 10)}px ${num(item.backgroundPadX, 18)}px`;
    style.background = hexToTranslucentRgba(item.backgroundColor);
    style.borderRadius = 12;
  }
  return style;
}

export function MarqueeText({ item, className, style }: { item: OverlayTextItem; className: string; style: CSSProperties }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [boxWidth, setBoxWidth] = useState(() => num(item.textWidth, 900));
  const [textWidth, setTextWidth] = useState(0);
  // A layout effect runs before the browser paints, so the widths it sets are rendered before the
  // first frame is seen. The dependencies are the item fields that can change either width.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return undefined;
    const measure = (): void => {
      setBoxWidth(Math.max(1, box.clientWidth));
      setTextWidth(Math.max(1, text.scrollWidth));
    };
    measure();
    // Sizes can also change while the item stays the same, for instance when the window is
    // resized, so the observer measures again without a new effect run.
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [item.text, item.fontSize, item.fontFamily, item.strokeWidth, item.textWidth, item.backgroundEnabled, item.backgroundPadX, item.backgroundPadY]);
  // `textWidth` starts at 0 and measured widths are at least 1, so a value above 1 means that a
  // real measurement has arrived.
  const ready = boxWidth > 1 && textWidth > 1;
  // The names cross here: the function's `textWidth` is the width of the box, and the text's own
  // width goes in as `measuredTextWidth`.
  const duration = getMarqueeDurationSeconds({ textWidth: boxWidth, measuredTextWidth: textWidth, marqueeSpeed: item.marqueeSpeed });
  // A 900px box with a 600px text travels from 900px to -601px. The extra pixel takes the text
  // fully past the left edge before the loop restarts.
  const inner: StyleWithVars = {
    ...strokeStyle(item),
    paintOrder: 'stroke fill',
    '--marquee-from': `${boxWidth}px`,
    '--marquee-to': `${-(textWidth + 1)}px`,
  };
  if (ready) inner.animation = `overlayTextMarquee ${duration}s linear 0s infinite`;
  else inner.color = 'transparent';
  return (
    <div ref={boxRef} className={className} style={style} data-marquee-duration={ready ? String(duration) : ''}>
      <span ref={textRef} className="pn-overlay-text-marquee-inner" style={inner}>
        {item.text}
      </span>
    </div>
  );
}

export function OverlayTextItems({ settings }: { settings: PageSettings }) {
  if (settings.showOverlayText !== true) return null;
  const items = prepareOverlayTextItems(settings).filter(isDrawnTextItem);
  return (
    <>
      {items.map((item) => {
        const mode = classSuffix(item.mode, 'static');
        const classes = ['pn-overlay-text', `pn-overlay-text-${mode}`, mode === 'marquee' ? 'pn-overlay-text-marquee' : 'pn-overlay-text-static'];
        if (item.backgroundEnabled) classes.push('pn-overlay-text-has-bg');
        const style = buildTextItemStyle(item);
        // The marquee is a component of its own because its hooks may not be called conditionally
        // inside this loop.
        if (mode === 'marquee') return <MarqueeText key={item.id} item={item} className={classes.join(' ')} style={style} />;
        // A text stroke is centred on the glyph edge and would eat into the letters, so the fill
        // is a separate copy. The outline copy is hidden from screen readers to keep the text from
        // being read twice.
        const content: ReactNode = (
          <>
            <span className="pn-overlay-text-outline" aria-hidden="true" style={strokeStyle(item)}>
              {item.text}
            </span>
            <span className="pn-overlay-text-fill">{item.text}</span>
          </>
        );
        return (
          <div key={item.id} className={classes.join(' ')} style={style}>
            {content}
          </div>
        );
      })}
    </>
  );
}
