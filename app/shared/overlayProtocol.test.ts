/*
 * Checks the overlay link's wire format from both ends: stage pictures are framed and read back,
 * texts are parsed into envelopes and then into client messages, and outgoing messages are
 * compared as exact JSON. The last test ties the list of relay types to the full list of core
 * types, so adding a type means updating the counts here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStageBinaryFrame,
  isOverlayDevRelayType,
  isStageBinaryFrame,
  OVERLAY_DEV_RELAY_TYPES,
  OVERLAY_SERVER_MESSAGE_TYPES,
  parseOverlayEnvelope,
  readOverlayClientMessage,
  readStageBinaryFramePng,
  serializeOverlayMessage,
} from './overlayProtocol.js';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
/**
 * Written out as numbers instead of taken from the module, so a change to the module's constant
 * fails here.
 */
const MAGIC = [0x50, 0x4c, 0x55, 0x50, 0x4e, 0x47, 0x31];

describe('stage binary frame', () => {
  it('puts "PLUPNG1", a zero byte and the PNG in one message', () => {
    const frame = buildStageBinaryFrame(bytes(0x89, 1, 2));
    expect(Array.from(frame)).toEqual([...MAGIC, 0, 0x89, 1, 2]);
    expect(Array.from(readStageBinaryFramePng(frame) ?? [])).toEqual([0x89, 1, 2]);
  });

  it.each([
    ['a header alone', [...MAGIC, 0], false],
    ['another magic', [0x50, 0x4c, 0x55, 0x50, 0x4e, 0x47, 0x32, 0, 1], false],
    ['byte 7 not zero', [...MAGIC, 9, 1], true],
    ['empty', [], false],
  ])('%s -> taken %s', (_name, values, taken) => {
    expect(isStageBinaryFrame(bytes(...values))).toBe(taken);
  });
});

describe('envelopes', () => {
  // Arrays, null and bare strings are valid JSON, so these rows test the shape check and not just
  // the parse error.
  it.each(['not json', '[1]', 'null', '"text"', '{"type":1}', '{}'])('ignores %s', (text) => {
    expect(parseOverlayEnvelope(text)).toBeNull();
  });

  it('reads a missing payload as an empty object', () => {
    expect(parseOverlayEnvelope('{"type":"ending-roll-stop"}')).toEqual({ type: 'ending-roll-stop', payload: {}, raw: { type: 'ending-roll-stop' } });
  });

  // An unknown layout is dropped while the role stands, but an unknown role rejects the whole
  // message. 'play-video' gives null because it travels only from the core to clients.
  it.each([
    [{ type: 'client-role', role: 'overlay', layout: 'portrait' }, { type: 'client-role', role: 'overlay', layout: 'portrait' }],
    [{ type: 'client-role', role: 'overlay', layout: 'square' }, { type: 'client-role', role: 'overlay' }],
    [{ type: 'client-role', role: 'stage', layout: 'portrait' }, { type: 'client-role', role: 'stage' }],
    [{ type: 'client-role', role: 'admin' }, null],
    [{ type: 'video-ended', payload: { playbackId: 3 } }, { type: 'video-ended', payload: { playbackId: 3 } }],
    [{ type: 'video-failed' }, { type: 'video-failed', payload: {} }],
    [{ type: 'play-video', payload: { video: 'a.mp4' } }, null],
  ])('reads %j as %j', (input, expected) => {
    const envelope = parseOverlayEnvelope(JSON.stringify(input));
    expect(envelope && readOverlayClientMessage(envelope)).toEqual(expected);
  });

  it('leaves absent fields out of the text', () => {
    // Comparing the text, not a parsed object, also fixes the key order and shows that `imageSize`
    // is truly absent.
    expect(serializeOverlayMessage({ type: 'play-video', payload: { video: 'a.png', effect: 'image-pop', imageSize: undefined } })).toBe(
      '{"type":"play-video","payload":{"video":"a.png","effect":"image-pop"}}',
    );
    expect(serializeOverlayMessage({ type: 'ending-roll-stop' })).toBe('{"type":"ending-roll-stop"}');
  });

  it('names 22 core types and 18 relay types among them', () => {
    // The Set makes a type listed twice lower the count. The relay list is the 22 less the
    // heartbeat, the two stage pictures and the stage capabilities.
    expect(new Set(OVERLAY_SERVER_MESSAGE_TYPES).size).toBe(22);
    expect(OVERLAY_DEV_RELAY_TYPES).toHaveLength(18);
    expect(OVERLAY_DEV_RELAY_TYPES.every((t) => OVERLAY_SERVER_MESSAGE_TYPES.includes(t))).toBe(true);
    // 'video-ended' and 'client-role' come from clients and so are not in the core list; 7 covers
    // a value that is not a string.
    expect(['heartbeat', 'stage-monitor-frame', 'stage-performer-frame', 'stage-capabilities', 'video-ended', 'client-role', 7].some(isOverlayDevRelayType)).toBe(false);
  });
});
