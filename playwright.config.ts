import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './scripts/chromium';
import { ADMIN_KEY_FILE } from './e2e/admin-key';

// A second work tree on the same machine runs its journeys beside this one with other ports
// (E2E_API_PORT / E2E_APP_PORT, which scripts/e2e.sh also builds the journey app against).
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18001);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 15173);
// The demo backend's forwarding proxy; by default beside the API port, so each run has its own.
export const PROXY_PORT = Number(process.env.E2E_PROXY_PORT ?? API_PORT + 98);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    ...PHONE,
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    trace: 'off',
    // The app's service worker has journeys of its own (e2e/offline.spec.ts); elsewhere it stays out.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `npx tsx server/main.ts --api-port ${API_PORT} --app-port ${APP_PORT} --admin --admin-key-file ${ADMIN_KEY_FILE} --dist dist-e2e --proxy-port ${PROXY_PORT}`,
    url: `http://127.0.0.1:${API_PORT}/privacy.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { TZ: 'Asia/Shanghai', DEMO_QUIET: '1' },
  },
});
