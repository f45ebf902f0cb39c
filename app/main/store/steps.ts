// The store's entries in the core's module-load list: the settings file
// (with the legacy Twitch secret protected again), the installed build's
// clean-up of what earlier releases left, and the jewel receipt ledger.
import { normalizeChatUrl } from '../chat/youtubeChatUtils.js';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { DesktopShell } from '../shell/types.js';
import { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import { runReleaseCleanUp } from './loadMigrations.js';
import type { SecretProtector } from './secretProtector.js';
import { reprotectLegacyTwitchClientSecret } from './twitchSecret.js';

export interface StoreCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  services: Pick<CoreServices, 'ledger'>;
  state: Pick<CoreState, 'isPackaged' | 'store'>;
  openStore: (userDataDir: string) => SettingsStore;
  protector: SecretProtector;
  /** The chat connection code's URL normalization, which the clean-up compares with. */
  normalizeChatUrl?: (url: string) => string;
}

export function createStoreCoreSteps(deps: StoreCoreStepsDeps) {
  const { shell, log, services, state } = deps;
  const settingsStore: CoreStep = {
    name: 'settings-store',
    run: () => {
      state.isPackaged = shell.isPackaged;
      state.store = deps.openStore(shell.getPath('userData'));
      reprotectLegacyTwitchClientSecret(state.store, deps.protector, log);
    },
  };
  const releaseCleanUp: CoreStep = {
    name: 'release-clean-up',
    run: () => {
      if (!state.isPackaged || !state.store) return;
      runReleaseCleanUp(state.store, { normalizeChatUrl: deps.normalizeChatUrl ?? ((url) => normalizeChatUrl(url)) });
    },
  };
  const jewelReceiptLedger: CoreStep = { name: 'jewel-receipt-ledger', run: () => void (services.ledger = new JewelReceiptLedger()) };
  return { settingsStore, releaseCleanUp, jewelReceiptLedger };
}
