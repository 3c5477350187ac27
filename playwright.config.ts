import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './scripts/chromium';

// Journey files run side by side, each worker with a demo backend of its own on its own ports
// (e2e/worker-ports.ts, started by e2e/fixtures.ts). E2E_WORKERS sets how many; by default two in three of
// the cores this run may use, at most 8 (on 12 cores the suite took 4.5 min with 4 workers, 3.3 with 6 and
// 2.7 with 8), leaving room for the engine journeys that run beside them.
const WORKERS = Number(
  process.env.E2E_WORKERS ?? Math.min(8, Math.max(1, Math.floor((availableParallelism() * 2) / 3))),
);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: WORKERS,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    ...PHONE,
    trace: 'off',
    // The app's service worker has journeys of its own (e2e/offline.spec.ts); elsewhere it stays out.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
