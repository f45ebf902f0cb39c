import { describe, expect, it } from 'vitest';
import { createReactionLog } from './reactionLog.js';

describe('reaction log ids', () => {
  it('stay unique and never hang when the random source repeats itself', () => {
    const log = createReactionLog({ push: () => {}, now: () => 1000, random: () => 0.5 });
    const ids = Array.from({ length: 20 }, (_, i) => log.pushReactionDebugLog(`line ${i}`));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
