// The tab model of the window: six navigation groups, sixteen tabs, and the
// remembered tab of each group in local storage.

export const TAB_GROUPS = [
  { id: 'home', tabs: ['home'] },
  { id: 'stream', tabs: ['connect', 'commentLog', 'supportEvents', 'ending'] },
  { id: 'effects', tabs: ['videos', 'rules', 'test'] },
  { id: 'screen', tabs: ['comments', 'text', 'counters', 'extras', 'layout'] },
  { id: 'stage', tabs: ['stage', 'stageLooks'] },
  { id: 'settings', tabs: ['help'] },
] as const;

export type TabGroup = (typeof TAB_GROUPS)[number];
export type TabGroupId = TabGroup['id'];
/**
 * The union comes from the table above, so a tab added there is accepted here and by isKnownTab
 * without a second list.
 */
export type TabId = TabGroup['tabs'][number];

export const ALL_TABS: readonly TabId[] = TAB_GROUPS.flatMap((group) => group.tabs as readonly TabId[]);

export const ACTIVE_TAB_KEY = 'quorvel-active-tab';
/**
 * Holds a JSON object from group id to tab, such as {"stream":"ending"}. Renaming the key would
 * lose the choices already stored.
 */
export const GROUP_TABS_KEY = 'quorvel-group-tabs';
/** Older stores kept the stream group's tab under this name. */
const LEGACY_STREAM_GROUP_KEY = 'prepare';

export function isKnownTab(value: unknown): value is TabId {
  return typeof value === 'string' && (ALL_TABS as readonly string[]).includes(value);
}

/**
 * A value found in no group, such as clips, gives the first group, so the caller needs no check
 * for a missing one.
 */
export function groupOfTab(tab: unknown): TabGroup {
  return TAB_GROUPS.find((group) => (group.tabs as readonly string[]).includes(tab as string)) ?? TAB_GROUPS[0];
}

/** The part of `localStorage` the window uses; every access may throw (storage switched off). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function readStorage(storage: KeyValueStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch (_error) {
    return null;
  }
}

export function writeStorage(storage: KeyValueStorage | undefined, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch (_error) {
    // A full or switched-off storage only loses the remembered choice.
  }
}

export function readStoredTab(storage: KeyValueStorage | undefined): TabId | null {
  const stored = readStorage(storage, ACTIVE_TAB_KEY);
  return isKnownTab(stored) ? stored : null;
}

function readGroupTabsObject(storage: KeyValueStorage | undefined): Record<string, unknown> | null {
  const text = readStorage(storage, GROUP_TABS_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof also says object for null and arrays, so both are turned away here; callers can then
    // look up keys and spread the result.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch (_error) {
    return null;
  }
}

export function readGroupTab(storage: KeyValueStorage | undefined, groupId: string): TabId | null {
  const stored = readGroupTabsObject(storage);
  if (!stored) return null;
  // The own-property test keeps inherited names such as constructor out. The older name is asked
  // only when stream has no entry of its own: an unknown tab under stream gives null, not the
  // older value.
  const entry = Object.prototype.hasOwnProperty.call(stored, groupId)
    ? stored[groupId]
    : groupId === 'stream'
      ? stored[LEGACY_STREAM_GROUP_KEY]
      : undefined;
  return isKnownTab(entry) ? entry : null;
}

export function storeGroupTab(storage: KeyValueStorage | undefined, groupId: string, tab: TabId): void {
  // Reads first so the other groups' choices survive: {"effects":"test"} becomes
  // {"effects":"test","stream":"ending"} when ending is stored for stream. An older prepare entry
  // stays in the object but is no longer read once stream is there.
  const stored = readGroupTabsObject(storage) ?? {};
  writeStorage(storage, GROUP_TABS_KEY, JSON.stringify({ ...stored, [groupId]: tab }));
}

/**
 * The open tab wins, so choosing the group one is already in changes nothing. Next comes the
 * remembered tab if it lies in this group, then the group's first tab.
 */
export function resolveGroupTab(group: TabGroup, activeTab: string, remembered: string | null): TabId {
  const tabs = group.tabs as readonly string[];
  if (tabs.includes(activeTab)) return activeTab as TabId;
  if (isKnownTab(remembered) && tabs.includes(remembered)) return remembered;
  return group.tabs[0];
}
