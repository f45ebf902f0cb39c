// Starts a verified installer, detached from the core so it outlives the quit.
import { spawn } from 'node:child_process';

/** Windows installers run by themselves; elsewhere an installed build is replaced by hand (false). */
export function createInstallerRunner(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): (file: string) => boolean {
  return (file) => {
    if (platform !== 'win32') return false;
    // The installer gets no copy of the app's secrets.
    const { TWITCH_CLIENT_ID: _id, TWITCH_CLIENT_SECRET: _secret, ...rest } = env;
    const child = spawn(file, [], { detached: true, stdio: 'ignore', env: rest, shell: false });
    child.unref();
    return true;
  };
}
