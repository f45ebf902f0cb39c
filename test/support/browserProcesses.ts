// The browser processes a test started, found by their profile folder, so a test
// can read their command line and environment or kill exactly that one.
import { readdirSync, readFileSync } from 'node:fs';

export interface BrowserProcess {
  pid: number;
  args: string[];
  env: Map<string, string>;
}

/** The main browser processes (no --type) started on a profile folder under `userData`. */
export function browserProcesses(userData: string): BrowserProcess[] {
  const found: BrowserProcess[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (args.some((arg) => arg.startsWith('--type='))) continue;
      if (!args.some((arg) => arg.startsWith('--user-data-dir=') && arg.includes(userData))) continue;
      const env = new Map(
        readFileSync(`/proc/${entry}/environ`, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)] as [string, string]),
      );
      found.push({ pid: Number(entry), args, env });
    } catch (_gone) {
      // A process that ended while it was read.
    }
  }
  return found;
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in brackets may hold spaces; the parent is the second field after it.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch (_gone) {
    return 0;
  }
}

/** The renderer processes under one browser process. */
export function rendererProcesses(browserPid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Forked children rewrite their command line into one line, so this is a text search.
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) continue;
    } catch (_gone) {
      continue;
    }
    for (let pid = parentOf(Number(entry)), depth = 0; pid > 1 && depth < 8; pid = parentOf(pid), depth += 1) {
      if (pid === browserPid) {
        found.push(Number(entry));
        break;
      }
    }
  }
  return found;
}
