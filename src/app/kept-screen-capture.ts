// Keeps the picture a returning start paints first (see kept-screen.ts): taken a moment after fresh
// lessons were drawn or the unread badge changed, when the course tab shows this week on top and the app
// is online.
import { subscribe } from '../core/bus';
import { useMessageStore } from '../me/message-store';
import { useConnectivity } from '../net/connectivity';
import { onSignedOut } from '../net/sign-in-state';
import { keep } from '../store/installed-cache';
import { topPage, type KeptScreen } from './kept-screen';

/** Long enough for the answers that follow the lessons (the badge) to be drawn too. */
export const CAPTURE_DELAY_MS = 1000;

/**
 * The tab shell's page as a returning start may paint it, or undefined when the screen is not the course
 * tab's week of today with its lessons loaded (another tab, week or page on top, an offline notice).
 */
export function screenOf(root: ParentNode): string | undefined {
  const page = topPage(root);
  if (page?.getAttribute('data-route') !== 'MainView' || page.hasAttribute('inert')) return undefined;
  const panel = page.querySelector('[role="tabpanel"]:not([hidden])');
  const week = panel?.querySelector('.week-view');
  if (!panel || !week || week.closest('[hidden]') !== null) return undefined;
  if (!week.querySelector('.week-today') || !week.querySelector('.week-blocks[data-status="loaded"]'))
    return undefined;
  if (page.querySelector('.offline-notice')) return undefined;
  const copy = page.cloneNode(true) as Element;
  // What is not shown, and what only lives for this run (ids, object URLs of pictures, a turning icon).
  for (const hidden of copy.querySelectorAll('[hidden]')) hidden.remove();
  for (const el of copy.querySelectorAll('[id]')) el.removeAttribute('id');
  for (const img of copy.querySelectorAll('img[src^="blob:"]')) img.removeAttribute('src');
  for (const source of copy.querySelectorAll('source[srcset^="blob:"]')) source.removeAttribute('srcset');
  for (const icon of copy.querySelectorAll('[data-turning="true"]'))
    icon.setAttribute('data-turning', 'false');
  copy.removeAttribute('tabindex');
  // the picture's paint is told apart from the live page's
  for (const cell of copy.querySelectorAll('[elementtiming="lesson"]'))
    cell.setAttribute('elementtiming', 'kept-lesson');
  // not a page of the app: nothing that looks for the shell finds the picture
  copy.removeAttribute('data-route');
  return copy.outerHTML;
}

/** Keeps the screen after each drawing of fresh lessons and each new badge; returns the cancel function. */
export function keepScreenOfFreshLessons(root: ParentNode, delayMs = CAPTURE_DELAY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = '';
  const capture = () => {
    if (useConnectivity.getState().offline) return;
    const html = screenOf(root);
    if (html === undefined || html === last) return;
    last = html;
    void keep('screen', { html } satisfies KeptScreen);
  };
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(capture, delayMs);
  };
  const offLessons = subscribe('lessons-fresh', soon);
  // the cache is emptied at a sign-out: the same screen is kept again after the next sign-in
  const offSignedOut = onSignedOut(() => {
    last = '';
  });
  const offBadge = useMessageStore.subscribe((now, before) => {
    if (now.unreadCount !== before.unreadCount) soon();
  });
  return () => {
    clearTimeout(timer);
    offLessons();
    offBadge();
    offSignedOut();
  };
}
