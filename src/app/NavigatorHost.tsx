import { createElement, Suspense, useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { navigator, navigatorStore, type PageEntry } from '../core/navigator';
import { PageContext } from '../core/page-context';
import { routeTable } from './route-table';

function Page({ page, isTop }: { page: PageEntry; isTop: boolean }) {
  const info = useMemo(() => ({ key: page.key, isTop }), [page.key, isTop]);
  const component = routeTable[page.name] as ComponentType<object>;
  return (
    <PageContext.Provider value={info}>
      <div className="page" data-route={page.name} hidden={!isTop} inert={!isTop}>
        <Suspense fallback={null}>{createElement(component, page.params as object)}</Suspense>
      </div>
    </PageContext.Provider>
  );
}

const currentStack = () => navigatorStore.getState().stack;

/** Draws the stack; covered pages stay mounted (hidden) so they keep their state and scroll position. */
export function NavigatorHost() {
  // The server snapshot is the current stack too, so the prerendered first page hydrates as it is.
  const stack = useSyncExternalStore(navigatorStore.subscribe, currentStack, currentStack);
  return (
    <>
      {stack.map((page, i) => (
        <Page key={page.key} page={page} isTop={i === stack.length - 1} />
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
