// The window's counter list edits (add a keyword counter, remove, set a count,
// show or hide) and the counter widget preview's size and tiles. Pure; the
// root keeps the list and sends it whole after each change.
import type { Counter } from '../../../../shared/commands/types.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';

export type { Counter };

/** Keywords of the add field: cut at blanks and list commas, trimmed, empty pieces and repeats dropped. */
export function splitCounterKeywords(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(/[\s,、，]+/)) {
    const keyword = piece.trim();
    if (keyword !== '' && !out.includes(keyword)) out.push(keyword);
  }
  return out;
}

export type AddKeywordCounterResult =
  /** Nothing to add: the field keeps its text. */
  | { kind: 'empty' }
  /** A keyword is taken already: the field is emptied, nothing is added. */
  | { kind: 'duplicate' }
  | { kind: 'added'; counters: Counter[] };

/** The list with a keyword counter for the add field's text appended. */
export function withKeywordCounter(counters: readonly Counter[], text: string, makeId: () => string): AddKeywordCounterResult {
  const keywords = splitCounterKeywords(text);
  if (keywords.length === 0) return { kind: 'empty' };
  const wanted = new Set(keywords.map((keyword) => keyword.toLowerCase()));
  const taken = counters.some(
    (counter) => counter.kind === 'keyword' && Array.isArray(counter.keywords) && counter.keywords.some((keyword) => typeof keyword === 'string' && wanted.has(keyword.trim().toLowerCase())),
  );
  if (taken) return { kind: 'duplicate' };
  const counter: Counter = { id: `keyword-${makeId()}`, label: keywords.join(' / '), keywords, count: 0, kind: 'keyword', visible: true };
  return { kind: 'added', counters: [...counters, counter] };
}

/** The first-time counter is never removed. */
export function withoutCounter(counters: readonly Counter[], id: string): Counter[] {
  return counters.filter((counter) => counter.id !== id || counter.kind === 'first-time');
}

export function withCounterCount(counters: readonly Counter[], id: string, value: unknown): Counter[] {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
  return counters.map((counter) => (counter.id === id ? { ...counter, count: n } : counter));
}

export function withCounterVisibility(counters: readonly Counter[], id: string, visible: boolean): Counter[] {
  return counters.map((counter) => (counter.id === id ? { ...counter, visible } : counter));
}

export function visibleCounters(counters: readonly Counter[]): Counter[] {
  return counters.filter((counter) => counter.visible !== false);
}

/** A keyword counter shows its first keyword, else its label. */
export function counterTileLabel(counter: Counter): string {
  if (counter.kind === 'keyword' && Array.isArray(counter.keywords) && counter.keywords.length > 0) return String(counter.keywords[0]);
  return counter.label;
}

export interface CounterTile {
  id: string;
  label: string;
  count: number;
}

/** Tiles of the visible counters; with an empty list, the two samples. */
export function counterPreviewTiles(counters: readonly Counter[], samples: { first: string; keyword: string }): CounterTile[] {
  if (counters.length === 0) {
    return [
      { id: 'sample-first', label: samples.first, count: 3 },
      { id: 'sample-keyword', label: samples.keyword, count: 12 },
    ];
  }
  return visibleCounters(counters).map((counter) => ({ id: counter.id, label: counterTileLabel(counter), count: counter.count }));
}

const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The panel preview grows with the visible counters along its direction, up to 640 by 520 px. */
export function counterPreviewSize(settings: Pick<OverlaySettings, 'counterWidth' | 'counterHeight' | 'counterDirection'>, counters: readonly Counter[]): { width: number; height: number } {
  const n = Math.max(2, visibleCounters(counters).length);
  const width = num(settings.counterWidth, 320);
  const height = num(settings.counterHeight, 150);
  return {
    width: settings.counterDirection === 'horizontal' ? Math.min(width + (n - 2) * 120, 640) : Math.min(width, 640),
    height: settings.counterDirection === 'vertical' ? Math.min(height + (n - 2) * 72, 520) : Math.min(height, 520),
  };
}
