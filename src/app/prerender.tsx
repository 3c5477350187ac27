import { renderToString } from 'react-dom/server';
import { AppRoot } from './AppRoot';
import { navigator } from './navigator';

/** The first-run screen as HTML, put into index.html at build time so it paints before any script runs. */
export function renderFirstScreen(): string {
  navigator.replaceAll('WelcomeView', {});
  return renderToString(<AppRoot />);
}
