// Rules whose clip still needs the one-time chroma bake (a green-screen source
// or a key set on the rule), counted for the alert bar under the title bar.
import { canBakeChromaKey, isUnbakedVideoFile, unbakedVideoExtensions } from '../../shared/chromaKeyBake.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';

/** The file name without folders and extension, less a trailing "-chroma"; "video" when nothing is left. */
export function bakeBaseName(fileName: string): string {
  const bare = fileName.split(/[\\/]/).pop() ?? '';
  const base = bare.replace(/\.[^.]*$/, '').replace(/-chroma$/i, '');
  return base || 'video';
}

export function ruleNeedsChromaBake(rule: Partial<ReactionRule>, library?: ReadonlySet<string>): boolean {
  const video = typeof rule.video === 'string' ? rule.video : '';
  if (!video || !canBakeChromaKey(video)) return false;
  if (rule.chromaKeyEnabled === true) return true;
  if (typeof rule.chromaKeyColor === 'string' && rule.chromaKeyColor !== '') return true;
  if (rule.chromaKeyTolerance !== undefined && rule.chromaKeyTolerance !== null) return true;
  if (isUnbakedVideoFile(video)) return true;
  if (!library || library.has(video)) return false;
  const base = bakeBaseName(video);
  return unbakedVideoExtensions.some((ext) => library.has(`${base}${ext}`));
}

export function countRulesNeedingChromaBake(rules: readonly Partial<ReactionRule>[], videos: readonly string[]): number {
  const library = new Set(videos);
  return rules.filter((rule) => ruleNeedsChromaBake(rule, library)).length;
}
