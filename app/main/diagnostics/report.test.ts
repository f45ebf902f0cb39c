import { describe, expect, it } from 'vitest';
import {
  buildBugReportBody,
  createDiagnosticReportBuilder,
  diagnosticsExportFileName,
  getBugReportUrl,
  parseExternalUrl,
  type DiagnosticReportSources,
} from './report.js';

const env = { appVersion: '0.1.0', platform: 'linux', osRelease: '6.1', arch: 'x64', shellName: 'pelluno shell', shellVersion: '1.0' };

function sources(overrides: Partial<DiagnosticReportSources> = {}): DiagnosticReportSources {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));
  return {
    appName: 'pelluno',
    appVersion: '0.1.0',
    isPackaged: true,
    shellVersion: () => '1.66.1',
    browserVersion: () => '140.0',
    getUpdateStatus: () => ({ status: 'idle', detail: '' }),
    getBetaChannelStatus: () => ({}),
    getOverlaySettings: () => ({ stagePreset: 'arena', stageMotion: 'orbit', stagePerformerEnabled: true, stagePerformerQuality: 'high', stagePerformerFps: 30, stagePerformerSpoutColorMode: 'rgba' }),
    getSpoutStatus: () => ({ state: 'stopped' }),
    getRules: () => list(3),
    getCounters: () => list(1),
    getSupportEvents: () => list(25),
    getReactionDebugLogs: () => list(40),
    getReactionFountainProbeLogs: () => list(5),
    getSupportDomDiagnostics: () => list(15),
    readDiagnosticLogText: () => 'log tail',
    system: () => ({ platform: 'linux', arch: 'x64', osRelease: '6.1', osVersion: '#1' }),
    ...overrides,
  };
}

describe('diagnostic report', () => {
  it('is a heading and one indented JSON document with the members in order', () => {
    const text = createDiagnosticReportBuilder(sources())();
    expect(text.startsWith('# pelluno diagnostic report\n\n```json\n{\n  "app": {\n')).toBe(true);
    expect(text.endsWith('\n```\n')).toBe(true);
    const payload = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
    expect(Object.keys(payload)).toEqual([
      'app', 'system', 'stage', 'counts', 'recentSupportEvents', 'recentReactionDebugLogs',
      'recentReactionFountainProbeLogs', 'recentSupportDomDiagnostics', 'diagnosticLog',
    ]);
    expect(payload.app).toEqual({ name: 'pelluno', version: '0.1.0', packaged: true, updateStatus: { status: 'idle', detail: '' }, betaChannel: {} });
    expect(payload.system).toMatchObject({ platform: 'linux', shellVersion: '1.66.1', browserVersion: '140.0', nodeVersion: process.versions.node });
    expect(payload.stage).toEqual({ preset: 'arena', motion: 'orbit', performerEnabled: true, performerQuality: 'high', performerFps: 30, spoutColorMode: 'rgba', spoutStatus: { state: 'stopped' } });
    expect(payload.counts).toEqual({ rules: 3, counters: 1, supportEvents: 25, reactionDebugLogs: 40, reactionFountainProbeLogs: 5, supportDomDiagnostics: 15 });
    expect([payload.recentSupportEvents.length, payload.recentReactionDebugLogs.length, payload.recentReactionFountainProbeLogs.length, payload.recentSupportDomDiagnostics.length]).toEqual([20, 30, 5, 12]);
    expect(payload.recentSupportEvents[0]).toEqual({ i: 0 });
    expect(payload.diagnosticLog).toBe('log tail');
  });

  it('is built from empty state too', () => {
    const text = createDiagnosticReportBuilder(sources({ getRules: () => [], getSupportEvents: () => [], readDiagnosticLogText: () => '' }))();
    const payload = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
    expect(payload.counts.rules).toBe(0);
    expect(payload.diagnosticLog).toBe('');
  });

  it('proposes a file name from the time', () => {
    expect(diagnosticsExportFileName(Date.parse('2026-03-04T05:06:07.089Z'))).toBe('pelluno-beta-diagnostics-2026-03-04T05-06-07-089Z.md');
  });
});

describe('report page address', () => {
  it.each([
    ['request', 'request', '[要望] '],
    ['bug', 'bug', '[不具合] '],
    ['anything', 'bug', '[不具合] '],
    [undefined, 'bug', '[不具合] '],
  ])('kind %s opens the %s form', (arg, kind, title) => {
    const url = new URL(getBugReportUrl(arg, env));
    expect(url.pathname.endsWith('/pelluno/')).toBe(true);
    expect([...url.searchParams.keys()]).toEqual(['kind', 'title', 'body', 'version']);
    expect(url.searchParams.get('kind')).toBe(kind);
    expect(url.searchParams.get('title')).toBe(title);
    expect(url.searchParams.get('version')).toBe('0.1.0');
    expect(url.searchParams.get('body')).toBe(buildBugReportBody(kind as 'bug' | 'request', env));
  });

  it('writes the environment lines', () => {
    expect(buildBugReportBody('request', env)).toBe(
      '## 欲しいもの\n\n## なぜ欲しい？\n\n## いま困っていること\n\n## 環境\n- pelluno: 0.1.0\n- OS: linux 6.1 x64\n- pelluno shell: 1.0\n',
    );
    expect(buildBugReportBody('bug', env).endsWith('## 添付\n利用方法タブの「診断ログを書き出す」で作ったファイルを必要に応じて添付してください。')).toBe(true);
  });
});

describe('parseExternalUrl', () => {
  it.each([
    ['https://example.com/a b', true],
    ['http://127.0.0.1:5174/', true],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    [42, false],
  ])('%s -> %s', (input, ok) => {
    const result = parseExternalUrl(input);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.error).toBe('このURLは開けないよ。');
  });

  it('gives the normalized text form', () => {
    expect(parseExternalUrl('https://Example.com/a b')).toEqual({ ok: true, url: 'https://example.com/a%20b' });
  });
});
