import 'material-icons/iconfont/filled.css';
import './ui/theme.css';
// the prerendered welcome page paints with these, before the app's own styles arrive
import './ui/pill-button.css';
import './account/account.css';

// The welcome page is already in the HTML: let it paint, then load the app. A returning user (start hint
// "other") sees no prerendered page, so the app loads at once.
const load = () => import('./app/boot').then(({ boot }) => boot());
if (document.documentElement.classList.contains('boot-other')) void load();
else requestAnimationFrame(() => setTimeout(() => void load(), 0));
