/*
 * Checks the pure rules behind the ending tab's start buttons, the quiz marks and the video list.
 * Each table row feeds plain values to a function and compares the result, so the cases run in any
 * order. The shared `quiz` and `both` constants are only read; a row that needs a variation
 * spreads `both` into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { EndingQuiz } from '../../shared/endingQuiz.js';
import { checkedEndingStart, clampEndingDuration, endingStartArgs, endingVideoOptions, followLibraryFile, portraitEndingStartArgs, quizOptionMark } from './endingRollChoices.js';
import type { EndingChoices } from './endingRollChoices.js';

const quiz: EndingQuiz = { id: 'q1', question: '?', options: ['a', 'b', 'c', 'd'], correctIndex: 2, comment: '', user: '' };

describe('ending roll start', () => {
  // Columns: case name, choices, the arguments of the normal button, the arguments of the portrait
  // button. They differ only in landscape mode, where the normal button leaves out the options
  // entry.
  it.each([
    ['nothing chosen', { aspectMode: 'landscape', endingVideo: '', endingPortraitVideo: '', quiz: null }, ['', null], ['', null, { portrait: true }]],
    ['portrait mode without a portrait video', { aspectMode: 'portrait', endingVideo: 'wide.mp4', endingPortraitVideo: '', quiz }, ['wide.mp4', quiz, { portrait: true }], ['wide.mp4', quiz, { portrait: true }]],
    ['landscape mode with a portrait video', { aspectMode: 'landscape', endingVideo: 'wide.mp4', endingPortraitVideo: 'tall.mp4', quiz }, ['wide.mp4', quiz], ['tall.mp4', quiz, { portrait: true }]],
    ['portrait mode with both', { aspectMode: 'portrait', endingVideo: 'wide.mp4', endingPortraitVideo: 'tall.mp4', quiz: null }, ['tall.mp4', null, { portrait: true }], ['tall.mp4', null, { portrait: true }]],
  ] as const)('%s', (_name, choices, start, portrait) => {
    expect(endingStartArgs(choices)).toEqual(start);
    expect(portraitEndingStartArgs(choices)).toEqual(portrait);
  });

  const both: EndingChoices = { aspectMode: 'landscape', endingVideo: 'wide.mp4', endingPortraitVideo: 'tall.mp4', quiz: null };
  // Columns: case name, choices, whether the portrait button was pressed, library files, expected
  // arguments, expected missing choices. Null arguments mean that nothing may be sent.
  it.each([
    ['both there', both, false, ['wide.mp4', 'tall.mp4'], ['wide.mp4', null], []],
    ['the played one gone', both, false, ['tall.mp4'], null, ['endingVideo']],
    ['the other one gone: it starts and says so', both, false, ['wide.mp4'], ['wide.mp4', null], ['endingPortraitVideo']],
    // The landscape video never stands in for a portrait one that left.
    ['the portrait one gone, for the portrait button', both, true, ['wide.mp4'], null, ['endingPortraitVideo']],
    ['both gone', { ...both, aspectMode: 'portrait' }, false, [], null, ['endingVideo', 'endingPortraitVideo']],
    ['nothing chosen rolls the credits alone', { ...both, endingVideo: '', endingPortraitVideo: '' }, true, [], ['', null, { portrait: true }], []],
  ] as const)('checked against the library: %s', (_name, choices, portraitButton, files, args, gone) => {
    const start = checkedEndingStart(choices, portraitButton, files);
    expect(start.args).toEqual(args);
    // Compares only which choice is missing, not its file name; the order counts, landscape first.
    expect(start.gone.map((entry) => entry.choice)).toEqual(gone);
  });

  it('clamps the duration into 20 to 120 seconds', () => {
    // 5 rises to 20, 500 falls to 120, 40 passes unchanged, and the non-number 'x' takes the
    // default of 38.
    expect([clampEndingDuration(5), clampEndingDuration(500), clampEndingDuration(40), clampEndingDuration('x')]).toEqual([20, 120, 40, 38]);
  });

  it('marks the correct option, and the chosen one only when it is wrong', () => {
    // Until an option is chosen no mark appears, so the answer at index 2 is not given away.
    expect([0, 1, 2, 3].map((i) => quizOptionMark(i, null, 2))).toEqual(['', '', '', '']);
    expect([0, 1, 2, 3].map((i) => quizOptionMark(i, 0, 2))).toEqual(['is-wrong', '', 'is-correct', '']);
    // Index 2 is both chosen and correct; the correct test runs first, so it is never marked
    // wrong.
    expect([0, 1, 2, 3].map((i) => quizOptionMark(i, 2, 2))).toEqual(['', '', 'is-correct', '']);
  });

  it('offers only video files, in library order', () => {
    // 'A.MP4' stays, so the extension check ignores case, and the name comes back as written.
    expect(endingVideoOptions(['b.webm', 'pic.png', 'A.MP4', 'song.mp3', 'c.mov', 'd.m4v'])).toEqual(['b.webm', 'A.MP4', 'c.mov', 'd.m4v']);
  });

  // Columns: case name, current choice, old file name, new file name, expected choice. In the last
  // row choice and old name are both empty, and still 'w.mp4' must not be picked.
  it.each([
    ['a rename of the chosen file', 'x.mp4', 'x.mp4', 'y.mp4', 'y.mp4'],
    ['a bake of the chosen file', 'x.mp4', 'x.mp4', 'x.webm', 'x.webm'],
    ['a delete of the chosen file', 'x.mp4', 'x.mp4', '', ''],
    ['a change of another file', 'x.mp4', 'z.mp4', 'w.mp4', 'x.mp4'],
    ['nothing chosen', '', '', 'w.mp4', ''],
  ])('follows the library: %s', (_name, choice, from, to, expected) => {
    expect(followLibraryFile(choice, from, to)).toBe(expected);
  });
});
