import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { REAL_YOUTUBE_SITE, resolveYouTubeSite } from './youtubeSite.js';

describe('resolveYouTubeSite', () => {
  it('points a development run at a loopback fixture server', () => {
    const site = resolveYouTubeSite({ isPackaged: false, argv: ['--dev-youtube-origin=http://127.0.0.1:4567/ignored'] });
    expect(site.hosts.webHost).toBe('http://127.0.0.1:4567');
    expect(site.chatOrigin).toBe('http://127.0.0.1:4567');
    expect(site.viewHosts).toEqual(['127.0.0.1']);
  });

  it.each([
    [true, '--dev-youtube-origin=http://127.0.0.1:4567', 'installed build'],
    [false, '--dev-youtube-origin=https://evil.example', 'not a loopback origin'],
    [false, '--dev-youtube-origin=file:///tmp', 'not a loopback origin'],
  ])('keeps the real site (packaged %s, %s)', (isPackaged, arg, reason) => {
    const log = createRecordingLogger();
    expect(resolveYouTubeSite({ isPackaged, argv: [arg], log })).toBe(REAL_YOUTUBE_SITE);
    expect(log.entries[0]).toMatchObject({ label: 'dev-youtube-origin-ignored', detail: expect.objectContaining({ reason }) });
  });

  it('uses the real hosts by default', () => {
    expect(resolveYouTubeSite({ isPackaged: false, argv: [] }).hosts.webHost).toBe('https://www.youtube.com');
  });
});
