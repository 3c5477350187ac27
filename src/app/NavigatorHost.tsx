import {
  createElement,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { navigator, navigatorStore, type PageEntry } from '../core/navigator';
import { PageContext } from '../core/page-context';
import type { RouteName } from '../core/routes';
import { overlayStore } from '../ui/overlays';
import { routeTable } from './route-table';

/** Pages that draw their own main landmark: the tab shell keeps its tab bar outside it. */
const OWN_MAIN: ReadonlySet<RouteName> = new Set(['MainView']);

/**
 * Keyboard and screen-reader focus follows the page on top: a page that opens takes it (as a whole, so its
 * title is read first), and a page that is uncovered again gives it back to what last had it there. The page
 * notes that on every focus inside it, as a page being covered may already have lost focus when it learns.
 */
let startPageShown = false;

function useFocusOnTop(box: RefObject<HTMLElement | null>, isTop: boolean): (target: EventTarget) => void {
  const last = useRef<Element | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !isTop) return;
    // The page the app starts on leaves focus where the browser put it.
    if (!startPageShown) {
      startPageShown = true;
      return;
    }
    const back = last.current;
    // The inert flag goes in the same commit: wait for it to be gone before focusing.
    const timer = setTimeout(() => {
      if (el.contains(document.activeElement)) return;
      if (back instanceof HTMLElement && back.isConnected && el.contains(back))
        back.focus({ preventScroll: true });
      else el.focus({ preventScroll: true });
    }, 0);
    return () => clearTimeout(timer);
  }, [box, isTop]);
  return (target) => {
    if (target instanceof Element && target !== box.current) last.current = target;
  };
}

function Page({ page, isTop, covered }: { page: PageEntry; isTop: boolean; covered: boolean }) {
  const info = useMemo(() => ({ key: page.key, isTop }), [page.key, isTop]);
  const box = useRef<HTMLElement>(null);
  const noteFocus = useFocusOnTop(box, isTop);
  const component = routeTable[page.name] as ComponentType<object>;
  const Box = OWN_MAIN.has(page.name) ? 'div' : 'main';
  return (
    <PageContext.Provider value={info}>
      <Box
        ref={box as RefObject<HTMLDivElement>}
        className="page"
        data-route={page.name}
        hidden={!isTop}
        inert={!isTop || covered}
        tabIndex={-1}
        onFocus={(e) => noteFocus(e.target)}
      >
        <Suspense fallback={null}>{createElement(component, page.params as object)}</Suspense>
      </Box>
    </PageContext.Provider>
  );
}

const currentStack = () => navigatorStore.getState().stack;

/** Draws the stack; covered pages stay mounted (hidden) so they keep their state and scroll position. */
export function NavigatorHost() {
  // The server snapshot is the current stack too, so the prerendered first page hydrates as it is.
  const stack = useSyncExternalStore(navigatorStore.subscribe, currentStack, currentStack);
  // An open dialog or sheet is modal: the pages beneath can be neither focused nor read.
  const covered = useStore(overlayStore, (s) => s.layers.length > 0);
  return (
    <>
      {stack.map((page, i) => (
        <Page key={page.key} page={page} isTop={i === stack.length - 1} covered={covered} />
      ))}
    </>
  );
}

/**
 * Keeps one spare history entry above the app's own, so the phone's back gesture (or the browser's back
 * button) arrives as a popstate that we turn into one back press.
 */
export function useBrowserBack(): void {
  useEffect(() => {
    const guard = { vantelo: 'guard' };
    if (!(history.state as { vantelo?: string } | null)?.vantelo) history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      navigator.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
