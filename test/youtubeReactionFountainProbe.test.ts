// The built reaction probe in a saved chat page: hooks go in once, the page's
// own data requests pass unchanged, and reaction tallies come out as one
// tagged console line per answer.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReactionFountainSample } from '../app/shared/youtubeReactionFountainProbe.js';
import { startChatPageSession, type ChatPageHandle, type ChatPageSession } from './support/chatPageSession.js';

const PREFIX = '__QUORVEL_REACTION_FOUNTAIN__:';
let session: ChatPageSession;

beforeAll(async () => {
  session = await startChatPageSession();
});

afterAll(async () => {
  await session?.close();
});

function samples(chat: ChatPageHandle): ReactionFountainSample[] {
  return chat.console.filter((line) => line.type === 'log' && line.text.startsWith(PREFIX)).map((line) => JSON.parse(line.text.slice(PREFIX.length)) as ReactionFountainSample);
}

const reactionAnswer = {
  continuationContents: { liveChatContinuation: { actions: [] } },
  frameworkUpdates: {
    entityBatchUpdate: {
      mutations: [
        { payload: { emojiFountainDataEntity: { reactionBuckets: [{ intensityScore: 3, totalReactions: 10, reactionsData: [{ unicodeEmojiId: '🎉', reactionCount: 2 }] }] } } },
        { payload: { emojiFountainDataEntity: { reactionBuckets: [{ intensityScore: 9, totalReactions: 5, reactionsData: [{ unicodeEmojiId: '🎉', reactionCount: 0, count: '4' }, { emojiId: '❤', count: 1 }] }] } } },
      ],
    },
  },
};

async function openWithProbe(): Promise<ChatPageHandle> {
  const chat = await session.open();
  await chat.page.route('**/youtubei/v1/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('fail') === '1') return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(reactionAnswer) });
    if (url.searchParams.get('text') === '1') return route.fulfill({ status: 200, contentType: 'text/plain', body: 'not json' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reactionAnswer) });
  });
  const source = session.scripts.loadYoutubeReactionFountainInjectSource();
  expect(await chat.page.evaluate(source)).toBeUndefined();
  await chat.page.evaluate(source);
  return chat;
}

describe('reaction probe', () => {
  it('installs its hooks once and reports the initial page data once', async () => {
    const chat = await openWithProbe();
    expect(await chat.page.evaluate('window.__quorvelReactionFountainInstalled')).toBe(true);
    expect(await chat.page.evaluate('window.__PNReactionFountain.installReactionFountainProbe()')).toBe(true);
    expect(samples(chat)).toEqual([
      { source: 'ytInitialData', foundEntity: true, buckets: [{ emoji: '❤', count: 7 }, { emoji: '😂', count: 5 }], intensityScore: 0.75, totalReactions: 12 },
    ]);
  });

  it.each([
    ['fetch', "fetch('/youtubei/v1/live_chat/get_live_chat?prettyPrint=false').then((r) => r.json()).then((j) => Object.keys(j).join(','))"],
    [
      'XMLHttpRequest',
      "new Promise((resolve) => { const x = new XMLHttpRequest(); x.open('POST', '/youtubei/v1/live_chat/get_live_chat?prettyPrint=false'); x.onload = () => resolve(Object.keys(JSON.parse(x.responseText)).join(',')); x.send('{}'); })",
    ],
  ])('reads a chat data answer of %s and hands the page its answer unchanged', async (_label, call) => {
    const chat = await openWithProbe();
    expect(await chat.page.evaluate(call)).toBe('continuationContents,frameworkUpdates');
    await expect.poll(() => samples(chat).length).toBe(2);
    expect(samples(chat)[1]).toEqual({
      source: '/youtubei/v1/live_chat/get_live_chat?prettyPrint=false',
      foundEntity: true,
      buckets: [{ emoji: '🎉', count: 6 }, { emoji: '❤', count: 1 }],
      intensityScore: 9,
      totalReactions: 15,
    });
  });

  it('never reads answers outside the filter, failed answers or answers that are not JSON', async () => {
    const chat = await openWithProbe();
    const status = await chat.page.evaluate(`Promise.all([
      fetch('/youtubei/v1/player').then((r) => r.status),
      fetch('/youtubei/v1/live_chat/get_live_chat?fail=1').then((r) => r.status),
      fetch('/youtubei/v1/live_chat/get_live_chat?text=1').then((r) => r.text()),
    ])`);
    expect(status).toEqual([200, 500, 'not json']);
    await chat.page.evaluate("fetch('/youtubei/v1/updated_metadata?x=" + 'a'.repeat(300) + "').then((r) => r.json())");
    await expect.poll(() => samples(chat).length).toBe(2);
    expect(samples(chat)[1].source).toHaveLength(180);
    expect(samples(chat)[1].source.startsWith('/youtubei/v1/updated_metadata?x=aaa')).toBe(true);
  });
});
