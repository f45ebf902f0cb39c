/*
 * Checks the read-out settings normalizer one field at a time, then on whole records. A table row
 * passes a single key, so the other fields come from the defaults, and only that key of the result
 * is compared. The remaining cases cover unknown fields, input that is no record, stamp readings
 * and the speaker order.
 */
import { describe, expect, it } from 'vitest';
import { defaultSpeechSettings, normalizeSpeechSettings, SPEECH_SPEAKER_OPTIONS } from './speechSettings.js';

describe('speech settings', () => {
  it.each([
    ['speedScale', 3, 2],
    ['speedScale', 0.1, 0.5],
    ['speedScale', '1.5', 1.5],
    ['speedScale', 'fast', 1],
    ['speedScale', null, 1],
    ['speedScale', 1.234, 1.234],
    ['maxQueue', 20.6, 21],
    ['maxQueue', -5, 0],
    ['maxQueue', 250, 100],
    ['maxQueue', 'lots', 20],
    ['readUserName', false, false],
    ['readUserName', null, true],
    ['readUserName', 'no', 'no'],
    ['engineUrl', 'http://192.168.0.2:50021', 'http://192.168.0.2:50021'],
    ['engineUrl', ' https://voice.local/api ', 'https://voice.local/api'],
    ['engineUrl', 'file:///etc/passwd', 'http://127.0.0.1:50021'],
    ['engineUrl', 'javascript:alert(1)', 'http://127.0.0.1:50021'],
    ['engineUrl', 'http://', 'http://127.0.0.1:50021'],
    ['engineUrl', 42, 'http://127.0.0.1:50021'],
    ['speaker', 'x', 'x'],
  ])('%s = %j gives %j', (key, value, expected) => {
    // Numeric text is converted before clamping, so '1.5' gives 1.5, and 'fast' falls back to 1.
    // 'x' as speaker and 'no' as readUserName come back unchanged because the normalizer sets no
    // type rule for them.
    expect(normalizeSpeechSettings({ [key]: value })[key]).toEqual(expected);
  });

  it('fills defaults, keeps unknown fields', () => {
    expect(normalizeSpeechSettings({ custom: 1 })).toEqual({ ...defaultSpeechSettings, custom: 1 });
    expect(normalizeSpeechSettings('junk')).toEqual(defaultSpeechSettings);
  });

  it('keeps only complete stamp readings, trimmed', () => {
    const out = normalizeSpeechSettings({
      stampReadings: [{ stamp: ' :wave: ', reading: ' ばいばい ', extra: 1 }, { stamp: '   ', reading: 'x' }, { stamp: ':a:', reading: '' }, { stamp: 1, reading: 'x' }, 'x', null],
    });
    expect(out.stampReadings).toEqual([{ stamp: ':wave:', reading: 'ばいばい' }]);
  });

  it('offers eight speakers in order', () => {
    expect(SPEECH_SPEAKER_OPTIONS.map((o) => o.id)).toEqual([3, 1, 7, 22, 2, 8, 10, 9]);
  });
});
