// What the two browser profiles start with. The automation library launches a
// browser with the defaults of a test run; the user's profiles are no test
// profiles, so each drops the defaults it does not need.
//
// Dropped for both:
// - --enable-automation: the "controlled by automated software" bar, and it marks the browser as automated;
// - --disable-popup-blocking: the browser's own popup blocker stays on (the shell also closes every popup);
// - --allow-pre-commit-input, --disable-ipc-flooding-protection: test-run shortcuts the app does not need;
// - --unsafely-disable-devtools-self-xss-warnings: the warning protects a user who pastes into the console.
// Dropped for the signed-in profile only (it holds the streamer's account cookies and shows sites):
// - --password-store=basic, --use-mock-keychain: cookies keep the operating system's protection;
// - --enable-unsafe-swiftshader: the sites get no software WebGL fallback that the app does not use there.
// Kept: the switches that keep the browser quiet and predictable (no first-run, default-browser, sync,
// component-update, crash-report, extension or background-networking traffic), the ones that keep hidden
// views running (no background throttling), and the pipe transport the library speaks.
// The control profile keeps the mock keychain: it stores no secret, and the real one would prompt
// for the browser's storage key on some systems each start.

import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_SECRET_ENV_NAMES, childEnvironment } from '../core/childEnvironment.js';

export const IGNORED_DEFAULT_SWITCHES: readonly string[] = [
  '--enable-automation',
  '--disable-popup-blocking',
  '--allow-pre-commit-input',
  '--disable-ipc-flooding-protection',
  '--unsafely-disable-devtools-self-xss-warnings',
];

export const SIGNED_IN_IGNORED_DEFAULT_SWITCHES: readonly string[] = [
  ...IGNORED_DEFAULT_SWITCHES,
  '--password-store=basic',
  '--use-mock-keychain',
  '--enable-unsafe-swiftshader',
];

/** `navigator.webdriver` is false for the sites of the signed-in profile. */
export const SIGNED_IN_PROFILE_SWITCHES: readonly string[] = ['--disable-blink-features=AutomationControlled'];

/** The app's own secrets: no browser process inherits them. */
export const BROWSER_ENV_WITHHELD: readonly string[] = APP_SECRET_ENV_NAMES;

/** The environment a browser starts with: the app's, without its secrets (and without unset entries). */
export const browserEnvironment = (env: NodeJS.ProcessEnv): Record<string, string> => childEnvironment(env);

/** The code of the error a window gets when another browser holds its profile folder. */
export const PROFILE_IN_USE = 'profile-in-use';

/** Chromium's words when another browser process holds the profile (its ProcessSingleton). */
export function isProfileInUseMessage(message: string): boolean {
  return /ProcessSingleton|profile (?:directory )?is (?:already )?in use|existing browser session/i.test(message);
}

/** True for the error of a window whose profile another browser holds. */
export function isProfileInUseError(error: unknown): error is Error & { code: string; profileDir: string } {
  return error instanceof Error && (error as { code?: unknown }).code === PROFILE_IN_USE;
}

/** When the profile's preferences were last written (0 when there are none yet). */
export function profilePreferencesWrittenAt(profileDir: string): number {
  try {
    return statSync(path.join(profileDir, 'Default', 'Preferences')).mtimeMs;
  } catch (_missing) {
    return 0;
  }
}

/**
 * Whether the browser on this profile shut down cleanly after `sinceMs`: a browser marks its profile
 * "Crashed" while it runs and writes "Normal" as it shuts down, which a killed or crashed one never does.
 * A headed browser whose last window the user closed ends this way.
 */
export function profileEndedCleanlySince(profileDir: string, sinceMs: number): boolean {
  const file = path.join(profileDir, 'Default', 'Preferences');
  try {
    if (statSync(file).mtimeMs <= sinceMs) return false;
    const preferences = JSON.parse(readFileSync(file, 'utf8')) as { profile?: { exit_type?: unknown } };
    return preferences.profile?.exit_type === 'Normal';
  } catch (_unreadable) {
    return false;
  }
}

/**
 * The control window's browser never offers to save or fill a password (the window has just said it
 * cannot store the secret typed there) and never offers to translate the window, whose language is its own.
 */
export const CONTROL_PROFILE_PREFERENCES: Readonly<Record<string, unknown>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  credentials_enable_automatic_passkey_upgrades: false,
  translate: { enabled: false },
};

type PreferenceTree = Record<string, unknown>;

const isTree = (value: unknown): value is PreferenceTree => typeof value === 'object' && value !== null && !Array.isArray(value);

function mergePreferences(base: PreferenceTree, wanted: Readonly<PreferenceTree>): PreferenceTree {
  const merged: PreferenceTree = { ...base };
  for (const [key, value] of Object.entries(wanted)) merged[key] = isTree(value) ? mergePreferences(isTree(base[key]) ? base[key] : {}, value) : value;
  return merged;
}

/**
 * Writes `wanted` into the profile's preferences before its browser starts, keeping every other member.
 * A file that is no JSON object would be reset by the browser anyway; it is replaced. Answers whether it was written.
 */
export function applyProfilePreferences(profileDir: string, wanted: Readonly<PreferenceTree>): boolean {
  const folder = path.join(profileDir, 'Default');
  const file = path.join(folder, 'Preferences');
  let current: PreferenceTree = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isTree(parsed)) current = parsed;
  } catch (_missingOrBroken) {
    current = {};
  }
  try {
    mkdirSync(folder, { recursive: true });
    const temporary = `${file}.pelluno-${process.pid}`;
    writeFileSync(temporary, JSON.stringify(mergePreferences(current, wanted)));
    renameSync(temporary, file);
    return true;
  } catch (_unwritable) {
    return false;
  }
}
