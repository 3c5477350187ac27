// The ports and the admin key file of one journey worker's demo backend. Worker n (Playwright's parallel
// index, or E2E_SLOT for the engine runner) takes the run's ports (E2E_API_PORT / E2E_APP_PORT) plus 10 × n,
// so runs side by side never share a backend's state; elsewhere (the config) n is 0.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BASE_API_PORT = Number(process.env.E2E_API_PORT ?? 18001);
export const BASE_APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
export const WORKER_SLOT = Number(process.env.TEST_PARALLEL_INDEX ?? process.env.E2E_SLOT ?? 0);

const step = 10 * WORKER_SLOT;
export const API_PORT = BASE_API_PORT + step;
export const APP_PORT = BASE_APP_PORT + step;
/** The demo backend's forwarding proxy; by default beside the API port, so each worker has its own. */
export const PROXY_PORT = Number(process.env.E2E_PROXY_PORT ?? BASE_API_PORT + 98) + step;

/** Where this worker's backend writes its admin key. */
export const ADMIN_KEY_FILE = process.env.E2E_ADMIN_KEY_FILE
  ? `${process.env.E2E_ADMIN_KEY_FILE}${WORKER_SLOT ? `.${WORKER_SLOT}` : ''}`
  : join(tmpdir(), `vantelo-e2e-${API_PORT}.admin-key`);
