/*
 * Registers the overlay commands on a fake registry and calls the registered functions directly,
 * with the arguments a window would send. setup() files them by channel name and collects messages
 * bound for the overlay in an array that the preview tests compare. The range command runs on a
 * real range module over an in-memory store, while the bootstrap and preview dependencies are
 * small fixed functions. Each test calls setup() again, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import type { CommandRegistry } from '../core/contracts.js';
import type { OverlayMessage } from '../../shared/overlayProtocol.js';
import { createVideoPlaybackRanges } from '../media/videoPlaybackRanges.js';
import { registerOverlayCommands } from './overlayCommands.js';
import { OTHER_LIST_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';

type Handler = (...args: unknown[]) => unknown;

function setup() {
  // Requests and one-way listeners are kept in separate maps, so the tests also see by which of
  // the two ways a channel was registered.
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Handler>();
  const registry: CommandRegistry = {
    handle: (channel, handler) => handlers.set(channel, handler as Handler),
    on: (channel, listener) => listeners.set(channel, listener as Handler),
    push: () => undefined,
  };
  const sent: OverlayMessage[] = [];
  const library = ['clip.mp4', 'pic.PNG'];
  const log = createRecordingLogger();
  registerOverlayCommands(registry, {
    link: { sendToOverlay: (message) => sent.push(message) },
    bootstrap: { handleGetObsOverlayBootstrapUrl: () => ({ ok: true, filePath: '/u/obs.html', fileUrl: 'file:///u/obs.html', directOverlayUrl: 'http://127.0.0.1:5174/overlay' }) },
    ranges: createVideoPlaybackRanges({ store: createMemorySettingsStore(), log, hasLibraryFile: (name) => library.includes(name) }),
    preview: {
      hasLibraryFile: (name) => library.includes(name),
      isImageFile: (name) => /\.(png|jpe?g|heic|heif)$/i.test(name),
      normalizeImageEffect: (value) => (value === 'image-spin' ? 'image-spin' : 'image-pop'),
      normalizeImageSize: (value) => (value === 'large' ? 'large' : 'medium'),
    },
    log,
  });
  return { handlers, listeners, sent };
}

describe('overlay commands', () => {
  it('registers the two requests and the preview', async () => {
    const { handlers, listeners } = setup();
    // Sorting makes the check independent of the order of registration.
    expect([...handlers.keys()].sort()).toEqual(['get-obs-overlay-bootstrap-url', 'set-video-playback-range']);
    expect([...listeners.keys()]).toEqual(['preview-image-effect']);
    expect(await handlers.get('get-obs-overlay-bootstrap-url')?.()).toMatchObject({ ok: true, fileUrl: 'file:///u/obs.html' });
    // The start of 1.25 comes back as 1.3, since the range module keeps one decimal; a name
    // outside the library gets a bare refusal.
    expect(handlers.get('set-video-playback-range')?.('clip.mp4', { startTime: 1.25 })).toEqual({ ok: true, videoPlaybackRanges: { 'clip.mp4': { startTime: 1.3 } } });
    expect(handlers.get('set-video-playback-range')?.('gone.mp4', { startTime: 1 })).toEqual({ ok: false });
  });

  // For an image, unknown words fall back: "sparkle" becomes image-pop and "huge" becomes medium.
  // For a clip the effect passes unchanged and the size is left out.
  it.each([
    [['pic.PNG', 'sparkle', 'huge'], { video: 'pic.PNG', effect: 'image-pop', imageSize: 'medium' }],
    [['pic.PNG', 'image-spin', 'large'], { video: 'pic.PNG', effect: 'image-spin', imageSize: 'large' }],
    [['clip.mp4', 'confetti', 'large'], { video: 'clip.mp4', effect: 'confetti' }],
  ])('previews %j as a play-video without a playback id', (args, payload) => {
    const { listeners, sent } = setup();
    listeners.get('preview-image-effect')?.(...args);
    expect(sent).toEqual([{ type: 'play-video', payload }]);
    expect(JSON.stringify(sent[0])).not.toContain('imageSize":undefined');
  });

  // The two oversized rows name a clip that is in the library and exceed their limit by exactly
  // one, so only the bounds check can stop them.
  it.each([
    ['no name', ['', 'x', 'y']],
    ['a file not in the library', ['missing.mp4', 'x', 'y']],
    ['a name of another type', [42, 'x', 'y']],
    ['an effect text beyond its bound', ['clip.mp4', 'x'.repeat(TEXT_LENGTH_LIMIT + 1), 'large']],
    ['an effect list beyond its bound', ['clip.mp4', { names: Array.from({ length: OTHER_LIST_LIMIT + 1 }, () => 'x') }, 'large']],
  ])('previews nothing for %s', (_name, args) => {
    const { listeners, sent } = setup();
    listeners.get('preview-image-effect')?.(...args);
    expect(sent).toEqual([]);
  });
});
