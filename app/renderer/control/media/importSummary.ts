// What the videos tab says after an import of one or more files: the count
// line, then one line for each file that did not simply arrive under its own
// name (kept beside a different file, replaced one, was already there), and
// one line naming the files of a kind that cannot be imported.
import type { MediaImportOutcome } from '../../../shared/commands/types.js';

type StatusLine = { code: string; params?: Record<string, string | number> };

/** How one picked or dropped file ended. */
export type FileImportResult =
  | { name: string; kind: 'imported'; fileName: string; outcome: MediaImportOutcome }
  | { name: string; kind: 'unsupported' | 'failed' | 'cancelled' };

export interface ImportSummary {
  lines: StatusLine[];
  /** Names whose content is new in the library (for the list, the thumbnails and bake on add). */
  arrived: string[];
  /** Names whose old content was replaced: their thumbnails are stale. */
  replaced: string[];
}

export function summarizeImport(results: readonly FileImportResult[], road: 'pick' | 'drop'): ImportSummary {
  const imported = results.filter((r): r is Extract<FileImportResult, { kind: 'imported' }> => r.kind === 'imported');
  const arrived = imported.filter((r) => r.outcome !== 'already-there').map((r) => r.fileName);
  const replaced = imported.filter((r) => r.outcome === 'replaced').map((r) => r.fileName);
  // The count says how many files are new in the library: a replaced file is not one more.
  const added = imported.filter((r) => r.outcome === 'added' || r.outcome === 'kept-both').length;
  const unsupported = results.filter((r) => r.kind === 'unsupported').map((r) => r.name);
  const failed = results.length - imported.length - results.filter((r) => r.kind === 'cancelled').length;
  const lines: StatusLine[] = [];
  const only = results.length === 1 ? imported[0] : undefined;
  if (only && only.outcome !== 'added') {
    // One file that met a taken name: its own line says what happened.
  } else if (added > 0) {
    if (road === 'pick' && only) lines.push({ code: 'mediaAdded', params: { name: only.fileName } });
    else if (failed > 0) lines.push({ code: 'mediaAddedSome', params: { added, failed } });
    else lines.push({ code: 'mediaAddedAll', params: { added } });
  } else if (imported.length > 0 && failed > unsupported.length) {
    // Nothing new, yet some files replaced or already there: the failures still get their count.
    lines.push({ code: 'mediaImportSomeFailed', params: { count: failed } });
  } else if (failed > unsupported.length) {
    lines.push({ code: 'mediaAddFailed' });
  }
  for (const r of imported) {
    if (r.outcome === 'kept-both') lines.push({ code: 'mediaKeptBoth', params: { name: r.name, to: r.fileName } });
    else if (r.outcome === 'replaced') lines.push({ code: 'mediaReplaced', params: { name: r.fileName } });
    else if (r.outcome === 'already-there') lines.push({ code: 'mediaAlreadyThere', params: { name: r.fileName } });
  }
  if (unsupported.length > 0) lines.push({ code: 'mediaUnsupported', params: { name: unsupported.join(', ') } });
  return { lines, arrived, replaced };
}
