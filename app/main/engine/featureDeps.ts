// What the engine's feature services (poll, roulette, stream memory, ending
// roll, reaction tank) receive from the composition root.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { OverlayServerMessage } from '../../shared/overlayProtocol.js';

export interface EngineTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: EngineTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FeatureDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  /** To every overlay client (no target layout). */
  sendToOverlay: (message: OverlayServerMessage) => void;
  /** A push to the control window; dropped while there is none. */
  push: (channel: string, payload: unknown) => void;
  timers: EngineTimers;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
