import { badgeText } from '../ui/badge-text';
import { u } from '../ui/scale';
import './tab-bar.css';

export interface TabItem {
  text: string;
  image: string;
  activeImage: string;
  badge?: number;
}

/** The tab's name for a screen reader: its text, and the unread count when there is one. */
export function tabName(tab: TabItem): string {
  const badge = tab.badge ?? 0;
  return badge >= 1 ? `${tab.text}，${badgeText(badge)}条未读` : tab.text;
}

export const tabId = (i: number) => `main-tab-${i}`;
export const tabPanelId = (i: number) => `main-tab-panel-${i}`;

export function TabBar({
  tabs,
  current,
  onSelect,
}: {
  tabs: TabItem[];
  current: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="tab-bar" aria-label="主菜单">
      {/* the tabs' own row: a tab list inside the navigation landmark */}
      <div className="tab-bar-list" role="tablist">
        {tabs.map((tab, i) => {
          const active = i === current;
          const badge = tab.badge ?? 0;
          return (
            <button
              key={tab.text}
              id={tabId(i)}
              type="button"
              role="tab"
              aria-selected={active}
              aria-controls={active ? tabPanelId(i) : undefined}
              aria-label={tabName(tab)}
              tabIndex={active ? 0 : -1}
              className={`tab-bar-item ${active ? 'tab-bar-active' : ''}`}
              onClick={() => onSelect(i)}
              onKeyDown={(e) => {
                const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
                if (!step) return;
                e.preventDefault();
                const next = (i + step + tabs.length) % tabs.length;
                onSelect(next);
                document.getElementById(tabId(next))?.focus();
              }}
            >
              <span className="tab-bar-icon">
                <img
                  src={active ? tab.activeImage : tab.image}
                  alt=""
                  width={24}
                  height={24}
                  style={{ width: u(24), height: u(24) }}
                />
              </span>
              <span className="tab-bar-text">{tab.text}</span>
              {/* after the text, so what is seen reads in the order of the tab's name; drawn at the icon */}
              <span className={`tab-bar-badge ${badge >= 1 ? 'tab-bar-badge-on' : ''}`} aria-hidden="true">
                {badge >= 1 ? badgeText(badge) : ''}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
