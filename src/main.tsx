import 'material-icons/iconfont/filled.css';
import './ui/theme.css';
// the prerendered welcome page paints with these, before the app's own styles arrive
import './ui/pill-button.css';
import './account/account.css';
// and so does the kept course tab of a returning start
import './app/tab-bar.css';
import './ui/teacher-title-bar.css';
import './course/course-page.css';
import './course/week-view.css';
import { beginStart } from './app/early-start';
import { paintKeptScreen } from './app/kept-screen';

// The welcome page is already in the HTML: let it paint, then load the app. A returning user (start hint
// "other") sees no prerendered page: the course tab as it last stood is painted while the app loads.
const load = () => import('./app/boot').then(({ boot }) => boot());
if (document.documentElement.classList.contains('boot-other')) {
  const start = beginStart();
  // the app's code takes the main thread for a while once it arrives: the picture goes first
  void paintKeptScreen(start.cache, start.returningAccount).finally(() => void load());
} else requestAnimationFrame(() => setTimeout(() => void load(), 0));
