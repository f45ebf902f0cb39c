// The update channels of the control window.
import type { TypedCommandRegistry } from '../commands/registry.js';
import type { UpdateService } from './updates.js';

/**
 * Both rollback calls hand the service's answer back through handle.
 */
export function registerUpdateCommands(registry: Pick<TypedCommandRegistry, 'handle' | 'on'>, updates: UpdateService): void {
  // Forced, because a check asked for by hand also lifts the pause a rollback left; an unforced
  // check only reports it.
  registry.on('check-for-updates', () => updates.checkForUpdates({ force: true }));
  registry.on('install-update', () => updates.installUpdate());
  registry.handle('get-rollback-options', () => updates.getRollbackOptions());
  registry.handle('install-rollback-version', (version: string) => updates.installRollbackVersion(version));
}
