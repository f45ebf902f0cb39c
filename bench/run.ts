// Runs every bench/*.bench.ts, prints one table and writes bench/last.json.
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchFigure, BenchSuite } from './harness.js';

/**
 * Suites run strictly one after another, files in name order, so that they don't compete for the
 * processor while being timed. Results gather in one list, which feeds both the printed table and
 * the JSON file.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are parts of file names: `push` selects pushLoad.bench.ts, and no argument selects
 * all.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

const results: { suite: string; figures: BenchFigure[]; error?: string }[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default: BenchSuite[] };
  for (const suite of mod.default) {
    process.stdout.write(`running ${suite.name}...\n`);
    try {
      results.push({ suite: suite.name, figures: await suite.run() });
    } catch (err) {
      // A suite that throws becomes a failed row without figures, and the next one still runs.
      results.push({ suite: suite.name, figures: [], error: String((err as Error)?.stack ?? err) });
    }
  }
}

/**
 * Three significant digits below 100, whole numbers from there: 0.01234 prints as 0.0123, 123.4 as
 * 123.
 */
const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3)) : String(n));
console.log('\n| suite | figure | value | baseline | ratio |\n|---|---|---|---|---|');
for (const r of results) {
  if (r.error) console.log(`| ${r.suite} | failed: ${r.error.split('\n')[0]} | | | |`);
  for (const f of r.figures) {
    console.log(`| ${r.suite} | ${f.name} | ${fmt(f.value)} ${f.unit} | ${fmt(f.baseline)} ${f.unit} (${f.baselineName}) | ${fmt(f.ratio)} |`);
  }
}
writeFileSync(path.join(here, 'last.json'), JSON.stringify({ at: new Date().toISOString(), results }, null, 2));
process.exit(results.some((r) => r.error) ? 1 : 0);
