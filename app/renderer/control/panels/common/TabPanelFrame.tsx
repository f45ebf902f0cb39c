// The root every tab panel draws: `pn-tab-panel`, plus `pn-tab-panel-active`
// while its tab is open (only that one is displayed).
import type { ReactNode } from 'react';
import type { TabId } from '../../tabs.js';

export interface TabPanelFrameProps {
  tab: TabId;
  active: boolean;
  className?: string;
  children?: ReactNode;
}

export function tabPanelClassName(active: boolean, extra?: string): string {
  return ['pn-tab-panel', active ? 'pn-tab-panel-active' : '', extra ?? ''].filter(Boolean).join(' ');
}

export function TabPanelFrame({ tab, active, className, children }: TabPanelFrameProps) {
  return (
    <section className={tabPanelClassName(active, className)} data-tab={tab} role="tabpanel" aria-hidden={!active} hidden={!active}>
      {children}
    </section>
  );
}
