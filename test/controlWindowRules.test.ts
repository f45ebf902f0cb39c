// The rules tab in the real window: rules added through the form (keyword
// splitting, threshold bounds) reach the core and play on a real overlay page;
// the editor's Cancel puts a rule back; on Twitch the YouTube-only types are
// not offered.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReactionRule } from '../app/shared/ruleMatch.js';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { ffmpeg } from './support/mediaKit.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { openTab } from './support/controlTabs.js';

/**
 * The first three describe blocks share this window, and their tests build on each other: the rule
 * list grows to one, then to three, and is back at two after the delete test.
 */
let win: ControlWindow;
let overlayBrowser: Browser;

/**
 * One video and one still image, because the form treats them differently: an image gets a size
 * and image effects.
 */
async function seedLibrary(videoDir: string): Promise<void> {
  await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x2050e0:s=320x180:d=2:r=25', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path.join(videoDir, 'clip.mp4')]);
  await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0xe05020:s=64x64', '-frames:v', '1', path.join(videoDir, 'pic.png')]);
}

/**
 * Reads the engine's list afresh on each call, so it can be polled. Without an engine it is empty,
 * which fails the checks instead of throwing.
 */
const coreRules = (): ReactionRule[] => (win.core.services.engine?.rules.rules ?? []) as ReactionRule[];
const form = () => win.page.locator('.pn-rule-add');

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side.
  [win, overlayBrowser] = await Promise.all([
    startControlWindow({ prepare: ({ videoDir }) => seedLibrary(videoDir), localStorage: { 'quorvel-active-tab': 'rules' } }),
    launchOverlayBrowser(),
  ]);
});

afterAll(async () => {
  await overlayBrowser?.close();
  await win?.stop();
});

describe('rules tab', () => {
  it('shows only the empty text and the add form without rules', async () => {
    await expect.poll(() => win.page.locator('.pn-rules-empty').count()).toBe(1);
    await expect.poll(() => win.page.locator('.pn-rule-card').count()).toBe(0);
    await expect.poll(() => form().count()).toBe(1);
  });

  it('splits keywords, adds the rule with media and effect, and the rule plays on an overlay page', async () => {
    const { page } = win;
    const keyword = form().locator('.pn-rule-keyword');
    const add = form().locator('.pn-rule-add-button');
    // Nothing but separators: spaces, the ASCII comma, the ideographic comma and the full-width
    // comma. No keyword is left after splitting, so the button must stay disabled and the hint
    // must show.
    await keyword.fill(' , 、，');
    await expect.poll(() => add.isDisabled()).toBe(true);
    await expect.poll(() => form().locator('.pn-rule-keyword-hint').count()).toBe(1);
    // Splits into a, b, a, c, a. Repeats are dropped and the first appearance sets the order,
    // which leaves a, b, c; the single keyword field takes the first of them.
    await keyword.fill('a, b a、c，a');
    await form().locator('.pn-rule-media').selectOption('clip.mp4');
    await form().locator('.pn-rule-effect').selectOption('hearts');
    await add.click();
    await expect.poll(() => coreRules().length).toBe(1);
    expect(coreRules()[0]).toMatchObject({ eventType: 'comment', keyword: 'a', keywords: ['a', 'b', 'c'], video: 'clip.mp4', effect: 'hearts', enabled: true, targetLayout: 'all' });
    // The form starts over, keeping the event type.
    await expect.poll(() => keyword.inputValue()).toBe('');
    await expect.poll(() => page.locator('.pn-rule-card').count()).toBe(1);

    const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${win.socketPort}`, mediaBase: win.origin });
    const overlay = await openOverlayPage(overlayBrowser, `${win.origin}/overlay?${params}`);
    await overlay.page.waitForFunction(() => document.querySelector('.pn-overlay-page, #root > *') !== null);
    // The event is sent only when a landscape overlay client counts as ready, so that it does not
    // go out while no page is there to play it. Undefined stands for not yet, and waitUntil asks
    // again.
    await waitUntil(async () => ((win.core.services.link?.countReadyOverlayClients('landscape') ?? 0) > 0 ? true : undefined), 'the overlay page to join');
    // The text holds b, which is in the keywords list but is not the single keyword field, so the
    // clip plays only if the whole list is matched.
    await win.bridge('sendTestEvent', { type: 'comment', text: 'b です', user: 'viewer', overlayTargetLayout: 'all' });
    // The video element appears some time after the event. The short timeout turned into undefined
    // lets waitUntil try again instead of failing on the first look.
    const src = await waitUntil(() => overlay.page.locator('.pn-overlay-video').first().getAttribute('src', { timeout: 500 }).catch(() => undefined), 'the clip on the overlay');
    expect(src).toContain('/videos/clip.mp4');
    await overlay.context.close();
  });

  it('holds thresholds to their bounds', async () => {
    const amount = () => form().locator('.pn-rule-amount');
    // The bounds differ by event type: 60000 falls to 50000 for a superchat, while for a gift 0
    // rises to 1 and 2500 falls to 2000.
    await form().locator('.pn-rule-event').selectOption('superchat');
    await amount().fill('60000');
    await expect.poll(() => amount().inputValue()).toBe('50000');
    await form().locator('.pn-rule-event').selectOption('gift');
    await amount().fill('0');
    await expect.poll(() => amount().inputValue()).toBe('1');
    await amount().fill('2500');
    await expect.poll(() => amount().inputValue()).toBe('2000');
    await form().locator('.pn-rule-event').selectOption('jewel');
    // This bound is checked in the stored rule instead of the field: 150000 must reach the core as
    // 100000.
    await amount().fill('150000');
    await form().locator('.pn-rule-effect').selectOption('confetti');
    await form().locator('.pn-rule-add-button').click();
    await expect.poll(() => coreRules().length).toBe(2);
    expect(coreRules()[1]).toMatchObject({ eventType: 'jewel', minAmount: 100000, effect: 'confetti' });
    // A superchat added with an empty amount covers every Super Chat.
    await form().locator('.pn-rule-event').selectOption('superchat');
    await form().locator('.pn-rule-effect').selectOption('sparkles');
    await form().locator('.pn-rule-add-button').click();
    await expect.poll(() => coreRules().length).toBe(3);
    // An empty amount has to leave the property out altogether; a stored 0 or null would fail
    // here.
    expect(coreRules()[2]).not.toHaveProperty('minAmount');
  });

  it('Cancel in the editor puts the rule back, and a later write does not carry the cancelled edit', async () => {
    const { page } = win;
    const first = page.locator('.pn-rule-card[data-index="0"]');
    await first.locator('.pn-rule-summary').click();
    await first.locator('.pn-rule-edit').click();
    // Typed and then cancelled, so the title must go back to a, b, c, and this text must not turn
    // up in the core later.
    await first.locator('.pn-rule-keyword').fill('changed');
    await first.locator('.pn-rule-cancel').click();
    await expect.poll(() => first.locator('.pn-rule-title').innerText()).toContain('a, b, c');
    // Switching the jewel rule off writes the whole list.
    const jewel = page.locator('.pn-rule-card[data-index="1"]');
    await jewel.locator('.pn-rule-summary').click();
    await jewel.locator('.pn-rule-toggle').click();
    await expect.poll(() => coreRules()[1]?.enabled).toBe(false);
    // The toggle sent every rule, not just the jewel one. Had the cancelled text stayed in the
    // panel's list, it would have gone out with that write and the first rule would now read
    // changed.
    expect(coreRules()[0]).toMatchObject({ keywords: ['a', 'b', 'c'] });
    // An edit that is saved goes out; the closed editor left the card closed.
    await expect.poll(() => first.evaluate((el) => (el as HTMLDetailsElement).open)).toBe(false);
    // The click toggles the card, which is why the closed state is awaited first: on a card still
    // open it would close it and hide the edit button.
    await first.locator('.pn-rule-summary').click();
    await first.locator('.pn-rule-edit').click();
    await first.locator('.pn-rule-keyword').fill('x y');
    await first.locator('.pn-rule-save').click();
    await expect.poll(() => coreRules()[0]?.keywords).toEqual(['x', 'y']);
  });

  it('choosing a still image sizes it, offers image effects and previews it on the overlay; deleting a card asks nothing', async () => {
    const { page } = win;
    // Opened before the image is chosen, so that its message list holds the previews from the
    // first one on.
    const client = await win.openOverlayClient();
    await form().locator('.pn-rule-event').selectOption('comment');
    // The choice alone sends a preview, with the effect and the size filled in by the form:
    // image-pop and medium.
    await form().locator('.pn-rule-media').selectOption('pic.png');
    await expect
      .poll(() => client.messages.find((message) => message.type === 'play-video')?.payload)
      .toEqual({ video: 'pic.png', effect: 'image-pop', imageSize: 'medium' });
    await form().locator('.pn-rule-size').selectOption('large');
    // Changing the size sends a second preview, and exactly two shows that neither choice sent an
    // extra one.
    await expect.poll(() => client.messages.filter((message) => message.type === 'play-video').length).toBe(2);
    expect(client.messages.filter((message) => message.type === 'play-video')[1].payload).toEqual({ video: 'pic.png', effect: 'image-pop', imageSize: 'large' });
    await client.close();
    await form().locator('.pn-rule-size').selectOption('medium');
    await expect.poll(() => form().locator('.pn-rule-effect').inputValue()).toBe('image-pop');
    await expect.poll(() => form().locator('.pn-rule-size').inputValue()).toBe('medium');
    await expect.poll(() => form().locator('.pn-image-preview-media').getAttribute('src')).toContain('/videos/pic.png');
    // Clears the form without adding the image rule, so the count taken next holds only the rules
    // from the tests before.
    await form().locator('.pn-rule-add-cancel').click();
    const before = coreRules().length;
    const card = page.locator('.pn-rule-card[data-index="2"]');
    await card.locator('.pn-rule-summary').click();
    await card.locator('.pn-rule-delete').click();
    // The count falls right after the one click on Delete, with no dialog answered in between.
    await expect.poll(() => coreRules().length).toBe(before - 1);
    await expect.poll(() => page.locator('.pn-rule-card').count()).toBe(before - 1);
  });
});

describe('effect previews in the add form', () => {
  it('stands the penlights side by side and flashes the jackpot', async () => {
    // Clears the media choice first, so that the plain effects are on offer and not those for a
    // still image.
    await form().locator('.pn-rule-media').selectOption('');
    await form().locator('.pn-rule-effect').selectOption('penlights');
    const glyphs = form().locator('.pn-simple-preview-penlights .pn-simple-preview-burst');
    await expect.poll(() => glyphs.count()).toBe(14);
    const lefts = await glyphs.evaluateAll((list) => list.map((glyph) => getComputedStyle(glyph).left));
    // Fourteen glyphs with fourteen different left values means no two stand in the same place;
    // the count alone would also pass with all of them stacked.
    expect(new Set(lefts).size).toBe(14);
    await form().locator('.pn-rule-effect').selectOption('jackpot');
    const layer = form().locator('.pn-simple-preview-layer.pn-simple-preview-jackpot');
    // Read from the computed style, so it holds only when the stylesheet's rule really applies to
    // the layer and not just the class name.
    await expect.poll(() => layer.evaluate((element) => getComputedStyle(element).animationName)).toBe('pn-flash');
    await form().locator('.pn-rule-add-cancel').click();
  });
});

describe('rules tab across a platform switch', () => {
  it('an add form on jewel goes back to comment when the chat platform becomes Twitch', async () => {
    const event = form().locator('.pn-rule-event');
    await event.selectOption('jewel');
    await form().locator('.pn-rule-amount').fill('300');
    // Only a connection status is pushed, with no settings change: the form has to take the
    // platform from this message and drop an event type that Twitch does not offer.
    win.push('chat-connection-status', { state: 'connecting', code: 'chatTwitchConnecting', message: '', title: '' });
    await expect.poll(() => event.inputValue()).toBe('comment');
    expect(await event.locator('option').evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value))).not.toContain('jewel');
    // Back on YouTube the form stays on comment.
    win.push('chat-connection-status', { state: 'connecting', code: 'chatConnecting', message: '', title: '' });
    // Seven options are the full YouTube list; Twitch shows five, without jewel and like. The
    // earlier jewel choice is not brought back with them.
    await expect.poll(() => event.locator('option').count()).toBe(7);
    expect(await event.inputValue()).toBe('comment');
  });
});

describe('rules tab on Twitch', () => {
  let twitch: ControlWindow;

  beforeAll(async () => {
    twitch = await startControlWindow({
      prepare: async ({ userDataDir }) => {
        // The jewel rule is stored first and the superchat second, so the checks can tell the
        // order of the groups from the order of the list.
        const rules = [
          { eventType: 'jewel', effect: 'confetti' },
          { eventType: 'superchat', effect: 'hearts' },
        ];
        await fsp.writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ chatPlatform: 'twitch', rules }));
      },
      localStorage: { 'quorvel-active-tab': 'rules' },
    });
  });

  afterAll(async () => {
    await twitch?.stop();
  });

  it('offers no jewel or like, while an existing jewel rule keeps its group', async () => {
    const { page } = twitch;
    const options = () => page.locator('.pn-rule-add .pn-rule-event option').evaluateAll((list) => list.map((o) => (o as HTMLOptionElement).value));
    await expect.poll(options).toEqual(['comment', 'superchat', 'membership', 'gift', 'subscribe']);
    // Groups follow the order of the event types, not of the stored list: superchat comes first
    // although its rule is second. The jewel group stays, although the form no longer offers that
    // type.
    await expect.poll(() => page.locator('.pn-rule-group').evaluateAll((list) => list.map((g) => g.getAttribute('data-event-type')))).toEqual(['superchat', 'jewel']);
    // The index on a card is the place in the stored list, so 1 is the superchat rule even though
    // its group is drawn first. Without an amount its title is the text for all Bits.
    await expect.poll(() => page.locator('.pn-rule-card[data-index="1"] .pn-rule-title').innerText()).toBe(UI_COPY.ja.rulesPanel.allBits);
  });
});

describe('an open editor beside other writes', () => {
  let edit: ControlWindow;

  // Reads the settings file itself, so it proves what was saved. A file that is absent or cannot
  // be parsed at that moment counts as an empty list, which lets a poll look again.
  const storedRules = async (): Promise<ReactionRule[]> => {
    try {
      const stored = JSON.parse(await fsp.readFile(path.join(edit.userDataDir, 'config.json'), 'utf8')) as { rules?: ReactionRule[] };
      return stored.rules ?? [];
    } catch (_error) {
      return [];
    }
  };
  // Reduces each rule to keyword, state and platform, with the defaults filled in: a missing
  // enabled counts as on and a missing platform as all, so a rule written either way compares
  // equal.
  const keywordsOf = async () => (await storedRules()).map((rule) => [rule.keyword, rule.enabled !== false, rule.platform ?? 'all']);

  beforeAll(async () => {
    edit = await startControlWindow({
      prepare: async ({ userDataDir }) => {
        const rules = [
          { eventType: 'comment', keyword: 'hello', keywords: ['hello'], effect: 'hearts', targetLayout: 'all' },
          // Legacy fields a whole-list write drops.
          { eventType: 'comment', keyword: 'second', keywords: ['second'], effect: 'confetti', targetLayout: 'all', cooldown: 5, priority: 2, chromaKeyColor: '#00ff00' },
        ];
        await fsp.writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ rules }));
      },
      localStorage: { 'quorvel-active-tab': 'rules' },
    });
  });

  afterAll(async () => {
    await edit?.stop();
  });

  // Each write happens while the first rule's keyword is edited and not saved; Cancel follows.
  const writes: [string, (page: ControlWindow['page']) => Promise<void>, unknown[][]][] = [
    [
      'the state toggle of another card',
      async (page) => {
        // The cases run in order on one window and their results add up: the second rule is
        // switched off here and stays off in the expected lists of the next two.
        const second = page.locator('.pn-rule-card[data-index="1"]');
        await second.locator('.pn-rule-summary').click();
        await second.locator('.pn-rule-toggle').click();
      },
      [
        ['hello', true, 'all'],
        ['second', false, 'all'],
      ],
    ],
    [
      'the platform select of another card',
      async (page) => {
        await page.locator('.pn-rule-card[data-index="1"] .pn-rule-inline-platform select').selectOption('twitch');
      },
      [
        ['hello', true, 'all'],
        ['second', false, 'twitch'],
      ],
    ],
    [
      'an addition from the add form',
      async (page) => {
        const add = page.locator('.pn-rule-add');
        await add.locator('.pn-rule-keyword').fill('third');
        await add.locator('.pn-rule-effect').selectOption('sparkles');
        await add.locator('.pn-rule-add-button').click();
      },
      [
        ['hello', true, 'all'],
        ['second', false, 'twitch'],
        ['third', true, 'all'],
      ],
    ],
  ];

  // Each case opens the first rule, types a draft, lets another control write the list, and checks
  // the file before and after Cancel. The draft must show up in neither.
  it.each(writes)('%s stores the open rule as it was, and Cancel keeps it so', async (_name, write, expected) => {
    const { page } = edit;
    const first = page.locator('.pn-rule-card[data-index="0"]');
    await first.locator('.pn-rule-summary').click();
    await first.locator('.pn-rule-edit').click();
    await first.locator('.pn-rule-keyword').fill('EDITED');
    await write(page);
    await expect.poll(keywordsOf).toEqual(expected);
    // The legacy fields were in the seeded file, so their absence shows that the whole list was
    // written and not just the one changed rule. That is the kind of write that could carry the
    // draft along.
    const second = (await storedRules())[1];
    expect(second).not.toHaveProperty('cooldown');
    expect(second).not.toHaveProperty('priority');
    expect(second).not.toHaveProperty('chromaKeyColor');
    // The draft is still in the open editor until Cancel.
    expect(await first.locator('.pn-rule-keyword').inputValue()).toBe('EDITED');
    await first.locator('.pn-rule-cancel').click();
    await expect.poll(() => first.locator('.pn-rule-title').innerText()).toContain('hello');
    expect(await keywordsOf()).toEqual(expected);
    // The core's own list must agree with the file, so its keywords are compared with the first
    // column of the expected rows.
    expect((edit.core.services.engine?.rules.rules ?? []).map((rule) => (rule as ReactionRule).keyword)).toEqual(expected.map(([keyword]) => keyword));
  });

  it('the editor’s own Save sends the draft', async () => {
    const { page } = edit;
    const first = page.locator('.pn-rule-card[data-index="0"]');
    await first.locator('.pn-rule-summary').click();
    await first.locator('.pn-rule-edit').click();
    await first.locator('.pn-rule-keyword').fill('EDITED');
    await first.locator('.pn-rule-save').click();
    // The same text that the cases above had to keep out of the file must reach it now, since it
    // is saved from its own editor.
    await expect.poll(async () => (await storedRules())[0]?.keyword).toBe('EDITED');
  });
});

describe('the open editor follows its rule through every new list', () => {
  let follow: ControlWindow;
  // Changes while the tests run: the rename case makes it moved.mp4 and the bake case moved.webm.
  // Whatever depends on it is a function, so that it reads the name of the moment.
  let clip = 'clip.mp4';

  // Leaves the video property out when there is none, so such a rule has no empty field that a
  // comparison could trip over.
  const keyed = (keyword: string, video?: string): ReactionRule => ({ eventType: 'comment', keyword, keywords: [keyword], effect: 'hearts', targetLayout: 'all', ...(video ? { video } : {}) });
  const startList = () => [keyed('r0'), keyed('r1'), keyed('r2', clip), keyed('r3')];
  // Pairs of keyword and clip, with an empty text for a rule without one, so a draft saved on the
  // wrong rule shows as a keyword beside the wrong clip.
  const stored = () => ((follow.core.services.engine?.rules.rules ?? []) as ReactionRule[]).map((rule) => [rule.keyword, rule.video ?? '']);
  // Found by its class and not by its index, because the tests move the edited card and then ask
  // where it went.
  const editing = () => follow.page.locator('.pn-rule-card.is-editing');

  /** Another writer replaces the core's list, and the core pushes what it now holds. */
  const outsideUpdate = async (list: ReactionRule[]) => {
    await follow.bridge('updateRules', list);
    // Waits until the core holds the new list; a push before that would send the old one to the
    // page.
    await expect.poll(() => stored().map(([keyword]) => keyword)).toEqual(list.map((rule) => rule.keyword));
    follow.core.services.engine?.rules.pushRulesUpdate();
  };

  /** Opens r2's editor (the third card) and types a draft that is not saved. */
  const editThird = async (draft: string) => {
    await outsideUpdate(startList());
    const third = follow.page.locator('.pn-rule-card[data-index="2"]');
    // The third card may still show a rule from the test before. Waiting for r2 keeps the editor
    // from opening on a rule about to be replaced.
    await expect.poll(() => third.locator('.pn-rule-title').innerText()).toContain('r2');
    await third.locator('.pn-rule-summary').click();
    await third.locator('.pn-rule-edit').click();
    await editing().locator('.pn-rule-keyword').fill(draft);
  };

  beforeAll(async () => {
    follow = await startControlWindow({
      prepare: async ({ userDataDir, videoDir }) => {
        // Green, so that the bake case further down has a background to key out.
        await ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x00ff00:s=160x90:d=1:r=25', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path.join(videoDir, 'clip.mp4')]);
        await fsp.writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ rules: startList() }));
      },
      localStorage: { 'quorvel-active-tab': 'rules' },
    });
  });

  afterAll(async () => {
    await follow?.stop();
  });

  it('deleting an earlier card keeps the draft on its rule, and Save writes it there', async () => {
    const { page } = follow;
    const third = page.locator('.pn-rule-card[data-index="2"]');
    await third.locator('.pn-rule-summary').click();
    await third.locator('.pn-rule-edit').click();
    await editing().locator('.pn-rule-keyword').fill('EDITED-r2');
    const first = page.locator('.pn-rule-card[data-index="0"]');
    await first.locator('.pn-rule-summary').click();
    await first.locator('.pn-rule-delete').click();
    await expect.poll(() => stored().length).toBe(3);
    // With r0 gone, r2 moves from index 2 to 1, and the open editor has to move with it.
    await expect.poll(() => editing().getAttribute('data-index')).toBe('1');
    expect(await editing().locator('.pn-rule-keyword').inputValue()).toBe('EDITED-r2');
    // Typed again after the move, to show that the field still feeds the same draft. The space at
    // the end must be gone from the stored keyword.
    await editing().locator('.pn-rule-keyword').fill('EDITED-r2 ');
    await editing().locator('.pn-rule-save').click();
    await expect.poll(stored).toEqual([
      ['r1', ''],
      ['EDITED-r2', 'clip.mp4'],
      ['r3', ''],
    ]);
  });

  it('deleting an equal rule before it moves the editor by that card, not by content', async () => {
    const { page } = follow;
    // The two X rules are equal in every field, so a search by content could not tell the edited
    // one at index 2 from the one deleted at index 1.
    await outsideUpdate([keyed('r0'), keyed('X'), keyed('X'), keyed('r3')]);
    const card = (index: number) => page.locator(`.pn-rule-card[data-index="${index}"]`);
    await expect.poll(() => card(2).locator('.pn-rule-title').innerText()).toContain('X');
    await card(2).locator('.pn-rule-summary').click();
    await card(2).locator('.pn-rule-edit').click();
    await editing().locator('.pn-rule-keyword').fill('EDITED');
    await card(1).locator('.pn-rule-summary').click();
    await card(1).locator('.pn-rule-delete').click();
    await expect.poll(() => stored().length).toBe(3);
    await expect.poll(() => editing().getAttribute('data-index')).toBe('1');
    // The edited rule is still in the list, so the notice that it has gone must not appear.
    expect(await page.locator('.pn-rule-gone').count()).toBe(0);
    await editing().locator('.pn-rule-save').click();
    await expect.poll(() => stored().map(([keyword]) => keyword)).toEqual(['r0', 'EDITED', 'r3']);
  });

  it('a double click on Delete removes that one rule, not the one that moves into its place', async () => {
    const { page } = follow;
    await outsideUpdate([keyed('d0'), keyed('d1'), keyed('d2'), keyed('d3')]);
    const card = page.locator('.pn-rule-card[data-index="1"]');
    await expect.poll(() => card.locator('.pn-rule-title').innerText()).toContain('d1');
    await card.locator('.pn-rule-summary').click();
    // The second click comes at once, when d2 may already be moving to index 1 under the pointer.
    // Only d1 may go, so the list must read d0, d2, d3.
    await card.locator('.pn-rule-delete').dblclick();
    await expect.poll(() => stored().map(([keyword]) => keyword)).toEqual(['d0', 'd2', 'd3']);
    // Once the new list is drawn, Delete works again.
    await expect.poll(() => card.locator('.pn-rule-title').innerText()).toContain('d2');
    // The card now at this index may be open or closed. Clicking the summary of an open one would
    // close it and hide Delete, so the state is looked at first.
    if (!(await card.evaluate((el) => (el as HTMLDetailsElement).open))) await card.locator('.pn-rule-summary').click();
    await card.locator('.pn-rule-delete').click();
    await expect.poll(() => stored().map(([keyword]) => keyword)).toEqual(['d0', 'd3']);
  });

  it('a toggle and a Save made while a Delete’s new list is on its way wait for it: the stored and the shown list agree', async () => {
    const { page } = follow;
    await outsideUpdate([keyed('h0'), keyed('h1'), keyed('h2'), keyed('h3')]);
    const card = (index: number) => page.locator(`.pn-rule-card[data-index="${index}"]`);
    await expect.poll(() => card(3).locator('.pn-rule-title').innerText()).toContain('h3');
    // Cards opened by the tests before stay open.
    const expand = async (index: number) => {
      if (!(await card(index).evaluate((el) => (el as HTMLDetailsElement).open))) await card(index).locator('.pn-rule-summary').click();
    };
    await expand(3);
    await expand(2);
    await card(2).locator('.pn-rule-edit').click();
    await editing().locator('.pn-rule-keyword').fill('H2');
    await expand(1);
    // The core's rule lists reach the window late.
    const registry = follow.core.services.registry!;
    // Bound to the registry, because the replacement below calls it as a plain function and would
    // otherwise lose its this.
    const push = registry.push.bind(registry);
    // Holds back only the rule lists, by 1500 ms; other channels go through at once. This keeps
    // the window on its old list long enough for the next clicks to fall in between.
    registry.push = (channel: string, payload: unknown) => void (channel === 'rules-update' ? setTimeout(() => push(channel, payload), 1500) : push(channel, payload));
    try {
      // All three clicks are meant to land before the shortened list arrives. The page still shows
      // h3 at index 3 while the core already has it at 2, so a write from the old list would bring
      // h1 back or hit the wrong rule.
      await card(1).locator('.pn-rule-delete').click();
      await card(3).locator('.pn-rule-toggle').click();
      await editing().locator('.pn-rule-save').click();
      const storedWithState = () => stored().map(([keyword], index) => [keyword, follow.core.services.engine?.rules.rules[index]?.enabled !== false]);
      const expected = [['h0', true], ['H2', true], ['h3', false]];
      await expect.poll(storedWithState).toEqual(expected);
      const shown = () => page.locator('.pn-rule-card').evaluateAll((cards) => cards.map((c) => [c.querySelector('.pn-rule-title')?.textContent ?? '', !c.classList.contains('is-off')]));
      // Turns each title into the expected keyword it contains. The match minds the case, so an
      // old title with h2 does not pass for H2, and a title that matches nothing is kept to show
      // in the failure.
      await expect.poll(async () => (await shown()).map(([title, on]) => [expected.find(([keyword]) => String(title).includes(String(keyword)))?.[0] ?? title, on])).toEqual(expected);
      // Nothing written later brings the removed rule back.
      await page.waitForTimeout(2000);
      expect(storedWithState()).toEqual(expected);
    } finally {
      // Put back even when a check fails, or the tests after this one would get their rule lists
      // late too.
      registry.push = push;
    }
  });

  // Each row holds the name, the change, the index the editor should end at, and the list expected
  // after Save. The last is a function because some changes rename the clip first.
  const changes: [string, () => Promise<void>, string, () => unknown[][]][] = [
    [
      'deleting another card',
      async () => {
        // The deleted card stands behind the edited one, so the editor keeps index 2.
        const last = follow.page.locator('.pn-rule-card[data-index="3"]');
        await last.locator('.pn-rule-summary').click();
        await last.locator('.pn-rule-delete').click();
        await expect.poll(() => stored().length).toBe(3);
      },
      '2',
      () => [['r0', ''], ['r1', ''], ['DRAFT', clip]],
    ],
    [
      'an outside updateRules that puts a rule in front and changes another',
      () => outsideUpdate([keyed('new'), keyed('r0'), { ...keyed('r1'), effect: 'confetti' }, keyed('r2', clip), keyed('r3')]),
      '3',
      () => [['new', ''], ['r0', ''], ['r1', ''], ['DRAFT', clip], ['r3', '']],
    ],
    [
      'renaming the rule’s clip',
      async () => {
        await openTab(follow.page, 'videos');
        await follow.page.locator(`.pn-video-card[data-file="${clip}"] .pn-video-rename-start`).click();
        await follow.page.locator('.pn-video-rename-input').fill('moved');
        await follow.page.locator('.pn-video-rename-input').press('Enter');
        await expect.poll(() => follow.page.locator('.pn-video-card[data-file="moved.mp4"]').count()).toBe(1);
        // Set only after the renamed card is seen, so the checks and the next case use a name that
        // exists. The bake case starts from this file and fails without the rename before it.
        clip = 'moved.mp4';
        await openTab(follow.page, 'rules');
      },
      '2',
      () => [['r0', ''], ['r1', ''], ['DRAFT', 'moved.mp4'], ['r3', '']],
    ],
    [
      'baking the rule’s clip',
      async () => {
        await openTab(follow.page, 'videos');
        await follow.page.locator(`.pn-video-card[data-file="${clip}"] .pn-video-bake`).click();
        await follow.page.locator('.pn-chroma-bake-scrub').waitFor({ timeout: 20_000 });
        await follow.page.locator('.pn-chroma-bake .pn-button-primary').click();
        await expect.poll(() => follow.page.locator('.pn-video-card[data-file="moved.webm"]').count(), { timeout: 60_000 }).toBe(1);
        // The card can appear before the rule names the new file, so the core's rule is awaited as
        // well before going back to the rules tab.
        await expect.poll(() => stored()[2]?.[1]).toBe('moved.webm');
        clip = 'moved.webm';
        await openTab(follow.page, 'rules');
      },
      '2',
      () => [['r0', ''], ['r1', ''], ['DRAFT', 'moved.webm'], ['r3', '']],
    ],
  ];

  it.each(changes)('%s leaves the draft on its rule', async (_name, change, index, expected) => {
    // Resets the list to r0 to r3 with the clip's present name, so no case sees the rules the one
    // before it saved.
    await editThird('DRAFT');
    await change();
    await expect.poll(() => editing().getAttribute('data-index')).toBe(index);
    expect(await editing().locator('.pn-rule-keyword').inputValue()).toBe('DRAFT');
    // The draft's clip is the rule's clip as it is now named.
    await expect.poll(() => editing().locator('.pn-rule-media').inputValue()).toBe(clip);
    expect(await follow.page.locator('.pn-rule-gone').count()).toBe(0);
    await editing().locator('.pn-rule-save').click();
    // Called only now, after the change has run, so the expected clip is the new name.
    await expect.poll(stored).toEqual(expected());
  });

  it('a rule that left the list keeps its draft and says so; Save adds it, Cancel closes', async () => {
    const { page } = follow;
    await editThird('KEPT');
    // The new list has no r2 and no other rule that could be taken for it, so the editor has
    // nothing left to follow.
    await outsideUpdate([keyed('r0'), keyed('r1'), keyed('r3')]);
    const gone = page.locator('.pn-rule-gone');
    await expect.poll(() => gone.innerText()).toBe(UI_COPY.ja.rulesPanel.editedRuleGone);
    expect(await editing().locator('.pn-rule-keyword').inputValue()).toBe('KEPT');
    await editing().locator('.pn-rule-save').click();
    // The rule is added at the end, not at its old third place, and it keeps its clip.
    await expect.poll(stored).toEqual([
      ['r0', ''],
      ['r1', ''],
      ['r3', ''],
      ['KEPT', clip],
    ]);
    await expect.poll(() => gone.count()).toBe(0);

    // Starts again from the four rules, which also removes the KEPT rule saved above.
    await editThird('DROPPED');
    await outsideUpdate([keyed('r0'), keyed('r1')]);
    await expect.poll(() => gone.count()).toBe(1);
    await editing().locator('.pn-rule-cancel').click();
    await expect.poll(() => editing().count()).toBe(0);
    // The draft was never written: the list is just what the outside update left.
    expect(stored()).toEqual([
      ['r0', ''],
      ['r1', ''],
    ]);
  });
});
