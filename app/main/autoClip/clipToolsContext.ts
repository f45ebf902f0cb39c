// The tools contexts the clip steps take, apart from the steps: the running
// clip maker's context (clipTools.ts) names them, and the steps use it.
import type { AutoClipProgress } from '../../shared/autoClipFeature.js';
import type { RunProcess } from './runProcess.js';

export type ProgressFn = (progress: AutoClipProgress) => void;

/** What the clip steps need from the core. */
export interface ClipToolsContext {
  runProcess: RunProcess;
  resolveFfmpeg: () => string;
  workDir: () => string;
  now: () => number;
}

/** Where the transcriber and its model come from; a download whose digest is empty is refused. */
export interface WhisperDownloadSettings {
  archiveUrl: string;
  archiveSha256: string;
  modelUrl: string;
  modelSha256: string;
}

export interface WhisperContext extends ClipToolsContext {
  toolsDir: () => string;
  modelsDir: () => string;
  fetchImpl?: typeof fetch;
  downloads?: WhisperDownloadSettings;
  /** Plain http on loopback (tests only). */
  allowLoopbackHttp?: boolean;
  downloadTimeoutMs?: number;
}
