/*
 * Exercises the Twitch settings object against an in-memory store, a recording logger and a fake
 * protector, so a test can look at what was stored, logged and triggered. `setup` wires these
 * together and lets a test replace any dependency. The groups go from resolving credentials,
 * through saving them and migrating a plain secret, to one real HTTP exchange with a local fake
 * server. The secret is followed throughout: it may reach the store only in protected form when
 * saved, and must not show up in answers or log entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeTwitchHelixServer, type FakeTwitchHelixServer } from '../../../test/peers/fakeTwitchHelixServer.js';
import { createMemorySettingsStore, createRecordingLogger, type StoreKey } from '../core/contracts.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { createTwitchHelixSettings, TWITCH_SECRET_NOT_SAVED, type SecretProtector, type TwitchHelixSettingsDeps } from './twitchHelixSettings.js';

const SECRET = 'super-secret-value';
const TAG = 'protected:v1:';

/**
 * Stands in for the system's secret storage with a tag plus base64, which is reversible and so
 * lets tests compare exact stored values. Passing false makes `protect` answer an error object
 * instead of throwing.
 */
function fakeProtector(available = true): SecretProtector {
  return {
    isProtected: (stored) => stored.startsWith(TAG),
    protect: (clear) => (available ? TAG + Buffer.from(clear).toString('base64') : { ok: false, error: 'secure storage is not available' }),
    // One fixed stored value plays the secret that cannot be decrypted; null is how the protector
    // reports that.
    unprotect: (stored) => (stored === `${TAG}unreadable` ? null : Buffer.from(stored.slice(TAG.length), 'base64').toString()),
  };
}
/**
 * Must build the same text as `fakeProtector().protect`, or seeded secrets would not read back.
 */
const sealed = (clear: string) => TAG + Buffer.from(clear).toString('base64');

/**
 * `over` is spread last and replaces whole dependencies, so passing `env` or `protector` drops the
 * default entirely.
 */
function setup(stored: Partial<Record<StoreKey, unknown>> = {}, over: Partial<TwitchHelixSettingsDeps> = {}) {
  const store = createMemorySettingsStore(stored);
  const log = createRecordingLogger();
  const calls: string[] = [];
  const helix = createTwitchHelixSettings({
    store,
    log,
    protector: fakeProtector(),
    env: {},
    liveStats: { syncLiveStatsPolling: () => calls.push('sync'), refreshLiveStats: async () => void calls.push('refresh') },
    ...over,
  });
  return { store, log, calls, helix };
}

describe('Helix credentials', () => {
  // The environment wins over the store for each field separately, so an id from one can pair with
  // a secret from the other. Values are trimmed first, which makes a blank variable count as
  // unset.
  it.each([
    ['environment id, stored secret', { TWITCH_CLIENT_ID: ' env-id ' }, { twitchHelixClientId: 'stored-id', twitchHelixClientSecret: sealed('s1') }, { clientId: 'env-id', clientSecret: 's1' }],
    ['both from the environment', { TWITCH_CLIENT_ID: 'e1', TWITCH_CLIENT_SECRET: 'e2' }, { twitchHelixClientId: 'x', twitchHelixClientSecret: sealed('y') }, { clientId: 'e1', clientSecret: 'e2' }],
    ['environment secret, stored id', { TWITCH_CLIENT_SECRET: 'e2' }, { twitchHelixClientId: ' stored-id ' }, { clientId: 'stored-id', clientSecret: 'e2' }],
    ['both stored', {}, { twitchHelixClientId: 'id', twitchHelixClientSecret: sealed(' s ') }, { clientId: 'id', clientSecret: 's' }],
    ['a plain secret of an earlier version', {}, { twitchHelixClientId: 'id', twitchHelixClientSecret: 'plain-old' }, { clientId: 'id', clientSecret: 'plain-old' }],
    ['a secret that cannot be decrypted', {}, { twitchHelixClientId: 'id', twitchHelixClientSecret: `${TAG}unreadable` }, { clientId: 'id', clientSecret: '' }],
    ['blank environment values', { TWITCH_CLIENT_ID: ' ', TWITCH_CLIENT_SECRET: '' }, {}, { clientId: '', clientSecret: '' }],
  ])('%s', (_name, env, stored, expected) => {
    const { helix } = setup(stored, { env });
    expect(helix.resolveTwitchHelixCredentials()).toEqual(expected);
    // A client exists only when both fields are non-empty; the row with the unreadable secret
    // resolves to '' and so yields null.
    expect(helix.getTwitchHelixClient() !== null).toBe(expected.clientId !== '' && expected.clientSecret !== '');
  });

  it('reads the environment once, when created', () => {
    const env: Record<string, string> = { TWITCH_CLIENT_ID: 'first' };
    const { helix } = setup({}, { env });
    // Changes the very object that was passed in, so a lookup made at call time would answer
    // 'changed'.
    env.TWITCH_CLIENT_ID = 'changed';
    expect(helix.resolveTwitchHelixCredentials().clientId).toBe('first');
  });

  it('answers the stored id and whether a readable secret is stored', () => {
    expect(setup({ twitchHelixClientId: ' id ', twitchHelixClientSecret: sealed('s') }).helix.getTwitchHelixSettings()).toEqual({ clientId: 'id', hasSecret: true });
    // Something is stored here, but `hasSecret` reports whether it can be read, not whether the
    // key exists.
    expect(setup({ twitchHelixClientSecret: `${TAG}unreadable` }).helix.getTwitchHelixSettings()).toEqual({ clientId: '', hasSecret: false });
    // This answer describes the store alone; a secret from the environment does not count.
    expect(setup({}, { env: { TWITCH_CLIENT_SECRET: 'env' } }).helix.getTwitchHelixSettings()).toEqual({ clientId: '', hasSecret: false });
  });
});

describe('set-twitch-helix-settings', () => {
  it('stores the id and only the protected secret, then refreshes the live numbers', async () => {
    const h = setup();
    expect(h.helix.setTwitchHelixSettings({ clientId: ' my-id ', clientSecret: ` ${SECRET} ` })).toEqual({ ok: true, hasSecret: true });
    expect(h.store.get('twitchHelixClientId')).toBe('my-id');
    expect(h.store.get('twitchHelixClientSecret')).toBe(sealed(SECRET));
    expect(h.helix.resolveTwitchHelixCredentials()).toEqual({ clientId: 'my-id', clientSecret: SECRET });
    // Lets pending promise callbacks run before the calls are read, since the refresh need not
    // have happened when the save returns.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(h.calls).toEqual(['sync', 'refresh']);
  });

  // The two empty fields mean different things: an empty id overwrites the stored one, while an
  // empty secret means "unchanged".
  it('keeps the stored secret when the secret field is empty, and clears the id when that is empty', () => {
    const h = setup({ twitchHelixClientId: 'old', twitchHelixClientSecret: sealed('kept') });
    expect(h.helix.setTwitchHelixSettings({ clientId: '', clientSecret: '' })).toEqual({ ok: true, hasSecret: true });
    expect(h.store.get('twitchHelixClientId')).toBe('');
    expect(h.store.get('twitchHelixClientSecret')).toBe(sealed('kept'));
  });

  // The payload is untyped input, so a missing object or a non-string field must not throw.
  it.each([undefined, null, 'text', { clientId: 5, clientSecret: {} }])('reads %j as empty fields', (payload) => {
    expect(setup().helix.setTwitchHelixSettings(payload)).toMatchObject({ ok: true });
  });

  // A partial save: the id is written although the result is `ok: false`, and `reason` lets the
  // caller tell this from a total failure.
  it('refuses to store a secret it cannot protect, saves the client id and says the secret was not stored', () => {
    const h = setup({ twitchHelixClientId: 'old' }, { protector: fakeProtector(false) });
    expect(h.helix.setTwitchHelixSettings({ clientId: 'new', clientSecret: SECRET })).toEqual({
      ok: false,
      error: `${TWITCH_SECRET_NOT_SAVED}（secure storage is not available）`,
      reason: 'secret-not-stored',
      hasSecret: false,
    });
    expect(h.store.get('twitchHelixClientId')).toBe('new');
    expect(h.store.has('twitchHelixClientSecret')).toBe(false);
    // Without a secret to protect, the keyring is not needed.
    expect(setup({}, { protector: fakeProtector(false) }).helix.setTwitchHelixSettings({ clientId: 'id2' })).toEqual({ ok: true, hasSecret: false });
  });

  // The first row is one character over the limit, the smallest length refused. Each row pairs the
  // long field with an acceptable one, which must not be stored either.
  it.each([
    ['client id', { clientId: 'x'.repeat(TEXT_LENGTH_LIMIT + 1), clientSecret: SECRET }],
    ['client secret', { clientId: 'id', clientSecret: 'x'.repeat(50_000_000) }],
  ])('refuses a %s beyond its bound whole and stores nothing', (_name, payload) => {
    const h = setup({ twitchHelixClientId: 'old' });
    expect(h.helix.setTwitchHelixSettings(payload)).toEqual({ ok: false, error: `too-long: at most ${TEXT_LENGTH_LIMIT} characters` });
    // The empty call list shows that a refusal triggers neither the sync nor the refresh.
    expect([h.store.get('twitchHelixClientId'), h.store.has('twitchHelixClientSecret'), h.calls]).toEqual(['old', false, []]);
  });

  it('answers a failing store write as an error', () => {
    const h = setup();
    // Replaced only after creation, so just the save itself meets the failure. The thrown message
    // has to come back in the answer instead of escaping.
    h.store.set = () => {
      throw new Error('disk full');
    };
    expect(h.helix.setTwitchHelixSettings({ clientId: 'id', clientSecret: SECRET })).toEqual({ ok: false, error: 'disk full' });
    expect(h.log.entries.map((e) => e.label)).toEqual(['twitch-helix-settings-save-failed']);
  });

  it('builds a new client with an empty token cache after a save', () => {
    const h = setup({ twitchHelixClientId: 'id', twitchHelixClientSecret: sealed('s') });
    const first = h.helix.getTwitchHelixClient();
    expect(h.helix.getTwitchHelixClient()).toBe(first);
    if (!first) throw new Error('no client');
    // The expiry lies far in the future, so the token cannot lapse on its own; a cleared cache
    // must come from the save.
    first.tokenCache = { accessToken: 't', expiresAtMs: Number.MAX_SAFE_INTEGER };
    h.helix.setTwitchHelixSettings({ clientId: 'id2', clientSecret: 's2' });
    const second = h.helix.getTwitchHelixClient();
    expect(second).not.toBe(first);
    expect(second?.tokenCache).toBeNull();
    // The replaced client is emptied too, so code still holding it cannot go on using a token
    // obtained with the old credentials.
    expect(first.tokenCache).toBeNull();
    expect(second?.credentials).toEqual({ clientId: 'id2', clientSecret: 's2' });
  });

  it('writes the missing-credentials entry once until credentials are saved', () => {
    const h = setup();
    h.helix.noteMissingCredentials('someuser');
    h.helix.noteMissingCredentials('someuser');
    // The save re-arms the entry even though the secret is still missing. Of the three notes, the
    // first and third are logged and the second is suppressed, giving two.
    h.helix.setTwitchHelixSettings({ clientId: 'id', clientSecret: '' });
    h.helix.noteMissingCredentials('someuser');
    expect(h.log.entries.filter((e) => e.label === 'twitch-helix-credentials-missing')).toHaveLength(2);
    expect(h.log.entries[0].detail).toMatchObject({ login: 'someuser' });
  });

  it('never lets the secret out in an answer or the log', () => {
    // Protecting still works but reading back fails, which also covers the path where a stored
    // secret is unreadable.
    const h = setup({}, { protector: { ...fakeProtector(), unprotect: () => null } });
    const answers = [
      h.helix.setTwitchHelixSettings({ clientId: 'id', clientSecret: SECRET }),
      h.helix.getTwitchHelixSettings(),
      setup({}, { protector: fakeProtector(false) }).helix.setTwitchHelixSettings({ clientSecret: SECRET }),
    ];
    h.helix.noteMissingCredentials('someuser');
    // Serializing everything at once also catches a secret nested inside an error text or a log
    // detail.
    expect(JSON.stringify({ answers, log: h.log.entries })).not.toContain(SECRET);
    expect(JSON.stringify(h.store.get('twitchHelixClientSecret'))).not.toContain(SECRET);
    // The write succeeded, so `ok` is true, but the stored value cannot be read back and
    // `hasSecret` stays false.
    expect(answers[0]).toEqual({ ok: true, hasSecret: false });
  });
});

describe('the plain secret of an earlier version', () => {
  it('is replaced by its protected form when protection is available', () => {
    const h = setup({ twitchHelixClientSecret: ' plain-old ' });
    h.helix.migrateStoredSecret();
    // The surrounding spaces are trimmed before protecting, so the sealed form is that of
    // 'plain-old' alone.
    expect(h.store.get('twitchHelixClientSecret')).toBe(sealed('plain-old'));
    expect(h.helix.resolveTwitchHelixCredentials().clientSecret).toBe('plain-old');
  });

  // Migration must not drop a secret it cannot convert: the plain value stays in the store and the
  // skip is logged.
  it('stays readable where protection is unavailable', () => {
    const h = setup({ twitchHelixClientSecret: 'plain-old' }, { protector: fakeProtector(false) });
    h.helix.migrateStoredSecret();
    expect(h.store.get('twitchHelixClientSecret')).toBe('plain-old');
    expect(h.log.entries.map((e) => e.label)).toEqual(['twitch-helix-secret-migration-skipped']);
  });
});

describe('the cached client against a fake Helix server', () => {
  let server: FakeTwitchHelixServer | null = null;
  afterEach(async () => {
    // Optional because a test may fail before the server starts; resetting to null keeps a later
    // run from closing it twice.
    await server?.close();
    server = null;
  });

  it('asks for the viewer count with the resolved credentials', async () => {
    server = await startFakeTwitchHelixServer();
    server.streamAnswers = [{ status: 200, body: { data: [{ user_login: 'someuser', viewer_count: 321 }] } }];
    // Both addresses point at the fake server, so the token request and the stream request stay
    // local.
    const { helix } = setup(
      { twitchHelixClientId: 'stored-id', twitchHelixClientSecret: sealed(SECRET) },
      { helixOptions: { tokenUrl: server.tokenUrl, streamsUrl: server.streamsUrl } },
    );
    expect(await helix.getTwitchHelixClient()?.getStreamViewerCount('someuser')).toBe(321);
    // Request order matters: the token request comes first and carries the secret in its form
    // body, then the stream request carries the id as a header.
    expect(new URLSearchParams(server.requests[0].body).get('client_secret')).toBe(SECRET);
    expect(server.requests[1].headers['client-id']).toBe('stored-id');
  });
});
