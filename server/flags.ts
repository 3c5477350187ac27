// The demo backend's command-line flags, shared by its own start and by `npm start` / `npm run dev`, which
// build the app for the same ports before they start it.
import type { ParseArgsConfig } from 'node:util';

export const DEFAULT_API_PORT = 8001;
export const DEFAULT_APP_PORT = 5173;

export const SERVER_OPTIONS = {
  host: { type: 'string', default: '127.0.0.1' },
  'api-port': { type: 'string' },
  'app-port': { type: 'string' },
  dist: { type: 'string', default: 'dist' },
  'no-app': { type: 'boolean', default: false },
  'data-dir': { type: 'string' },
  admin: { type: 'boolean', default: false },
  'admin-key-file': { type: 'string' },
  'proxy-port': { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const satisfies ParseArgsConfig['options'];

/** A port flag's number, `fallback` when the flag is absent, or undefined when it is no port. */
export function portValue(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  const n = Number(value);
  return value.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : undefined;
}
