// Made-up events of the test tab: the one the streamer sends by hand, and the
// stream of comments mixed with support events that the automatic test sends
// at a chosen pace.
import { clampOverlayTargetLayout } from '../../shared/overlayTargetLayout.js';
import { getRuleKeywords, type ReactionRule } from '../../shared/ruleMatch.js';
import { STREAM_EVENT_TYPES, type OverlayTargetLayout, type StreamEventType } from '../../shared/streamEvent.js';

export type AutoTestSpeed = 'slow' | 'normal' | 'fast';
export type AutoTestSupportRate = 'none' | 'low' | 'high';

export const AUTO_TEST_COMMENT_TEXTS = ['こんばんは', '初見です', 'かわいい', '888888', 'ナイス'] as const;
export const AUTO_TEST_USERS = ['viewer123', '初見さん', '配信好き', '常連さん', 'スパチャ見習い'] as const;
export const AUTO_TEST_SUPERCHAT_AMOUNTS = [200, 500, 1000, 5000, 10000] as const;
export const AUTO_TEST_SUPPORT_TYPES = ['superchat', 'membership', 'gift', 'jewel'] as const satisfies readonly StreamEventType[];

export const AUTO_TEST_SPEEDS: readonly AutoTestSpeed[] = ['slow', 'normal', 'fast'];
export const AUTO_TEST_SUPPORT_RATES: readonly AutoTestSupportRate[] = ['none', 'low', 'high'];
export const TARGET_LAYOUTS: readonly OverlayTargetLayout[] = ['all', 'landscape', 'portrait'];

/** What the tab sends on `test-event`; the core fills in the rest. */
export interface TestEventPayload {
  type: StreamEventType;
  text: string;
  amount?: number;
  user: string;
  overlayTargetLayout: OverlayTargetLayout;
}

export function autoTestPeriodMs(speed: AutoTestSpeed): number {
  if (speed === 'slow') return 3000;
  if (speed === 'fast') return 300;
  return 1000;
}

export function autoTestSupportShare(rate: AutoTestSupportRate): number {
  if (rate === 'none') return 0;
  if (rate === 'high') return 0.4;
  return 0.1;
}

const pick = <T>(list: readonly T[], value: number): T => list[Math.min(list.length - 1, Math.floor(value * list.length))];

/** The fixed texts, then every keyword of the comment rules twice (a keyword is twice as likely as one fixed text). */
export function autoTestTexts(rules: readonly ReactionRule[]): string[] {
  const pool = rules.filter((rule) => rule.eventType === 'comment').flatMap((rule) => getRuleKeywords(rule));
  return [...AUTO_TEST_COMMENT_TEXTS, ...pool, ...pool];
}

/** One tick of the automatic test. Draws, in order: the roll, the user, the text (then the support type and amount). */
export function buildAutoTestEvent(options: {
  rules: readonly ReactionRule[];
  supportRate: AutoTestSupportRate;
  targetLayout: unknown;
  random?: () => number;
}): TestEventPayload {
  const random = options.random ?? Math.random;
  const texts = autoTestTexts(options.rules);
  const share = autoTestSupportShare(options.supportRate);
  const roll = random();
  const user = pick(AUTO_TEST_USERS, random());
  const text = pick(texts, random());
  const overlayTargetLayout = clampOverlayTargetLayout(options.targetLayout);
  if (roll < share) {
    const type = pick(AUTO_TEST_SUPPORT_TYPES, random());
    if (type === 'superchat') return { type, text, amount: pick(AUTO_TEST_SUPERCHAT_AMOUNTS, random()), user, overlayTargetLayout };
    return { type, text, user, overlayTargetLayout };
  }
  return { type: 'comment', text, user, overlayTargetLayout };
}

const AMOUNT_TYPES: readonly string[] = ['superchat', 'gift', 'jewel'];

/** The hand-made event: the amount only for paid types and only when it is a number above 0. */
export function buildManualTestEvent(options: {
  type: StreamEventType;
  text: string;
  amount: number;
  user: string;
  targetLayout: unknown;
}): TestEventPayload {
  const withAmount = AMOUNT_TYPES.includes(options.type) && Number.isFinite(options.amount) && options.amount > 0;
  return {
    type: options.type,
    text: options.text,
    ...(withAmount ? { amount: options.amount } : {}),
    user: options.user,
    overlayTargetLayout: clampOverlayTargetLayout(options.targetLayout),
  };
}

/** A number field's text as the manual amount: empty (or not a number) gives 0, which is never sent. */
export function parseAmountField(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The currency of Super Chat amounts in the window's language. */
export function currencySymbol(language: string): string {
  return language === 'ja' ? '円' : '¥';
}

/** The event types a manual test offers on a chat platform: Twitch has no jewels and no likes. */
export function manualTestEventTypes(platform: string): StreamEventType[] {
  return STREAM_EVENT_TYPES.filter((type) => platform !== 'twitch' || (type !== 'jewel' && type !== 'like'));
}
