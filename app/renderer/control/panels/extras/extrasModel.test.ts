/*
 * Checks the text choices and preview styles of the extras model as plain function calls, with
 * nothing rendered. Both status functions are also given phases they do not know, which must end
 * in the waiting or idle text.
 */
import { describe, expect, it } from 'vitest';
import { extraStatPreviewStyle, pollStatusText, rouletteStatusText } from './extrasModel.js';

/**
 * Each key has a text of its own, so picking the wrong key makes a test fail.
 */
const copy = { pollOpenOnAir: 'on air', pollOpenHidden: 'hidden', pollConfirmed: 'confirmed', pollWaiting: 'waiting', rouletteSpinning: 'spin', rouletteResult: 'result', rouletteIdle: 'idle' };

describe('extras status lines', () => {
  it.each([
    ['running', 'always', 'on air'],
    ['running', 'confirmed', 'hidden'],
    ['confirmed', 'confirmed', 'confirmed'],
    ['idle', 'always', 'waiting'],
    [undefined, undefined, 'waiting'],
  ])('poll %s shown %s reads %s', (phase, showWhen, text) => {
    expect(pollStatusText(phase, showWhen, copy)).toBe(text);
  });

  it('roulette phases', () => {
    expect(['spinning', 'result', 'idle', 'odd'].map((phase) => rouletteStatusText(phase, copy))).toEqual(['spin', 'result', 'idle', 'idle']);
  });
});

describe('previews', () => {
  it('stat boxes: translucent background with padding by stacking, or bare', () => {
    expect(extraStatPreviewStyle({ fontSize: 28, color: '#fff', bgEnabled: true, bgColor: '#101218', stacked: true })).toMatchObject({
      background: 'rgba(16, 18, 24, 0.72)',
      padding: '10px 18px 12px',
    });
    // 'nope' is no hex colour, so the green fallback 0, 255, 0 shows, still at 0.72 opacity.
    expect(extraStatPreviewStyle({ fontSize: 28, color: '#fff', bgEnabled: true, bgColor: 'nope' }).background).toBe('rgba(0, 255, 0, 0.72)');
    expect(extraStatPreviewStyle({ fontSize: 28, color: '#fff', bgEnabled: false, bgColor: '#101218' })).toMatchObject({ background: 'transparent', padding: 0 });
  });
});
