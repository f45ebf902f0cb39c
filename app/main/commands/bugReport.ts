// Address of the maker's report page with a pre-filled problem or request form.

/** The maker's report page; only its path ending and the query keys are fixed. */
export const BUG_REPORT_PAGE_URL = 'https://pelluno.app/feedback/pelluno/';

export type BugReportKind = 'bug' | 'request';

/**
 * What the form's environment section prints; appVersion is also sent as a separate query value.
 */
export interface BugReportEnvironment {
  appVersion: string;
  platform: string;
  osRelease: string;
  arch: string;
  shellName: string;
  shellVersion: string;
}

/**
 * Takes untyped input from the caller and falls back to a problem report, so undefined or a
 * misspelt kind still opens a usable form.
 */
export function normalizeBugReportKind(kind: unknown): BugReportKind {
  return kind === 'request' ? 'request' : 'bug';
}

function environmentLines(env: BugReportEnvironment): string[] {
  return [
    '## 環境',
    `- pelluno: ${env.appVersion}`,
    `- OS: ${env.platform} ${env.osRelease} ${env.arch}`,
    `- ${env.shellName}: ${env.shellVersion}`,
  ];
}

/**
 * The headings are joined with line feeds into one text. The request form ends in an empty entry
 * and so in a line feed; the problem form ends with its attachment note.
 */
export function buildBugReportBody(kind: BugReportKind, env: BugReportEnvironment): string {
  if (kind === 'request') {
    return ['## 欲しいもの', '', '## なぜ欲しい？', '', '## いま困っていること', '', ...environmentLines(env), ''].join('\n');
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
    ...environmentLines(env),
    '',
    '## 添付',
    '利用方法タブの「診断ログを書き出す」で作ったファイルを必要に応じて添付してください。',
  ].join('\n');
}

export function getBugReportUrl(kind: unknown, env: BugReportEnvironment, pageUrl: string = BUG_REPORT_PAGE_URL): string {
  const which = normalizeBugReportKind(kind);
  const url = new URL(pageUrl);
  // Drops any query the page address already has, leaving just the four keys set below, in that
  // order. searchParams encodes the line feeds and Japanese text.
  url.search = '';
  url.searchParams.set('kind', which);
  url.searchParams.set('title', which === 'request' ? '[要望] ' : '[不具合] ');
  url.searchParams.set('body', buildBugReportBody(which, env));
  url.searchParams.set('version', env.appVersion);
  return url.toString();
}
