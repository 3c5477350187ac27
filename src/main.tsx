import './ui/icon-font.css';
import './ui/theme.css';
// the prerendered welcome page paints with these, before the app's own styles arrive
import './ui/pill-button.css';
import './account/account.css';
// and so does the kept course tab of a returning start
import './app/tab-bar.css';
import './ui/teacher-title-bar.css';
import './course/course-page.css';
import './ui/calendar-controls.css';
import './course/week/week-view.css';
// (the start-up code then brings no style sheet of its own to wait for)
import './ui/offline-notice.css';
import './ui/title-bar.css';
import { beginStart } from './app/early-start';
import { paintKeptScreen } from './app/kept-screen';
import { loadReactCode } from './app/react-code';

// The welcome page is already in the HTML: let it paint, then load the app. A returning user (start hint
// "other") sees no prerendered page: the course tab as it last stood is painted while the app loads.
const load = () =>
  loadReactCode()
    .then(() => import('./app/boot'))
    .then(({ boot }) => boot());
if (document.documentElement.classList.contains('boot-other')) {
  const start = beginStart();
  // The app's code takes the main thread for a while once it runs: the picture is on the screen first.
  void paintKeptScreen(start.cache, start.returningAccount).finally(() =>
    requestAnimationFrame(() => setTimeout(() => void load(), 0)),
  );
} else requestAnimationFrame(() => setTimeout(() => void load(), 0));
