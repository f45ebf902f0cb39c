#!/usr/bin/env node
// HEIC/HEIF -> PNG in a process of its own, so the decode (seconds and about a
// gigabyte for a 48 MP phone photo) never holds up the core's event loop and
// its memory goes back to the system when the process ends:
//   node convert-heic.mjs <source> <destination>
// Exit 0 after the PNG is written; otherwise the reason goes to standard error.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * Most pixels of any picture in the file. The decode needs about 21 bytes a pixel at its
 * peak, so this holds the process to about 1.4 GB; phone photos (48 or 50 MP) fit.
 */
const HEIC_MAX_PIXELS = 64 * 1024 * 1024;

/** The boxes directly inside bytes[start, end): type, and where the body starts and ends. */
function* boxes(bytes, start, end) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = end - at;
    if (size < header || at + size > end) return;
    yield { type, body: at + header, end: at + size };
    at += size;
  }
}

const child = (bytes, parent, type) => {
  for (const box of boxes(bytes, parent.body, parent.end)) if (box.type === type) return box;
  return null;
};

/** The sizes every image property of the file declares (meta > iprp > ipco > ispe). */
function declaredPictureSizes(bytes) {
  const top = { body: 0, end: bytes.length };
  const meta = child(bytes, top, 'meta');
  // meta is a full box: version and flags come before its children.
  const iprp = meta && child(bytes, { body: meta.body + 4, end: meta.end }, 'iprp');
  const ipco = iprp && child(bytes, iprp, 'ipco');
  if (!ipco) return [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sizes = [];
  for (const box of boxes(bytes, ipco.body, ipco.end)) {
    if (box.type === 'ispe' && box.body + 12 <= box.end) sizes.push({ width: view.getUint32(box.body + 4), height: view.getUint32(box.body + 8) });
  }
  return sizes;
}

async function main(argv) {
  const [source, destination] = argv;
  if (!source || !destination) throw new Error('usage: convert-heic <source> <destination>');
  const input = await readFile(source);
  const sizes = declaredPictureSizes(input);
  if (sizes.length === 0) throw new Error('not a HEIC/HEIF picture: no picture size in the file');
  const largest = sizes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
  if (largest.width * largest.height > HEIC_MAX_PIXELS) {
    throw new Error(`picture too large: ${largest.width}x${largest.height} is beyond ${HEIC_MAX_PIXELS} pixels`);
  }
  const convert = require('heic-convert');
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
