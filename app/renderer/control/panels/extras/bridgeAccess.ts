// The window's bridge as the panels reach it: any method may be missing (an
// older core, a page opened outside the window).
import type { AppBridge } from '../../../../shared/commands/bridge.js';

export type PanelBridge = Partial<AppBridge>;

export function windowBridge(): PanelBridge {
  return typeof window === 'undefined' ? {} : ((window as unknown as { appBridge?: PanelBridge }).appBridge ?? {});
}
