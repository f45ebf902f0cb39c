/*
 * Pins the default tables of the core, the control window and the overlay page against each other,
 * then checks how a snapshot is laid over defaults and how stage looks are cleaned. Key counts are
 * exact, so adding a stage default to a counted table fails here until the number is raised.
 */
import { describe, expect, it } from 'vitest';
import { buildInitialControlOverlaySettings } from './controlOverlaySettings.js';
import { createOverlayTextItem, DEFAULT_OVERLAY_SETTINGS, defaultOverlaySettings, OVERLAY_PAGE_DEFAULT_SETTINGS } from './overlaySettings.js';
import { normalizeStageLook, normalizeStageLooks } from './stageLooks.js';

const stageKeys = (table: object) => Object.keys(table).filter((k) => k.startsWith('stage'));

describe('default tables', () => {
  it('the core table: subscriber keys first, 65 stage keys, no control-window keys', () => {
    expect(Object.keys(defaultOverlaySettings).slice(0, 8)).toEqual([
      'showSubscriberCount',
      'subscriberCountLabel',
      'subscriberCountX',
      'subscriberCountY',
      'subscriberCountFontSize',
      'subscriberCountColor',
      'subscriberCountBgEnabled',
      'subscriberCountBgColor',
    ]);
    expect(stageKeys(defaultOverlaySettings)).toHaveLength(65);
    expect(defaultOverlaySettings.stageMotion).toBe('auto');
    expect('uiLanguage' in defaultOverlaySettings || 'stageLooks' in defaultOverlaySettings).toBe(false);
  });

  it('the control window table differs only in its own keys and the camera motion', () => {
    // Taking out the control window's own keys and stageMotion leaves two records that must match
    // in full.
    const { uiLanguage, stageLooks, stageMotion, ...rest } = DEFAULT_OVERLAY_SETTINGS;
    const { stageMotion: coreMotion, ...coreRest } = defaultOverlaySettings;
    expect([uiLanguage, stageLooks, stageMotion, coreMotion]).toEqual(['ja', [], 'random', 'auto']);
    expect(rest).toEqual(coreRest);
  });

  it('the overlay page table: 34 stage keys, no layouts or looks', () => {
    // 32 picked keys plus the two performer camera keys; stageMotion is set again after the pick
    // and adds none.
    expect(stageKeys(OVERLAY_PAGE_DEFAULT_SETTINGS)).toHaveLength(34);
    expect(OVERLAY_PAGE_DEFAULT_SETTINGS).toMatchObject({ uiLanguage: 'ja', stageMotion: 'auto', stagePerformerCameraDirectEnabled: false, stagePerformerCameraName: '' });
    expect('overlayLayouts' in OVERLAY_PAGE_DEFAULT_SETTINGS || 'stageLooks' in OVERLAY_PAGE_DEFAULT_SETTINGS).toBe(false);
  });

  it('defaults cannot be changed in place', () => {
    // Throws because the nested lists are frozen too; freezing only the table would let this push
    // through.
    expect(() => (defaultOverlaySettings.pollOptions as string[]).push('x')).toThrow();
    expect(defaultOverlaySettings.pollOptions).toEqual(['', '']);
  });

  it('new text items', () => {
    expect(createOverlayTextItem(1, 'text-a')).toMatchObject({ text: 'テキスト 1', y: 82, x: 50, fontSize: 52 });
    // 78 + 4 * 5 = 98 is capped at 92, as is each position from 4 on.
    expect(createOverlayTextItem(5, 'text-b').y).toBe(92);
  });

  it('the control window lays its defaults under the snapshot', () => {
    // Snapshot values win, and keys it lacks come from the control window's table, hence 'random'
    // below and not the core's 'auto'.
    const out = buildInitialControlOverlaySettings({ stageMotion: 'ufo', commentX: 9 });
    expect(out).toMatchObject({ stageMotion: 'ufo', commentX: 9, uiLanguage: 'ja', stageLooks: [] });
    expect(buildInitialControlOverlaySettings(undefined).stageMotion).toBe('random');
  });
});

describe('stage looks', () => {
  // The name limit counts code points: 48 of these emoji take 96 UTF-16 units. Numeric strings are
  // read and rounded, while unreadable levels and unknown choices fall back to a default.
  it.each([
    [{ id: '  a  ' }, 'id', 'a'],
    [{ name: '😀'.repeat(50) }, 'name', '😀'.repeat(48)],
    [{ number: '123456789' }, 'number', '12345678'],
    [{ penlightColor: 'pink' }, 'penlightColor', '#ff52a0'],
    [{ laserLevel: '55.5' }, 'laserLevel', 56],
    [{ spotlightLevel: 'x' }, 'spotlightLevel', 76],
    [{ motion: ' wide ' }, 'motion', 'wide'],
    [{ motion: 'camadjust' }, 'motion', 'auto'],
    [{ ledCardSeconds: 99 }, 'ledCardSeconds', 20],
    [{ venueFx: 'fireworks' }, 'venueFx', 'none'],
  ])('%j gives %s %j', (look, field, expected) => expect(normalizeStageLook(look)[field as keyof ReturnType<typeof normalizeStageLook>]).toEqual(expected));

  it('gives fresh ids to empty and repeated ids', () => {
    // The fixed clock and random make both generated ids equal, which forces the '-2' suffix; 36
    // is '10' in base 36. The 'junk' element still yields a look.
    const looks = normalizeStageLooks([{ id: 'a' }, { id: 'a' }, 'junk'], { now: () => 36, random: () => 0.5 });
    expect(looks.map((l) => l.id)).toEqual(['a', 'look-10-apsw', 'look-10-apsw-2']);
    expect(normalizeStageLooks('x')).toEqual([]);
  });
});
