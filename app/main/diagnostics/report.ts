// The diagnostic report the streamer attaches to a problem report, the report
// page address, and the check that guards opening addresses in the browser.
import os from 'node:os';

export const BUG_REPORT_PAGE_URL = 'https://nilofarsk.example/pelluno/';
export const DESKTOP_SHELL_NAME = 'pelluno shell';
export const EXTERNAL_URL_REFUSED = 'このURLは開けないよ。';
export const EXPORT_DIALOG_TITLE = '診断ログを書き出す';

export interface SystemInfo {
  platform: string;
  arch: string;
  osRelease: string;
  osVersion: string;
  shellVersion: string;
  browserVersion: string;
  nodeVersion: string;
}

export interface DiagnosticReportSources {
  appName: string;
  appVersion: string;
  isPackaged: boolean;
  /** Version texts of the shell layer and of the browser it drives ("" before the browser started). */
  shellVersion: () => string;
  browserVersion: () => string;
  getUpdateStatus: () => unknown;
  /** `{}` before the first channel check. */
  getBetaChannelStatus: () => unknown;
  getOverlaySettings: () => Record<string, unknown>;
  getSpoutStatus: () => unknown;
  getRules: () => readonly unknown[];
  getCounters: () => readonly unknown[];
  getSupportEvents: () => readonly unknown[];
  getReactionDebugLogs: () => readonly unknown[];
  getReactionFountainProbeLogs: () => readonly unknown[];
  getSupportDomDiagnostics: () => readonly unknown[];
  readDiagnosticLogText: () => string;
  /** Secret values this run knows (from its environment), removed wherever they appear. */
  knownSecrets?: () => readonly string[];
  system?: () => Pick<SystemInfo, 'platform' | 'arch' | 'osRelease' | 'osVersion'>;
}

export function currentSystem(): Pick<SystemInfo, 'platform' | 'arch' | 'osRelease' | 'osVersion'> {
  let osVersion = '';
  try {
    osVersion = os.version();
  } catch (_error) {
    osVersion = '';
  }
  return { platform: process.platform, arch: process.arch, osRelease: os.release(), osVersion };
}

export const DIAGNOSTIC_LOG_HEADING = '## Diagnostic log';
/** What stands where a secret stood. */
export const REMOVED_SECRET = '[removed]';

// Terminal colour and cursor codes (CSI and OSC sequences, lone escapes) that error texts of the browser
// driver carry, and the other control characters a text view shows as boxes.
// eslint-disable-next-line no-control-regex
const TERMINAL_CODES = /\u001b\[[0-?]*[ -/]*[@-~]|\u001b\][^\u0007\u001b]*(?:\u0007|\u001b\\)|\u001b[@-_]?|\u009b[0-?]*[ -/]*[@-~]/g;
// The same codes as a JSON detail writes them ("\\u001b[31m").
const ESCAPED_TERMINAL_CODES = /\\u001[bB]\[[0-?]*[ -/]*[@-~]|\\u009[bB][0-?]*[ -/]*[@-~]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

// A key names a secret when its last word (camelCase, snake_case, kebab-case) is one of these:
// apiKey, secretKey, client_key, x-api-key, oauthToken, twitchClientSecret, Set-Cookie. Whole words
// only, so keyboard, keyword, tokenizer or hasSecretCount stay. "code" names a secret as the OAuth
// code of an address (?code=) or as authCode / device_code; an error's "code" stays readable.
const SECRET_WORDS: ReadonlySet<string> = new Set(['token', 'tokens', 'secret', 'secrets', 'password', 'passwd', 'pwd', 'passphrase', 'key', 'apikey', 'cookie', 'cookies', 'authorization', 'auth', 'credential', 'credentials', 'signature']);
const SECRET_CODE_PREFIXES: ReadonlySet<string> = new Set(['auth', 'authorization', 'oauth', 'device', 'user', 'verification', 'otp']);

function keyWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word) => word.toLowerCase());
}

/** Whether a key (JSON, header or query) names a secret; `inAddress`: a query or fragment key, where "code" is OAuth's. */
export function namesSecret(name: string, inAddress = false): boolean {
  const words = keyWords(name);
  const last = words[words.length - 1];
  if (last === undefined) return false;
  if (SECRET_WORDS.has(last)) return true;
  if (last !== 'code') return false;
  return (inAddress && words.length === 1) || (words.length > 1 && SECRET_CODE_PREFIXES.has(words[words.length - 2]));
}

const KEY = '[A-Za-z][A-Za-z0-9_.$-]{0,79}';
// "name": "value" in JSON, at any depth of escaping (\"name\":\"value\").
// A run of backslashes is taken whole (the lookahead makes it atomic), so the escaped quote that ends
// a value is never half taken and a field nested one escape deeper is still found.
const JSON_FIELD = new RegExp(`(\\\\*)"(${KEY})\\1"(\\s*:\\s*)\\1"((?:[^"\\\\]|(?=(\\\\+))\\5(?!"))*)`, 'g');
// name=value in addresses (query and fragment) and forms.
const QUERY_FIELD = new RegExp(`((?:^|[?&#;\\s"'{,(])(${KEY})=)([^\\s&#"'\\\\]+)`, 'g');
// name: value in headers and texts; an authorization keeps its scheme's name. Ends at a line, a quote, a comma or "|".
const HEADER_FIELD = new RegExp(`((?:^|[\\s"'{,;|(\\[]|\\\\n)(${KEY})[ \\t]*:[ \\t]*(?:(?:bearer|basic|token|oauth|digest|negotiate)[ \\t]+)?)([^\\r\\n,"'|\\\\]*[^\\s,"'|\\\\])`, 'gim');
// The password of an address's user part (scheme://user:password@host).
const URL_PASSWORD = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s/:@"'\\]*:)([^\s/@"'\\]+)(?=@)/gi;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const SECRET_SCHEMES = /\b((?:[Bb]earer|Basic|OAuth)\s+)[A-Za-z0-9._~+/=-]{6,}/g;
const SECRET_IRC_PASS = /\b(oauth:)[A-Za-z0-9_-]+/gi;

/** The forms a known value takes in the report: as is, and as a JSON text writes it. */
function knownForms(value: string): string[] {
  const escaped = JSON.stringify(value).slice(1, -1);
  return escaped === value ? [value] : [escaped, value];
}

/**
 * `text` with what looks like a secret replaced: values of keys that name one (JSON, headers, queries,
 * fragments, forms), authorization schemes, passwords of addresses, JWT-shaped values, IRC passwords,
 * and the `known` values wherever they appear.
 */
export function removeSecrets(text: string, known: readonly string[] = []): string {
  let clean = text;
  // Short values would strike ordinary words.
  for (const value of known) if (value.length >= 6) for (const form of knownForms(value)) clean = clean.split(form).join(REMOVED_SECRET);
  return clean
    .replace(JWT, REMOVED_SECRET)
    .replace(JSON_FIELD, (all: string, slashes: string, name: string, colon: string, value: string) =>
      namesSecret(name) && value !== REMOVED_SECRET ? `${slashes}"${name}${slashes}"${colon}${slashes}"${REMOVED_SECRET}` : all,
    )
    .replace(QUERY_FIELD, (all: string, head: string, name: string) => (namesSecret(name, true) ? `${head}${REMOVED_SECRET}` : all))
    .replace(HEADER_FIELD, (all: string, head: string, name: string, value: string) => (namesSecret(name) && value !== REMOVED_SECRET ? `${head}${REMOVED_SECRET}` : all))
    .replace(URL_PASSWORD, `$1${REMOVED_SECRET}`)
    .replace(SECRET_SCHEMES, `$1${REMOVED_SECRET}`)
    .replace(SECRET_IRC_PASS, `$1${REMOVED_SECRET}`);
}

const ENTRY_HEAD = /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z\] /;

/**
 * The log as a reader wants it: one entry a line (its time and label, then its message; the lines of a
 * stack joined by " | "), no terminal codes. A tail that starts inside an entry keeps that part as a line of its own.
 */
export function readableLogLines(text: string): string[] {
  const lines = text.replace(/\r\n?/g, '\n').replace(TERMINAL_CODES, '').replace(ESCAPED_TERMINAL_CODES, '').replace(CONTROL_CHARACTERS, '').split('\n');
  const entries: string[][] = [];
  for (const line of lines) {
    if (ENTRY_HEAD.test(line) || entries.length === 0) entries.push([line]);
    else entries[entries.length - 1].push(line);
  }
  return entries
    .map((parts) => parts.map((part) => part.trim()).filter((part) => part !== '').join(' | '))
    .map((line, index) => (index === 0 && !ENTRY_HEAD.test(line) && line !== '' ? `… ${line}` : line))
    .filter((line) => line !== '');
}

/** A fence longer than any run of backticks in `text`, so no line of it can close the block. */
function fenceFor(text: string): string {
  const longest = Math.max(0, ...Array.from(text.matchAll(/`+/g), (match) => match[0].length));
  return '`'.repeat(Math.max(3, longest + 1));
}

/**
 * The Markdown report: a heading, one indented JSON document, and the log as plain lines in a block of its own
 * (inside the JSON it would be one escaped text). The JSON's `diagnosticLog` says how many entries follow.
 */
export function formatDiagnosticReport(payload: Record<string, unknown>, logLines: readonly string[] = [], knownSecrets: readonly string[] = []): string {
  const json = removeSecrets(JSON.stringify({ ...payload, diagnosticLog: { entries: logLines.length } }, null, 2), knownSecrets);
  const log = removeSecrets(logLines.join('\n'), knownSecrets);
  const fence = fenceFor(log);
  return ['# pelluno diagnostic report', '', '```json', json, '```', '', DIAGNOSTIC_LOG_HEADING, '', `${fence}text`, ...(log === '' ? [] : [log]), fence, ''].join('\n');
}

const safeList = (read: () => readonly unknown[]): readonly unknown[] => {
  const value = read();
  return Array.isArray(value) ? value : [];
};

const noList = (): readonly unknown[] => [];
// The sources of the report builder made last (the running core's); before any, a report of an empty state.
let runningSources: DiagnosticReportSources = {
  appName: 'pelluno',
  appVersion: '',
  isPackaged: false,
  shellVersion: () => '',
  browserVersion: () => '',
  getUpdateStatus: () => ({ status: 'idle', detail: '' }),
  getBetaChannelStatus: () => ({}),
  getOverlaySettings: () => ({}),
  getSpoutStatus: () => null,
  getRules: noList,
  getCounters: noList,
  getSupportEvents: noList,
  getReactionDebugLogs: noList,
  getReactionFountainProbeLogs: noList,
  getSupportDomDiagnostics: noList,
  readDiagnosticLogText: () => '',
};

/** The report of the running core's current state. */
export function createBetaDiagnosticReport(sources: DiagnosticReportSources = runningSources): string {
  return createDiagnosticReportBuilder(sources, { remember: false })();
}

export function createDiagnosticReportBuilder(sources: DiagnosticReportSources, options: { remember?: boolean } = {}): () => string {
  if (options.remember !== false) runningSources = sources;
  return () => {
    const settings = sources.getOverlaySettings() ?? {};
    const system = (sources.system ?? currentSystem)();
    const rules = safeList(sources.getRules);
    const counters = safeList(sources.getCounters);
    const supportEvents = safeList(sources.getSupportEvents);
    const reactionDebugLogs = safeList(sources.getReactionDebugLogs);
    const fountainLogs = safeList(sources.getReactionFountainProbeLogs);
    const domDiagnostics = safeList(sources.getSupportDomDiagnostics);
    return formatDiagnosticReport({
      app: {
        name: sources.appName,
        version: sources.appVersion,
        packaged: sources.isPackaged,
        updateStatus: sources.getUpdateStatus(),
        betaChannel: sources.getBetaChannelStatus() ?? {},
      },
      system: {
        ...system,
        shellVersion: sources.shellVersion(),
        browserVersion: sources.browserVersion(),
        nodeVersion: process.versions.node,
      },
      stage: {
        preset: settings.stagePreset,
        motion: settings.stageMotion,
        performerEnabled: settings.stagePerformerEnabled,
        performerQuality: settings.stagePerformerQuality,
        performerFps: settings.stagePerformerFps,
        spoutColorMode: settings.stagePerformerSpoutColorMode,
        spoutStatus: sources.getSpoutStatus(),
      },
      counts: {
        rules: rules.length,
        counters: counters.length,
        supportEvents: supportEvents.length,
        reactionDebugLogs: reactionDebugLogs.length,
        reactionFountainProbeLogs: fountainLogs.length,
        supportDomDiagnostics: domDiagnostics.length,
      },
      recentSupportEvents: supportEvents.slice(0, 20),
      recentReactionDebugLogs: reactionDebugLogs.slice(0, 30),
      recentReactionFountainProbeLogs: fountainLogs.slice(0, 30),
      recentSupportDomDiagnostics: domDiagnostics.slice(0, 12),
    }, readableLogLines(sources.readDiagnosticLogText()), (sources.knownSecrets ?? (() => []))());
  };
}

/** Proposed file name of an exported report: the ISO time with ":" and "." made "-". */
export function diagnosticsExportFileName(now: number): string {
  return `pelluno-beta-diagnostics-${new Date(now).toISOString().replace(/[:.]/g, '-')}.md`;
}

export type BugReportKind = 'bug' | 'request';

export interface BugReportEnvironment {
  appVersion: string;
  platform: string;
  osRelease: string;
  arch: string;
  shellName: string;
  shellVersion: string;
}

export function buildBugReportBody(kind: BugReportKind, env: BugReportEnvironment): string {
  const environment = [
    '## 環境',
    `- pelluno: ${env.appVersion}`,
    `- OS: ${env.platform} ${env.osRelease} ${env.arch}`,
    `- ${env.shellName}: ${env.shellVersion}`,
  ];
  if (kind === 'request') {
    return ['## 欲しいもの', '', '## なぜ欲しい？', '', '## いま困っていること', '', ...environment, ''].join('\n');
  }
  return [
    '## 何が起きた？',
    '',
    '## どう操作した？',
    '1. ',
    '',
    '## 期待した動き',
    '',
    '## 実際の動き',
    '',
    '## 配信中？',
    '- [ ] 配信中',
    '- [ ] 配信外のテスト',
    '',
    ...environment,
    '',
    '## 添付',
    '利用方法タブの「診断ログを書き出す」で作ったファイルを必要に応じて添付してください。',
  ].join('\n');
}

/** This run's environment lines: the running core's version and shell, this machine's system. */
export function currentBugReportEnvironment(): BugReportEnvironment {
  const system = currentSystem();
  return {
    appVersion: runningSources.appVersion,
    platform: system.platform,
    osRelease: system.osRelease,
    arch: system.arch,
    shellName: DESKTOP_SHELL_NAME,
    shellVersion: runningSources.shellVersion(),
  };
}

export function getBugReportUrl(kindArg: unknown = 'bug', env: BugReportEnvironment = currentBugReportEnvironment(), page: string = BUG_REPORT_PAGE_URL): string {
  const kind: BugReportKind = kindArg === 'request' ? 'request' : 'bug';
  const query: [string, string][] = [
    ['kind', kind],
    ['title', kind === 'request' ? '[要望] ' : '[不具合] '],
    ['body', buildBugReportBody(kind, env)],
    ['version', env.appVersion],
  ];
  return `${page}?${query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** Only absolute http(s) addresses may leave for the user's browser. */
export function parseExternalUrl(input: unknown): { ok: true; url: string } | { ok: false; error: string } {
  if (typeof input !== 'string') return { ok: false, error: EXTERNAL_URL_REFUSED };
  let url: URL;
  try {
    url = new URL(input);
  } catch (_error) {
    return { ok: false, error: EXTERNAL_URL_REFUSED };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, error: EXTERNAL_URL_REFUSED };
  return { ok: true, url: url.href };
}
