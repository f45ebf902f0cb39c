#!/usr/bin/env node
// Fallback HEIC/HEIF -> PNG conversion in a child process:
//   node convert-heic.mjs <source> <destination>
// Exit 0 after the PNG is written; otherwise the reason goes to standard error.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

async function main(argv) {
  const [source, destination] = argv;
  if (!source || !destination) throw new Error('usage: convert-heic <source> <destination>');
  const convert = require('heic-convert');
  const input = await readFile(source);
  const png = await convert({ buffer: input, format: 'PNG' });
  await writeFile(destination, Buffer.from(png));
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
