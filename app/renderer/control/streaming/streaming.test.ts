/*
 * Checks two things that guard a running broadcast: the list of rows built before going live and
 * the repeated safety pass. Each pre-stream case starts from one complete input, changes a few
 * fields and reads rows by their position, so the order of the rows is part of what is tested.
 * Most texts are replaced by their own codes, which shows the reason picked for a row and not only
 * its status. The safety cases run a single pass on made-up figures and look at which actions it
 * called.
 */
import { describe, expect, it, vi } from 'vitest';
import { STATUS_CODE_LIST, UI_COPY } from '../../catalogue/index.js';
import { activeOverlayConnected, buildPreflightDiagnostics, preflightSummary, type PreflightInput } from './preflight.js';
import { runSafetyPass } from './safetyMonitor.js';

// Every text of the status section as its own code, so a detail shows which text it is.
const status: Record<string, string> = Object.fromEntries(STATUS_CODE_LIST.map((code) => [code, `<${code}>`]));
const summaryCopy = { preflightIdle: 'idle', preflightWarn: 'warn {warn} ok {ok}', preflightOk: 'ok {ok}/{total}' };

/**
 * A full input in which the chat is connected and an overlay page is present, while read-out and
 * stage are off. The patch is spread last and only one level deep, so a nested value such as
 * chatStatus must be given whole.
 */
function input(patch: Partial<PreflightInput> = {}): PreflightInput {
  return {
    status,
    language: 'ja',
    chatStatus: { state: 'connected', title: '' },
    chatStatusText: 'connected text',
    commentCount: 0,
    speechEnabled: false,
    speechStatus: { code: 'speechOff' },
    speechEngine: null,
    speechEngineUrl: 'http://127.0.0.1:50021',
    obsBootstrapFileUrl: '',
    directOverlayUrl: 'http://127.0.0.1:5174/overlay',
    overlayConnected: true,
    stageEnabled: false,
    spoutAvailable: true,
    stagePageUrl: 'http://127.0.0.1:5174/stage',
    spoutLinkActive: false,
    spoutSenders: [],
    spoutSenderChoice: '',
    updateStatus: { status: 'idle', detail: '' },
    betaReportStatus: { code: 'diagHint' },
    ...patch,
  };
}

describe('pre-stream check', () => {
  // Positions run chat, comments, read-out, overlay page, stage, Spout2, update, report; the cases
  // below use the same order as index, counted from 0. A feature that is switched off is idle, not
  // a warning.
  it('connected, no comments, everything else off: ok warn idle ok idle idle ok ok', () => {
    const items = buildPreflightDiagnostics(input());
    expect(items.map((item) => item.status)).toEqual(['ok', 'warn', 'idle', 'ok', 'idle', 'idle', 'ok', 'ok']);
    expect(items[0].detail).toBe('connected text');
    // Of eight rows one warns, four are ok and three are idle; the idle ones appear in neither
    // number.
    expect(preflightSummary(items, summaryCopy)).toBe('warn 1 ok 4');
  });

  it('every item ok', () => {
    const items = buildPreflightDiagnostics(
      input({
        chatStatus: { state: 'receiving', title: 'My stream' },
        commentCount: 3,
        speechEnabled: true,
        speechStatus: { code: 'speechOn' },
        speechEngine: { ok: true },
        obsBootstrapFileUrl: 'file:///x.html',
        stageEnabled: true,
        spoutLinkActive: true,
        spoutSenders: [{ name: 'VTube Studio', width: 1920, height: 1080 }],
        spoutSenderChoice: 'VTube Studio',
      }),
    );
    expect(items.every((item) => item.status === 'ok')).toBe(true);
    expect(items[0].detail).toBe('My stream');
    // With no warning and no idle row left, the summary takes the form with the total.
    expect(preflightSummary(items, summaryCopy)).toBe('ok 8/8');
    expect(preflightSummary(null, summaryCopy)).toBe('idle');
  });

  it.each([
    ['connecting', 'warn', 'state text'],
    ['error', 'warn', 'state text'],
    ['warning', 'warn', 'state text'],
    ['connected', 'ok', 'Night stream'],
    ['receiving', 'ok', 'Night stream'],
  ] as const)('the chat row while %s shows %s with %s', (state, status, detail) => {
    // Every case has both a title and a state text, so the detail shows which one won: of these
    // five states, only connected and receiving let the title through.
    const items = buildPreflightDiagnostics(input({ chatStatus: { state, title: 'Night stream' }, chatStatusText: 'state text' }));
    expect(items[0]).toMatchObject({ status, detail });
  });

  it.each([
    ['en', 1, 'Checked 1 received comment.'],
    ['en', 5, 'Checked 5 received comments.'],
    ['es', 1, 'Se comprobó 1 comentario recibido.'],
  ] as const)('the comments row in %s after %i comment(s) reads in that number', (language, commentCount, detail) => {
    // This row needs the real catalogue, since the code markers have no singular and plural forms.
    // Copy and language are set together so that the wording and the number rule match.
    const items = buildPreflightDiagnostics(input({ status: UI_COPY[language].status, language, chatStatus: { state: 'receiving', title: '' }, commentCount }));
    expect(items[1]).toMatchObject({ status: 'ok', detail });
  });

  // Each of the three rows that must not report success where there is none, in its three states.
  it.each([
    ['read-out off', 2, { speechEnabled: false, speechStatus: { code: 'speechOff' } }, 'idle', '<preflightSpeechIdle>'],
    ['read-out on, the engine answered', 2, { speechEnabled: true, speechEngine: { ok: true }, speechStatus: { code: 'speechOn' } }, 'ok', '<speechOn>'],
    ['read-out on, reading', 2, { speechEnabled: true, speechEngine: { ok: true }, speechStatus: { code: 'speechReading' } }, 'ok', '<speechReading>'],
    ['read-out on, nothing read yet, no engine', 2, { speechEnabled: true, speechEngine: { ok: false }, speechStatus: { code: 'speechOn' } }, 'warn', '<preflightSpeechNoEngine>'],
    ['read-out on, the engine answered with an error', 2, { speechEnabled: true, speechEngine: { ok: false, status: 500 }, speechStatus: { code: 'speechOn' } }, 'warn', '<preflightSpeechEngineError>'],
    ['read-out on, an earlier read-out failed, the engine answers now', 2, { speechEnabled: true, speechEngine: { ok: true }, speechStatus: { code: 'speechUnreachable' } }, 'ok', '<speechOn>'],
    ['read-out on, playback failed', 2, { speechEnabled: true, speechEngine: { ok: true }, speechStatus: { code: 'speechPlayFailed' } }, 'warn', '<speechPlayFailed>'],
    ['an overlay page connected', 3, { overlayConnected: true }, 'ok', '<preflightObsConnected>'],
    ['no overlay page connected', 3, { overlayConnected: false }, 'warn', '<preflightObsDetail>'],
    ['stage on, Spout2 in the build', 4, { stageEnabled: true }, 'ok', '<preflightStageOn>'],
    ['stage on, no Spout2 module', 4, { stageEnabled: true, spoutAvailable: false }, 'ok', '<preflightStageBrowser>'],
    ['stage off, no Spout2 module', 4, { spoutAvailable: false }, 'idle', '<preflightStageOff>'],
    ['no Spout2 module, even with a link', 5, { spoutAvailable: false, spoutLinkActive: true, spoutSenderChoice: 'VTube Studio' }, 'idle', '<preflightLive2dNoSpout>'],
    ['update idle', 6, { updateStatus: { status: 'idle', detail: '' } }, 'ok', '<preflightUpdateHint>'],
    ['update error', 6, { updateStatus: { status: 'error', detail: 'feed down' } }, 'warn', 'feed down'],
    ['a build without an update feed, before any check', 6, { updateStatus: { status: 'idle', detail: 'フィードなし', code: 'updateNoFeed' } }, 'idle', '<updateNoFeed>'],
    ['a build without an update feed', 6, { updateStatus: { status: 'error', detail: 'フィードなし', code: 'updateNoFeed' } }, 'idle', '<updateNoFeed>'],
  ] as const)('%s', (_name, index, patch, expected, detail) => {
    // The index picks the row under test. The read-out cases show that the engine's present answer
    // outweighs an earlier unreachable status, while a failed playback still warns although the
    // engine answers.
    const item = buildPreflightDiagnostics(input(patch as Partial<PreflightInput>))[index];
    expect(item.status).toBe(expected);
    // Comparing the text as well catches a right status given for a wrong reason: both engine
    // failures warn, but with different codes.
    expect(item.detail).toBe(detail);
  });

  it.each([
    ['single landscape output, landscape page', { landscape: true, portrait: false }, 'single', 'landscape', true],
    ['single landscape output, only a portrait page', { landscape: false, portrait: true }, 'single', 'landscape', false],
    ['single portrait output, portrait page', { landscape: false, portrait: true }, 'single', 'portrait', true],
    ['dual output, one of the two pages', { landscape: false, portrait: true }, 'dual', 'landscape', true],
    ['dual output, no page', { landscape: false, portrait: false }, 'dual', 'portrait', false],
  ] as const)('the OBS row counts the pages of the shown layouts: %s', (_name, connection, outputMode, aspectMode, expected) => {
    // A single output needs the page of its own layout. With dual output either page is enough, so
    // the fourth case passes with a portrait page although the aspect is landscape.
    expect(activeOverlayConnected(connection, outputMode, aspectMode)).toBe(expected);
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
  // The same factor runSafetyPass divides by, so 651 * MB comes back as exactly 651 in the status.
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
    // A length of 4 is still allowed; 5 is the first that resets. The null heap also shows that
    // the queue is handled before the pass returns early for lack of figures.
    expect(pass(pending, null).resetSpeechQueue).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  // Either limit alone starts a clean-up. 651 MB passes the fixed 650 though it is only about 0.16
  // of 4096 MB; 500 MB stays under 650 but is about 0.735 of 680 MB, above 0.72. 300 MB of 4096 MB
  // is under both.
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
    // With no figure to show, the status is the bare code instead of an object with mb.
    expect(pass(0, null).setSafetyStatus).toHaveBeenCalledWith('safetyWatching');
  });
});
