import { createStore } from 'zustand/vanilla';
import { appLog } from './log';
import { exitApp } from '../platform/exit';
import { rootHandler, topOverlay } from './back';
import type { RouteMap, RouteName } from './routes';

export interface PageEntry<K extends RouteName = RouteName> {
  key: number;
  name: K;
  params: RouteMap[K];
  settle: (result: unknown) => void;
}

interface NavigatorState {
  stack: PageEntry[];
}

export const navigatorStore = createStore<NavigatorState>(() => ({ stack: [] }));

let nextKey = 1;

function entry<K extends RouteName>(name: K, params: RouteMap[K], settle: (r: unknown) => void): PageEntry {
  return { key: nextKey++, name, params, settle } as PageEntry;
}

function settleAll(entries: PageEntry[]): void {
  for (const page of entries) page.settle(undefined);
}

/** The one navigation stack of the app; non-screen code (the request layer) reaches it here too. */
export const navigator = {
  /** Opens a page on top; resolves with what the page hands back when it closes. */
  push<K extends RouteName, R = unknown>(name: K, params: RouteMap[K]): Promise<R | undefined> {
    return new Promise((resolve) => {
      const page = entry(name, params, resolve as (r: unknown) => void);
      navigatorStore.setState((s) => ({ stack: [...s.stack, page] }));
    });
  },

  /** Closes the top page, handing `result` to whoever opened it. The last page is never closed. */
  pop(result?: unknown): boolean {
    const { stack } = navigatorStore.getState();
    if (stack.length <= 1) return false;
    const top = stack[stack.length - 1];
    navigatorStore.setState({ stack: stack.slice(0, -1) });
    top.settle(result);
    return true;
  },

  /** Back to the first page of the stack. */
  popToFirst(): void {
    const { stack } = navigatorStore.getState();
    if (stack.length <= 1) return;
    navigatorStore.setState({ stack: stack.slice(0, 1) });
    settleAll(stack.slice(1));
  },

  /** Replaces the whole stack with one page: nothing is left to go back to. */
  replaceAll<K extends RouteName>(name: K, params: RouteMap[K]): void {
    const old = navigatorStore.getState().stack;
    appLog(`navigator replaceAll ${name}`);
    navigatorStore.setState({ stack: [entry(name, params, () => {})] });
    settleAll(old);
  },

  top(): PageEntry | undefined {
    const { stack } = navigatorStore.getState();
    return stack[stack.length - 1];
  },

  depth(): number {
    return navigatorStore.getState().stack.length;
  },

  /** One press of the back key. */
  back(): void {
    const overlay = topOverlay();
    if (overlay) {
      overlay();
      return;
    }
    if (navigator.pop()) return;
    const root = navigator.top();
    const handler = root ? rootHandler(root.key) : undefined;
    if (handler) handler();
    else exitApp(0);
  },
};
