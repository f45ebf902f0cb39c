// Reaction rules and the pure matching of one event against them. The control
// window's rule editor uses the same functions, so both sides agree.
import type { StreamEvent, StreamEventType } from './streamEvent.js';
import { ruleMatchesPlatform, type ChatPlatform } from './rulePlatform.js';

export interface ReactionRule {
  /** The event type the rule answers; any other text matches nothing. */
  eventType: string;
  keywords?: string[];
  keyword?: string;
  /** Least amount for amount types; absent or 0 means any. Older rules may hold other values. */
  minAmount?: unknown;
  enabled?: boolean;
  platform?: string;
  video?: string;
  effect?: string;
  imageSize?: string;
  chromaKeyEnabled?: boolean;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  simpleEffectTiming?: string;
  targetLayout?: string;
  videoStartTime?: number;
  videoEndTime?: number;
  [key: string]: unknown;
}

/** The fields a stored rule keeps, older rules' included; any other is dropped on save and at load. */
export const REACTION_RULE_KEYS: ReadonlySet<string> = new Set([
  'eventType',
  'keywords',
  'keyword',
  'minAmount',
  'enabled',
  'platform',
  'video',
  'effect',
  'imageSize',
  'chromaKeyEnabled',
  'chromaKeyColor',
  'chromaKeyTolerance',
  'simpleEffectTiming',
  'targetLayout',
  'cooldown',
  'priority',
  'videoStartTime',
  'videoEndTime',
]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keywordText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

const TEXT_FIELDS = ['platform', 'video', 'effect', 'imageSize', 'chromaKeyColor', 'simpleEffectTiming', 'targetLayout'] as const;

/**
 * One rule as a page sent it, made safe to match: text fields that are not
 * texts are dropped, keyword lists hold texts only. Other keys pass through.
 * Answers none for a value that is not a record.
 */
export function normalizeReactionRule(value: unknown): ReactionRule | undefined {
  if (!isRecord(value)) return undefined;
  const rule: ReactionRule = { ...value, eventType: typeof value.eventType === 'string' ? value.eventType : '' };
  if ('keywords' in value) {
    if (Array.isArray(value.keywords)) {
      rule.keywords = value.keywords.map(keywordText).filter((k): k is string => k !== undefined);
    } else delete rule.keywords;
  }
  if ('keyword' in value) {
    const keyword = keywordText(value.keyword);
    if (keyword === undefined) delete rule.keyword;
    else rule.keyword = keyword;
  }
  for (const field of TEXT_FIELDS) {
    if (field in value && typeof value[field] !== 'string') delete rule[field];
  }
  if ('enabled' in value && typeof value.enabled !== 'boolean') {
    // Only an explicit false switches a rule off.
    if (value.enabled === undefined || value.enabled === null) delete rule.enabled;
    else rule.enabled = true;
  }
  if ('chromaKeyEnabled' in value && typeof value.chromaKeyEnabled !== 'boolean') rule.chromaKeyEnabled = value.chromaKeyEnabled === true;
  for (const field of ['chromaKeyTolerance', 'videoStartTime', 'videoEndTime'] as const) {
    if (field in value && (typeof value[field] !== 'number' || !Number.isFinite(value[field]))) delete rule[field];
  }
  return rule;
}

/** A list from a page or the store: every entry normalized, non-records dropped; not a list gives an empty list. */
export function normalizeReactionRules(value: unknown): ReactionRule[] {
  if (!Array.isArray(value)) return [];
  const rules: ReactionRule[] = [];
  for (const entry of value) {
    const rule = normalizeReactionRule(entry);
    if (rule) rules.push(rule);
  }
  return rules;
}

export function getRuleKeywords(rule: Pick<ReactionRule, 'keywords' | 'keyword'>): string[] {
  if (Array.isArray(rule.keywords) && rule.keywords.length > 0) return rule.keywords;
  if (typeof rule.keyword === 'string' && rule.keyword !== '') return [rule.keyword];
  return [];
}

export function isKeywordRuleEventType(type: unknown): boolean {
  return type === 'comment' || type === 'subscribe' || type === 'like';
}

export function usesMinAmountThreshold(type: unknown): boolean {
  return type === 'superchat' || type === 'gift' || type === 'jewel';
}

/** Lower case, then NFKC, white-space runs to one space, trimmed. */
export function normalizeRuleSearchText(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.toLowerCase().normalize('NFKC').replace(/\s+/g, ' ').trim();
}

export function getEventSearchText(event: Pick<StreamEvent, 'text' | 'matchText'>): string {
  return [event.text, event.matchText].filter((t): t is string => typeof t === 'string' && t !== '').join(' ');
}

const DONE_ENDINGS = ['した', 'しました', 'したよ', 'したー', 'したぜ', '完了', '済み', '押した', '押しました'];
const SUBSCRIBE_PATTERN = new RegExp(`登録(?:${DONE_ENDINGS.join('|')})`);
const SUBSCRIBE_PHRASES = ['subscribed', 'i subscribed', 'just subscribed', 'new subscriber'];
const LIKE_PATTERN = new RegExp(`(?:高評価|いいね|グッド)(?:${[...DONE_ENDINGS, '入れた', 'つけた'].join('|')})`);
const LIKE_PHRASES = ['liked', 'i liked', 'hit the like', 'left a like'];

/** Rule types a comment also counts as ("登録しました" is a subscribe report). */
export function getDerivedCommentRuleEventTypes(event: Pick<StreamEvent, 'type'>, normalizedText: string): StreamEventType[] {
  if (event.type !== 'comment') return [];
  const text = normalizedText.toLowerCase();
  const derived: StreamEventType[] = [];
  if (SUBSCRIBE_PATTERN.test(text) || SUBSCRIBE_PHRASES.some((p) => text.includes(p))) derived.push('subscribe');
  if (LIKE_PATTERN.test(text) || LIKE_PHRASES.some((p) => text.includes(p))) derived.push('like');
  return derived;
}

const hasMinAmount = (minAmount: unknown): boolean => minAmount !== undefined && minAmount !== null && minAmount !== 0;

const isSetAmount = (amount: unknown): amount is number => typeof amount === 'number' && amount !== 0 && !Number.isNaN(amount);

export interface MatchOptions {
  platform?: ChatPlatform;
  /** The rule's keywords normalized; pass a cache (`createRuleKeywordCache`) to skip renormalizing per event. */
  normalizedKeywords?: (rule: ReactionRule) => readonly string[];
  /** The event's search text, already normalized by the caller. */
  normalizedText?: string;
}

const normalizeRuleKeywords = (rule: ReactionRule): string[] => getRuleKeywords(rule).map(normalizeRuleSearchText);

/**
 * Normalized keywords per rule object, recomputed when the rule's keyword
 * fields are replaced. Callers that change a keyword list in place must build
 * a new cache.
 */
export function createRuleKeywordCache(): (rule: ReactionRule) => readonly string[] {
  const cache = new WeakMap<ReactionRule, { keywords: unknown; length: number; keyword: unknown; normalized: string[] }>();
  return (rule) => {
    const hit = cache.get(rule);
    const length = Array.isArray(rule.keywords) ? rule.keywords.length : -1;
    if (hit && hit.keywords === rule.keywords && hit.length === length && hit.keyword === rule.keyword) return hit.normalized;
    const normalized = normalizeRuleKeywords(rule);
    cache.set(rule, { keywords: rule.keywords, length, keyword: rule.keyword, normalized });
    return normalized;
  };
}

export function matchRulesForEvent(rules: readonly ReactionRule[], event: StreamEvent, options: MatchOptions = {}): ReactionRule[] {
  if (event.type === 'jewel' && !(Number.isSafeInteger(event.amount) && (event.amount as number) > 0)) return [];
  const text = options.normalizedText ?? normalizeRuleSearchText(getEventSearchText(event));
  const derived = getDerivedCommentRuleEventTypes(event, text);
  return rules.filter((rule) => {
    // All conditions must hold; the cheapest and most selective is tested first.
    if (rule.eventType !== event.type && (derived.length === 0 || !derived.includes(rule.eventType as StreamEventType))) return false;
    if (rule.enabled === false) return false;
    if (options.platform !== undefined && !ruleMatchesPlatform(rule, options.platform)) return false;
    if (isKeywordRuleEventType(rule.eventType)) {
      const keywords = options.normalizedKeywords ? options.normalizedKeywords(rule) : normalizeRuleKeywords(rule);
      if (keywords.length === 0) return false;
      if (!keywords.some((keyword) => text.includes(keyword))) return false;
    }
    if (usesMinAmountThreshold(rule.eventType) && hasMinAmount(rule.minAmount)) {
      if (!isSetAmount(event.amount) || !(event.amount >= Number(rule.minAmount))) return false;
    }
    return true;
  });
}

/** A rule's tier: its minimum as a number, 0 when absent or not a finite number. */
export function getRuleTier(rule: Pick<ReactionRule, 'minAmount'>): number {
  const tier = typeof rule.minAmount === 'number' ? rule.minAmount : Number(rule.minAmount ?? 0);
  return Number.isFinite(tier) ? tier : 0;
}

/** For amount types only the highest matched tier fires (every rule on it); other types fire all. */
export function selectRulesToTrigger(matched: readonly ReactionRule[], eventType: string): ReactionRule[] {
  if (!usesMinAmountThreshold(eventType) || matched.length === 0) return [...matched];
  const top = Math.max(...matched.map(getRuleTier));
  return matched.filter((rule) => getRuleTier(rule) === top);
}
