/*
 * Checks how the history decides whether a listener is new, and how it joins, stores and reloads
 * listener records. Most cases build a fresh history, feed it legacy keys or events, and then look
 * at the returned flags and the stored records. Within a case the order of calls matters, because
 * each remembered event changes the answer to the next one.
 */
import { describe, expect, it } from 'vitest';
import { FirstTimeListenerHistory, listenerIdentity } from './firstTimeListenerHistory.js';

describe('FirstTimeListenerHistory', () => {
  it('joins a name-only legacy listener with its later author id', () => {
    const h = new FirstTimeListenerHistory();
    expect(h.importLegacy(['name:Taro', 'id:UCx', 'unknown', '', 'name:taro'], 'youtube')).toBe(true);
    // Five keys leave two listeners: 'name:Taro' and 'name:taro' fold into one name, while
    // 'unknown' and the empty key are dropped.
    expect(h.listeners).toHaveLength(2);
    // The listener is already known by name, so this is no first visit, but the record gains the
    // author id and counts as changed. The same event again changes nothing.
    expect(h.remember('youtube', { user: 'Taro', authorId: 'UC1' })).toEqual({ isFirstTime: false, changed: true });
    expect(h.listeners).toHaveLength(2);
    expect(h.find('youtube', { authorId: 'UC1' })?.names).toEqual(['taro']);
    expect(h.remember('youtube', { user: 'Taro', authorId: 'UC1' })).toEqual({ isFirstTime: false, changed: false });
  });

  it('keeps two id-holders with the same name apart', () => {
    const h = new FirstTimeListenerHistory();
    expect(h.remember('youtube', { user: 'Hana', authorId: 'UC1' }).isFirstTime).toBe(true);
    // The name matches, but the stored listener already holds a different id, so UC2 is new.
    expect(h.isFirstTime('youtube', { user: 'Hana', authorId: 'UC2' })).toBe(true);
    expect(h.remember('youtube', { user: 'Hana', authorId: 'UC2' }).isFirstTime).toBe(true);
    expect(h.listeners).toHaveLength(2);
    // The same id and name on another platform belong to a separate listener.
    expect(h.isFirstTime('twitch', { user: 'Hana', authorId: 'UC1' })).toBe(true);
  });

  it('takes a handle as a second name, and legacy ids match case-insensitively', () => {
    // The full-width letters, blanks and capitals fold to 'taro'. An author id starting with @ is
    // kept as a name and leaves the id empty.
    expect(listenerIdentity({ user: ' Ｔａｒｏ ', authorId: '@TaroCh' })).toEqual({ id: '', names: ['taro', '@taroch'] });
    expect(listenerIdentity({ user: 'unknown' })).toEqual({ id: '', names: [] });
    const h = new FirstTimeListenerHistory();
    h.importLegacy(['id:UCabc'], 'youtube');
    expect(h.remember('youtube', { user: 'x', authorId: 'UCABC' })).toEqual({ isFirstTime: false, changed: true });
    // The event's spelling of the id replaces the legacy one instead of being added beside it.
    expect(h.listeners[0]).toEqual({ platform: 'youtube', ids: ['UCABC'], names: ['x'] });
  });

  it('round-trips its snapshot and legacy keys; drops malformed rows', () => {
    const h = new FirstTimeListenerHistory();
    h.remember('twitch', { user: 'Aki', authorId: '123' });
    h.importLegacy(['id:ucq'], 'youtube');
    // Going through JSON text shows that the snapshot holds plain data only and survives storage.
    const copy = new FirstTimeListenerHistory(JSON.parse(JSON.stringify(h.snapshot())));
    expect(copy.snapshot()).toEqual(h.snapshot());
    expect(copy.legacyKeys()).toEqual(['id:123', 'name:aki', 'id:ucq']);
    // Each row fails in its own way: not a record, the platform 'web', and a blank id without any
    // name.
    const bad = new FirstTimeListenerHistory({ version: 1, listeners: [null, { platform: 'web', ids: ['a'] }, { platform: 'youtube', ids: [' '], names: [] }] });
    expect(bad.listeners).toHaveLength(0);
    expect(new FirstTimeListenerHistory({ version: 2, listeners: [] }).listeners).toHaveLength(0);
  });

  // NFKC turns this character into a space followed by a combining mark. If that space stayed in
  // the stored key and were trimmed on reload, the listener would look new again.
  it('a name that NFKC turns into a space and a mark reads back as the same key', () => {
    const h = new FirstTimeListenerHistory();
    h.remember('youtube', { user: '\ufe72' });
    const reloaded = new FirstTimeListenerHistory(JSON.parse(JSON.stringify(h.snapshot())));
    expect(reloaded.isFirstTime('youtube', { user: '\ufe72' })).toBe(false);
  });

  // Without an id or a name nothing could be recognised later, so such an event is reported as not
  // first and leaves the history unchanged.
  it('an event with neither id nor name is not remembered', () => {
    const h = new FirstTimeListenerHistory();
    expect(h.remember('youtube', { user: '  ' })).toEqual({ isFirstTime: false, changed: false });
    expect(h.isFirstTime('youtube', { user: '' })).toBe(false);
  });
});
