// `npm start` and `npm run dev`: the app built (or served by Vite) for the ports of the demo backend they
// start, so that the page talks to that backend and its content policy lets it through. Takes the demo
// backend's flags (`--api-port`, `--app-port`, `--host`, `--dist`, …); `--dev` serves the sources with hot
// reload instead of a build.
import { parseArgs } from 'node:util';
import { build, createServer } from 'vite';
import { DEFAULT_APP_PORT, portValue, SERVER_OPTIONS } from '../server/flags';
import { buildHosts } from './start-hosts';

const args = process.argv.slice(2);
let values;
try {
  ({ values } = parseArgs({
    args,
    options: { ...SERVER_OPTIONS, dev: { type: 'boolean', default: false } },
  }));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

/** Hands over to the demo backend's own start with these flags (it parses process.argv itself). */
async function startBackend(flags: string[]): Promise<void> {
  process.argv = [process.argv[0], 'server/main.ts', ...flags];
  await import('../server/main');
}

const backendFlags = args.filter((a) => a !== '--dev');
if (values.help) {
  await startBackend(backendFlags);
} else {
  const hosts = buildHosts(values, process.env);
  if (!hosts.ok) {
    console.error(hosts.message);
    process.exit(2);
  }
  for (const note of hosts.notes) console.warn(note);
  // Vite takes values already in the environment over those of the .env files.
  process.env.VITE_API_HOST = hosts.apiHost;
  process.env.VITE_AGREEMENTS_HOST = hosts.agreementsHost;
  console.log(`应用连接的接口: ${hosts.apiHost}/xiaoxi`);

  if (values.dev) {
    const appPort = portValue(values['app-port'], DEFAULT_APP_PORT);
    if (appPort === undefined) {
      console.error(`端口无效: ${values['app-port']}`);
      process.exit(2);
    }
    const vite = await createServer({ server: { host: values.host, port: appPort, strictPort: true } });
    try {
      await vite.listen();
    } catch (error) {
      console.error(`端口已被占用：${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    }
    vite.printUrls();
    await startBackend([...backendFlags, '--no-app']);
  } else {
    await build({ logLevel: 'warn', build: { outDir: values.dist, emptyOutDir: true } });
    await startBackend(backendFlags);
  }
}
