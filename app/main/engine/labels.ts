// Japanese labels of the reaction log: event types, effects and rules.
import { formatMoneyAmount, groupThousands } from '../../shared/moneyDisplay.js';
import { getRuleKeywords, type ReactionRule } from '../../shared/ruleMatch.js';
import { clampRulePlatformScope } from '../../shared/rulePlatform.js';

/**
 * Keys are event types. `comment` is absent because it is no support event; the debug variant
 * below labels it itself.
 */
const SUPPORT_LABELS: Record<string, string> = {
  superchat: 'スパチャ',
  membership: 'メンバー加入',
  gift: 'メンバーギフト',
  jewel: 'ジュエルギフト',
  subscribe: 'チャンネル登録',
  like: '高評価',
};

/**
 * Gives the generic 支援イベント for non-strings and unknown types. The own-property check keeps a type
 * such as `constructor` from finding something inherited from Object.prototype.
 */
export function getSupportEventLabel(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(SUPPORT_LABELS, type) ? SUPPORT_LABELS[type] : undefined) ?? '支援イベント';
}

export function getSupportEventLabelForDebug(type: unknown): string {
  return type === 'comment' ? 'コメント' : getSupportEventLabel(type);
}

const EFFECT_LABELS: Record<string, string> = {
  confetti: '紙吹雪',
  hearts: 'ハート',
  sparkles: 'キラキラ',
  wind: '風',
  petals: '花びら',
  bubbles: '泡',
  cheers: '乾杯',
  thanks: 'お礼',
  superchatThanks: '豪華スパチャお礼',
  membershipThanks: 'メンバー加入お礼',
  giftThanks: 'メンバーギフトお礼',
  jewelThanks: 'ジュエルお礼',
  liveStart: 'ライブ開始',
  'image-pop': '画像ポップ',
  'image-drop': '画像落下',
  'image-rise': '画像上昇',
  'image-slide-left': '画像左スライド',
  'image-slide-right': '画像右スライド',
  'image-zoom': '画像ズーム',
  'image-bounce': '画像バウンド',
  'image-spin': '画像回転',
  'image-shake': '画像シェイク',
  'image-float': '画像ふわふわ',
  penlights: 'ペンライト',
  jackpot: 'スロット大当たり',
};

/**
 * An effect without an entry comes back as its raw name, so the log line still shows which one
 * ran.
 */
export function getEffectLabelForDebug(effect: unknown): string {
  if (typeof effect !== 'string' || effect === '') return 'なし';
  return Object.hasOwn(EFFECT_LABELS, effect) ? EFFECT_LABELS[effect] : effect;
}

/** Last path component of a media name, for labels and failure causes. */
export function mediaBaseName(name: string): string {
  // Splits on both separators, so `clips\a.mp4` and `clips/a.mp4` each give `a.mp4`; a name ending
  // in a separator gives an empty string.
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? name;
}

const PLATFORM_LABELS = { youtube: 'YouTubeのみ', twitch: 'Twitchのみ', all: '共通' } as const;

/**
 * Joins the pieces with spaces in a fixed order: event, platform, minimum, keywords, media,
 * effect. Pieces that are not set are left out.
 */
export function getRuleLabelForDebug(rule: ReactionRule): string {
  const pieces = [getSupportEventLabelForDebug(rule.eventType), PLATFORM_LABELS[clampRulePlatformScope(rule.platform)]];
  const minimum = typeof rule.minAmount === 'number' ? rule.minAmount : Number(rule.minAmount);
  // `Number('')` and `Number(null)` are both 0, and `'0'` converts to 0 as well, so an unset
  // minimum adds no piece. Text that is not a number becomes NaN and is dropped by the finite
  // check.
  if (rule.minAmount !== undefined && rule.minAmount !== null && rule.minAmount !== 0 && rule.minAmount !== '' && Number.isFinite(minimum) && minimum !== 0) {
    if (rule.eventType === 'superchat') pieces.push(`${formatMoneyAmount(minimum, 'ja')}以上`);
    else if (rule.eventType === 'gift') pieces.push(`${groupThousands(minimum)}個以上`);
    else if (rule.eventType === 'jewel') pieces.push(`${groupThousands(minimum)}ジュエル以上`);
  }
  const keywords = getRuleKeywords(rule);
  // Three keywords at most keep the line short: a, b, c, d shows as `a, b, c`.
  if (keywords.length > 0) pieces.push(`キーワード ${keywords.slice(0, 3).join(', ')}`);
  if (typeof rule.video === 'string' && rule.video !== '') pieces.push(mediaBaseName(rule.video));
  if (typeof rule.effect === 'string' && rule.effect !== '' && rule.effect !== 'none') pieces.push(getEffectLabelForDebug(rule.effect));
  return pieces.join(' ');
}
