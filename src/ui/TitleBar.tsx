import type { ReactNode } from 'react';
import { navigator } from '../core/navigator';
import { GLYPH, Icon } from './Icon';
import { u } from './scale';
import './title-bar.css';

/** The top bar of a page: back arrow (when there is a page to go back to), title, optional right side. */
export function TitleBar({
  title,
  right,
  back = true,
  height = 56,
}: {
  title: ReactNode;
  right?: ReactNode;
  back?: boolean;
  height?: number;
}) {
  const canGoBack = back && navigator.depth() > 1;
  return (
    <header className="title-bar" style={{ minHeight: u(height) }}>
      <div className="title-bar-side">
        {canGoBack && (
          <button type="button" className="title-bar-back" aria-label="返回" onClick={() => navigator.back()}>
            <Icon code={GLYPH.arrowBackIos} size={20} />
          </button>
        )}
      </div>
      <h1 className="title-bar-title">{title}</h1>
      <div className="title-bar-side title-bar-right">{right}</div>
    </header>
  );
}
