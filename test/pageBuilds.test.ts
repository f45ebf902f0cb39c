// The shared page builds: the production build is made apart from the test
// build (its own mode and NODE_ENV), carries React's production code, and is
// built once per source state.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureProductionPages, ensureTestPages } from './support/overlayPages.js';

/** A warning React's development code carries and its production code leaves out. */
const DEVELOPMENT_ONLY_TEXT = 'unique "key" prop';

const bundleText = (dir: string) =>
  fs
    .readdirSync(path.join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, 'assets', name), 'utf8'))
    .join('\n');

describe('page builds', () => {
  it('keeps the production build apart from the test build, with React production code', async () => {
    const production = await ensureProductionPages();
    const test = await ensureTestPages();
    expect(production).not.toBe(test);
    expect(fs.existsSync(path.join(production, 'index.html'))).toBe(true);
    expect(bundleText(production)).not.toContain(DEVELOPMENT_ONLY_TEXT);
    // Vitest runs with NODE_ENV=test, and the test build takes it: React's development code, with its warnings.
    expect(process.env.NODE_ENV).toBe('test');
    expect(bundleText(test)).toContain(DEVELOPMENT_ONLY_TEXT);
    expect(await ensureProductionPages()).toBe(production);
  });
});
