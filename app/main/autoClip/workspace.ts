// The clip maker's folders under the user-data folder: tools, models and work.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface AutoClipWorkspace {
  workspaceRoot(): string;
  toolsDir(): string;
  modelsDir(): string;
  workDir(): string;
}

export function createAutoClipWorkspace(userDataDir: () => string): AutoClipWorkspace {
  // userDataDir is asked again on each call, so creating the workspace touches neither the path
  // nor the disk; both wait for a getter.
  const root = () => path.join(userDataDir(), 'auto-clips');
  const ensure = () => {
    // Runs before every getter returns, so a folder deleted meanwhile comes back; recursive makes
    // an existing one no error.
    for (const sub of ['tools', 'models', 'work']) mkdirSync(path.join(root(), sub), { recursive: true });
  };
  const folder = (sub: string) => () => {
    ensure();
    return sub ? path.join(root(), sub) : root();
  };
  return { workspaceRoot: folder(''), toolsDir: folder('tools'), modelsDir: folder('models'), workDir: folder('work') };
}
