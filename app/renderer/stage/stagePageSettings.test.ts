/*
 * Pins down how the stage page settles its settings, with defaults lowest, the received record
 * above them and the URL query on top, along with its address and value helpers. The query string
 * is passed in each time, so nothing depends on a page location.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStageUrlOverrides,
  buildStageMediaUrl,
  getInitialStageSettings,
  getStageLaserOpacity,
  getStageSocketUrl,
  isStage3dLook,
  isStagePreviewMode,
  isStageVideoFile,
  mergeStageSettings,
} from './stagePageSettings.js';

describe('stage page settings', () => {
  it('starts off with the defaults and lets the query choose any preset and motion', () => {
    expect(getInitialStageSettings('')).toMatchObject({ stageEnabled: false, stagePreset: 'arena', stageMotion: 'auto', stageMonitorFocusY: 46 });
    expect(getInitialStageSettings('?preset=holodome&motion=ufo')).toMatchObject({ stagePreset: 'holodome', stageMotion: 'ufo' });
    // The query value is taken as it stands, without a lookup among known presets; the absent
    // motion key leaves 'dolly' in place.
    expect(applyStageUrlOverrides({ stagePreset: 'arena', stageMotion: 'dolly' }, '?preset=<b>x</b>')).toEqual({ stagePreset: '<b>x</b>', stageMotion: 'dolly' });
  });

  it('merges received settings over the defaults with the overrides on top; a bad record counts as empty', () => {
    // Three layers meet here: 'goldrush' from the query beats the received 'cyber', laser level 10
    // beats its default, and spotlight 76 is the default showing through.
    expect(mergeStageSettings({ stageEnabled: true, stagePreset: 'cyber', stageLaserLevel: 10 }, '?preset=goldrush')).toMatchObject({ stageEnabled: true, stagePreset: 'goldrush', stageLaserLevel: 10, stageSpotlightLevel: 76 });
    expect(mergeStageSettings(['x'], '')).toMatchObject({ stageEnabled: false, stagePreset: 'arena' });
    expect(mergeStageSettings(null, '?motion=sweep').stageMotion).toBe('sweep');
  });

  it('reads preview only as "1"', () => {
    expect([isStagePreviewMode('?preview=1'), isStagePreviewMode('?preview=true'), isStagePreviewMode('')]).toEqual([true, false, false]);
  });

  it('builds the socket and media addresses', () => {
    expect(getStageSocketUrl('127.0.0.1')).toBe('ws://127.0.0.1:3210');
    expect(getStageSocketUrl('')).toBe('ws://localhost:3210');
    expect(getStageSocketUrl('127.0.0.1', 41001)).toBe('ws://127.0.0.1:41001');
    // Unencoded, the # would begin a URL fragment and cut the file name short.
    expect(buildStageMediaUrl('ライブ #1.mp4')).toBe(`/videos/${encodeURIComponent('ライブ #1.mp4')}`);
  });

  it.each([
    ['song.MP4', true],
    ['clip.webm', true],
    ['a.mkv', true],
    ['song.mp3', false],
    ['mp4', false],
    [undefined, false],
  ])('isStageVideoFile(%s) is %s', (name, expected) => {
    expect(isStageVideoFile(name)).toBe(expected);
  });

  // 250 / 100 is 2.5 and is clamped to 1; the string '80' is not converted but counts as no
  // number, giving 0.
  it.each([
    [70, 0.7],
    [250, 1],
    [-5, 0],
    ['80', 0],
    [Number.NaN, 0],
  ])('laser level %s gives opacity %s', (level, opacity) => {
    expect(getStageLaserOpacity(level)).toBe(opacity);
  });

  it('knows the eleven 3D looks and nothing else', () => {
    expect(['prism3d', 'verticalidol', 'starlightled'].every(isStage3dLook)).toBe(true);
    expect(['arena', 'vertical3d', 'festival3d', 'verticalx', 42].some(isStage3dLook)).toBe(false);
  });
});
