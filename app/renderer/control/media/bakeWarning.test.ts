import { describe, expect, it } from 'vitest';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { bakeRuleWarningText } from './useMediaLibrary.js';

const videosPanel = {
  bakeRuleWarnOpenOthers: 'open+{count}',
  bakeRuleWarnOpen: 'open {count}',
  bakeRuleWarnOther: 'other {count}',
  bakeRuleWarnNew: 'new',
};

describe('bake warning line', () => {
  const three: ReactionRule[] = [
    { eventType: 'comment', video: 'g.mp4' },
    { eventType: 'gift', video: 'g.mp4' },
    { eventType: 'jewel', video: 'g.mp4' },
    { eventType: 'comment', video: 'other.mp4' },
  ];
  it.each([
    ['three rules, one open', three, three[0], '', 'open+3'],
    ['one rule, open', [three[0]], three[0], '', 'open 1'],
    ['three rules, none open', three, null, '', 'other 3'],
    ['three rules, another open', three, three[3], '', 'other 3'],
    ['only the add form', [three[3]], null, 'g.mp4', 'new'],
    ['nothing uses it', [three[3]], null, 'x.mp4', ''],
  ] as [string, ReactionRule[], ReactionRule | null, string, string][])('%s', (_case, rules, openRule, addFormMedia, text) => {
    expect(bakeRuleWarningText({ bakeFileName: 'g.mp4', rules, openRule, addFormMedia, videosPanel })).toBe(text);
  });

  it('is empty while no file is open', () => {
    expect(bakeRuleWarningText({ bakeFileName: '', rules: [{ eventType: 'comment', video: '' }], openRule: null, addFormMedia: '', videosPanel })).toBe('');
  });
});
