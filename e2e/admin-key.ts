// Where the journeys' demo backend writes its admin key (playwright.config.ts starts it with this file).
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ADMIN_KEY_FILE =
  process.env.E2E_ADMIN_KEY_FILE ??
  join(tmpdir(), `vantelo-e2e-${process.env.E2E_API_PORT ?? 18001}.admin-key`);
