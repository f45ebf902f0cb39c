/*
 * Drives the reaction log with an injected clock, random source and push function, so ids and
 * pushed lines come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { createReactionExecutionSummary, createReactionLog, SUMMARY_FAILURE_LINE_LIMIT } from './reactionLog.js';

describe('reaction log ids', () => {
  it('stay unique and never hang when the random source repeats itself', () => {
    const log = createReactionLog({ push: () => {}, now: () => 1000, random: () => 0.5 });
    // A constant 0.5 makes `makeId` return `1000-i` each time, so the second line collides until
    // attempt 4 adds `-4`, the third gets `-5`, and so on.
    const ids = Array.from({ length: 20 }, (_, i) => log.pushReactionDebugLog(`line ${i}`));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('reaction summaries', () => {
  it('keep a few dozen failure lines with a count of the rest, and go once the line is written', () => {
    let pushed: { id: string; message: string }[] = [];
    const log = createReactionLog({ push: (entries) => (pushed = entries), now: () => 1 });
    const id = log.pushReactionDebugLog('start');
    const summary = createReactionExecutionSummary('コメント: a', 1, 1);
    summary.totalMedia = 1;
    log.registerSummary(id, summary);
    for (let i = 0; i < SUMMARY_FAILURE_LINE_LIMIT + 12; i += 1) log.addFailure(id, `f${i}`);
    expect(summary.failedMedia).toHaveLength(SUMMARY_FAILURE_LINE_LIMIT);
    // No medium has completed, yet failures alone count as finished, so this call drops the
    // summary and writes its last line.
    log.refreshReactionExecutionSummary(id);
    expect(log.getSummary(id)).toBeUndefined();
    const expected = [...Array.from({ length: SUMMARY_FAILURE_LINE_LIMIT }, (_, i) => `f${i}`), 'ほか12件'].join(', ');
    expect(pushed[0].message).toBe(`演出失敗あり: コメント: a / ルール 1/1 / 動画/画像 0/1 / 原因 ${expected}`);
  });
});
