// Every tab of the real control window in each of the five languages: no
// placeholder left unfilled, no catalogue key shown in place of its text, and
// the places where a panel joins catalogue texts with other text or elements
// read as one line with the spaces each language wants. Beside them, what a
// non-Japanese user must not meet in Japanese: empty terms, a test sentence
// the speech engine cannot voice, a core text whose code has a catalogue text.
// The page states its language, log times and the colons the code puts after a
// label are written as the language writes them.
import { writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/control/copy.js';
import { tx } from '../app/renderer/control/panels/common/panelText.js';
import { ALL_TABS } from '../app/renderer/control/tabs.js';
import { UI_LANGUAGES, type UiLanguage } from '../app/shared/displayHelpers.js';
import { startFakeVoicevox, type FakeVoicevox } from './peers/fakeVoicevox.js';
import { createMemorySpoutAddon } from './peers/memorySpoutAddon.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';

let win: ControlWindow;
let engine: FakeVoicevox;

beforeAll(async () => {
  engine = await startFakeVoicevox();
  // With a Spout2 module, so the stage tab shows its Spout2 texts, whose joins are checked below.
  const spout = createMemorySpoutAddon();
  win = await startControlWindow({
    coreDeps: { stage: { loadAddon: () => spout.addon, fileExists: (file) => file.endsWith(path.join('app', 'native', 'spout2', 'pelluno_spout2.node')) } },
    prepare: ({ userDataDir }) =>
      writeFileSync(path.join(userDataDir, 'config.json'), JSON.stringify({ speechSettings: { enabled: true, engineUrl: engine.url, readUserName: false } })),
  });
});

afterAll(async () => {
  await win?.stop();
  await engine?.close();
});

/** Every catalogue key written in camelCase: such a word on screen is a key shown in place of its text. */
function catalogueKeys(): Set<string> {
  const keys = new Set<string>();
  const walk = (value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
    for (const [key, inner] of Object.entries(value)) {
      if (/^[a-z]+[A-Z][A-Za-z0-9]*$/.test(key)) keys.add(key);
      walk(inner);
    }
  };
  walk(UI_COPY.ja);
  walk(APP_SHELL_COPY.ja);
  return keys;
}

const KEYS = catalogueKeys();

interface TabTexts {
  /** The panel's visible text with every fold opened. */
  shown: string;
  /** Text nodes, placeholders, labels and titles of the panel, folds included. */
  all: string[];
}

/** Opens every fold of the open tab and reads its texts. */
async function readTab(): Promise<TabTexts> {
  return activePanel(win.page).evaluate((panel) => {
    for (const fold of panel.querySelectorAll('details')) fold.open = true;
    const all: string[] = [];
    const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) all.push(node.textContent ?? '');
    for (const element of panel.querySelectorAll('*')) {
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) all.push(value);
      }
    }
    return { shown: (panel as HTMLElement).innerText, all };
  });
}

async function useLanguage(language: UiLanguage): Promise<void> {
  await win.setLocalStorage({ 'quorvel-language': language });
  await win.reload();
  await win.page.waitForFunction((home) => document.querySelector('.pn-app-nav-group-button')?.textContent?.includes(home), UI_COPY[language].nav.home);
}

/** The element's text as a reader sees it, one line. */
async function lineOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

/** Saves a picture of one element when SHOTS names a folder (for looking, never committed). */
async function elementShot(locator: Locator, name: string): Promise<void> {
  const folder = process.env.SHOTS;
  if (folder) await locator.screenshot({ path: `${folder}/${name}.png` });
}

/** A join gone wrong: two spaces, or a space before a closing stop. */
const BAD_SPACING = /\s{2}|\s[.,。，、!?]/;

/** The page's language tag in each window language. */
const PAGE_LANGUAGE: Record<UiLanguage, string> = { ja: 'ja', en: 'en', ko: 'ko', zh: 'zh-CN', es: 'es' };
/** 20:20:46 local time, and as each window language writes it. */
const EVENING = new Date(2026, 0, 2, 20, 20, 46).getTime();
const EVENING_TEXT: Record<UiLanguage, string> = { ja: '20:20:46', en: '8:20:46 PM', ko: '오후 8:20:46', zh: '20:20:46', es: '20:20:46' };
/** What the code puts between a label and its value. */
const COLON: Record<UiLanguage, string> = { ja: ': ', en: ': ', ko: ': ', zh: '：', es: ': ' };

describe.each(UI_LANGUAGES)('the window in %s', (language) => {
  const copy = UI_COPY[language];
  const shell = APP_SHELL_COPY[language];
  const texts = new Map<string, TabTexts>();

  beforeAll(async () => {
    await useLanguage(language);
    for (const tab of ALL_TABS) {
      await openTab(win.page, tab);
      texts.set(tab, await readTab());
      await shot(win.page, `${language}-${tab}`);
    }
    const folder = process.env.TEXTS;
    if (folder) {
      await fsp.mkdir(folder, { recursive: true });
      for (const [tab, { shown }] of texts) await fsp.writeFile(path.join(folder, `${language}-${tab}.txt`), shown);
    }
  });

  it('every tab: no placeholder left unfilled, no catalogue key in place of its text', () => {
    expect([...texts.keys()]).toEqual([...ALL_TABS]);
    const unfilled: string[] = [];
    const rawKeys: string[] = [];
    for (const [tab, { all }] of texts) {
      for (const text of all) {
        for (const match of text.matchAll(/\{[A-Za-z]+\}/g)) unfilled.push(`${tab}: ${match[0]} in “${text}”`);
        for (const word of text.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []) if (KEYS.has(word)) rawKeys.push(`${tab}: ${word}`);
        if (/\bundefined\b|\bNaN\b|\[object Object\]/.test(text)) rawKeys.push(`${tab}: “${text}”`);
      }
    }
    expect(unfilled).toEqual([]);
    expect(rawKeys).toEqual([]);
  });

  it('the page states its language', async () => {
    await expect.poll(() => win.page.evaluate(() => document.documentElement.lang)).toBe(PAGE_LANGUAGE[language]);
  });

  it('the comment log and the support events write their times as the language does', async () => {
    await openTab(win.page, 'commentLog');
    const commentTime = activePanel(win.page).locator('.pn-comment-log-row .pn-log-time').first();
    await expect
      .poll(async () => {
        win.push('comments-update', [{ id: 't1', user: 'Aki', message: 'Aki: hi', eventType: 'comment', timestamp: EVENING }]);
        return (await commentTime.count()) === 1 ? lineOf(commentTime) : '';
      })
      .toBe(EVENING_TEXT[language]);
    await elementShot(activePanel(win.page).locator('.pn-comment-log-row').first(), `${language}-comment-time`);
    await openTab(win.page, 'supportEvents');
    const supportTime = activePanel(win.page).locator('.pn-support-event .pn-log-time').first();
    await expect
      .poll(async () => {
        win.push('support-events-update', [{ id: 's1', kind: 'superchat', label: 'Super Chat', user: 'Ben', text: '', amount: 5, amountDisplay: '$5.00', timestamp: EVENING }]);
        return (await supportTime.count()) === 1 ? lineOf(supportTime) : '';
      })
      .toBe(EVENING_TEXT[language]);
  });

  it('a label joined in code takes the colon of the language', async () => {
    const streaming = win.page.locator('.pn-title-bar button[aria-pressed] > span').first();
    expect(await lineOf(streaming)).toBe(`${copy.chrome.streamingMode}${COLON[language]}OFF`);
    await openTab(win.page, 'extras');
    const clock = activePanel(win.page).locator('.pn-toggle', { hasText: copy.extras.clock }).first();
    expect(await clock.innerText()).toBe(`${copy.extras.clock}${COLON[language]}OFF`);
    await elementShot(win.page.locator('.pn-title-bar'), `${language}-title-bar`);
    await openTab(win.page, 'stage');
    const sizeLine = activePanel(win.page).locator('.pn-stage-checklist p:has(strong)').first();
    expect(await lineOf(sizeLine)).toMatch(new RegExp(`^${copy.stagePanel.sizeLabel}${COLON[language]}\\S`));
    await elementShot(activePanel(win.page).locator('.pn-stage-checklist'), `${language}-stage-checklist`);
    // No Chinese label anywhere closes with the ASCII colon.
    const ascii = [...texts].flatMap(([tab, { shown }]) => (shown.match(/\p{Script=Han}: ./gu) ?? []).map((join) => `${tab}: ${join}`));
    expect(language === 'zh' ? ascii : []).toEqual([]);
  });

  it('stage tab: the sender name stands apart in the header, and the plugin line is one sentence', async () => {
    await openTab(win.page, 'stage');
    const header = activePanel(win.page).locator('.pn-stage-header .pn-help').first();
    expect(await lineOf(header)).toBe(`${copy.stage.helpBefore} pelluno DizirIruzuda ${copy.stage.helpAfter}`);
    const pluginLine = activePanel(win.page).locator('p.pn-help:has(.pn-link-button)');
    const sentence = await lineOf(pluginLine);
    expect(sentence).toBe(`${copy.stagePanel.obsNeedPluginBefore}${copy.stagePanel.obsPluginLink}${copy.stagePanel.obsNeedPluginAfter}`.replace(/\s+/g, ' ').trim());
    expect(sentence).not.toMatch(BAD_SPACING);
    await elementShot(header, `${language}-join-stage-header`);
    await elementShot(pluginLine, `${language}-join-plugin-line`);
  });

  it('help tab: the build kind and the latest version join as their texts stand', async () => {
    await openTab(win.page, 'help');
    const versionLine = activePanel(win.page).locator('.pn-version-card .pn-caption').first();
    const kinds = [copy.helpPanel.packaged, copy.helpPanel.dev];
    expect(kinds).toContain(await lineOf(versionLine));
    win.push('update-status', { status: 'idle', detail: '', latestChannelVersion: '9.9.9' });
    const latest = tx(copy.helpPanel, 'latest', { version: '9.9.9' });
    await expect.poll(() => lineOf(versionLine)).toMatch(new RegExp(`${latest.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
    const line = await lineOf(versionLine);
    expect(kinds.map((kind) => `${kind}${latest}`.replace(/\s+/g, ' '))).toContain(line);
    expect(line).not.toMatch(BAD_SPACING);
    await elementShot(activePanel(win.page).locator('.pn-version-card'), `${language}-join-version`);
  });

  it('help tab: the terms and privacy folds list clauses, the English ones where the language has none', async () => {
    const folds = activePanel(win.page).locator('details.pn-fold:has(ol)');
    const terms = folds.filter({ hasText: shell.help.termsTitle }).locator('ol');
    const privacy = folds.filter({ hasText: shell.help.privacyTitle }).locator('ol');
    const own = shell.help.terms.length > 0;
    expect(await terms.locator('li').allInnerTexts()).toEqual(own ? [...shell.help.terms] : [...APP_SHELL_COPY.en.help.terms]);
    expect(await privacy.locator('li').allInnerTexts()).toEqual(own ? [...shell.help.privacy] : [...APP_SHELL_COPY.en.help.privacy]);
    expect(await terms.getAttribute('lang')).toBe(own ? null : 'en');
    expect(own).toBe(language === 'ja' || language === 'en');
  });

  it('help tab: a core text that names a catalogue code reads in the window language', async () => {
    const detail = activePanel(win.page).locator('.pn-update-detail');
    win.push('update-status', { status: 'error', detail: 'コアの言葉', code: 'diagFailed' });
    await expect.poll(() => detail.innerText()).toBe(copy.status.diagFailed);
    win.push('update-status', { status: 'error', detail: 'コアの言葉' });
    await expect.poll(() => detail.innerText()).toBe('コアの言葉');
    win.push('update-status', { status: 'idle', detail: '' });
  });

  it('comments tab: the test read-out sends the Japanese sentence the engine can voice', async () => {
    await openTab(win.page, 'comments');
    const before = engine.requests.length;
    await activePanel(win.page).locator('.pn-read-out-card button', { hasText: copy.commentsPanel.testSpeech }).click();
    await expect
      .poll(() => engine.requests.slice(before).find((request) => request.path === '/audio_query')?.query.text)
      .toBe(UI_COPY.ja.commentsPanel.testSpeechText);
  });
});
