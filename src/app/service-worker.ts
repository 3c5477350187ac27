import { appLog } from '../core/log';

/**
 * Registers the built app's service worker once the page has loaded, so its precaching never competes
 * with the first screen. Journeys other than the offline ones run with workers blocked by the browser.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in window.navigator)) return;
  const register = () => {
    window.navigator.serviceWorker
      .register('sw.js', { scope: './' })
      .catch((error: unknown) => appLog(`service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
