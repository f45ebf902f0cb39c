import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyProfilePreferences, CONTROL_PROFILE_PREFERENCES } from './browserProfiles.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(existing?: string): { dir: string; read: () => unknown } {
  const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-profile-'));
  folders.push(dir);
  const file = path.join(dir, 'Default', 'Preferences');
  if (existing !== undefined) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, existing);
  }
  return { dir, read: () => JSON.parse(readFileSync(file, 'utf8')) };
}

describe('control profile preferences', () => {
  it.each([
    ['a new profile', undefined, {}],
    ['a broken file', '{"profile":', {}],
    ['a file that is no object', '[1]', {}],
  ])('are written into %s', (_case, existing, rest) => {
    const p = profile(existing);
    expect(applyProfilePreferences(p.dir, CONTROL_PROFILE_PREFERENCES)).toBe(true);
    expect(p.read()).toEqual({ ...rest, ...CONTROL_PROFILE_PREFERENCES });
  });

  it("keep everything else the browser wrote, within the same groups too", () => {
    const p = profile(JSON.stringify({ profile: { exit_type: 'Normal' }, translate: { enabled: true, blocked_languages: ['ja'] }, credentials_enable_service: true, session: { restore_on_startup: 1 } }));
    applyProfilePreferences(p.dir, CONTROL_PROFILE_PREFERENCES);
    expect(p.read()).toEqual({
      profile: { exit_type: 'Normal' },
      translate: { enabled: false, blocked_languages: ['ja'] },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      credentials_enable_automatic_passkey_upgrades: false,
      session: { restore_on_startup: 1 },
    });
  });

  it('answer false where the profile folder cannot be written', () => {
    const p = profile();
    const blocker = path.join(p.dir, 'file');
    writeFileSync(blocker, 'not a folder');
    expect(applyProfilePreferences(blocker, CONTROL_PROFILE_PREFERENCES)).toBe(false);
  });
});
