// The environment every process the core starts gets: the core's own, without
// the app's secrets. A child (ffmpeg, the default-browser opener and whatever it
// starts, a browser, an installer) has no use for them and may log or pass on
// what it inherits.

export const APP_SECRET_ENV_NAMES: readonly string[] = ['TWITCH_CLIENT_ID', 'TWITCH_CLIENT_SECRET'];

/** `env` without the app's secrets (names compared without case, as Windows does) and without unset entries. */
export function childEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const withheld = new Set(APP_SECRET_ENV_NAMES);
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !withheld.has(entry[0].toUpperCase())),
  );
}
