/*
 * Checks how stored overlay settings turn into the values the comments tab shows, and how a
 * direction change rewrites the comment area. Each case lays a small patch over the default
 * settings, passes the result to one pure function and compares just the fields it is about. The
 * cases share no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY_SETTINGS, type OverlaySettings } from '../../../../shared/overlaySettings.js';
import { applyCommentDirection, deriveCommentProps } from './commentDerived.js';

const settings = (patch: Partial<OverlaySettings>): OverlaySettings => ({ ...DEFAULT_OVERLAY_SETTINGS, ...patch }) as OverlaySettings;

describe('derived comment values', () => {
  it('previews `rounded` while the frame is off and keeps the stored shape', () => {
    const off = deriveCommentProps(settings({ commentFrameShape: 'animalBoxCatGray', commentBorderEnabled: false }));
    expect([off.storedCommentFrameShape, off.previewCommentFrameShape]).toEqual(['animalBoxCatGray', 'rounded']);
    // Leaves commentBorderEnabled out, so this half rests on the frame being on in the default
    // settings.
    const on = deriveCommentProps(settings({ commentFrameShape: 'animalBoxCatGray' }));
    expect(on.previewCommentFrameShape).toBe('animalBoxCatGray');
    // The previewed shape, not the stored one, picks the animal box style that brings the visible
    // overflow.
    expect(on.commentPreviewBoxStyle).toMatchObject({ overflow: 'visible' });
  });

  it('shows an unknown stored shape as `rounded` and the profile presets as glass', () => {
    const derived = deriveCommentProps(settings({ commentFrameShape: 'hexagon' as OverlaySettings['commentFrameShape'], commentPreset: 'message-only' }));
    expect([derived.storedCommentFrameShape, derived.commentBackgroundPreset]).toEqual(['rounded', 'glass']);
  });

  it('a transparent sample without background', () => {
    expect(deriveCommentProps(settings({ commentBackgroundEnabled: false })).commentPreviewBoxStyle.background).toBe('transparent');
  });

  it.each([
    ['landscape', 'horizontal', [8, 76, 1500, 240]],
    ['landscape', 'vertical', [72, 18, 440, 700]],
    ['portrait', 'horizontal', [4, 78, 1000, 360]],
    ['portrait', 'vertical', [8, 18, 920, 1100]],
  ] as const)('direction change in %s to %s replaces the comment area', (aspect, direction, area) => {
    // The starting 1, 1, 300 x 300 matches no number in the expected areas, so a field left
    // unreplaced fails the case.
    const next = applyCommentDirection(settings({ overlayAspectMode: aspect, commentX: 1, commentY: 1, commentWidth: 300, commentHeight: 300 }), direction);
    expect([next.commentX, next.commentY, next.commentWidth, next.commentHeight]).toEqual(area);
    expect(next.commentDirection).toBe(direction);
  });
});
