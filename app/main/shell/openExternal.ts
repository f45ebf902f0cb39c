// Opens an address in the user's default browser. Only http(s) goes out; the
// address travels as one argument, never through a shell.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';

export function openerCommand(url: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

export function openExternalUrl(
  input: string,
  platform: NodeJS.Platform = process.platform,
  spawnFn: (command: string, args: string[], options: SpawnOptions) => ChildProcess = spawn,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(input);
  } catch (_error) {
    return Promise.reject(new Error(`not an absolute address: ${input}`));
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return Promise.reject(new Error(`only http and https addresses open: ${url.protocol}`));
  const { command, args } = openerCommand(url.href, platform);
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      // The user's browser may start from this process: it gets none of the app's secrets.
      child = spawnFn(command, args, { stdio: 'ignore', detached: true, windowsHide: true, env: childEnvironment(env) });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
