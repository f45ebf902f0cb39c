/*
 * Tests how the window finds the tab to open from its fixed groups and from what storage
 * remembers. The cases feed hand-made stores with good, outdated, broken and missing entries to
 * the readers, and check which tab a group then opens. A store that throws must cost no more than
 * the remembered choice.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TABS, groupOfTab, readGroupTab, readStoredTab, resolveGroupTab, storeGroupTab, TAB_GROUPS, type KeyValueStorage } from './tabs.js';

/**
 * Behaves like localStorage for a missing key, which reads as null; data lets a case look at the
 * raw text written.
 */
function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...entries };
  return { data, getItem: (key) => (key in data ? data[key] : null), setItem: (key, value) => void (data[key] = value) };
}

const group = (id: string) => TAB_GROUPS.find((g) => g.id === id)!;

describe('tab model', () => {
  it('holds sixteen known tabs in six groups; clips is not one of them', () => {
    expect(TAB_GROUPS.map((g) => g.id)).toEqual(['home', 'stream', 'effects', 'screen', 'stage', 'settings']);
    expect(ALL_TABS).toHaveLength(16);
    expect(groupOfTab('clips').id).toBe('home');
    expect(groupOfTab('extras').id).toBe('screen');
  });

  it.each([
    ['clips', null],
    [undefined, null],
    ['ending', 'ending'],
  ])('a stored open tab %s reads as %s', (stored, expected) => {
    expect(readStoredTab(memoryStorage(stored ? { 'quorvel-active-tab': stored } : {}))).toBe(expected);
  });

  it('reads the stream group under its older key', () => {
    const storage = memoryStorage({ 'quorvel-group-tabs': JSON.stringify({ prepare: 'ending' }) });
    expect(readGroupTab(storage, 'stream')).toBe('ending');
    // The open tab home lies outside the stream group, so the remembered one decides.
    expect(resolveGroupTab(group('stream'), 'home', readGroupTab(storage, 'stream'))).toBe('ending');
  });

  it('treats stored text that is no JSON object as nothing, and the next store writes a fresh object', () => {
    const storage = memoryStorage({ 'quorvel-group-tabs': 'not json{' });
    expect(readGroupTab(storage, 'stream')).toBeNull();
    expect(resolveGroupTab(group('stream'), 'home', null)).toBe('connect');
    storeGroupTab(storage, 'effects', 'test');
    // The unreadable text is replaced whole, so nothing but the new entry is left.
    expect(JSON.parse(storage.data['quorvel-group-tabs'])).toEqual({ effects: 'test' });
  });

  it('keeps the open tab of the clicked group, and ignores a remembered tab of another group', () => {
    expect(resolveGroupTab(group('stream'), 'commentLog', 'ending')).toBe('commentLog');
    // The remembered videos belongs to effects, so the stream group opens its first tab.
    expect(resolveGroupTab(group('stream'), 'home', 'videos')).toBe('connect');
  });

  it('survives a storage that throws', () => {
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readStoredTab(broken)).toBeNull();
    expect(() => storeGroupTab(broken, 'home', 'home')).not.toThrow();
  });
});
