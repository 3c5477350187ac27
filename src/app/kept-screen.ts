// The course tab as it last stood with fresh lessons, kept sealed for the next start. A returning start
// paints it from the entry script, before the app's own code has arrived; the live page takes its place as
// soon as it shows a week of its own (kept or fresh), or another page (the login page after a refused
// sign-in). The picture is hidden from screen readers and out of the keyboard's reach; a tap on one of its
// buttons (a lesson, a tab, a week arrow) is noted and given to the same button of the live page once that
// stands, so no tap is lost.
import { dottedDayKey } from '../course/day-key';
import type { SealedCache } from '../store/sealed-cache';

export const KEPT_SCREEN_ID = 'kept-screen';
/** Longest the picture may stand, whatever the live page does (or if it never comes). */
export const HOLD_MAX_MS = 5000;

export interface KeptScreen {
  /** The tab shell's page as drawn, with nothing in it that only lives for one run of the app. */
  html: string;
}

function isKeptScreen(value: unknown): value is KeptScreen {
  return typeof value === 'object' && value !== null && typeof (value as KeptScreen).html === 'string';
}

/** Set once the live page stands on its own: a picture that opens later is not painted. */
let live = false;

/** A button of the picture, found again in the live page by its kind, its name and its place among those. */
interface Tap {
  kind: string;
  name: string;
  nth: number;
}

/** Taps on the picture not yet answered, in order. */
let taps: Tap[] = [];

/** What a button says to a screen reader, near enough: its label, else its text without hidden parts. */
function nameOf(button: Element): string {
  const label = button.getAttribute('aria-label');
  if (label !== null) return label;
  const copy = button.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent?.trim() ?? '';
}

function tapOf(button: Element): Tap {
  return { kind: button.classList[0] ?? '', name: nameOf(button), nth: 0 };
}

const same = (a: Tap, b: Tap) => a.kind === b.kind && a.name === b.name;

/** The buttons of `box` that are shown, with the tap each would be. */
function buttonsOf(box: ParentNode): { button: HTMLElement; tap: Tap }[] {
  const found: { button: HTMLElement; tap: Tap }[] = [];
  for (const button of box.querySelectorAll<HTMLElement>('button')) {
    if (button.closest('[hidden]')) continue;
    const tap = tapOf(button);
    tap.nth = found.filter((f) => same(f.tap, tap)).length;
    found.push({ button, tap });
  }
  return found;
}

/** Notes the taps on the picture's buttons; its controls are taken out of the keyboard's order. */
function noteTaps(box: HTMLElement): void {
  for (const el of box.querySelectorAll('button, a[href], input, select, textarea, [tabindex]'))
    el.setAttribute('tabindex', '-1');
  box.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || !box.contains(button)) return;
    const tapped = buttonsOf(box).find((f) => f.button === button);
    if (tapped) taps.push(tapped.tap);
  });
}

/** Gives the taps on the picture to the live page, while the tab shell stays on top. */
function answerTaps(root: ParentNode): void {
  const waiting = taps;
  taps = [];
  for (const tap of waiting) {
    const top = topPage(root);
    if (top?.getAttribute('data-route') !== 'MainView') return;
    buttonsOf(top)
      .find((f) => same(f.tap, tap) && f.tap.nth === tap.nth)
      ?.button.click();
  }
}

/** The page on top of the live app, if it has drawn one. */
export function topPage(root: ParentNode): Element | null {
  return root.querySelector(':scope > .page[data-route]:not([hidden])');
}

/** The live page shows as much as the picture (a week drawn, or one that failed), or another page. */
export function isLive(root: ParentNode): boolean {
  const top = topPage(root);
  if (!top) return false;
  if (top.getAttribute('data-route') !== 'MainView') return true;
  return top.querySelector('.week-blocks[data-status="loaded"], .week-blocks[data-status="failed"]') !== null;
}

/**
 * Moves the mark of today to `key`; false when the picture shows another week (it is then not used: its
 * lessons would stand under the wrong dates).
 */
function markToday(box: ParentNode, key: string): boolean {
  let found = false;
  for (const day of box.querySelectorAll('.week-day[data-date]')) {
    const today = day.getAttribute('data-date') === key;
    day.classList.toggle('week-today', today);
    if (today) day.setAttribute('aria-current', 'date');
    else day.removeAttribute('aria-current');
    found ||= today;
  }
  return found;
}

/**
 * Paints the kept picture of `account` ("" paints nothing) when it shows the current week. Resolves
 * whether it did; never rejects (the cache drops what it cannot open).
 */
export async function paintKeptScreen(
  cache: Pick<SealedCache, 'read'> | undefined,
  account: Promise<string>,
  doc: Document = document,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const kept = await cache?.read('screen', account).catch(() => undefined);
  if (!kept || !isKeptScreen(kept.value) || live) return false;
  const box = doc.createElement('div');
  box.id = KEPT_SCREEN_ID;
  box.setAttribute('aria-hidden', 'true');
  // Our own markup, sealed and authenticated under the device key: the texts in it are escaped as drawn.
  box.innerHTML = kept.value.html;
  if (!markToday(box, dottedDayKey(now())) || doc.getElementById(KEPT_SCREEN_ID)) return false;
  noteTaps(box);
  doc.body.appendChild(box);
  performance.mark('kept-screen');
  // Also when the app's code never gets to take over: a broken start is better seen than hidden (and its
  // taps are then not answered long after).
  setTimeout(() => {
    if (!box.isConnected) return;
    box.remove();
    taps = [];
  }, HOLD_MAX_MS);
  return true;
}

/**
 * Watches the live page from its first drawing: once it stands on its own the picture goes, and one
 * painted after that moment is never shown.
 */
export function releaseKeptScreen(root: HTMLElement, doc: Document = document): void {
  const release = () => {
    live = true;
    performance.mark('live');
    observer.disconnect();
    doc.getElementById(KEPT_SCREEN_ID)?.remove();
    // once the drawing that made it stand is done, effects and all
    if (taps.length > 0) setTimeout(() => answerTaps(root), 0);
  };
  const observer = new MutationObserver(() => {
    if (isLive(root)) release();
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-status', 'hidden'],
  });
  if (isLive(root)) release();
}
