/*
 * Pins the exact style records and fallbacks of the comment-card helpers. Table-driven cases merge
 * flags into one shared colour set for the box and run shape names through the radius lookup,
 * while single tests cover frame resolution, animal faces and the text outline. Because whole
 * records are compared with `toEqual`, an added or reworded declaration fails here too.
 */
import { describe, expect, it } from 'vitest';
import { buildCommentBoxStyle, buildCommentShapeStyle, buildCommentTextStrokeStyle, getAnimalBoxFace, isAnimalBoxShape, resolveCommentFrameShape } from './commentStyle.js';

/**
 * Carries no opacity, so the first row below also proves the default of 100: `#141418` becomes
 * `rgba(20, 20, 24, 1)`.
 */
const look = { commentBackgroundColor: '#141418', commentBorderColor: '#59d8ff', commentTextColor: '#ffffff' };

describe('comment style', () => {
  it.each([
    [{ commentBackgroundEnabled: true, commentBorderEnabled: true }, { background: 'rgba(20, 20, 24, 1)', border: '3px solid #59d8ff', boxShadow: '0 12px 30px rgba(0,0,0,.42), 0 0 22px #59d8ff55' }],
    [{ commentBackgroundEnabled: true, commentBorderEnabled: false, commentBackgroundOpacity: 50 }, { background: 'rgba(20, 20, 24, 0.5)', border: 'none', boxShadow: '0 12px 30px rgba(0,0,0,.42)' }],
    [{ commentBackgroundEnabled: false, commentBorderEnabled: false }, { background: 'transparent', border: 'none', boxShadow: 'none' }],
  ])('box style %j', (flags, expected) => expect(buildCommentBoxStyle({ ...look, ...flags })).toEqual(expected));

  it('resolves shapes and animal faces', () => {
    expect(resolveCommentFrameShape('animalBoxCatGray', false)).toBe('rounded');
    expect(resolveCommentFrameShape('star', true)).toBe('star');
    expect(isAnimalBoxShape('animalBoxDogPink')).toBe(true);
    expect(getAnimalBoxFace('animalBoxCatOrange')).toBe('= ^・ω・^ =');
    // `toString` exists on every plain object through its prototype; the empty answer proves that
    // only the table's own keys count.
    expect(getAnimalBoxFace('toString')).toBe('');
  });

  // `corner` is in neither table and so shows the default of 18.
  it.each([
    ['sharp', 2],
    ['rpg', 4],
    ['speechRight', 26],
    ['beer', 20],
    ['corner', 18],
    ['animalBoxBearBeige', 999],
  ])('shape %s has radius %d', (shape, radius) => expect(buildCommentShapeStyle(look, shape).borderRadius).toBe(radius));

  it('text stroke', () => {
    expect(buildCommentTextStrokeStyle({ commentTextStrokeEnabled: true, commentTextStrokeColor: '#ff0000' })).toEqual({ WebkitTextStroke: '2px #ff0000', paintOrder: 'stroke fill', textShadow: '0 0 8px #ff0000' });
    // The text `'true'` does not switch the outline on, so this case reaches the fallback, where
    // `'none'` gives an empty record.
    expect(buildCommentTextStrokeStyle({ commentTextStrokeEnabled: 'true', fallbackShadow: 'none' })).toEqual({});
    expect(buildCommentTextStrokeStyle({})).toEqual({ textShadow: '0 2px 5px rgba(0,0,0,.8)' });
  });
});
