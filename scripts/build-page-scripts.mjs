#!/usr/bin/env node
// Builds the scripts that the core injects into the chat page into standalone
// files under dist/page-scripts (or --out-dir DIR; --quiet lists no files). Each file is one classic
// script: it may be run many times in the same page.
import { build } from 'esbuild';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Output file name -> entry code (compiled against the repository root). */
export const PAGE_SCRIPT_ENTRIES = {
  'youtubeChatClassify.inject.js': {
    code: "import { defineYoutubeChatClassifyGlobal } from './app/shared/youtubeChatClassify.ts';\ndefineYoutubeChatClassifyGlobal(window);\n",
  },
  'youtubeReactionFountain.inject.js': {
    code: "import { defineReactionFountainGlobal } from './app/shared/youtubeReactionFountainProbe.ts';\ndefineReactionFountainGlobal(window);\n",
  },
  // The reader is wrapped by the core's script builder, which calls
  // __quorvelChatReader.runChatReader(window, options) on it.
  'youtubeChatReader.js': {
    code: "export { runChatReader } from './app/shared/youtubeChatReader.ts';\n",
    globalName: '__quorvelChatReader',
  },
};

export async function buildPageScripts({ outDir = path.join(repoRoot, 'dist', 'page-scripts') } = {}) {
  await mkdir(outDir, { recursive: true });
  const written = [];
  for (const [file, entry] of Object.entries(PAGE_SCRIPT_ENTRIES)) {
    const outfile = path.join(outDir, file);
    await build({
      stdin: { contents: entry.code, resolveDir: repoRoot, sourcefile: `page-script-${file}`, loader: 'ts' },
      bundle: true,
      format: 'iife',
      globalName: entry.globalName,
      platform: 'browser',
      target: 'chrome103',
      outfile,
      legalComments: 'none',
      logLevel: 'warning',
      banner: { js: `// ${file}: built by scripts/build-page-scripts.mjs; do not edit.` },
    });
    written.push(outfile);
  }
  return written;
}

function argValue(name) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = argValue('--out-dir');
  buildPageScripts(outDir ? { outDir: path.resolve(outDir) } : {}).then(
    (files) => {
      // `--quiet` (the start's build) lists nothing: warnings and errors still print.
      if (process.argv.includes('--quiet')) return;
      for (const file of files) process.stdout.write(`page script: ${path.relative(process.cwd(), file)}\n`);
    },
    (err) => {
      process.stderr.write(`page script build failed: ${err?.stack ?? err}\n`);
      process.exit(1);
    },
  );
}
