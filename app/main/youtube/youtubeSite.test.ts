/*
 * Checks how the command line decides which site the app talks to: a loopback origin yields a
 * local site, while a refused or absent switch yields the real one. The resolved sites then feed
 * the check of the development chat address.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { devDefaultChatUrl, REAL_YOUTUBE_SITE, resolveYouTubeSite } from './youtubeSite.js';

describe('resolveYouTubeSite', () => {
  it('points a development run at a loopback fixture server', () => {
    // The path is there to be dropped: url.origin keeps scheme, host and port alone.
    const site = resolveYouTubeSite({ isPackaged: false, argv: ['--dev-youtube-origin=http://127.0.0.1:4567/ignored'] });
    expect(site.hosts.webHost).toBe('http://127.0.0.1:4567');
    expect(site.chatOrigin).toBe('http://127.0.0.1:4567');
    // The studio and the account pages of the stand-in answer under names of "localhost".
    expect(site.viewHosts).toEqual(['127.0.0.1', 'localhost', 'accounts.localhost']);
    expect(site.hosts.studioHost).toBe('http://localhost:4567');
  });

  it.each([
    [true, '--dev-youtube-origin=http://127.0.0.1:4567', 'installed build'],
    [false, '--dev-youtube-origin=https://evil.example', 'not a loopback origin'],
    [false, '--dev-youtube-origin=file:///tmp', 'not a loopback origin'],
  ])('keeps the real site (packaged %s, %s)', (isPackaged, arg, reason) => {
    const log = createRecordingLogger();
    // toBe compares identity, so the shared constant itself must come back, not an equal copy.
    expect(resolveYouTubeSite({ isPackaged, argv: [arg], log })).toBe(REAL_YOUTUBE_SITE);
    expect(log.entries[0]).toMatchObject({ label: 'dev-youtube-origin-ignored', detail: expect.objectContaining({ reason }) });
  });

  it('builds the development chat page on the chosen site', () => {
    expect(devDefaultChatUrl(REAL_YOUTUBE_SITE)).toBe('https://www.youtube.com/live_chat?is_popout=1&v=pellunoDev1');
    const local = resolveYouTubeSite({ isPackaged: false, argv: ['--dev-youtube-origin=http://127.0.0.1:4567'] });
    expect(devDefaultChatUrl(local)).toBe('http://127.0.0.1:4567/live_chat?is_popout=1&v=pellunoDev1');
  });

  it('uses the real hosts by default', () => {
    expect(resolveYouTubeSite({ isPackaged: false, argv: [] }).hosts.webHost).toBe('https://www.youtube.com');
  });
});
