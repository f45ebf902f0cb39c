import { describe, expect, it, vi } from 'vitest';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { defaultSpeechSettings } from '../../shared/speechSettings.js';
import { createRecordingLogger } from '../core/contracts.js';
import { CONTROL_WINDOW_ORIGIN, createCommandRegistry } from './registry.js';
import { registerCoreCommands, saveReportThroughWindow } from './coreCommands.js';
import type { CoreCommandDeps } from './coreCommands.js';
import { buildBugReportBody, getBugReportUrl } from '../diagnostics/report.js';

/**
 * The sender passed with each dispatch: the main frame of the control window, at the one origin
 * setup allows.
 */
const page = { url: `${CONTROL_WINDOW_ORIGIN}/`, mainFrame: true, controlWindow: true };
/**
 * Has no appVersion, because the commands get that as a dependency of its own; the body test below
 * adds it by hand.
 */
const environment = { platform: 'linux', osRelease: '6.1.0', arch: 'x64', shellName: 'Chromium', shellVersion: '130.0' };

/**
 * The overrides are spread last, so a case replaces just the dependency it is about. The registry
 * has no control window here, which is enough because saving goes through saveReport.
 */
function setup(overrides: Partial<CoreCommandDeps> = {}) {
  const log = createRecordingLogger();
  const registry = createCommandRegistry({ log, allowedOrigins: [CONTROL_WINDOW_ORIGIN], controlWindow: () => null });
  const deps: CoreCommandDeps = {
    log,
    // Months count from zero in Date.UTC, so this is 2026-01-02T03:04:05.678Z, the moment expected
    // in the report's file name.
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5, 678),
    isPackaged: true,
    appVersion: '1.2.3',
    settings: {},
    // A fixed text, so the export case can compare exactly what reaches the save dialog.
    createReport: () => '# pelluno diagnostic report\n',
    saveReport: vi.fn(async () => '/tmp/report.md'),
    openExternal: vi.fn(),
    environment,
    ...overrides,
  };
  const core = registerCoreCommands(registry, deps);
  // Unwraps the registry's answer and throws if the request itself failed. A command that reports
  // its own failure still arrives here as a value with ok: false, which the failure cases rely on.
  const call = async (channel: string, ...args: unknown[]) => {
    const answer = await registry.dispatch(page, { kind: 'request', channel, args });
    if (!answer || !answer.ok) throw new Error(`request failed: ${JSON.stringify(answer)}`);
    return answer.value;
  };
  // A notice has no value to unwrap, so the dispatch result is returned as it is; awaiting it lets
  // the handler run before the checks.
  const send = (channel: string, ...args: unknown[]) => registry.dispatch(page, { kind: 'send', channel, args });
  return { log, deps, core, call, send };
}

describe('get-settings', () => {
  // With an empty settings object no getter is present, so this fixes the value the window starts
  // with for each part. A new field in the snapshot must be added here too, since toEqual compares
  // the whole object.
  it('answers the initial values of parts not wired yet', async () => {
    const { call } = setup();
    expect(await call('get-settings')).toEqual({
      rules: [],
      videoPlaybackRanges: {},
      chatUrl: '',
      chatPlatform: 'youtube',
      counters: [],
      overlaySettings: defaultOverlaySettings,
      speechSettings: defaultSpeechSettings,
      isPackaged: true,
      appVersion: '1.2.3',
      latestChannelVersion: '',
      updateStatus: { status: 'idle', detail: '' },
      spoutAvailable: false,
    });
  });

  // The first counter carries an extra field, forced past the type with "as never", and has no
  // visible. The answer must drop the extra field and fill in visible: true, while the explicit
  // false of the second counter must survive the default.
  it('answers the entered chat source and copies counters field by field', async () => {
    const { call } = setup({
      settings: {
        chatSourceUrl: () => 'https://www.youtube.com/@someone',
        chatPlatform: () => 'twitch',
        counters: () => [
          { id: 'c1', label: 'L', keywords: ['k'], kind: 'comment', count: 3, extra: 'dropped' } as never,
          { id: 'c2', label: 'M', keywords: [], kind: 'gift', visible: false, count: 0 },
        ],
        updateStatus: () => ({ status: 'available', detail: '2.0.0' }),
      },
    });
    const snapshot = (await call('get-settings')) as Record<string, unknown>;
    expect(snapshot.chatUrl).toBe('https://www.youtube.com/@someone');
    expect(snapshot.chatPlatform).toBe('twitch');
    expect(snapshot.counters).toEqual([
      { id: 'c1', label: 'L', keywords: ['k'], kind: 'comment', visible: true, count: 3 },
      { id: 'c2', label: 'M', keywords: [], kind: 'gift', visible: false, count: 0 },
    ]);
    expect(snapshot.updateStatus).toEqual({ status: 'available', detail: '2.0.0' });
  });
});

describe('app-interactive', () => {
  // The flag starts false and stays true after the first notice. The second notice must not call
  // onFirstInteractive again, so work hung on it runs once.
  it('records the first notice and ignores later ones', async () => {
    const onFirstInteractive = vi.fn();
    const { send, core } = setup({ onFirstInteractive });
    expect(core.interactive()).toBe(false);
    await send('app-interactive');
    await send('app-interactive');
    expect(core.interactive()).toBe(true);
    expect(onFirstInteractive).toHaveBeenCalledTimes(1);
  });
});

describe('export-beta-diagnostics', () => {
  // The colons and the dot of the ISO time become hyphens in the file name: 03:04:05.678Z turns
  // into 03-04-05-678Z. Mode 0o600 asks for a file that just its owner can read and write.
  it('saves the report through the dialog and answers the path', async () => {
    const { call, deps } = setup();
    expect(await call('export-beta-diagnostics')).toEqual({ ok: true, path: '/tmp/report.md' });
    expect(deps.saveReport).toHaveBeenCalledWith({
      title: '診断ログを書き出す',
      defaultFileName: 'pelluno-beta-diagnostics-2026-01-02T03-04-05-678Z.md',
      filters: [{ name: 'Markdown', extensions: ['md'] }],
      text: '# pelluno diagnostic report\n',
      mode: 0o600,
    });
  });

  // A null path means the user closed the dialog. That is no failure, so the answer has canceled
  // instead of error and the log stays empty.
  it('answers canceled when the dialog gives no path', async () => {
    const { call, log } = setup({ saveReport: async () => null });
    expect(await call('export-beta-diagnostics')).toEqual({ ok: false, canceled: true });
    expect(log.entries).toEqual([]);
  });

  // A rejected save must not escape the command: its message goes into the answer and one labelled
  // entry into the log.
  it('logs and answers a failure', async () => {
    const { call, log } = setup({
      saveReport: async () => {
        throw new Error('disk full');
      },
    });
    expect(await call('export-beta-diagnostics')).toEqual({ ok: false, error: 'disk full' });
    expect(log.entries[0].label).toBe('export-beta-diagnostics-failed');
  });
});

describe('the report through the control window', () => {
  const reportRequest = { title: 't', defaultFileName: 'r.md', filters: [{ name: 'Markdown', extensions: ['md'] }], text: 'body' };

  // Each filter becomes a picker type: the name turns into the description, and the extension "md"
  // turns into ".md" under a MIME type. defaultFileName is passed on as suggestedName.
  it('asks the window to save with the picker types of the filters', async () => {
    const saveTextFile = vi.fn(async () => 'r.md');
    expect(await saveReportThroughWindow({ saveTextFile, isDestroyed: () => false }, reportRequest)).toBe('r.md');
    expect(saveTextFile).toHaveBeenCalledWith({ title: 't', suggestedName: 'r.md', types: [{ description: 'Markdown', accept: { 'text/markdown': ['.md'] } }], text: 'body' });
  });

  // Both a null window and a destroyed one answer null, the same value as a cancelled dialog, and
  // saveTextFile must not be called on the closed one.
  it('counts a missing or closed window as cancelled', async () => {
    const saveTextFile = vi.fn(async () => 'r.md');
    expect(await saveReportThroughWindow(null, reportRequest)).toBeNull();
    expect(await saveReportThroughWindow({ saveTextFile, isDestroyed: () => true }, reportRequest)).toBeNull();
    expect(saveTextFile).not.toHaveBeenCalled();
  });
});

describe('open-external-url', () => {
  // The browser gets the parsed form, not the typed text: the space becomes %20, and the bare host
  // gains a trailing slash.
  it.each(['https://example.com/a b', 'http://example.com'])('opens %s normalized', async (url) => {
    const { call, deps } = setup();
    expect(await call('open-external-url', url)).toEqual({ ok: true });
    expect(deps.openExternal).toHaveBeenCalledWith(new URL(url).href);
  });

  // These fail in different ways: file: and javascript: parse but are not http or https, the next
  // two are not absolute addresses, and 42 is not text. The answer is the same for each, the
  // browser is not called, and one entry is logged.
  it.each(['file:///etc/passwd', '/relative/path', 'not an address', 'javascript:alert(1)', 42])('refuses %s and logs it', async (url) => {
    const { call, deps, log } = setup();
    expect(await call('open-external-url', url)).toEqual({ ok: false, error: 'このURLは開けないよ。' });
    expect(deps.openExternal).not.toHaveBeenCalled();
    expect(log.entries.map((e) => e.label)).toEqual(['open-external-url-failed']);
  });

  // Here the opener throws at once instead of rejecting, and the command must still turn it into
  // an answer. The report command further down is tested with a rejected promise.
  it('answers a browser that could not start', async () => {
    const { call, log } = setup({
      openExternal: () => {
        throw new Error('no browser');
      },
    });
    expect(await call('open-external-url', 'https://example.com/')).toEqual({ ok: false, error: 'no browser' });
    expect(log.entries[0].label).toBe('open-external-url-failed');
  });
});

describe('open-beta-bug-report', () => {
  // An unknown kind opens the problem form, so the third row expects "bug" for "anything".
  it.each([
    ['request', 'request', '[要望] '],
    ['bug', 'bug', '[不具合] '],
    ['anything', 'bug', '[不具合] '],
  ])('kind %s opens the %s form', async (kind, expected, title) => {
    const { call, deps } = setup();
    expect(await call('open-beta-bug-report', kind)).toEqual({ ok: true });
    const opened = new URL(vi.mocked(deps.openExternal).mock.calls[0][0]);
    expect(opened.protocol).toBe('https:');
    // Just the scheme and the end of the path are checked, so the page can move to another host
    // without changing this test.
    expect(opened.pathname.endsWith('/pelluno/')).toBe(true);
    // Compares the keys as an ordered list, so an additional, missing or reordered query key
    // fails.
    expect([...opened.searchParams.keys()]).toEqual(['kind', 'title', 'body', 'version']);
    expect(opened.searchParams.get('kind')).toBe(expected);
    expect(opened.searchParams.get('title')).toBe(title);
    expect(opened.searchParams.get('version')).toBe('1.2.3');
  });

  // The request body is compared whole, including its final line feed; the longer problem body is
  // compared at its start and end, and has no final line feed.
  it('builds the request and bug bodies', () => {
    const env = { ...environment, appVersion: '1.2.3' };
    expect(buildBugReportBody('request', env)).toBe(
      '## 欲しいもの\n\n## なぜ欲しい？\n\n## いま困っていること\n\n## 環境\n- pelluno: 1.2.3\n- OS: linux 6.1.0 x64\n- Chromium: 130.0\n',
    );
    const bug = buildBugReportBody('bug', env);
    expect(bug.startsWith('## 何が起きた？\n\n## どう操作した？\n1. \n\n## 期待した動き\n')).toBe(true);
    expect(bug.endsWith('- Chromium: 130.0\n\n## 添付\n利用方法タブの「診断ログを書き出す」で作ったファイルを必要に応じて添付してください。')).toBe(true);
    // Reading the body back from the address shows that encoding it as a query value loses neither
    // line feeds nor Japanese text.
    expect(new URL(getBugReportUrl('bug', env)).searchParams.get('body')).toBe(bug);
  });

  it('logs and answers a failure to open', async () => {
    const { call, log } = setup({
      openExternal: async () => {
        throw new Error('no browser');
      },
    });
    expect(await call('open-beta-bug-report', 'bug')).toEqual({ ok: false, error: 'no browser' });
    expect(log.entries[0].label).toBe('open-beta-bug-report-failed');
  });
});
