/*
 * Checks the functions that turn form input into stored reaction rules and stored rules into card
 * text. Forms go through buildRuleFromForm, existing rules through normalizeRuleForSave or
 * withRuleMedia, and the label functions read the result together with a copy table and a
 * language. Most label cases use the small table below, so wording changes in the real catalogue
 * do not disturb them; the counted-noun cases use UI_COPY because the wording is what they test.
 * No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { UI_COPY } from '../../catalogue/index.js';
import {
  buildRuleFromForm,
  cancelForm,
  clampMinAmount,
  effectDurationMsFromText,
  effectDurationSeconds,
  formatMinAmountLabel,
  formForPlatform,
  getEventLabelsForPlatform,
  getEventTypesForPlatform,
  imageSizeLabel,
  INITIAL_ADD_FORM,
  normalizeRuleForSave,
  resetFormAfterAdd,
  ruleCardSummaryParts,
  ruleCardTitle,
  ruleGroups,
  splitKeywords,
  withRuleMedia,
} from './ruleModel.js';
import type { RuleCopy } from './ruleModel.js';

/**
 * Short, distinct values show in an expected string which entry was used. The spaces inside
 * orMore, pieces and jewels are part of the label: "5" + " pcs" + " or more". Jewel and like are
 * left out of twitchEvents on purpose for the fallback case below.
 */
const copy: RuleCopy = {
  rulesPanel: {
    keywordPrefix: 'KW',
    allSuperchats: 'all SC',
    allBits: 'all Bits',
    allGifts: 'all gifts',
    allSubGifts: 'all sub gifts',
    allJewels: 'all jewels',
    memberEvent: 'member',
    mediaPrefix: 'Media',
    noMedia: 'no media',
    effectPrefix: 'Effect',
    noEffect: 'no effect',
    sizePrefix: 'Size',
  },
  events: { comment: 'Comment', superchat: 'Super Chat', membership: 'Membership', gift: 'Gift', jewel: 'Jewel', subscribe: 'Subscribe', like: 'Like' },
  twitchEvents: { comment: 'Chat', superchat: 'Bits', membership: 'Sub', gift: 'Sub gift', subscribe: 'Follow' },
  common: { orMore: ' or more', pieces: ' pcs', jewels: ' jewels' },
  imageSizes: { small: 'S', medium: 'M', large: 'L', xlarge: 'XL' },
  simpleEffects: { none: 'None', confetti: 'Confetti' },
  imageEffects: { 'image-pop': 'Pop' },
};

describe('event types per platform', () => {
  it('hides jewel and like on Twitch and takes the Twitch wording there', () => {
    expect(getEventTypesForPlatform('youtube')).toEqual(['comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like']);
    expect(getEventTypesForPlatform('twitch')).toEqual(['comment', 'superchat', 'membership', 'gift', 'subscribe']);
    const twitch = getEventLabelsForPlatform(copy.events, copy.twitchEvents, 'twitch');
    // Comparing key arrays also fixes their order, so laying the Twitch wording over the general
    // labels must neither reorder nor lose a type.
    expect(Object.keys(twitch)).toEqual(Object.keys(copy.events));
    expect(twitch).toMatchObject({ comment: 'Chat', superchat: 'Bits', jewel: 'Jewel', like: 'Like' });
    expect(getEventLabelsForPlatform(copy.events, copy.twitchEvents, 'youtube').superchat).toBe('Super Chat');
  });
});

describe('keywords', () => {
  // Commas, ideographic commas and white space all separate, and runs of them leave no empty
  // keyword. The first row splits into a, b, a, c, a and keeps the first of each, giving a, b, c.
  it.each([
    ['a, b a、c，a', ['a', 'b', 'c']],
    [' , 、，  ', []],
    ['  hello\tworld\nhello ', ['hello', 'world']],
    ['8888', ['8888']],
  ])('%j splits into %j', (text, keywords) => {
    expect(splitKeywords(text)).toEqual(keywords);
  });
});

describe('thresholds', () => {
  // Columns are type, input and held value. The floor is 1, also for NaN; the ceilings seen here
  // are 50000 for superchat, 100000 for jewel and 2000 for gift, with comment held at 2000 too.
  it.each([
    ['superchat', 60000, 50000],
    ['gift', 0, 1],
    ['gift', 2500, 2000],
    ['jewel', 200000, 100000],
    ['comment', 5000, 2000],
    ['superchat', Number.NaN, 1],
  ])('%s %j is held at %j', (type, n, held) => {
    expect(clampMinAmount(type, n)).toBe(held);
  });

  it('labels thresholds in the page language', () => {
    // The language moves the currency sign, 円 behind or ¥ in front, while the rest still comes
    // from the copy table. A zero threshold, or one on a comment rule, gives null and so no label.
    expect(formatMinAmountLabel({ eventType: 'superchat', minAmount: 1000 }, copy, 'ja')).toBe('1,000円 or more');
    expect(formatMinAmountLabel({ eventType: 'superchat', minAmount: 1000 }, copy, 'en')).toBe('¥1,000 or more');
    expect(formatMinAmountLabel({ eventType: 'gift', minAmount: 5 }, copy, 'en')).toBe('5 pcs or more');
    expect(formatMinAmountLabel({ eventType: 'jewel', minAmount: 0 }, copy, 'en')).toBeNull();
    expect(formatMinAmountLabel({ eventType: 'comment', minAmount: 5 }, copy, 'en')).toBeNull();
  });

  // The noun has to agree with the count, so 1 is tested beside 5 in English and Spanish. The
  // const assertion keeps the languages as literal types, which lets them index UI_COPY.
  it.each([
    ['ja', 5, '5個以上'],
    ['en', 5, '5 gifts or more'],
    ['en', 1, '1 gift or more'],
    ['es', 5, '5 regalos o más'],
    ['es', 1, '1 regalo o más'],
    ['ko', 1, '1개 이상'],
    ['zh', 5, '5个以上'],
  ] as const)('a gift count says what it counts in %s (%i)', (language, minAmount, label) => {
    expect(formatMinAmountLabel({ eventType: 'gift', minAmount }, UI_COPY[language], language)).toBe(label);
  });

  it.each([
    ['en', 1, '1 jewel or more'],
    ['en', 1500, '1,500 jewels or more'],
    ['es', 1, '1 joya o más'],
    ['ja', 1, '1ジュエル以上'],
  ] as const)('a jewel count agrees with its number in %s (%i)', (language, minAmount, label) => {
    expect(formatMinAmountLabel({ eventType: 'jewel', minAmount }, UI_COPY[language], language)).toBe(label);
  });
});

describe('saving a rule', () => {
  it('drops legacy fields, writes the target layout and keeps the legacy range', () => {
    const saved = normalizeRuleForSave({
      eventType: 'superchat',
      keyword: 'x',
      keywords: ['x'],
      cooldown: 5,
      priority: 2,
      platform: 'all',
      chromaKeyEnabled: true,
      chromaKeyColor: '#00ff00',
      chromaKeyTolerance: 40,
      simpleEffectTiming: 'withVideo',
      imageSize: 'large',
      video: 'clip.mp4',
      videoStartTime: 1,
      videoEndTime: 4,
      minAmount: 500,
    });
    // Keywords go because a superchat rule does not match by keyword, and the image size goes
    // because clip.mp4 is not a still image. The colour key is written as off with its settings
    // removed, and platform "all" is expressed by having no platform. toEqual treats an undefined
    // property like an absent one.
    expect(saved).toEqual({ eventType: 'superchat', targetLayout: 'all', chromaKeyEnabled: false, video: 'clip.mp4', videoStartTime: 1, videoEndTime: 4, minAmount: 500 });
  });

  it('splits the keywords of a keyword rule and sizes still images', () => {
    // keyword repeats the first entry of keywords after splitting and removing duplicates. The
    // upper-case extension must still count as a still image, which is why a medium size appears
    // although none was given.
    expect(normalizeRuleForSave({ eventType: 'comment', keyword: 'a、b a', video: 'p.PNG', platform: 'twitch', simpleEffectTiming: 'belowVideo' })).toEqual({
      eventType: 'comment',
      keyword: 'a',
      keywords: ['a', 'b'],
      video: 'p.PNG',
      imageSize: 'medium',
      platform: 'twitch',
      simpleEffectTiming: 'belowVideo',
      targetLayout: 'all',
      chromaKeyEnabled: false,
    });
    // A keyword of separators only counts as typed, but saves as none.
    expect(normalizeRuleForSave({ eventType: 'comment', keyword: ' ,、 ' })).toEqual({ eventType: 'comment', targetLayout: 'all', chromaKeyEnabled: false });
  });
});

describe('the add form', () => {
  it('adds nothing without media and effect, or without keywords for a keyword type', () => {
    // Both forms break exactly one condition: this one has a keyword but nothing to show, the next
    // has an effect but only separators as keywords.
    expect(buildRuleFromForm({ ...INITIAL_ADD_FORM, keywordText: 'hi' })).toBeNull();
    expect(buildRuleFromForm({ ...INITIAL_ADD_FORM, keywordText: ' 、 ', effect: 'hearts' })).toBeNull();
  });

  it('builds a superchat rule without a threshold when the amount is empty', () => {
    const rule = buildRuleFromForm({ ...INITIAL_ADD_FORM, eventType: 'superchat', effect: 'confetti', platform: 'twitch', targetLayout: 'portrait' }) as ReactionRule;
    expect(rule).toEqual({ eventType: 'superchat', enabled: true, effect: 'confetti', chromaKeyEnabled: false, targetLayout: 'portrait', platform: 'twitch' });
    // The platform stored on the rule beats the one passed in. Once it is removed, the argument
    // decides, so the same rule reads "all SC" or "all Bits".
    expect(ruleCardTitle(rule, copy, 'en', 'youtube')).toBe('all Bits');
    expect(ruleCardTitle({ ...rule, platform: undefined }, copy, 'en', 'youtube')).toBe('all SC');
    expect(ruleCardTitle({ ...rule, platform: undefined }, copy, 'en', 'twitch')).toBe('all Bits');
  });

  it('clamps thresholds, keeps timing only for clips with an effect, and sizes images', () => {
    // 9999 is held at the gift ceiling of 2000, and the timing survives because the form has both
    // a clip and an effect to order.
    expect(buildRuleFromForm({ ...INITIAL_ADD_FORM, eventType: 'gift', threshold: 9999, media: 'c.mp4', effect: 'hearts', timing: 'beforeVideo' })).toMatchObject({
      minAmount: 2000,
      simpleEffectTiming: 'beforeVideo',
      video: 'c.mp4',
    });
    const image = buildRuleFromForm({ ...INITIAL_ADD_FORM, keywordText: 'a,b', media: 'p.png', effect: 'image-spin', timing: 'beforeVideo', imageSize: 'large' });
    expect(image).toMatchObject({ keyword: 'a', keywords: ['a', 'b'], imageSize: 'large', effect: 'image-spin' });
    // toMatchObject ignores extra properties, so a leftover timing on an image rule would pass
    // unnoticed without this separate check.
    expect(image).not.toHaveProperty('simpleEffectTiming');
  });

  // Jewel and like are not offered on Twitch, so those forms fall back to comment and their
  // threshold of 40 returns to 0, since it counted something else. A type that stays valid keeps
  // its threshold, and the typed keywords survive either way.
  it.each([
    ['jewel', 'twitch', 'comment'],
    ['like', 'twitch', 'comment'],
    ['gift', 'twitch', 'gift'],
    ['jewel', 'youtube', 'jewel'],
  ] as const)('a %s form on %s becomes %s', (eventType, platform, expected) => {
    const form = formForPlatform({ ...INITIAL_ADD_FORM, eventType, threshold: 40, keywordText: 'kept' }, platform);
    expect(form).toMatchObject({ eventType: expected, keywordText: 'kept', threshold: expected === eventType ? 40 : 0 });
  });

  it('resets differently after an addition and on cancel', () => {
    // Every field that the two resets treat differently is filled. After an addition the type and
    // image size stay; on cancel the type, platform and layout stay. Media and threshold are
    // cleared by both.
    const filled = { ...INITIAL_ADD_FORM, eventType: 'gift', platform: 'twitch' as const, targetLayout: 'portrait', imageSize: 'large', media: 'x.png', threshold: 5 };
    expect(resetFormAfterAdd(filled)).toEqual({ ...INITIAL_ADD_FORM, eventType: 'gift', imageSize: 'large' });
    expect(cancelForm(filled)).toEqual({ ...INITIAL_ADD_FORM, eventType: 'gift', platform: 'twitch', targetLayout: 'portrait' });
  });
});

describe('media changes in the editor', () => {
  it('a still image gets medium and image-pop; a clip after it keeps a valid simple effect and loses the size', () => {
    // hearts is not an effect for still images, so image-pop takes its place, and the colour key
    // setting is dropped.
    const image = withRuleMedia({ eventType: 'comment', effect: 'hearts', chromaKeyColor: '#00ff00' }, 'p.png');
    expect(image).toMatchObject({ video: 'p.png', effect: 'image-pop', imageSize: 'medium', chromaKeyEnabled: false });
    expect(image).not.toHaveProperty('chromaKeyColor');
    const clip = withRuleMedia(image, 'c.mp4');
    // Going back to a clip removes image-pop without restoring hearts: the earlier effect is not
    // remembered. The later check shows that hearts stays when the new media is a clip.
    expect(clip).not.toHaveProperty('effect');
    expect(clip).not.toHaveProperty('imageSize');
    expect(withRuleMedia({ eventType: 'comment', effect: 'hearts' }, 'c.mp4').effect).toBe('hearts');
    expect(withRuleMedia({ eventType: 'comment', video: 'c.mp4' }, '')).not.toHaveProperty('video');
  });
});

describe('cards', () => {
  it('groups by type in type order and keeps list positions', () => {
    // A gift comes first in the list, yet comment leads the groups. The entries carry their place
    // in the whole list, 0 and 2 for the gifts, so an action on a grouped card can still address
    // the right rule.
    const rules: ReactionRule[] = [{ eventType: 'gift' }, { eventType: 'comment' }, { eventType: 'gift' }];
    expect(ruleGroups(rules).map((group) => [group.type, group.entries.map((entry) => entry.index)])).toEqual([
      ['comment', [1]],
      ['gift', [0, 2]],
    ]);
  });

  it('summarises media, effect and size', () => {
    expect(ruleCardSummaryParts({ eventType: 'comment', video: 'p.png', effect: 'image-pop' }, copy, 'en')).toEqual(['Media: p.png', 'Effect: Pop', 'Size: M']);
    expect(ruleCardSummaryParts({ eventType: 'comment', effect: 'none' }, copy, 'en')).toEqual(['no media', 'no effect']);
    // A size the overlay does not know reads as the medium it is drawn at.
    expect(ruleCardSummaryParts({ eventType: 'comment', video: 'p.png', effect: 'image-pop', imageSize: 'huge' }, copy, 'en')).toEqual(['Media: p.png', 'Effect: Pop', 'Size: M']);
    // "constructor" exists on every plain object by inheritance, so a bare property lookup would
    // return a function here instead of falling back to medium.
    expect(imageSizeLabel('constructor', copy)).toBe('M');
    expect(ruleCardTitle({ eventType: 'comment', keywords: ['a', 'b'] }, copy, 'en', 'youtube')).toBe('KW: a, b');
    expect(ruleCardTitle({ eventType: 'membership' }, copy, 'en', 'youtube')).toBe('member');
  });

  it('joins each label to its value with the colon of the window language', () => {
    // The same Chinese labels are used with both languages, which proves that the colon follows
    // the language argument: full-width without a space for zh, a plain colon and a space for ja.
    const zh = { ...copy, rulesPanel: { ...copy.rulesPanel, keywordPrefix: '关键词', mediaPrefix: '素材', sizePrefix: '大小' } };
    expect(ruleCardSummaryParts({ eventType: 'comment', video: 'p.png', effect: 'none' }, zh, 'zh')).toEqual(['素材：p.png', 'no effect', '大小：M']);
    expect(ruleCardSummaryParts({ eventType: 'comment', video: 'p.png', effect: 'none' }, zh, 'ja')).toEqual(['素材: p.png', 'no effect', '大小: M']);
    expect(ruleCardTitle({ eventType: 'comment', keywords: ['a', 'b'] }, zh, 'zh', 'youtube')).toBe('关键词：a, b');
  });
});

describe('effect duration field', () => {
  // Empty, zero and unreadable text count as unset and give 1500, so "0" is not raised to the
  // minimum. Other values are held between 500 and 10000 ms: "0.2" would be 200 and becomes 500,
  // "12" would be 12000 and becomes 10000.
  it.each([
    ['', 1500],
    ['0', 1500],
    ['abc', 1500],
    ['0.2', 500],
    ['12', 10000],
    ['2.35', 2350],
  ])('%j writes %j ms', (text, ms) => {
    expect(effectDurationMsFromText(text)).toBe(ms);
  });

  it('shows the seconds to one decimal', () => {
    // Display is coarser than storage: 2350 ms is shown as 2.4, although the text field accepts
    // 2.35. A missing duration shows the same default of 1.5 seconds that empty text writes.
    expect(effectDurationSeconds(2350)).toBe(2.4);
    expect(effectDurationSeconds(undefined)).toBe(1.5);
  });
});
