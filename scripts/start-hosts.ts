// Which backend address `npm start` / `npm run dev` build the app for. The address is baked into the build
// (and into its content policy), so it must follow the ports the demo backend is started on.
import { DEFAULT_API_PORT, portValue } from '../server/flags';

export interface StartFlags {
  host: string;
  'api-port'?: string;
}

export type BuildHosts =
  { ok: true; apiHost: string; agreementsHost: string; notes: string[] } | { ok: false; message: string };

/** The address a page on this machine reaches a server listening on `host` by. */
function reachableHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The build-time backend and agreements addresses for a start with these flags. An `--api-port` always
 * wins over an address the shell gives; without one, the shell's `VITE_API_HOST` stays (an app built
 * against another backend on purpose), and the demo backend's default port is used otherwise.
 */
export function buildHosts(flags: StartFlags, env: Readonly<Record<string, string | undefined>>): BuildHosts {
  const given = flags['api-port'];
  const port = portValue(given, DEFAULT_API_PORT);
  if (port === undefined) return { ok: false, message: `端口无效: ${given}` };
  if (port === 0)
    return { ok: false, message: '--api-port 不能为 0：应用在构建时写入接口地址，请给一个固定端口' };
  const fromFlags = `http://${reachableHost(flags.host)}:${port}`;
  const shell = env.VITE_API_HOST?.trim() || undefined;
  const notes: string[] = [];
  let apiHost = fromFlags;
  if (shell && given === undefined) apiHost = shell;
  else if (shell && shell.replace(/\/+$/, '') !== fromFlags)
    notes.push(`环境变量 VITE_API_HOST=${shell} 与 --api-port 不符，应用改连 ${fromFlags}`);
  // the agreement pages come from the backend too, unless the shell names a site of their own
  const pages = env.VITE_AGREEMENTS_HOST?.trim() || undefined;
  const agreementsHost = pages && pages !== shell ? pages : apiHost;
  return { ok: true, apiHost, agreementsHost, notes };
}
