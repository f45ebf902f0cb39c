// The six navigation groups; a group of several tabs lists them under its button.
import type { CopySection } from '../copy.js';
import { groupOfTab, TAB_GROUPS, type TabGroup, type TabId } from '../tabs.js';

/**
 * Props of the sidebar. It holds no state: the active tab comes in, and clicks go out through the
 * two callbacks.
 */
export interface AppSidebarProps {
  nav: CopySection;
  tabLabels: CopySection;
  activeTab: TabId;
  /**
   * Receives the whole group, not a tab, so the caller decides which of its tabs to open.
   */
  onGroupClick(group: TabGroup): void;
  onSelectTab(tab: TabId): void;
}

/**
 * Keyed by group id. A group without an entry here still gets its button, but with an empty icon.
 */
const GROUP_ICONS: Record<string, string> = { home: '⌂', stream: '◉', effects: '✦', screen: '▣', stage: '♪', settings: '⚙' };

export function AppSidebar({ nav, tabLabels, activeTab, onGroupClick, onSelectTab }: AppSidebarProps) {
  // Derived from the active tab on each render, so the highlighted group always agrees with the
  // selected tab.
  const openGroup = groupOfTab(activeTab).id;
  return (
    <nav className="pn-app-sidebar" aria-label="main">
      {TAB_GROUPS.map((group) => {
        const tabs = group.tabs as readonly TabId[];
        // A group of one tab has no child list, so its own button must carry the active mark and
        // `aria-current`. In a larger group the child button carries them.
        const single = tabs.length === 1;
        const groupActive = group.id === openGroup;
        // `filter(Boolean)` drops the empty string, so no trailing space is left in the class.
        const buttonClass = ['pn-app-nav-group-button', single && tabs[0] === activeTab ? 'pn-app-nav-item-active' : ''].filter(Boolean).join(' ');
        return (
          <div key={group.id} className={groupActive ? 'pn-app-nav-group pn-app-nav-group-active' : 'pn-app-nav-group'}>
            <button type="button" className={buttonClass} aria-current={single && tabs[0] === activeTab ? 'page' : undefined} onClick={() => onGroupClick(group)}>
              <span className="pn-app-nav-icon" aria-hidden="true">
                {GROUP_ICONS[group.id]}
              </span>
              <span>{nav[group.id] ?? group.id}</span>
            </button>
            {!single && (
              <div className="pn-app-nav-children">
                {tabs.map((tab) => (
                  <button
                    key={tab}
                    type="button"
                    className={tab === activeTab ? 'pn-app-nav-child pn-app-nav-item-active' : 'pn-app-nav-child'}
                    aria-current={tab === activeTab ? 'page' : undefined}
                    onClick={() => onSelectTab(tab)}
                  >
                    {tabLabels[tab] ?? tab}
                  </button>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </nav>
  );
}

/**
 * Shows the tabs of the active tab's group as a row, using the same group lookup and the same
 * fallback to the tab id as the sidebar.
 */
export function SubNav({ tabLabels, activeTab, onSelectTab }: { tabLabels: CopySection; activeTab: TabId; onSelectTab(tab: TabId): void }) {
  const tabs = groupOfTab(activeTab).tabs as readonly TabId[];
  // With a single tab there is nothing to switch between, so the row is left out entirely.
  if (tabs.length < 2) return null;
  return (
    <div className="pn-app-subnav" role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === activeTab}
          className={tab === activeTab ? 'pn-tab pn-tab-active' : 'pn-tab'}
          onClick={() => onSelectTab(tab)}
        >
          {tabLabels[tab] ?? tab}
        </button>
      ))}
    </div>
  );
}
