// Starts and stops a demo backend with its admin routes, serving a journey build on the given ports. Every
// journey worker has one of its own (fixtures.ts); the build names one API address, so a worker on other
// ports serves a copy whose address is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BackendPorts {
  api: number;
  app: number;
  proxy: number;
  adminKeyFile: string;
}

export interface Backend {
  /** Whether the backend still runs (a journey may have stopped it). */
  readonly running: boolean;
  stop(): Promise<void>;
}

export const JOURNEY_BUILD = 'dist-e2e';

/** Files of the build that may carry the API address (scripts, the page, the manifest, the service worker). */
const TEXT_FILE = /\.(html|js|css|json|webmanifest)$/;

/**
 * The journey build for an app talking to `apiPort`: the build itself when it names that port, else a copy
 * in the temporary folder with the address the build names (`builtApiPort`) replaced by this one.
 */
export function buildFor(apiPort: number, builtApiPort: number): string {
  const page = readFileSync(join(JOURNEY_BUILD, 'index.html'), 'utf8');
  const built = new RegExp(`//127\\.0\\.0\\.1:${builtApiPort}(?!\\d)`, 'g');
  if (!built.test(page))
    throw new Error(
      `${JOURNEY_BUILD} was not built for port ${builtApiPort}: run the journeys with scripts/e2e.sh`,
    );
  if (apiPort === builtApiPort) return JOURNEY_BUILD;
  const copy = join(tmpdir(), `vantelo-e2e-${apiPort}-dist`);
  rmSync(copy, { recursive: true, force: true });
  cpSync(JOURNEY_BUILD, copy, { recursive: true });
  for (const name of readdirSync(copy, { recursive: true, encoding: 'utf8' })) {
    if (!TEXT_FILE.test(name)) continue;
    const file = join(copy, name);
    const text = readFileSync(file, 'utf8');
    const moved = text.replace(built, `//127.0.0.1:${apiPort}`);
    if (moved !== text) writeFileSync(file, moved);
  }
  return copy;
}

export async function startBackend(ports: BackendPorts, dist: string): Promise<Backend> {
  const server: ChildProcess = spawn(
    'npx',
    [
      'tsx',
      'server/main.ts',
      '--api-port',
      `${ports.api}`,
      '--app-port',
      `${ports.app}`,
      '--admin',
      '--admin-key-file',
      ports.adminKeyFile,
      '--dist',
      dist,
      '--proxy-port',
      `${ports.proxy}`,
    ],
    {
      env: { ...process.env, TZ: 'Asia/Shanghai', DEMO_QUIET: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const exited = once(server, 'exit');
  const kill = () => {
    if (server.exitCode === null && server.signalCode === null) process.kill(-server.pid!, 'SIGTERM');
  };
  // a worker that ends without its teardown still takes its backend along
  process.once('exit', kill);
  const answers = (url: string) =>
    fetch(url).then(
      (r) => r.ok,
      () => false,
    );
  const end = Date.now() + 60_000;
  for (;;) {
    if (server.exitCode !== null)
      throw new Error(
        `the demo backend exited (${server.exitCode}); are ports ${ports.api}/${ports.app} free?`,
      );
    if (
      (await answers(`http://127.0.0.1:${ports.api}/privacy.html`)) &&
      (await answers(`http://127.0.0.1:${ports.app}/`))
    )
      break;
    if (Date.now() > end) {
      kill();
      throw new Error('the demo backend did not answer within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    get running() {
      return server.exitCode === null && server.signalCode === null;
    },
    async stop() {
      process.off('exit', kill);
      kill();
      await exited;
    },
  };
}
