/*
 * Checks the overlay page's small helper functions as plain input-to-output tables, with no store,
 * socket or DOM involved. The first group resolves where the page connects and which layout it
 * uses, then feeds the expected size into the banner that tells the user to fix the source size.
 * The later groups cover chroma key arithmetic, canvas scaling, clip time-outs, and the filters
 * that stand between received text and a class name or a picture source. The cases share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { getChromaKeyThresholds, keyedAlpha, keyedCanvasSize, parseChromaKeyColor } from './chromaKeyer.js';
import { keyedSafetyEndMs } from './ChromaKeyVideo.js';
import { getImageMaxSize, imageEffectClass } from './imageSize.js';
import {
  getOverlayExpectedViewportSize,
  getOverlaySocketUrl,
  isSinglePortraitColumn,
  readOverlayLayoutFromSearch,
  resolveOverlayPageEnvironment,
  resolveOverlayPageLayout,
} from './overlayEnvironment.js';
import { isSafeMediaSrc } from './payloadReaders.js';
import { sizeBannerLines } from './SizeBanner.js';

describe('page environment', () => {
  // An empty host and both loopback spellings end at the same numeric address, so the socket URL
  // does not depend on how the page was opened.
  it.each([
    ['', 'ws://127.0.0.1:3210'],
    ['localhost', 'ws://127.0.0.1:3210'],
    ['127.0.0.1', 'ws://127.0.0.1:3210'],
  ])('host %j connects to %s', (host, url) => {
    expect(getOverlaySocketUrl(host)).toBe(url);
  });

  it('reads the layout once from the query', () => {
    expect(readOverlayLayoutFromSearch('?layout=portrait')).toBe('portrait');
    // The value is matched case-sensitively, so an upper-case PORTRAIT counts as unknown and falls
    // back to landscape.
    expect(readOverlayLayoutFromSearch('?layout=PORTRAIT')).toBe('landscape');
  });

  it('uses the served socket port and its own origin in installed builds, and loopback overrides only where allowed', () => {
    // The query carries both overrides through several of the calls below, which shows that they
    // have no effect until allowEndpointOverrides is true.
    const location = { hostname: '127.0.0.1', search: '?coreSocket=ws://127.0.0.1:4000&mediaBase=http://127.0.0.1:4001' };
    expect(resolveOverlayPageEnvironment(location, { isDevelopmentPages: false, allowEndpointOverrides: false })).toEqual({
      socketUrl: 'ws://127.0.0.1:3210',
      mediaBaseUrl: 'http://127.0.0.1:5174',
      urlLayout: 'landscape',
      frameToken: null,
    });
    // With a protocol and origin present, media comes from the page's own origin, while the socket
    // port and frame token come from the options.
    const served = { ...location, protocol: 'http:', origin: 'http://127.0.0.1:41000' };
    expect(resolveOverlayPageEnvironment(served, { isDevelopmentPages: false, allowEndpointOverrides: false, servedSocketPort: 41001, servedFrameToken: 'f'.repeat(48) })).toEqual({
      socketUrl: 'ws://127.0.0.1:41001',
      mediaBaseUrl: 'http://127.0.0.1:41000',
      urlLayout: 'landscape',
      frameToken: 'f'.repeat(48),
    });
    // A page opened from a file has the origin text 'null', which cannot serve media, so the fixed
    // default is used instead.
    expect(resolveOverlayPageEnvironment({ ...served, protocol: 'file:', origin: 'null' }, { isDevelopmentPages: false, allowEndpointOverrides: false }).mediaBaseUrl).toBe('http://127.0.0.1:5174');
    // Development pages take their own media port even when the page has a usable http origin.
    expect(resolveOverlayPageEnvironment(served, { isDevelopmentPages: true, allowEndpointOverrides: false }).mediaBaseUrl).toBe('http://127.0.0.1:5175');
    expect(resolveOverlayPageEnvironment(location, { isDevelopmentPages: true, allowEndpointOverrides: false }).mediaBaseUrl).toBe('http://127.0.0.1:5175');
    expect(resolveOverlayPageEnvironment(location, { isDevelopmentPages: false, allowEndpointOverrides: true })).toMatchObject({
      socketUrl: 'ws://127.0.0.1:4000',
      mediaBaseUrl: 'http://127.0.0.1:4001',
    });
    // Allowing overrides does not mean accepting every value: a socket on another host and a
    // script URL are both dropped, and the defaults stay.
    const foreign = { hostname: '127.0.0.1', search: '?coreSocket=ws://evil.example:80&mediaBase=javascript:alert(1)' };
    expect(resolveOverlayPageEnvironment(foreign, { isDevelopmentPages: false, allowEndpointOverrides: true })).toMatchObject({
      socketUrl: 'ws://127.0.0.1:3210',
      mediaBaseUrl: 'http://127.0.0.1:5174',
    });
  });

  // In single output the aspect mode wins over the URL; in dual output the URL layout wins over
  // the aspect mode.
  it.each([
    [{ overlayAspectMode: 'portrait' }, 'landscape', 'portrait'],
    [{ overlayAspectMode: 'landscape' }, 'portrait', 'landscape'],
    [{ overlayAspectMode: 'landscape', overlayOutputMode: 'dual' }, 'portrait', 'portrait'],
  ] as const)('settings %o with URL layout %s give %s', (settings, urlLayout, layout) => {
    expect(resolveOverlayPageLayout(settings, urlLayout)).toBe(layout);
  });
});

describe('expected size, banner and portrait column', () => {
  const landscape = { width: 1920, height: 1080 };
  const portrait = { width: 1080, height: 1920 };
  // Null lines mean no banner. Single output expects 1920 x 1080 even for the portrait layout, so
  // portrait on a landscape viewport is correct and is drawn as a centred column, while portrait
  // on a portrait viewport gets the banner.
  it.each([
    ['single landscape, exact', 'single', 'landscape', landscape, null, false],
    ['single landscape, 1 px off', 'single', 'landscape', { width: 1919, height: 1080 }, ['OBSブラウザソースを 1920 x 1080 に設定してね', '現在: 1919 x 1080'], false],
    ['single portrait on landscape', 'single', 'portrait', landscape, null, true],
    ['single portrait on portrait', 'single', 'portrait', portrait, ['OBSブラウザソースを 1920 x 1080 に設定してね', '現在: 1080 x 1920（縦型 Overlay）'], false],
    ['dual portrait on portrait', 'dual', 'portrait', portrait, null, false],
    ['dual portrait on landscape', 'dual', 'portrait', landscape, ['OBSブラウザソースを 1080 x 1920 に設定してね', '現在: 1920 x 1080（縦型 Overlay）'], false],
  ] as const)('%s', (_name, mode, layout, viewport, lines, column) => {
    const onColumn = isSinglePortraitColumn(mode, layout, viewport);
    expect(onColumn).toBe(column);
    expect(sizeBannerLines(getOverlayExpectedViewportSize(mode, layout), viewport, onColumn, layout === 'portrait')).toEqual(lines);
  });

  it('names the centred column when it is on and the size is wrong', () => {
    expect(sizeBannerLines({ width: 1920, height: 1080 }, { width: 1280, height: 720 }, true, true)?.[1]).toBe('現在: 1280 x 720（シングル縦: 中央 9:16）');
  });
});

describe('chroma key maths', () => {
  // Thresholds are kept squared so that distances need no square root. For 72, outer is 72 + 32.4
  // = 104.4, and a distance of 90 gives (8100 - 5184) / 5715.36, about 0.51. The soft width is
  // 0.45 of the tolerance here, but 20 gives 12 rather than 9, so it stops shrinking at small
  // tolerances.
  it('derives the default thresholds', () => {
    const t = getChromaKeyThresholds(72);
    expect(t.soft).toBeCloseTo(32.4);
    expect(t.outer).toBeCloseTo(104.4);
    expect(t.toleranceSq).toBe(5184);
    expect(t.softOuterSq).toBeCloseTo(10899.36);
    expect(t.softSpanSq).toBeCloseTo(5715.36);
    expect(keyedAlpha(90 * 90, t)).toBeCloseTo(0.51, 2);
    expect(keyedAlpha(0, t)).toBe(0);
    expect(keyedAlpha(105 * 105, t)).toBe(1);
    expect(getChromaKeyThresholds(20).soft).toBe(12);
  });

  // Six hex digits in either case are read; the short form #f00, a colour name and a missing value
  // all become green.
  it.each([
    ['#FF0000', { red: 255, green: 0, blue: 0 }],
    ['#0a0B0c', { red: 10, green: 11, blue: 12 }],
    ['#f00', { red: 0, green: 255, blue: 0 }],
    ['red', { red: 0, green: 255, blue: 0 }],
    [undefined, { red: 0, green: 255, blue: 0 }],
  ])('reads key colour %j', (color, rgb) => {
    expect(parseChromaKeyColor(color)).toEqual(rgb);
  });

  // The cap applies to the longer edge and keeps the ratio: 1280 capped at 960 is a factor of
  // 0.75, so 720 becomes 540. A frame already below the cap is not enlarged.
  it.each([
    [1920, 1080, 960, { width: 960, height: 540 }],
    [1920, 1080, 480, { width: 480, height: 270 }],
    [720, 1280, 960, { width: 540, height: 960 }],
    [720, 1280, 480, { width: 270, height: 480 }],
    [320, 180, 960, { width: 320, height: 180 }],
  ])('a %ix%i frame capped at %i px draws into %o', (w, h, edge, size) => {
    expect(keyedCanvasSize(w, h, edge)).toEqual(size);
  });

  // The range plus 2500 ms is held between 8000 and 90000: 3..5 gives 4500 and is raised, 0..100
  // gives 102500 and is cut, and no range counts as 45000.
  it.each([
    [3, 5, 8000],
    [null, null, 47500],
    [0, 100, 90000],
  ])('keyed safety end for %s..%s is %i ms', (start, end, ms) => {
    expect(keyedSafetyEndMs(start, end)).toBe(ms);
  });
});

describe('pictures and sources', () => {
  it('sizes pictures and turns effect ids into safe class names', () => {
    expect(getImageMaxSize('large')).toBe('min(50vw, 680px)');
    // 'toString' exists on every plain object, so this case proves that a size name is not looked
    // up through the prototype.
    expect(getImageMaxSize('toString')).toBe('min(36vw, 480px)');
    expect(imageEffectClass(null)).toBe('pn-overlay-image-image-pop');
    // Quotes, spaces and equals signs are removed, so an effect id cannot break out of a class
    // attribute.
    expect(imageEffectClass('image-spin" onload="x')).toBe('pn-overlay-image-image-spinonloadx');
  });

  // Absolute http and https addresses and image data URLs pass; other data types, script URLs,
  // relative paths and values that are not text do not.
  it.each([
    ['https://yt3.example/a.png', true],
    ['http://127.0.0.1/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html,<b>', false],
    ['javascript:alert(1)', false],
    ['/relative.png', false],
    [42, false],
  ])('%j may become a src: %s', (value, safe) => {
    expect(isSafeMediaSrc(value)).toBe(safe);
  });
});
