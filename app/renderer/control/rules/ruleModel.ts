// The rule editor's model: event types per platform, keyword splitting,
// thresholds and their bounds, the clean-up every saved rule gets, the rule a
// filled add form makes, and the texts of a rule card.
import { formatMoneyAmount, groupThousands } from '../../../shared/moneyDisplay.js';
import { clampSimpleEffectTiming } from '../../../shared/reactionPlayback.js';
import { getRuleKeywords, isKeywordRuleEventType, usesMinAmountThreshold } from '../../../shared/ruleMatch.js';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { clampRulePlatformScope } from '../../../shared/rulePlatform.js';
import type { ChatPlatform, RulePlatformScope } from '../../../shared/rulePlatform.js';
import { clampOverlayTargetLayout } from '../../../shared/overlayTargetLayout.js';
import { coerceEffectForMedia, DEFAULT_IMAGE_SIZE, getEffectDisplayName, resolveEffectForMedia } from '../media/effectNames.js';
import type { EffectNames } from '../media/effectNames.js';
import { isImageMediaFile } from '../media/mediaKinds.js';
import { countUnitText, labelled } from '../copy.js';

export { clampOverlayTargetLayout, clampRulePlatformScope, clampSimpleEffectTiming, getRuleKeywords, isKeywordRuleEventType, usesMinAmountThreshold };

export type CopySection = Readonly<Record<string, string | undefined>>;

/** The copy sections the rule tab reads. */
export interface RuleCopy {
  rulesPanel: CopySection;
  events: CopySection;
  twitchEvents: CopySection;
  common: CopySection;
  imageSizes: CopySection;
  simpleEffects: EffectNames;
  imageEffects: EffectNames;
}

export const EVENT_TYPES = ['comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'] as const;
export type RuleEventType = (typeof EVENT_TYPES)[number];
export const YOUTUBE_ONLY_EVENT_TYPES: readonly string[] = ['jewel', 'like'];

export function isEventTypeAllowedOnPlatform(type: string, platform: ChatPlatform): boolean {
  return platform !== 'twitch' || !YOUTUBE_ONLY_EVENT_TYPES.includes(type);
}

export function getEventTypesForPlatform(platform: ChatPlatform): RuleEventType[] {
  return EVENT_TYPES.filter((type) => isEventTypeAllowedOnPlatform(type, platform));
}

/** `events`, with the Twitch wording of `twitchEvents` in its place on Twitch; key order that of `events`. */
export function getEventLabelsForPlatform(events: CopySection, twitchEvents: CopySection, platform: ChatPlatform): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const [key, label] of Object.entries(events)) {
    const twitch = platform === 'twitch' ? twitchEvents[key] : undefined;
    labels[key] = twitch ?? label ?? key;
  }
  return labels;
}

const KEYWORD_SEPARATORS = /[\s,、，]+/u;

/** Pieces between white space, commas, "、" and "，", trimmed, empties and repeats dropped (first place kept). */
export function splitKeywords(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const seen = new Set<string>();
  const keywords: string[] = [];
  for (const piece of text.split(KEYWORD_SEPARATORS)) {
    const keyword = piece.trim();
    if (keyword === '' || seen.has(keyword)) continue;
    seen.add(keyword);
    keywords.push(keyword);
  }
  return keywords;
}

export function formatRuleKeywords(rule: Pick<ReactionRule, 'keywords' | 'keyword'>): string {
  if (Array.isArray(rule.keywords) && rule.keywords.length > 0) return rule.keywords.join(', ');
  return typeof rule.keyword === 'string' ? rule.keyword : '';
}

export function getMaxMinAmount(type: unknown): number {
  if (type === 'superchat') return 50000;
  if (type === 'jewel') return 100000;
  return 2000;
}

export function clampMinAmount(type: unknown, n: number): number {
  const value = Number.isFinite(n) ? n : 1;
  return Math.min(getMaxMinAmount(type), Math.max(1, value));
}

/** The number a threshold field holds, or `fallback` for an empty field or one that is not a number. */
export function parseAmountText(text: string, fallback = 1): number {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/** The copy of a rule every whole-list write sends. */
export function normalizeRuleForSave(rule: ReactionRule): ReactionRule {
  const next: ReactionRule = { ...rule };
  delete next.cooldown;
  delete next.priority;
  const platform = clampRulePlatformScope(next.platform);
  if (platform === 'all') delete next.platform;
  else next.platform = platform;
  next.targetLayout = clampOverlayTargetLayout(next.targetLayout);
  if (isImageMediaFile(next.video)) next.imageSize = typeof next.imageSize === 'string' && next.imageSize !== '' ? next.imageSize : DEFAULT_IMAGE_SIZE;
  else delete next.imageSize;
  next.chromaKeyEnabled = false;
  delete next.chromaKeyColor;
  delete next.chromaKeyTolerance;
  const timing = clampSimpleEffectTiming(next.simpleEffectTiming);
  if (timing === 'withVideo') delete next.simpleEffectTiming;
  else next.simpleEffectTiming = timing;
  delete next.keyword;
  delete next.keywords;
  if (isKeywordRuleEventType(next.eventType)) {
    const listed = Array.isArray(rule.keywords) && rule.keywords.length > 0 ? rule.keywords.join(', ') : rule.keyword;
    const keywords = splitKeywords(listed ?? '');
    if (keywords.length > 0) {
      next.keyword = keywords[0];
      next.keywords = keywords;
    }
  }
  return next;
}

/** The add form's values. */
export interface RuleAddForm {
  eventType: string;
  platform: RulePlatformScope;
  keywordText: string;
  /** 0 = every event of the type. */
  threshold: number;
  targetLayout: string;
  media: string;
  effect: string;
  timing: string;
  imageSize: string;
}

export const INITIAL_ADD_FORM: RuleAddForm = {
  eventType: 'comment',
  platform: 'all',
  keywordText: '',
  threshold: 0,
  targetLayout: 'all',
  media: '',
  effect: 'none',
  timing: 'withVideo',
  imageSize: DEFAULT_IMAGE_SIZE,
};

/** True when the simple-effect timing applies: media that is not a still image, with an effect. */
export function showsEffectTiming(media: string | undefined, shownEffect: string): boolean {
  return Boolean(media) && !isImageMediaFile(media) && shownEffect !== 'none';
}

/** The rule a filled add form makes, or null when it has nothing to play or lacks its keywords. */
export function buildRuleFromForm(form: RuleAddForm): ReactionRule | null {
  if (!form.media && form.effect === 'none') return null;
  const keywordType = isKeywordRuleEventType(form.eventType);
  const keywords = splitKeywords(form.keywordText);
  if (keywordType && keywords.length === 0) return null;
  const shownEffect = resolveEffectForMedia(form.effect, form.media);
  const image = isImageMediaFile(form.media);
  const rule: ReactionRule = { eventType: form.eventType };
  if (keywordType) {
    rule.keyword = keywords[0];
    rule.keywords = keywords;
  }
  if (usesMinAmountThreshold(form.eventType) && form.threshold !== 0) rule.minAmount = clampMinAmount(form.eventType, form.threshold);
  rule.enabled = true;
  if (form.media) rule.video = form.media;
  if (form.effect !== 'none') rule.effect = form.effect;
  if (image) rule.imageSize = form.imageSize;
  rule.chromaKeyEnabled = false;
  const timing = clampSimpleEffectTiming(form.timing);
  if (showsEffectTiming(form.media, shownEffect) && timing !== 'withVideo') rule.simpleEffectTiming = timing;
  rule.targetLayout = clampOverlayTargetLayout(form.targetLayout);
  const platform = clampRulePlatformScope(form.platform);
  if (platform !== 'all') rule.platform = platform;
  return rule;
}

/** The form after an addition: event type and image size stay. */
export function resetFormAfterAdd(form: RuleAddForm): RuleAddForm {
  return { ...INITIAL_ADD_FORM, eventType: form.eventType, imageSize: form.imageSize };
}

/** The form on the window's chat platform: a type the platform lacks (jewel, like on Twitch) goes back to comment. */
export function formForPlatform(form: RuleAddForm, platform: ChatPlatform): RuleAddForm {
  return isEventTypeAllowedOnPlatform(form.eventType, platform) ? form : { ...form, eventType: INITIAL_ADD_FORM.eventType, threshold: 0 };
}

/** The form's Cancel: event type, platform scope and target layout stay. */
export function cancelForm(form: RuleAddForm): RuleAddForm {
  return { ...INITIAL_ADD_FORM, eventType: form.eventType, platform: form.platform, targetLayout: form.targetLayout };
}

/** A rule after its media changed in the editor. */
export function withRuleMedia(rule: ReactionRule, media: string): ReactionRule {
  const next: ReactionRule = { ...rule };
  if (media) next.video = media;
  else delete next.video;
  const effect = coerceEffectForMedia(rule.effect, next.video);
  if (effect === 'none') delete next.effect;
  else next.effect = effect;
  if (isImageMediaFile(next.video)) next.imageSize = typeof rule.imageSize === 'string' && rule.imageSize !== '' ? rule.imageSize : DEFAULT_IMAGE_SIZE;
  else delete next.imageSize;
  next.chromaKeyEnabled = false;
  delete next.chromaKeyColor;
  delete next.chromaKeyTolerance;
  return next;
}

/** Each event type's rules with their list positions, in `EVENT_TYPES` order; types without rules left out. */
export function ruleGroups(rules: readonly ReactionRule[]): { type: RuleEventType; entries: { rule: ReactionRule; index: number }[] }[] {
  return EVENT_TYPES.map((type) => ({
    type,
    entries: rules.map((rule, index) => ({ rule, index })).filter((entry) => entry.rule.eventType === type),
  })).filter((group) => group.entries.length > 0);
}

export function currencySymbol(language: string): string {
  return language === 'ja' ? '円' : '¥';
}

const text = (section: CopySection, key: string): string => section[key] ?? key;

export function formatMinAmountLabel(rule: ReactionRule, copy: Pick<RuleCopy, 'common'>, language: string): string | null {
  const amount = typeof rule.minAmount === 'number' ? rule.minAmount : Number(rule.minAmount);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const orMore = text(copy.common, 'orMore');
  if (rule.eventType === 'superchat') return `${formatMoneyAmount(amount, language)}${orMore}`;
  if (rule.eventType === 'gift') return `${groupThousands(amount)}${countUnitText(copy.common, 'pieces', amount, language)}${orMore}`;
  if (rule.eventType === 'jewel') return `${groupThousands(amount)}${countUnitText(copy.common, 'jewels', amount, language)}${orMore}`;
  return null;
}

/** The wording of a rule without keywords: its threshold, else what the type covers. */
function ruleTypeWording(rule: ReactionRule, copy: RuleCopy, language: string, chatPlatform: ChatPlatform): string {
  const label = formatMinAmountLabel(rule, copy, language);
  const twitch = chatPlatform === 'twitch' || rule.platform === 'twitch';
  const panel = copy.rulesPanel;
  switch (rule.eventType) {
    case 'superchat':
      return label ?? text(panel, twitch ? 'allBits' : 'allSuperchats');
    case 'gift':
      return label ?? text(panel, twitch ? 'allSubGifts' : 'allGifts');
    case 'jewel':
      return label ?? text(panel, 'allJewels');
    case 'membership':
      return text(panel, 'memberEvent');
    case 'subscribe':
      return text(copy.events, 'subscribe');
    case 'like':
      return text(copy.events, 'like');
    default:
      return text(copy.events, 'comment');
  }
}

export function ruleCardTitle(rule: ReactionRule, copy: RuleCopy, language: string, chatPlatform: ChatPlatform): string {
  const keywords = getRuleKeywords(rule);
  if (keywords.length > 0) return labelled(language, text(copy.rulesPanel, 'keywordPrefix'), keywords.join(', '));
  return ruleTypeWording(rule, copy, language, chatPlatform);
}

/** The card's condition line: the keywords, else the wording of a rule without them. */
export function ruleConditionText(rule: ReactionRule, copy: RuleCopy, language: string, chatPlatform: ChatPlatform): string {
  const keywords = getRuleKeywords(rule);
  return keywords.length > 0 ? keywords.join(', ') : ruleTypeWording(rule, copy, language, chatPlatform);
}

/** A size the overlay does not know is drawn at medium, so the card says medium too. */
export function imageSizeLabel(size: unknown, copy: Pick<RuleCopy, 'imageSizes'>): string {
  const id = typeof size === 'string' && Object.prototype.hasOwnProperty.call(copy.imageSizes, size) ? size : DEFAULT_IMAGE_SIZE;
  return copy.imageSizes[id] ?? id;
}

export function ruleCardSummaryParts(rule: ReactionRule, copy: RuleCopy, language: string): string[] {
  const panel = copy.rulesPanel;
  const parts = [rule.video ? labelled(language, text(panel, 'mediaPrefix'), rule.video) : text(panel, 'noMedia')];
  parts.push(
    rule.effect && rule.effect !== 'none'
      ? labelled(language, text(panel, 'effectPrefix'), getEffectDisplayName(rule.effect, copy.simpleEffects, copy.imageEffects))
      : text(panel, 'noEffect'),
  );
  if (isImageMediaFile(rule.video)) parts.push(labelled(language, text(panel, 'sizePrefix'), imageSizeLabel(rule.imageSize, copy)));
  return parts;
}

export function getPlatformLabel(scope: unknown, rulesPanel: CopySection): string {
  const clamped = clampRulePlatformScope(scope);
  return text(rulesPanel, clamped === 'youtube' ? 'platformYoutube' : clamped === 'twitch' ? 'platformTwitch' : 'platformAll');
}

export function getPlatformPillClass(scope: unknown): string {
  return `pn-pill pn-pill-platform pn-pill-platform-${clampRulePlatformScope(scope)}`;
}

export function getTargetLayoutLabel(layout: unknown, rulesPanel: CopySection, badge = false): string {
  const clamped = clampOverlayTargetLayout(layout);
  const name = clamped === 'portrait' ? 'Portrait' : clamped === 'landscape' ? 'Landscape' : 'All';
  return text(rulesPanel, badge ? `targetLayoutBadge${name}` : `targetLayout${name}`);
}

export const EFFECT_DURATION_MIN_S = 0.5;
export const EFFECT_DURATION_MAX_S = 10;

/** The duration field's seconds for `simpleEffectDurationMs`. */
export function effectDurationSeconds(durationMs: unknown): number {
  const ms = typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : 1500;
  return Math.round(ms / 100) / 10;
}

/** The milliseconds a typed duration writes: 1.5 s for an empty, zero or non-number text; held to 0.5..10 s. */
export function effectDurationMsFromText(value: string): number {
  const typed = Number(value);
  const seconds = value.trim() === '' || !Number.isFinite(typed) || typed === 0 ? 1.5 : typed;
  return Math.round(Math.min(EFFECT_DURATION_MAX_S, Math.max(EFFECT_DURATION_MIN_S, seconds)) * 1000);
}
