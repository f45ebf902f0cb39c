/*
 * Checks the title bar's three pure helpers without rendering it: the update badge, the test for
 * an installable update, and the connection pill. Each takes a status and returns plain data, so
 * the tables need no setup.
 */
import { describe, expect, it } from 'vitest';
import { connectionPill, isUpdateInstallable, updateBadgeFor } from './TitleBar.js';

describe('update badge', () => {
  // An empty detail brings the default tooltip, except while downloading, where the detail goes
  // into the label instead.
  it.each([
    ['downloaded', '', { label: 'アップデート準備完了', tooltip: 'クリックで再起動してインストールするよ。', action: 'install' }],
    ['downloaded', 'v0.2.0', { label: 'アップデート準備完了', tooltip: 'v0.2.0', action: 'install' }],
    ['downloading', '42%', { label: 'アップデートDL中 42%', tooltip: 'ダウンロードが終わったらクリックでインストールできるよ。', action: 'check' }],
    ['downloading', '', { label: 'アップデートDL中', action: 'check' }],
    ['available', '', { label: 'アップデートがあります', tooltip: 'クリックで更新の準備を進めるよ。', action: 'check' }],
    ['beta-upgrade-required', '新しい版が必要', { label: '更新が必要です', tooltip: '新しい版が必要', action: 'check' }],
  ])('%s with detail "%s"', (status, detail, expected) => {
    // `toMatchObject` ignores fields a row leaves out, such as the tooltip in the second
    // 'downloading' row.
    expect(updateBadgeFor({ status, detail })).toMatchObject({ status, ...expected });
  });

  it.each(['idle', 'paused', 'error', 'checking'])('none for %s', (status) => {
    expect(updateBadgeFor({ status, detail: 'x' })).toBeNull();
  });
});

describe('install button', () => {
  // The version left from a download counts whatever the status is, but only as a non-empty
  // string: '' and the number 3 both fail.
  it.each([
    [{ status: 'downloaded' }, true],
    [{ status: 'error', downloadedVersion: '0.3.0' }, true],
    [{ status: 'beta-upgrade-required', downloadedVersion: '0.3.0' }, true],
    [{ status: 'error' }, false],
    [{ status: 'error', downloadedVersion: '' }, false],
    [{ status: 'checking', downloadedVersion: 3 }, false],
  ])('%o installable: %s', (update, expected) => {
    expect(isUpdateInstallable(update)).toBe(expected);
  });
});

describe('connection pill', () => {
  it.each([
    ['receiving', 'ok', 'connectionReceiving'],
    ['connected', 'ok-waiting', 'connectionWaiting'],
    ['warning', 'warning', 'connectionEnded'],
    ['connecting', 'connecting', 'connectionChecking'],
    ['error', 'error', 'connectionError'],
    ['idle', 'idle', 'connectionIdle'],
    ['anything', 'idle', 'connectionIdle'],
  ])('%s', (chat, state, key) => {
    // An unknown state such as 'anything' gives the same pill as 'idle'.
    expect(connectionPill(chat)).toEqual({ state, key });
  });
});
