import { getToken } from '../net/sign-in-state';
import { setWholeAnswersLogged } from '../net/request-log';
import { bus } from '../core/bus';
import { navigator } from '../core/navigator';

// Browser journeys reach pages whose entry points come with later screens through this handle. It exists
// only in the journey build (mode "e2e").
export interface TestHooks {
  navigator: typeof navigator;
  bus: typeof bus;
  token: () => string;
  /** Whole requests and answers in the log, as a development build writes them. */
  logWhole: (on: boolean) => void;
}

declare global {
  interface Window {
    __vantelo?: TestHooks;
  }
}

export function installTestHooks(): void {
  window.__vantelo = { navigator, bus, token: getToken, logWhole: setWholeAnswersLogged };
}
