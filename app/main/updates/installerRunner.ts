// Starts a verified installer, detached from the core so it outlives the quit.
import { spawn } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';

/** Windows installers run by themselves; elsewhere an installed build is replaced by hand (false). */
export function createInstallerRunner(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): (file: string) => boolean {
  return (file) => {
    if (platform !== 'win32') return false;
    // The installer gets no copy of the app's secrets.
    const child = spawn(file, [], { detached: true, stdio: 'ignore', env: childEnvironment(env), shell: false });
    child.unref();
    return true;
  };
}
