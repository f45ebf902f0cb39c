// Keeps the system awake while pelluno runs, with what the OS offers: a child
// process that holds the block and ends when our process ends (its stdin is
// our pipe, or it watches our pid).
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';
import type { PowerSaveBlocker } from './types.js';

export interface PowerSaveDeps {
  platform?: NodeJS.Platform;
  pid?: number;
  /** Whether a program is on PATH. */
  onPath: (name: string) => boolean;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  /** Called when the blocker cannot run or stops by itself. */
  onUnavailable: (detail: string) => void;
}

const WINDOWS_SCRIPT = [
  "Add-Type -Namespace Pelluno -Name Power -MemberDefinition '[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);'",
  // ES_CONTINUOUS | ES_SYSTEM_REQUIRED, held until our pipe closes.
  '[void][Pelluno.Power]::SetThreadExecutionState(0x80000001)',
  '[void][Console]::In.ReadToEnd()',
].join('; ');

function blockerCommand(platform: NodeJS.Platform, pid: number, onPath: (name: string) => boolean): { command: string; args: string[]; detail: string } | null {
  if (platform === 'win32') return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_SCRIPT], detail: 'SetThreadExecutionState' };
  if (platform === 'darwin') return { command: 'caffeinate', args: ['-i', '-w', String(pid)], detail: 'caffeinate' };
  if (onPath('systemd-inhibit')) {
    return {
      command: 'systemd-inhibit',
      args: ['--what=sleep:idle', '--who=pelluno', '--why=Live stream overlay is running', '--mode=block', 'cat'],
      detail: 'systemd-inhibit',
    };
  }
  return null;
}

export function startPowerSaveBlocker(deps: PowerSaveDeps): PowerSaveBlocker {
  const platform = deps.platform ?? process.platform;
  const plan = blockerCommand(platform, deps.pid ?? process.pid, deps.onPath);
  if (!plan) {
    const detail = 'this system offers no power-save blocker';
    deps.onUnavailable(detail);
    return { active: false, detail };
  }
  const state = { active: true, detail: plan.detail };
  let child: ChildProcess;
  try {
    child = (deps.spawn ?? spawn)(plan.command, plan.args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true, env: childEnvironment() });
  } catch (error) {
    const detail = `${plan.detail} could not start: ${String(error)}`;
    deps.onUnavailable(detail);
    return { active: false, detail };
  }
  child.unref();
  child.stdin?.on('error', () => undefined);
  // Keep the pipe open for our lifetime without holding the event loop.
  const stdin = child.stdin as (NodeJS.WritableStream & { unref?: () => void }) | null;
  stdin?.unref?.();
  const fail = (detail: string) => {
    if (!state.active) return;
    state.active = false;
    state.detail = detail;
    deps.onUnavailable(detail);
  };
  child.once('error', (error) => fail(`${plan.detail} could not start: ${error.message}`));
  child.once('exit', (code, signal) => fail(`${plan.detail} ended (${code ?? signal})`));
  return {
    get active() {
      return state.active;
    },
    get detail() {
      return state.detail;
    },
  };
}
