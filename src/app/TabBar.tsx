import { badgeText } from '../ui/badge-text';
import { u } from '../ui/scale';
import './tab-bar.css';

export interface TabItem {
  text: string;
  image: string;
  activeImage: string;
  badge?: number;
}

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
    <nav className="tab-bar" role="tablist">
      {tabs.map((tab, i) => {
        const active = i === current;
        const badge = tab.badge ?? 0;
        return (
          <button
            key={tab.text}
            type="button"
            role="tab"
            aria-selected={active}
            className={`tab-bar-item ${active ? 'tab-bar-active' : ''}`}
            onClick={() => onSelect(i)}
          >
            <span className="tab-bar-icon">
              <img
                src={active ? tab.activeImage : tab.image}
                alt=""
                style={{ width: u(24), height: u(24) }}
              />
              <span
                className={`tab-bar-badge ${badge >= 1 ? 'tab-bar-badge-on' : ''}`}
                aria-hidden={badge < 1}
              >
                {badge >= 1 ? badgeText(badge) : ''}
              </span>
            </span>
            <span className="tab-bar-text">{tab.text}</span>
          </button>
        );
      })}
    </nav>
  );
}
