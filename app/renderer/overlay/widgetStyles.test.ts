/*
 * Checks the assembled widget style sheet as plain text, without rendering anything. Regular
 * expressions collect the keyframe names and search for class rules, and the tests compare the
 * results with names taken from the comment and effect models or listed by hand. A browser ignores
 * a missing class or keyframe silently, so a mismatch between components and sheet shows up here
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_ANIMATION_KEYFRAMES, COMMENT_FRAME_RADIUS } from './cards/commentModel.js';
import { buildSimpleEffect, EFFECT_PARTICLE_COUNTS } from './effects/simpleEffectModel.js';
import { OVERLAY_WIDGET_CSS } from './widgetStyles.js';

const keyframes = new Set([...OVERLAY_WIDGET_CSS.matchAll(/@keyframes\s+([A-Za-z0-9]+)/g)].map((m) => m[1]));
/**
 * The lookahead keeps a longer class from standing in for a shorter one: `.pn-simple-heartbeat`
 * would not satisfy `pn-simple-heart`.
 */
const hasRule = (className: string) => new RegExp(`\\.${className}(?![A-Za-z0-9-])`).test(OVERLAY_WIDGET_CSS);

describe('style sheet contract', () => {
  it('defines every keyframe name the page code refers to', () => {
    const particleAnimations = new Set<string>();
    for (const name of [...Object.keys(EFFECT_PARTICLE_COUNTS), 'reactionFountain', 'other']) {
      const effect = buildSimpleEffect(name, { imageUrls: [], emojiGlyphs: [] }, false, 1500, 'ja', { now: 0, random: Math.random, createId: () => 'x' });
      for (const particle of effect.particles) particleAnimations.add(particle.animation);
    }
    const named = [
      ...Object.values(COMMENT_ANIMATION_KEYFRAMES),
      ...particleAnimations,
      'simpleThanksCard',
      'simpleThanksGift',
      'simpleJackpotFlash',
      'simpleJackpotCard',
      'simpleLiveStartCard',
      'simplePenlightRow',
      'simpleReactionTankFlash',
      'simpleReactionTankWordGlow',
      'endingRollScroll',
      'endingQuizScrollOut',
      'overlayTextMarquee',
      'counterPop',
      'imagePop',
      'imageFloat',
    ];
    // Comparing the filtered list with an empty one makes a failure print the missing names
    // themselves.
    expect(named.filter((name) => !keyframes.has(name))).toEqual([]);
    // Guards the check above, which would still pass if the effects yielded fewer animations or
    // none. A new particle animation needs this number raised.
    expect(particleAnimations.size).toBe(15);
  });

  // Comment shapes come from the radius table, so a shape added there needs a rule too; `rounded`
  // and `sharp` are exempt.
  it.each([
    ...['image-pop', 'image-drop', 'image-rise', 'image-slide-left', 'image-slide-right', 'image-zoom', 'image-bounce', 'image-spin', 'image-shake', 'image-float'].map((e) => `pn-overlay-image-${e}`),
    ...['superchatThanks', 'membershipThanks', 'giftThanks', 'jewelThanks'].map((k) => `pn-simple-thanks-card-${k}`),
    ...['rect', 'heart', 'spark', 'leaf', 'petal', 'bubble', 'toast', 'coin', 'emoji'].map((s) => `pn-simple-${s}`),
    ...['neon', 'cute', 'glass', 'pop'].map((s) => `pn-overlay-clock-${s}`),
    ...['sharp', 'pill', 'ticket', 'neon'].map((s) => `pn-overlay-counter-frame-${s}`),
    ...['light', 'pop', 'cyber', 'gold'].map((s) => `pn-overlay-counter-bg-${s}`),
    ...['horizontal', 'vertical'].map((s) => `pn-overlay-counter-direction-${s}`),
    ...['marquee', 'pop', 'lower-third', 'notice'].map((m) => `pn-overlay-text-${m}`),
    ...Object.keys(COMMENT_FRAME_RADIUS)
      .filter((shape) => !['rounded', 'sharp'].includes(shape))
      .map((shape) => `pn-overlay-comment-shape-${shape}`),
  ])('has a rule for .%s', (className) => {
    expect(hasRule(className)).toBe(true);
  });
});
