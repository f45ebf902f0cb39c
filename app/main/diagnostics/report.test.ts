import { describe, expect, it } from 'vitest';
import { formatDiagnosticEntry } from './log.js';
import {
  buildBugReportBody,
  createDiagnosticReportBuilder,
  DIAGNOSTIC_LOG_HEADING,
  readableLogLines,
  removeSecrets,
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

/** The report's JSON document: the first fenced block. */
const payloadOf = (text: string) => JSON.parse(text.slice(text.indexOf('```json\n') + 8, text.indexOf('\n```\n')));
/** The lines of the report's log block. */
const logOf = (text: string) => {
  const block = text.slice(text.indexOf(DIAGNOSTIC_LOG_HEADING));
  const lines = block.split('\n');
  const open = lines.findIndex((line) => /^`{3,}text$/.test(line));
  const fence = lines[open].slice(0, -4);
  return lines.slice(open + 1, lines.indexOf(fence, open + 1));
};

describe('diagnostic report', () => {
  it('is a heading and one indented JSON document with the members in order', () => {
    const text = createDiagnosticReportBuilder(sources())();
    expect(text.startsWith('# pelluno diagnostic report\n\n```json\n{\n  "app": {\n')).toBe(true);
    expect(text.endsWith('\n## Diagnostic log\n\n```text\n… log tail\n```\n')).toBe(true);
    const payload = payloadOf(text);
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
    expect(payload.diagnosticLog).toEqual({ entries: 1 });
  });

  it('is built from empty state too', () => {
    const text = createDiagnosticReportBuilder(sources({ getRules: () => [], getSupportEvents: () => [], readDiagnosticLogText: () => '' }))();
    const payload = payloadOf(text);
    expect(payload.counts.rules).toBe(0);
    expect(payload.diagnosticLog).toEqual({ entries: 0 });
    expect(logOf(text)).toEqual([]);
  });

  it('holds the log as plain lines: one entry a line, no terminal codes, no secrets', () => {
    const at = new Date('2026-03-04T05:06:07.089Z');
    const failure = Object.assign(new Error('page.goto: net::ERR_NAME_NOT_RESOLVED\n\u001b[2mCall log:\u001b[22m\n  - navigating to "https://x.test/"'), { stack: 'Error: boom\n    at load (file:///app/x.js:1:2)' });
    const log = [
      'ed":true}\n',
      formatDiagnosticEntry(at, 'chat-load-failed', { url: 'https://x.test/live_chat?v=1&access_token=tok123456', message: '\u001b[31mred\u001b[39m "quoted"' }),
      formatDiagnosticEntry(at, 'own-stream-connect-failed', failure),
      formatDiagnosticEntry(at, 'twitch-helix', 'Authorization: Bearer abcdefghijkl, secret sk-env-123456 ```'),
    ].join('');
    const text = createDiagnosticReportBuilder(sources({ readDiagnosticLogText: () => log, knownSecrets: () => ['sk-env-123456', 'abc'] }))();
    expect(logOf(text)).toEqual([
      '… ed":true}',
      '[2026-03-04T05:06:07.089Z] chat-load-failed | {"url":"https://x.test/live_chat?v=1&access_token=[removed]","message":"red \\"quoted\\""}',
      '[2026-03-04T05:06:07.089Z] own-stream-connect-failed | Error: page.goto: net::ERR_NAME_NOT_RESOLVED | Call log: | - navigating to "https://x.test/" | Error: boom | at load (file:///app/x.js:1:2)',
      '[2026-03-04T05:06:07.089Z] twitch-helix | Authorization: Bearer [removed], secret [removed] ```',
    ]);
    // A run of backticks in the log cannot close its block early.
    expect(text).toContain('\n````text\n');
    expect(payloadOf(text).diagnosticLog).toEqual({ entries: 4 });
    expect(text).not.toContain('\u001b');
    expect(text).not.toMatch(/tok123456|abcdefghijkl|sk-env-123456/);
  });

  it.each([
    ['https://id.test/token?client_id=app&client_secret=s3cr3t&x=1', 'https://id.test/token?client_id=app&client_secret=[removed]&x=1'],
    ['{"clientSecret":"s3cr3t","hasSecret":true}', '{"clientSecret":"[removed]","hasSecret":true}'],
    ['{\\"password\\":\\"hunter22\\"}', '{\\"password\\":\\"[removed]\\"}'],
    ['PASS oauth:abc123def456', 'PASS oauth:[removed]'],
    ['refresh_token=r-1&state=ok', 'refresh_token=[removed]&state=ok'],
    ['a tokenizer and a secretary, token budget 3', 'a tokenizer and a secretary, token budget 3'],
  ])('removes the secret of %s', (input, output) => {
    expect(removeSecrets(input)).toBe(output);
  });

  // Each form holds the secret "S3cr3tValue9" (or a JWT-shaped value); none of them may reach the report.
  const SECRET = 'S3cr3tValue9';
  const JWT_VALUE = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlLXZhbHVl';
  it.each([
    `authorization: bearer ${SECRET}`,
    `Authorization: Bearer ${SECRET}`,
    `AUTHORIZATION: Basic ${SECRET}`,
    `Authorization: token ${SECRET}`,
    `Proxy-Authorization: ${SECRET}`,
    `Client-Secret: ${SECRET}`,
    `client-secret:${SECRET}`,
    `password: ${SECRET}`,
    `Password = x, passwd: ${SECRET}`,
    `Cookie: SID=${SECRET}; HSID=${SECRET}`,
    `set-cookie: session=${SECRET}; Path=/`,
    `x-api-key: ${SECRET}`,
    `X-Twitch-Token: ${SECRET}`,
    `{"twitchClientSecret":"${SECRET}"}`,
    `{"oauthToken": "${SECRET}"}`,
    `{"secretKey":"${SECRET}","n":1}`,
    `{"apiKey":"${SECRET}"}`,
    `{"client_key":"${SECRET}"}`,
    `{"refresh_token":"${SECRET}"}`,
    `{"authCode":"${SECRET}"}`,
    `{"cookie":"SID=${SECRET}"}`,
    `{"headers":{"Authorization":"Bearer ${SECRET}"}}`,
    `{\\"password\\":\\"${SECRET}\\"}`,
    `{\\\\\\"accessToken\\\\\\":\\\\\\"${SECRET}\\\\\\"}`,
    `https://id.test/cb#access_token=${SECRET}&scope=chat`,
    `https://id.test/cb#token_type=bearer&access_token=${SECRET}`,
    `https://user:${SECRET}@proxy.test:8080/path`,
    `wss://bot:${SECRET}@irc.test`,
    `https://id.test/cb?code=${SECRET}&state=x`,
    `https://api.test/v1?key=${SECRET}`,
    `https://api.test/v1?api_key=${SECRET}`,
    `https://api.test/v1?X-Amz-Signature=${SECRET}`,
    `https://id.test/token?client_id=app&client_secret=${SECRET}`,
    `form: grant_type=refresh&refresh_token=${SECRET}`,
    `PASS oauth:${SECRET}-ab`,
    `PASS oauth:ab-${SECRET}`,
    `token ${JWT_VALUE} expired`,
    `{"id":"${JWT_VALUE}"}`,
    `id_token=${JWT_VALUE}`,
    `bearer ${SECRET}`,
    `secret: ${SECRET}`,
  ])('keeps %s out of the report', (form) => {
    const entry = formatDiagnosticEntry(new Date('2026-03-04T05:06:07.089Z'), 'request-failed', form);
    const text = createDiagnosticReportBuilder(sources({ readDiagnosticLogText: () => entry, getReactionDebugLogs: () => [{ detail: form }, { form }] }))();
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain(JWT_VALUE.split('.')[1]);
    expect(text).toContain('[removed]');
  });

  it.each([
    'a tokenizer and a secretary, token budget 3',
    '{"keyboard":"jis","keyword":"hello","keywords":"a b","hasSecret":true,"tokenCount":"12"}',
    '{"code":"ECONNREFUSED","errorCode":"ERR_NAME_NOT_RESOLVED"}',
    'https://www.youtube.com/watch?v=abc123&t=12s',
    'basic settings saved, key frames: 30',
    'http://127.0.0.1:5174/overlay?layout=portrait',
  ])('leaves %s as it is', (text) => {
    expect(removeSecrets(text)).toBe(text);
  });

  it('removes the values the app holds as secrets wherever they appear, as is and as JSON writes them', () => {
    const known = ['plain-secret-value', 'quote"and\\slash'];
    const text = createDiagnosticReportBuilder(sources({ knownSecrets: () => known, readDiagnosticLogText: () => 'got plain-secret-value and quote"and\\slash', getReactionDebugLogs: () => [{ text: 'xplain-secret-valuex', other: 'quote"and\\slash' }] }))();
    expect(text).not.toContain('plain-secret-value');
    expect(text).not.toContain('quote"and\\slash');
    expect(text).not.toContain('quote\\"and\\\\slash');
  });

  it('reads a log tail into lines', () => {
    expect(readableLogLines('')).toEqual([]);
    expect(readableLogLines('[2026-01-01T00:00:00.000Z] a\n\n[2026-01-01T00:00:01.000Z] b\r\n{"n":1}\r\n')).toEqual([
      '[2026-01-01T00:00:00.000Z] a',
      '[2026-01-01T00:00:01.000Z] b | {"n":1}',
    ]);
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
