/*
 * Runs summarizeImport over a table of finished file results and compares the status lines and the
 * arrived names. The expected lines are in display order: the count line first, then the per-file
 * lines in result order, and the unsupported line last. A separate check ties the wording of the
 * unsupported line to the extensions the picker accepts, in every language.
 */
import { describe, expect, it } from 'vitest';
import { UI_COPY } from '../../catalogue/index.js';
import { summarizeImport } from './importSummary.js';
import type { FileImportResult } from './importSummary.js';
import { MEDIA_PICKER_ACCEPT } from './stagingUpload.js';

/**
 * A file that kept its own name; it goes into both the added count and the arrived names.
 */
const added = (name: string): FileImportResult => ({ name, kind: 'imported', fileName: name, outcome: 'added' });

describe('summarizeImport', () => {
  // The road matters only for a lone added file: a pick names it, while a drop gets the count line
  // with added 1. Unsupported files also count as failed: with two added and one unsupported, 3
  // results minus 2 imported gives failed 1. Cancelled files are subtracted from that number. For
  // one replaced and one failed file, added is 0 and failed 1 exceeds unsupported 0, which selects
  // mediaImportSomeFailed.
  const cases: [string, FileImportResult[], 'pick' | 'drop', unknown[], string[]][] = [
    ['one picked file', [added('a.mp4')], 'pick', [{ code: 'mediaAdded', params: { name: 'a.mp4' } }], ['a.mp4']],
    ['one dropped file', [added('a.mp4')], 'drop', [{ code: 'mediaAddedAll', params: { added: 1 } }], ['a.mp4']],
    [
      'one kept beside a different file',
      [{ name: 'a.mp4', kind: 'imported', fileName: 'a-2.mp4', outcome: 'kept-both' }],
      'pick',
      [{ code: 'mediaKeptBoth', params: { name: 'a.mp4', to: 'a-2.mp4' } }],
      ['a-2.mp4'],
    ],
    ['the same bytes again', [{ name: 'a.mp4', kind: 'imported', fileName: 'a.mp4', outcome: 'already-there' }], 'drop', [{ code: 'mediaAlreadyThere', params: { name: 'a.mp4' } }], []],
    ['a replaced file', [{ name: 'a.mp4', kind: 'imported', fileName: 'a.mp4', outcome: 'replaced' }], 'pick', [{ code: 'mediaReplaced', params: { name: 'a.mp4' } }], ['a.mp4']],
    ['only an unsupported file', [{ name: 'notes.txt', kind: 'unsupported' }], 'pick', [{ code: 'mediaUnsupported', params: { name: 'notes.txt' } }], []],
    ['a failed file', [{ name: 'a.mp4', kind: 'failed' }], 'drop', [{ code: 'mediaAddFailed' }], []],
    ['a cancelled question', [{ name: 'a.mp4', kind: 'cancelled' }], 'drop', [], []],
    [
      'two added, one unsupported',
      [added('a.mp4'), { name: 'notes.txt', kind: 'unsupported' }, added('b.png')],
      'drop',
      [
        { code: 'mediaAddedSome', params: { added: 2, failed: 1 } },
        { code: 'mediaUnsupported', params: { name: 'notes.txt' } },
      ],
      ['a.mp4', 'b.png'],
    ],
    [
      'a mix of kept, already there and cancelled',
      [added('a.mp4'), { name: 'b.mp4', kind: 'imported', fileName: 'b-2.mp4', outcome: 'kept-both' }, { name: 'c.mp4', kind: 'imported', fileName: 'c.mp4', outcome: 'already-there' }, { name: 'd.mp4', kind: 'cancelled' }],
      'pick',
      [
        { code: 'mediaAddedAll', params: { added: 2 } },
        { code: 'mediaKeptBoth', params: { name: 'b.mp4', to: 'b-2.mp4' } },
        { code: 'mediaAlreadyThere', params: { name: 'c.mp4' } },
      ],
      ['a.mp4', 'b-2.mp4'],
    ],
    [
      'three of one taken name replaced: none counts as added',
      ['a.mp4', 'a.mp4', 'a.mp4'].map((name): FileImportResult => ({ name, kind: 'imported', fileName: name, outcome: 'replaced' })),
      'pick',
      [1, 2, 3].map(() => ({ code: 'mediaReplaced', params: { name: 'a.mp4' } })),
      ['a.mp4', 'a.mp4', 'a.mp4'],
    ],
    [
      'one added, one replaced, one kept apart',
      [added('b.png'), { name: 'a.mp4', kind: 'imported', fileName: 'a.mp4', outcome: 'replaced' }, { name: 'a.mp4', kind: 'imported', fileName: 'a-2.mp4', outcome: 'kept-both' }],
      'drop',
      [
        { code: 'mediaAddedAll', params: { added: 2 } },
        { code: 'mediaReplaced', params: { name: 'a.mp4' } },
        { code: 'mediaKeptBoth', params: { name: 'a.mp4', to: 'a-2.mp4' } },
      ],
      ['b.png', 'a.mp4', 'a-2.mp4'],
    ],
    [
      'a replaced file beside a failed one',
      [{ name: 'a.mp4', kind: 'imported', fileName: 'a.mp4', outcome: 'replaced' }, { name: 'b.mp4', kind: 'failed' }],
      'drop',
      [
        { code: 'mediaImportSomeFailed', params: { count: 1 } },
        { code: 'mediaReplaced', params: { name: 'a.mp4' } },
      ],
      ['a.mp4'],
    ],
  ];
  it.each(cases)('%s', (_name, results, road, lines, arrived) => {
    const summary = summarizeImport(results, road);
    expect(summary.lines).toEqual(lines);
    // These are library names, not picked names, so a kept-both file appears as a-2.mp4. Repeats
    // stay in the list, as the three replaced a.mp4 show.
    expect(summary.arrived).toEqual(arrived);
  });

  it('the unsupported line names every kind the import takes, in every language', () => {
    // Drops the first character of each entry, so '.mp4' becomes 'MP4'.
    const kinds = MEDIA_PICKER_ACCEPT.split(',').map((ext) => ext.slice(1).toUpperCase());
    for (const copy of Object.values(UI_COPY)) {
      // Both sides are in upper case, so the copy may write a kind either way. An extension added
      // to the picker fails here until each language's text names it.
      const text = (copy.status as Record<string, string>).mediaUnsupported.toUpperCase();
      for (const kind of kinds) expect(text).toContain(kind);
    }
  });
});
