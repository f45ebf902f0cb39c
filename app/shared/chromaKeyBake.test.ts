/*
 * Checks the chroma-key bake helpers from raw input to the finished ffmpeg filter text. Colour and
 * tolerance are first forced into a valid form, the key ranges follow from the tolerance, and the
 * filter is built from both. The file name helpers share one base name, which also links a clip to
 * its baked twin.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChromaBakeOutputName,
  buildChromaBakeTempName,
  buildChromaKeyFilter,
  canBakeChromaKey,
  chromaBakeBaseName,
  chromaBakeKeyRanges,
  clampChromaBakeTolerance,
  findBakedWebmForSourceRule,
  findUnbakedSourceForWebmRule,
  parseChromaBakeHexColor,
  parseChromaBakeRgb,
} from './chromaKeyBake.js';

describe('chroma-key bake helpers', () => {
  // Short and hash-less forms aren't expanded but replaced by the default green. The "#12abEF" row
  // is the one that tells lower-casing apart from that fallback.
  it.each([
    ['#00FF00', '#00ff00'],
    ['#12abEF', '#12abef'],
    ['00ff00', '#00ff00'],
    ['#0f0', '#00ff00'],
    ['', '#00ff00'],
    [undefined, '#00ff00'],
    ['#ff000', '#00ff00'],
  ])('colour %j -> %s', (input, expected) => {
    expect(parseChromaBakeHexColor(input)).toBe(expected);
  });

  it('splits the colour into channels', () => {
    expect(parseChromaBakeRgb('#10Ff80')).toEqual({ r: 16, g: 255, b: 128 });
  });

  // Rounding comes before clamping: 7.4 becomes 7 and is raised to 8. Infinity gives the default,
  // not the upper limit, because it is rejected before the clamp.
  it.each([
    [7.4, 8],
    [180.6, 180],
    [undefined, 72],
    [Number.NaN, 72],
    [Number.POSITIVE_INFINITY, 72],
    ['90', 72],
    [72.5, 73],
    [100, 100],
  ])('tolerance %j -> %d', (input, expected) => {
    expect(clampChromaBakeTolerance(input)).toBe(expected);
  });

  // The soft range is 0.45 times the tolerance but at least 12: 72 gives 32.4, while 8 would give
  // 3.6 and gets 12.
  it.each([
    [72, { tolerance: 72, softRange: 32.4, softOuter: 104.4 }],
    [8, { tolerance: 8, softRange: 12, softOuter: 20 }],
    [180, { tolerance: 180, softRange: 81, softOuter: 261 }],
  ])('key ranges for %d', (tolerance, expected) => {
    expect(chromaBakeKeyRanges(tolerance)).toEqual(expected);
  });

  // Folders go first, then the last extension, then a "-chroma" ending in either case; whatever
  // ends up empty becomes "video".
  it.each([
    ['greenscreen-chroma.mp4', 'greenscreen', 'greenscreen.webm', 'greenscreen.chroma-tmp.webm'],
    ['clip.mp4', 'clip', 'clip.webm', 'clip.chroma-tmp.webm'],
    ['dir/sub\\Clip-CHROMA.MOV', 'Clip', 'Clip.webm', 'Clip.chroma-tmp.webm'],
    ['-chroma.mp4', 'video', 'video.webm', 'video.chroma-tmp.webm'],
    ['.webm', 'video', 'video.webm', 'video.chroma-tmp.webm'],
    ['a.b.webm', 'a.b', 'a.b.webm', 'a.b.chroma-tmp.webm'],
  ])('names of %s', (name, base, output, temp) => {
    expect(chromaBakeBaseName(name)).toBe(base);
    expect(buildChromaBakeOutputName(name)).toBe(output);
    expect(buildChromaBakeTempName(name)).toBe(temp);
  });

  it.each([
    ['a.mp4', true],
    ['a.MOV', true],
    ['a.webm', true],
    ['a.m4v', true],
    ['a.mp3', false],
    ['a.png', false],
    [42, false],
  ])('bakeable %j: %s', (name, expected) => {
    expect(canBakeChromaKey(name)).toBe(expected);
  });

  it('finds twins in order', () => {
    // The .mov comes first in the set, yet .mp4 wins: the order of the extension list decides.
    expect(findUnbakedSourceForWebmRule('clip.webm', new Set(['clip.mov', 'clip.mp4']))).toBe('clip.mp4');
    expect(findUnbakedSourceForWebmRule('clip.webm', new Set(['clip.m4v']))).toBe('clip.m4v');
    // Twin names must match in case, unlike the extension check for bakeable files.
    expect(findUnbakedSourceForWebmRule('clip.webm', new Set(['clip.MP4']))).toBeNull();
    expect(findBakedWebmForSourceRule('clip-chroma.mov', new Set(['clip.webm']))).toBe('clip.webm');
    expect(findBakedWebmForSourceRule('clip.mov', new Set())).toBeNull();
  });

  it('builds the filter chain with shortest numbers', () => {
    const d = 'sqrt(pow(r(X,Y)-0,2)+pow(g(X,Y)-255,2)+pow(b(X,Y)-0,2))';
    expect(buildChromaKeyFilter('#00FF00', 72)).toBe(
      `format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(${d},72),0,if(lte(${d},104.4),255*(${d}-72)/32.4,255))',format=rgba,premultiply=inplace=1,format=yuva420p`,
    );
    // An unreadable colour keys green, and the outer limit is 8 + 12 = 20.
    expect(buildChromaKeyFilter('nope', 8)).toContain('lte(sqrt(pow(r(X,Y)-0,2)+pow(g(X,Y)-255,2)+pow(b(X,Y)-0,2)),20)');
    expect(buildChromaKeyFilter('#00ff00', 8)).toContain('/12,255))');
  });

  it('ramps alpha from 0 at the tolerance to 255 at the soft outer limit', () => {
    // Evaluate the alpha expression the filter writes, with d given directly.
    const { tolerance: t, softRange: s, softOuter: o } = chromaBakeKeyRanges(72);
    // This repeats the filter's formula by hand, so a change to the ramp there has to be made here
    // too.
    const alpha = (d: number) => (d <= t ? 0 : d <= o ? (255 * (d - t)) / s : 255);
    expect(alpha(t)).toBe(0);
    // Subtracting 72 from 104.4 may leave a tiny floating-point error, hence the close comparison.
    expect(alpha(o)).toBeCloseTo(255, 10);
    expect(alpha(t + s / 2)).toBeCloseTo(127.5, 10);
  });
});
