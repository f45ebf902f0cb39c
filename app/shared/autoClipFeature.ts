// The build switch of the clip maker. While it is false every clip command
// answers at once with its fixed refusal and nothing below it runs.
export const AUTO_CLIP_FEATURE_ENABLED = false;

export const AUTO_CLIP_DISABLED_RESULT = Object.freeze({ ok: false as const, error: '自動切り抜きは現在リリース版では使えないよ（開発中機能）' });

/** Importing from a video site address is not offered, whatever the switch says. */
export const AUTO_CLIP_IMPORT_REFUSAL = Object.freeze({ ok: false as const, error: 'YouTube URL からの取り込みは提供していないよ' });

export type AutoClipPhase = 'probe' | 'audio' | 'peaks' | 'tools' | 'whisper' | 'export' | 'done';

export interface AutoClipProgress {
  phase: AutoClipPhase;
  /** 0..1 for a progress bar. */
  progress: number;
  message: string;
}

export interface AutoClipSegment {
  startSec: number;
  endSec: number;
}
