import type { ReactNode } from 'react';
import { GLYPH, Icon } from '../ui/Icon';
import { useTapBlock } from '../ui/tap-block';
import { fu, u } from '../ui/scale';
import './settings-row.css';

/**
 * One row of the Me and settings pages, tappable as a whole: the title, then (when given) a trailing text
 * or control pushed to the right, then the forward arrow when it is on. Like the pill button it ignores a
 * tap that follows the one before within 1.3 s, so a double tap opens one page.
 */
export function SettingsRow({
  title,
  trailing,
  arrow = true,
  divider = false,
  onTap,
}: {
  title: string;
  /** A text is drawn right-aligned in the secondary colour, taking the free width. */
  trailing?: ReactNode;
  arrow?: boolean;
  divider?: boolean;
  onTap?: () => void;
}) {
  const tap = useTapBlock(onTap);
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== '';
  return (
    <div
      role="button"
      tabIndex={0}
      className={`settings-row ${divider ? 'settings-row-divider' : ''}`}
      style={{ minHeight: u(52) }}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      <span style={{ width: u(20), flex: 'none' }} />
      <span className="settings-row-title" style={{ fontSize: fu(14) }}>
        {title}
      </span>
      {hasTrailing && <span style={{ width: u(15), flex: 'none' }} />}
      {typeof trailing === 'string' ? (
        <span className="settings-row-detail text-a160" style={{ fontSize: fu(14) }}>
          {trailing}
        </span>
      ) : (
        <>
          <span style={{ flex: 1 }} />
          {hasTrailing && (
            <span className="settings-row-control" onClick={(e) => e.stopPropagation()}>
              {trailing}
            </span>
          )}
        </>
      )}
      {arrow && (
        <>
          <span style={{ width: u(10), flex: 'none' }} />
          <Icon code={GLYPH.arrowForwardIos} size={18} color="var(--icon)" />
        </>
      )}
      <span style={{ width: u(10), flex: 'none' }} />
    </div>
  );
}
