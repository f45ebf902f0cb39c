/*
 * Drives the command registry as the shell would, with hand-built senders and raw messages, and
 * judges it by its answers, by which handlers ran and by the labels it logged. Each test starts
 * from a fresh registry and recording logger, registers what it needs, then dispatches, so no
 * state passes between tests. Calls travel from the page into handlers and listeners, while pushes
 * travel the other way, to a window the test can swap or remove between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import type { CommandRegistry } from '../core/contracts.js';
import { COMMAND_CHANNELS } from '../../shared/commands/channels.js';
import type { ChannelName } from '../../shared/commands/channels.js';
import { CONTROL_WINDOW_ORIGIN, controlWindowOrigins, createCommandRegistry } from './registry.js';
import type { PushTarget } from './registry.js';

/**
 * The sender that passes every check; refusal cases copy it and change one field. The trailing
 * slash does no harm because only the URL's origin is compared.
 */
const controlPage = { url: `${CONTROL_WINDOW_ORIGIN}/`, mainFrame: true, controlWindow: true };

function setup(window: PushTarget | null = null) {
  const log = createRecordingLogger();
  let current = window;
  // The window is read through a closure at each push, so a later `setWindow` takes effect without
  // building a new registry.
  const registry = createCommandRegistry({ log, allowedOrigins: [CONTROL_WINDOW_ORIGIN], controlWindow: () => current });
  return { log, registry, setWindow: (next: PushTarget | null) => (current = next) };
}

describe('command registry', () => {
  it('answers a request from the control window and runs one-way listeners', async () => {
    const { registry } = setup();
    const ended = vi.fn();
    registry.handle('get-videos', () => ['a.mp4']);
    registry.on('video-ended', ended);
    await expect(registry.dispatch(controlPage, { kind: 'request', channel: 'get-videos', args: [] })).resolves.toEqual({ ok: true, value: ['a.mp4'] });
    await expect(registry.dispatch(controlPage, { kind: 'send', channel: 'video-ended', args: ['p1'] })).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalledWith('p1');
  });

  // Each row spoils one field only, so a refusal can be traced to that single check. The last row
  // covers a URL whose parsing throws: its origin becomes null, which no allowed list can match.
  it.each([
    ['another origin', { ...controlPage, url: 'https://example.com/' }],
    ['the development origin in an installed build', { ...controlPage, url: 'http://127.0.0.1:5173/' }],
    ['localhost instead of 127.0.0.1', { ...controlPage, url: 'http://localhost:5174/' }],
    ['a sub-frame', { ...controlPage, mainFrame: false }],
    ['another window of the shell', { ...controlPage, controlWindow: false }],
    ['a URL that does not parse', { ...controlPage, url: 'not a url' }],
  ])('refuses and logs a call from %s', async (_name, sender) => {
    const { registry, log } = setup();
    const handler = vi.fn(() => ['a.mp4']);
    const listener = vi.fn();
    registry.handle('get-videos', handler);
    registry.on('video-ended', listener);
    await expect(registry.dispatch(sender, { kind: 'request', channel: 'get-videos', args: [] })).resolves.toEqual({ ok: false, error: 'refused' });
    // A refused one-way message resolves to undefined, just like an accepted one, so only the
    // silent listener and the second log entry prove the refusal.
    await registry.dispatch(sender, { kind: 'send', channel: 'video-ended', args: ['p1'] });
    expect(handler).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(log.entries.map((e) => e.label)).toEqual(['command-sender-refused', 'command-sender-refused']);
  });

  it('refuses unknown channels and kinds that do not match the table', async () => {
    const { registry, log } = setup();
    registry.handle('get-videos', () => []);
    // `comments-update` is in the table but is a push channel, so a page may not request it.
    // `toString` exists on every plain object by inheritance; the own-property lookup is what
    // keeps it from counting as a channel.
    for (const message of [
      { kind: 'request', channel: 'no-such-channel', args: [] },
      { kind: 'send', channel: 'get-videos', args: [] },
      { kind: 'request', channel: 'comments-update', args: [] },
      { kind: 'request', channel: 'toString', args: [] },
      'junk',
    ]) {
      const answer = await registry.dispatch(controlPage, message);
      // The `send` message gets no answer, so this check passes over it; the log assertions below
      // cover it.
      if (answer) expect(answer.ok).toBe(false);
    }
    expect(log.entries.every((e) => e.label === 'command-message-refused')).toBe(true);
    // The length matters because `every` is also true for an empty log.
    expect(log.entries).toHaveLength(5);
  });

  it('turns a throw into {ok:false,error} on result channels and into a failed request elsewhere, logging both', async () => {
    const { registry, log } = setup();
    registry.handle('open-external-url', () => {
      throw new Error('boom');
    });
    // This handler rejects instead of throwing. Both end in the same catch because the registry
    // awaits the handler's result inside its try.
    registry.handle('select-video', async () => {
      throw new Error('import failed');
    });
    // The outer `ok: true` says the request was answered, and the inner object carries the failure
    // in the channel's own result shape. `select-video` has no such shape, so its failure shows in
    // the outer answer.
    await expect(registry.dispatch(controlPage, { kind: 'request', channel: 'open-external-url', args: ['x'] })).resolves.toEqual({
      ok: true,
      value: { ok: false, error: 'boom' },
    });
    await expect(registry.dispatch(controlPage, { kind: 'request', channel: 'select-video', args: [] })).resolves.toEqual({ ok: false, error: 'import failed' });
    expect(log.entries.map((e) => e.label)).toEqual(['command-handler-failed', 'command-handler-failed']);
  });

  it('logs a throwing or rejecting one-way listener without answering', async () => {
    const { registry, log } = setup();
    registry.on('video-ended', () => {
      throw new Error('sync');
    });
    registry.on('reset-counters', async () => {
      throw new Error('async');
    });
    await registry.dispatch(controlPage, { kind: 'send', channel: 'video-ended', args: [] });
    await registry.dispatch(controlPage, { kind: 'send', channel: 'reset-counters', args: [] });
    // Dispatch does not wait for a one-way listener's promise, so its rejection is logged from a
    // later microtask; this yields a turn before the log is read.
    await Promise.resolve();
    expect(log.entries.map((e) => e.label)).toEqual(['command-handler-failed', 'command-handler-failed']);
  });

  it('refuses registrations that do not fit the table', () => {
    const { registry } = setup();
    // The typed registry accepts only channel names of the right kind, so the looser interface is
    // needed for these wrong calls to compile and reach the runtime check.
    const loose: CommandRegistry = registry;
    expect(() => loose.handle('video-ended', () => 1)).toThrow();
    expect(() => loose.on('get-videos', () => undefined)).toThrow();
    expect(() => loose.handle('not-a-channel', () => 1)).toThrow();
    registry.handle('get-videos', () => []);
    // A second handler throws rather than silently replacing the first.
    expect(() => registry.handle('get-videos', () => [])).toThrow();
  });

  it('lists the channels nobody handles yet, and none once all are registered', () => {
    const { registry } = setup();
    const loose: CommandRegistry = registry;
    // Push channels are left out because the core sends on them and nobody registers for them.
    const callable = (Object.keys(COMMAND_CHANNELS) as ChannelName[]).filter((c) => COMMAND_CHANNELS[c].kind !== 'push');
    // The order matches too, since both lists filter the keys of the same table.
    expect(registry.unhandledChannels()).toEqual(callable);
    for (const channel of callable) {
      if (COMMAND_CHANNELS[channel].kind === 'request') loose.handle(channel, () => null);
      else loose.on(channel, () => undefined);
    }
    expect(registry.unhandledChannels()).toEqual([]);
  });

  it('drops pushes while there is no control window and never replays them', () => {
    const { registry, setWindow } = setup(null);
    registry.push('comments-update', [{ id: 'early' }]);
    const deliver = vi.fn();
    setWindow({ deliver });
    registry.push('comments-update', [{ id: 'late' }]);
    setWindow(null);
    registry.push('comments-update', [{ id: 'after-close' }]);
    // One call with one argument: the early push was not queued for the window that came later,
    // and the last one found no window.
    expect(deliver.mock.calls).toEqual([[{ channel: 'comments-update', payload: [{ id: 'late' }] }]]);
  });

  it('drops a push that a closing window refuses, without throwing', async () => {
    // The delivery fails through its promise, not by throwing, so the failure arrives after `push`
    // has returned and the log is read only after yielding.
    const { registry, log } = setup({ deliver: () => Promise.reject(new Error('Target closed')) });
    expect(() => registry.push('update-status', { status: 'idle', detail: '' })).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(log.entries.map((e) => e.label)).toEqual(['control-window-push-dropped']);
  });

  it('allows the installed origin in installed builds and the dev server in development', () => {
    expect(controlWindowOrigins({ isPackaged: true })).toEqual(['http://127.0.0.1:5174']);
    expect(controlWindowOrigins({ isPackaged: false })).toEqual(['http://127.0.0.1:5173']);
  });
});
