/*
 * Checks the warning line for a clip about to be baked. One table uses placeholder templates, so
 * the returned text shows which wording was picked, and another uses the real copy to check the
 * singular and plural forms. Each case passes the bake file name, the rules, the open rule and the
 * add form's media to one function and compares the whole string.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { UI_COPY } from '../copy.js';
import { bakeRuleWarningText } from './useMediaLibrary.js';

const videosPanel = {
  bakeRuleWarnOpenOthers: 'open+{count}',
  bakeRuleWarnOpen: 'open {count}',
  bakeRuleWarnOther: 'other {count}',
  bakeRuleWarnNew: 'new',
};

describe('bake warning line', () => {
  // Three rules use g.mp4 and the last uses other.mp4, so a count of 3 shows that rules on other
  // clips are left out. The order matters: the language cases slice from the front, and three[3]
  // serves as an open rule on another clip.
  const three: ReactionRule[] = [
    { eventType: 'comment', video: 'g.mp4' },
    { eventType: 'gift', video: 'g.mp4' },
    { eventType: 'jewel', video: 'g.mp4' },
    { eventType: 'comment', video: 'other.mp4' },
  ];
  // An open rule changes the wording only if it uses the baked clip itself: with three[3] open the
  // result is still 'other 3'.
  it.each([
    ['three rules, one open', three, three[0], '', 'open+3'],
    ['one rule, open', [three[0]], three[0], '', 'open 1'],
    ['three rules, none open', three, null, '', 'other 3'],
    ['three rules, another open', three, three[3], '', 'other 3'],
    ['only the add form', [three[3]], null, 'g.mp4', 'new'],
    ['nothing uses it', [three[3]], null, 'x.mp4', ''],
  ] as [string, ReactionRule[], ReactionRule | null, string, string][])('%s', (_case, rules, openRule, addFormMedia, text) => {
    expect(bakeRuleWarningText({ bakeFileName: 'g.mp4', rules, openRule, addFormMedia, videosPanel, language: 'ja' })).toBe(text);
  });

  it('is empty while no file is open', () => {
    // The rule and the add form hold the same value as the bake name, so equality alone would
    // count as a use.
    expect(bakeRuleWarningText({ bakeFileName: '', rules: [{ eventType: 'comment', video: '' }], openRule: null, addFormMedia: '', videosPanel, language: 'ja' })).toBe('');
  });

  it.each([
    ['en', 1, 'This video is used by 1 rule. Saving replaces the file with a keyed WebM and updates that rule.'],
    ['en', 2, 'This video is used by 2 rule(s). Saving replaces the file with a keyed WebM and updates those rules.'],
    ['es', 1, 'Este vídeo lo usa 1 regla. Al guardar, el archivo se sustituye por un WebM sin fondo y se actualiza esa regla.'],
    ['es', 2, 'Este vídeo lo usan 2 reglas. Al guardar, el archivo se sustituye por un WebM sin fondo y se actualizan esas reglas.'],
    ['ja', 1, 'この動画は 1 件のルールで使われているよ。保存すると透過WebMに置き換えて、そのルールも更新するよ。'],
  ] as const)('in %s, %i rule(s) using the clip read in that number', (language, count, text) => {
    const rules = three.slice(0, count);
    const videosPanel = UI_COPY[language].videosPanel;
    expect(bakeRuleWarningText({ bakeFileName: 'g.mp4', rules, openRule: null, addFormMedia: '', videosPanel, language })).toBe(text);
    // The open rule alone uses the clip.
    if (count === 1) expect(bakeRuleWarningText({ bakeFileName: 'g.mp4', rules, openRule: rules[0], addFormMedia: '', videosPanel, language })).toBe(text);
  });
});
