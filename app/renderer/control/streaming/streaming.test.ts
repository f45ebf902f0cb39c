import { describe, expect, it, vi } from 'vitest';
import { buildPreflightDiagnostics, preflightSummary, type PreflightInput } from './preflight.js';
import { runSafetyPass } from './safetyMonitor.js';

const status = new Proxy({} as Record<string, string>, { get: (_t, key) => (typeof key === 'string' ? `<${key}>` : undefined) });
const summaryCopy = { preflightIdle: 'idle', preflightWarn: 'warn {warn} ok {ok}', preflightOk: 'ok {ok}/{total}' };

function input(patch: Partial<PreflightInput> = {}): PreflightInput {
  return {
    status,
    chatStatus: { state: 'connected', title: '' },
    chatStatusText: 'connected text',
    commentCount: 0,
    speechEnabled: false,
    speechStatus: { code: 'speechOff' },
    obsBootstrapFileUrl: '',
    directOverlayUrl: 'http://127.0.0.1:5174/overlay',
    stageEnabled: false,
    spoutLinkActive: false,
    spoutSenders: [],
    spoutSenderChoice: '',
    updateStatus: { status: 'idle', detail: '' },
    betaReportStatus: { code: 'diagHint' },
    ...patch,
  };
}

describe('pre-stream check', () => {
  it('connected, no comments, everything else off: ok warn idle ok idle idle ok ok', () => {
    const items = buildPreflightDiagnostics(input());
    expect(items.map((item) => item.status)).toEqual(['ok', 'warn', 'idle', 'ok', 'idle', 'idle', 'ok', 'ok']);
    expect(items[0].detail).toBe('connected text');
    expect(preflightSummary(items, summaryCopy)).toBe('warn 1 ok 4');
  });

  it('every item ok', () => {
    const items = buildPreflightDiagnostics(
      input({
        chatStatus: { state: 'receiving', title: 'My stream' },
        commentCount: 3,
        speechEnabled: true,
        speechStatus: { code: 'speechOn' },
        obsBootstrapFileUrl: 'file:///x.html',
        stageEnabled: true,
        spoutLinkActive: true,
        spoutSenders: [{ name: 'VTube Studio', width: 1920, height: 1080 }],
        spoutSenderChoice: 'VTube Studio',
      }),
    );
    expect(items.every((item) => item.status === 'ok')).toBe(true);
    expect(items[0].detail).toBe('My stream');
    expect(preflightSummary(items, summaryCopy)).toBe('ok 8/8');
    expect(preflightSummary(null, summaryCopy)).toBe('idle');
  });

  it('warns for a linked Spout2 sender that is gone, an update error and a failed report', () => {
    const items = buildPreflightDiagnostics(
      input({ spoutLinkActive: true, spoutSenders: [], updateStatus: { status: 'rollback-error', detail: 'x' }, betaReportStatus: { code: 'bugOpenFailed' } }),
    );
    expect(items.slice(5).map((item) => item.status)).toEqual(['warn', 'warn', 'warn']);
    expect(items[6].detail).toBe('x');
  });
});

describe('safety pass', () => {
  const MB = 1024 * 1024;
  function pass(pending: number, heap: { usedJSHeapSize: number; jsHeapSizeLimit: number } | null) {
    const deps = {
      speechPendingCount: () => pending,
      resetSpeechQueue: vi.fn(),
      readHeap: () => heap,
      clearThumbnails: vi.fn(),
      setSafetyStatus: vi.fn(),
    };
    runSafetyPass(deps);
    return deps;
  }

  it.each([
    [5, true],
    [4, false],
  ])('with %i read-outs waiting the queue is reset: %s', (pending, reset) => {
    expect(pass(pending, null).resetSpeechQueue).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  it.each([
    ['651 MB of 4 GB: cleaned', 651 * MB, 4096 * MB, { code: 'safetyCleaningMb', params: { mb: 651 } }, 1],
    ['500 MB of 680 MB: cleaned', 500 * MB, 680 * MB, { code: 'safetyCleaningMb', params: { mb: 500 } }, 1],
    ['300 MB of 4 GB: watching', 300 * MB, 4096 * MB, { code: 'safetyWatchingMb', params: { mb: 300 } }, 0],
  ])('%s', (_name, used, limit, expected, cleared) => {
    const deps = pass(0, { usedJSHeapSize: used, jsHeapSizeLimit: limit });
    expect(deps.setSafetyStatus).toHaveBeenCalledWith(expected);
    expect(deps.clearThumbnails).toHaveBeenCalledTimes(cleared);
  });

  it('without heap figures it keeps watching', () => {
    expect(pass(0, null).setSafetyStatus).toHaveBeenCalledWith('safetyWatching');
  });
});
