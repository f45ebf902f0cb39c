/*
 * Checks that the preload list comes out clean and in a stable order, whatever shape the rules
 * have.
 */
import { describe, expect, it } from 'vitest';
import { collectOverlayPreloadVideoFiles } from './overlayMediaPreload.js';

describe('collectOverlayPreloadVideoFiles', () => {
  it('trims, drops empty names and duplicates, and sorts', () => {
    // " b.mp4" and "b.mp4" become one name after trimming; the disabled rule still counts, and 3,
    // null and {} add nothing.
    const rules = [{ video: ' b.mp4' }, { video: 'a.png', enabled: false }, { video: 'b.mp4' }, { video: '' }, { video: 3 }, null, {}];
    expect(collectOverlayPreloadVideoFiles(rules)).toEqual(['a.png', 'b.mp4']);
  });

  it('adds extra names, not looked up anywhere', () => {
    expect(collectOverlayPreloadVideoFiles([{ video: 'z.webm' }], [' stage.png ', 'z.webm', ''])).toEqual(['stage.png', 'z.webm']);
  });
});
