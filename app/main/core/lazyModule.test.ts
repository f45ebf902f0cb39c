/*
 * Checks the loader with fake loads that count their runs: calls share one load, and a rejected
 * one is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazyModule.js';

describe('lazy module', () => {
  it('loads on the first call only, and answers the same module after', async () => {
    let loads = 0;
    const load = lazyModule(async () => ({ n: (loads += 1) }));
    expect(loads).toBe(0);
    // Both calls start before the load settles, so they have to share the pending promise, not a
    // finished result.
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect(b).toBe(a);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next call', async () => {
    let calls = 0;
    const load = lazyModule(async () => {
      calls += 1;
      if (calls === 1) throw new Error('not there yet');
      return 'loaded';
    });
    await expect(load()).rejects.toThrow('not there yet');
    expect(await load()).toBe('loaded');
  });

});
