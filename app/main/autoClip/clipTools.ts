// The tools context of the running clip maker, for callers that name only the
// file arguments: the service the core made last, or before any a context of
// this process (ffmpeg from FFMPEG_BIN or PATH, folders under the temp folder).
import os from 'node:os';
import path from 'node:path';
import type { WhisperContext } from './clipToolsContext.js';
import { createRunProcess } from './runProcess.js';
import { createAutoClipWorkspace } from './workspace.js';

let running: WhisperContext | null = null;

/** Called by the clip maker's service with its own context. */
export function rememberClipTools(ctx: WhisperContext): void {
  running = ctx;
}

function processClipTools(): WhisperContext {
  const workspace = createAutoClipWorkspace(() => path.join(os.tmpdir(), 'pelluno'));
  return {
    runProcess: createRunProcess(),
    resolveFfmpeg: () => process.env.FFMPEG_BIN || 'ffmpeg',
    workDir: () => workspace.workDir(),
    toolsDir: () => workspace.toolsDir(),
    modelsDir: () => workspace.modelsDir(),
    now: Date.now,
  };
}

export function runningClipTools(): WhisperContext {
  running ??= processClipTools();
  return running;
}
