import { create } from 'zustand';
import { failureText, REFUSED_TEXT, UNREACHABLE_TEXT, type TransportFailure } from './failure';

/** Whether the backend can be reached, as the browser and the last requests tell. */
export interface Connectivity {
  /** The browser says offline, or the last request got no answer at all. */
  offline: boolean;
  /** When the backend last answered, or when the data on screen was kept; undefined when unknown. */
  lastContact: Date | undefined;
  /** The signed-in teacher's pages are on screen (the notice belongs there, not on the login page). */
  shellOpen: boolean;
}

export const useConnectivity = create<Connectivity>(() => ({
  offline: typeof window !== 'undefined' && window.navigator.onLine === false,
  lastContact: undefined,
  shellOpen: false,
}));

/**
 * Whether a failed request means the network itself is gone, so that the offline notice may say so: the
 * browser says offline, or the connection was refused or found no route. A time-out is a slow server, not
 * a lost network: it has the request layer's text and no notice. Through the developer page's proxy a
 * refused connection is the proxy's, not the network's.
 */
export function meansNetworkGone(failure: TransportFailure, throughProxy: boolean): boolean {
  if (failure.kind !== 'other') return false;
  const text = failureText(failure);
  return text === UNREACHABLE_TEXT || (text === REFUSED_TEXT && !throughProxy);
}

// The teacher knows of this stretch offline: the browser's own switch told it, or one failure text did.
let told = useConnectivity.getState().offline;
useConnectivity.subscribe(({ offline }) => {
  if (!offline) told = false;
});

/**
 * Whether a failure for want of a network may say so: the first one in a stretch offline that the browser
 * did not announce. (A silent request that found the network gone leaves that text to the next one.)
 */
export function tellUnreachable(): boolean {
  if (told) return false;
  told = true;
  return true;
}

const backListeners = new Set<() => void>();
// One refresh per stretch offline: set once the way back has been signalled, cleared by the next failure.
let signalled = false;
// A request went unanswered since the last contact: the next answer means there is something to refresh.
let missed = false;

function signalBack(): void {
  if (signalled) return;
  signalled = true;
  for (const listener of [...backListeners]) listener();
}

/** Runs `listener` once each time the network comes back after being lost. */
export function onBackOnline(listener: () => void): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** The backend answered (whatever it said). */
export function markContact(at: Date = new Date()): void {
  useConnectivity.setState({ offline: false, lastContact: at });
  // After the answer has been handled: an answer that ends the sign-in (401) leaves nothing to refresh.
  if (missed && !signalled)
    setTimeout(() => {
      for (const listener of [...backListeners]) listener();
    }, 0);
  missed = false;
  signalled = false;
}

/** A request got no answer for want of a network. Returns whether the app already knew it was offline. */
export function markUnreachable(): boolean {
  const { offline } = useConnectivity.getState();
  missed = true;
  signalled = false;
  if (!offline) useConnectivity.setState({ offline: true });
  return offline;
}

/** The data on screen was kept at `savedAt`: the notice names that time until the backend answers. */
export function noteKeptAt(savedAt: Date): void {
  const { lastContact } = useConnectivity.getState();
  if (!lastContact) useConnectivity.setState({ lastContact: savedAt });
}

export function setShellOpen(shellOpen: boolean): void {
  useConnectivity.setState({ shellOpen });
}

/** Follows the browser's own online and offline events. */
export function watchBrowserConnectivity(target: Window = window): () => void {
  const offline = () => {
    useConnectivity.setState({ offline: true });
    told = true;
  };
  const online = () => {
    if (useConnectivity.getState().offline) signalBack();
  };
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener('offline', offline);
    target.removeEventListener('online', online);
  };
}
