// Which library files the overlay pages load ahead: every rule's media, enabled
// or not, plus any extra names; trimmed, once each, sorted.

export function collectOverlayPreloadVideoFiles(rules: readonly unknown[], extraFiles: readonly unknown[] = []): string[] {
  const names = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string') return;
    const name = value.trim();
    if (name) names.add(name);
  };
  for (const rule of Array.isArray(rules) ? rules : []) {
    if (rule && typeof rule === 'object') add((rule as { video?: unknown }).video);
  }
  for (const extra of Array.isArray(extraFiles) ? extraFiles : []) add(extra);
  return [...names].sort((a, b) => a.localeCompare(b));
}
