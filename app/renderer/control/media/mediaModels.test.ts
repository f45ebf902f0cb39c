/*
 * Covers the pure models behind the media panels: kinds by file name, effects per kind, chroma
 * keying and key colour detection, preview and thumbnail sizes, and the arithmetic of the playback
 * range. The cases call the functions on plain values and small pixel arrays built here, so no
 * canvas or video element is needed. Most tables sit on a limit, where a changed comparison or
 * rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { chromaBakeKeyRanges } from '../../../shared/chromaKeyBake.js';
import { applyChromaKey, bakePreviewSize, detectChromaKeyColor, fitThumbnailSize, formatMediaClock, rgbToHex, thumbnailSeekTime } from './chromaPreview.js';
import { coerceEffectForMedia, getEffectDisplayName, getEffectNamesForMedia, resolveEffectForMedia } from './effectNames.js';
import { isAudioMediaFile, isImageMediaFile, isTimedMediaFile, isVideoMediaFile } from './mediaKinds.js';
import { nearerThumb, nextEnd, nextStart, pointerTime, rangeOf, shownRange, trackPercents } from './playbackRangeModel.js';

describe('media kinds by name', () => {
  // The expected kind is checked against all three predicates, so a name can't belong to two kinds
  // at once. The timed check must equal video or audio.
  it.each([
    ['clip.MP4', 'video'],
    ['clip.webm', 'video'],
    ['no-extension', 'video'],
    ['photo.JPG', 'image'],
    ['photo.heif', 'image'],
    ['song.Flac', 'audio'],
    ['voice.m4a', 'audio'],
    ['', 'none'],
  ])('%j is %s', (name, kind) => {
    expect(isImageMediaFile(name)).toBe(kind === 'image');
    expect(isAudioMediaFile(name)).toBe(kind === 'audio');
    expect(isVideoMediaFile(name)).toBe(kind === 'video');
    expect(isTimedMediaFile(name)).toBe(kind === 'video' || kind === 'audio');
  });
});

describe('effects of rule media', () => {
  it('offers image effects for still images and simple effects otherwise', () => {
    // Pins the size of both default tables, so adding or removing an effect means changing these
    // numbers too.
    expect(Object.keys(getEffectNamesForMedia('a.png'))).toHaveLength(10);
    expect(Object.keys(getEffectNamesForMedia('a.mp4'))).toHaveLength(15);
    expect(Object.keys(getEffectNamesForMedia(undefined))[0]).toBe('none');
  });

  // The image table has no 'none', so an effect it lacks becomes 'image-pop'. Media that is
  // undefined is not an image and takes the simple table.
  it.each([
    [undefined, 'a.png', 'image-pop'],
    ['none', 'a.png', 'image-pop'],
    ['hearts', 'a.png', 'image-pop'],
    ['image-spin', 'a.png', 'image-spin'],
    ['image-spin', 'a.mp4', 'none'],
    ['hearts', 'a.mp4', 'hearts'],
    ['hearts', undefined, 'hearts'],
    ['', undefined, 'none'],
  ])('effect %j on %j shows %j', (effect, media, shown) => {
    expect(coerceEffectForMedia(effect, media)).toBe(shown);
    expect(resolveEffectForMedia(effect, media)).toBe(shown);
  });

  it('names an effect through either table, and an unknown one as none', () => {
    expect(getEffectDisplayName('image-spin')).toBe('回転');
    expect(getEffectDisplayName('confetti')).toBe('紙吹雪');
    expect(getEffectDisplayName(undefined)).toBe('なし');
    // An unknown id takes the caller's own label for 'none'; the built-in label is used only when
    // that table lacks it too.
    expect(getEffectDisplayName('made-up', { none: 'None' }, {})).toBe('None');
    expect(getEffectDisplayName('made-up', {}, {})).toBe('なし');
  });
});

describe('chroma key preview', () => {
  const pixel = (r: number, g: number, b: number, a = 255) => new Uint8ClampedArray([r, g, b, a]);

  it('keys fully within the strength and ramps alpha over the soft range', () => {
    const { softOuter } = chromaBakeKeyRanges(72);
    expect(softOuter).toBeCloseTo(104.4);
    // Pairs of colour distance and resulting alpha. At 88 the pixel is 16 past the inner radius of
    // 72, giving round(4080 / 32.4) = 126. At 105 it is beyond 104.4 and keeps its starting alpha
    // of 10.
    const cases: [number, number][] = [
      [0, 0],
      [72, 0],
      [88, Math.round((255 * 16) / 32.4)],
      [104, Math.round((255 * 32) / 32.4)],
      [105, 10],
    ];
    for (const [distance, alpha] of cases) {
      // Only green differs from the key, so the distance is exactly the amount taken off green.
      // The low starting alpha shows that the ramp sets alpha and does not scale the old value.
      const p = pixel(0, 255 - distance, 0, 10);
      applyChromaKey(p, 0, 255, 0, 72);
      expect(p[3]).toBe(alpha);
      expect([p[0], p[1], p[2]]).toEqual([0, 255 - distance, 0]);
    }
    const far = pixel(0, 140, 0, 33);
    applyChromaKey(far, 0, 255, 0, 72);
    expect(far[3]).toBe(33);
    // A strength of 8 ramps over 12.
    const low = pixel(0, 255 - 14, 0);
    applyChromaKey(low, 0, 255, 0, 8);
    expect(low[3]).toBe(Math.round((255 * 6) / 12));
  });

  // Paints the same band that detectChromaKeyColor scans, 11 pixels for 160 x 90. The inside is a
  // saturated red covering more pixels than the border, so it would win if the scan took in the
  // whole frame.
  const frame = (width: number, height: number, border: [number, number, number], inside: [number, number, number] = [200, 30, 30]) => {
    const data = new Uint8ClampedArray(width * height * 4);
    const band = Math.max(1, Math.round(Math.min(width, height) * 0.12));
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const edge = y < band || y >= height - band || x < band || x >= width - band;
        data.set([...(edge ? border : inside), 255], (y * width + x) * 4);
      }
    }
    return data;
  };

  // Black is under the brightness limit of 40, and the grey's channels spread by only 12, under
  // 28. Neither fills a bucket, so both end in the green fallback.
  it.each([
    ['pure green', [0, 255, 0], '#00ff00'],
    ['blue', [10, 40, 230], '#0a28e6'],
    ['magenta', [230, 20, 210], '#e614d2'],
    ['black', [0, 0, 0], '#00ff00'],
    ['grey', [128, 130, 140], '#00ff00'],
  ] as [string, [number, number, number], string][])('proposes %s from the border', (_name, border, color) => {
    expect(detectChromaKeyColor(frame(160, 90, border), 160, 90)).toBe(color);
  });

  it.each([
    ['a tie goes to the colour reached first', ['A', 'B', 'B', 'A', 'A', 'B', 'B', 'A'], '#0000f0'],
    ['more pixels win, wherever they start', ['B', 'A', 'A', 'A', 'B', 'A', 'B', 'A'], '#0000f0'],
    ['a tie the other way round', ['B', 'A', 'A', 'B', 'B', 'A', 'A', 'B'], '#00f000'],
  ])('picks by count, then by first reached: %s', (_name, cells, color) => {
    // Two rows of four: both rows are border band.
    const colours: Record<string, number[]> = { A: [0, 0, 240], B: [0, 240, 0] };
    const data = new Uint8ClampedArray(cells.flatMap((cell) => [...colours[cell], 255]));
    expect(detectChromaKeyColor(data, 4, 2)).toBe(color);
  });

  it('falls back to green for frames too small or data too short', () => {
    // A width of 1 is below the minimum of 2, and the next case has 10 values where 4 x 4 pixels
    // need 64.
    expect(detectChromaKeyColor(frame(1, 90, [0, 0, 255]), 1, 90)).toBe('#00ff00');
    expect(detectChromaKeyColor(new Uint8ClampedArray(10), 4, 4)).toBe('#00ff00');
  });

  it('writes colours and clocks', () => {
    // Values are rounded before they are clamped: 255.6 becomes 256, then 255.
    expect(rgbToHex(-3, 255.6, 15.4)).toBe('#00ff0f');
    expect(formatMediaClock(0)).toBe('0:00');
    expect(formatMediaClock(65.9)).toBe('1:05');
    expect(formatMediaClock(-1)).toBe('0:00');
    expect(formatMediaClock(Number.NaN)).toBe('0:00');
    expect(formatMediaClock(undefined)).toBe('0:00');
  });

  // An unknown size starts as 640 x 360 and is then scaled by 0.75 like any other frame over the
  // limit.
  it.each([
    [1920, 1080, 480, 270],
    [300, 200, 300, 200],
    [1080, 1920, 270, 480],
    [0, 0, 480, 270],
  ])('previews a %i x %i frame at %i x %i', (w, h, pw, ph) => {
    expect(bakePreviewSize(w, h)).toEqual({ width: pw, height: ph });
  });
});

describe('thumbnails', () => {
  // For 0.08 s the half, 0.04, is raised to 0.05, but the limit of 0.05 s before the end wins and
  // gives 0.03.
  it.each([
    [0.08, 0.03],
    [10, 5],
    [Number.NaN, 0.1],
    [Number.POSITIVE_INFINITY, 0.1],
    [0, 0.1],
  ])('a clip of %j s is sampled at %j s', (duration, at) => {
    expect(thumbnailSeekTime(duration)).toBeCloseTo(at);
  });

  // The tighter side sets the factor: 1080 x 1920 scales by 180 / 1920, so the width is 101.25,
  // rounded to 101.
  it.each([
    [1920, 1080, 320, 180],
    [100, 50, 100, 50],
    [4000, 10, 320, 1],
    [1080, 1920, 101, 180],
  ])('a %i x %i frame becomes %i x %i', (w, h, tw, th) => {
    expect(fitThumbnailSize(w, h)).toEqual({ width: tw, height: th });
  });
});

describe('playback range arithmetic', () => {
  it('leaves a start of 0 and an end at the clip end out of the range', () => {
    // On the 0.1 s grid 9.97 is already the clip end and is left out, while 9.94 gives 9.9 and
    // stays.
    expect(rangeOf(0, 9.97, 10)).toEqual({});
    expect(rangeOf(0, 10, 10)).toEqual({});
    expect(rangeOf(1.23, 9.9, 10)).toEqual({ startTime: 1.2, endTime: 9.9 });
    expect(rangeOf(0, 9.94, 10)).toEqual({ endTime: 9.9 });
  });

  it('keeps the thumbs 0.1 s apart and on multiples of 0.1 s', () => {
    expect(nextStart(9.99, 5, 10)).toBe(4.9);
    expect(nextStart(-2, 5, 10)).toBe(0);
    // An end of 0 does not hold the start back; it acts as an end that is not set.
    expect(nextStart(3.27, 0, 10)).toBe(3.3);
    expect(nextEnd(1, 4, 10)).toBe(4.1);
    expect(nextEnd(12, 4, 10)).toBe(10);
    // With a clip length of 0 there is no upper limit, so 12 stays.
    expect(nextEnd(12, 4, 0)).toBe(12);
  });

  it('maps pointers to times and picks the nearer thumb, the start on a tie', () => {
    // The pointer is 50 px into a 200 px track, a quarter of 10 s. Positions outside the track are
    // held at its ends.
    expect(pointerTime(150, 100, 200, 10)).toBe(2.5);
    expect(pointerTime(50, 100, 200, 10)).toBe(0);
    expect(pointerTime(999, 100, 200, 10)).toBe(10);
    expect(pointerTime(150, 100, 0, 10)).toBe(0);
    expect(pointerTime(150, 100, 200, 0)).toBeNull();
    expect(nearerThumb(5, 2, 8)).toBe('start');
    expect(nearerThumb(6, 2, 8)).toBe('end');
  });

  it('shows the end at least 0.1 s after the start and within the clip', () => {
    expect(shownRange(0, 0, 10)).toEqual({ start: 0, end: 10 });
    expect(shownRange(5, 5, 10)).toEqual({ start: 5, end: 5.1 });
    // The clip end wins over the 0.1 s gap, so both thumbs may meet at 10.
    expect(shownRange(12, 0, 10)).toEqual({ start: 10, end: 10 });
    expect(shownRange(3, 0, 0)).toEqual({ start: 3, end: 0 });
    expect(trackPercents(2.5, 5, 10)).toEqual({ start: 25, end: 50 });
    // Without a clip length the bar fills the whole track.
    expect(trackPercents(1, 2, 0)).toEqual({ start: 0, end: 100 });
  });
});
