import { renderToString } from 'react-dom/server';
import { setLogSink } from '../core/log';
import { AppRoot } from './AppRoot';
import { navigator } from '../core/navigator';

/** The first-run screen as HTML, put into index.html at build time so it paints before any script runs. */
export function renderFirstScreen(): string {
  // The build's output is no place for the app's log.
  setLogSink(() => {});
  navigator.replaceAll('WelcomeView', {});
  return renderToString(<AppRoot />);
}
