// Which chat platform a reaction rule listens to.

export type ChatPlatform = 'youtube' | 'twitch';
export type RulePlatformScope = ChatPlatform | 'all';

/**
 * Only the two exact spellings narrow the scope: a missing platform, 'YouTube' with capitals or a
 * number all widen the rule to 'all'.
 */
export function clampRulePlatformScope(value: unknown): RulePlatformScope {
  return value === 'youtube' || value === 'twitch' ? value : 'all';
}

export function ruleMatchesPlatform(rule: { platform?: unknown }, platform: ChatPlatform): boolean {
  const scope = clampRulePlatformScope(rule.platform);
  return scope === 'all' || scope === platform;
}
