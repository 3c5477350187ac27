import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { posix } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, createServer, loadEnv, type Plugin, type Rolldown, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_BUILD__: JSON.stringify(pkg.buildNumber),
};

/** Renders the first-run welcome page into index.html at build time, so it paints before any script. */
function prerenderFirstScreen(): Plugin {
  return {
    name: 'vantelo-prerender-first-screen',
    async transformIndexHtml(html, ctx) {
      // The dev server draws everything with the app itself.
      if (ctx.server) return html.replace('%FIRST_SCREEN%', '');
      const server = await createServer({
        configFile: false,
        logLevel: 'error',
        define,
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        ssr: { noExternal: ['antd-mobile'] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/app/prerender.tsx')) as {
          renderFirstScreen: () => string;
        };
        // React puts resource hints in front of the markup; they belong in the head.
        const rendered = mod.renderFirstScreen();
        const hints = rendered.match(/^(<link [^>]*\/>)*/)?.[0] ?? '';
        return html
          .replace('</head>', `${hints}</head>`)
          .replace('%FIRST_SCREEN%', rendered.slice(hints.length));
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * A returning start paints its kept screen before it loads the start-up code: the page's first script
 * names that code's file (`%START_CODE%`), so the browser can fetch and compile it meanwhile. (Naming the
 * tab shell's code too was measured slower: its compiling then competes with the painting.)
 */
function preloadStartCode(): Plugin {
  const entries = ['/src/app/boot.tsx'];
  return {
    name: 'vantelo-preload-start-code',
    transformIndexHtml(html, ctx) {
      const files = Object.values(ctx.bundle ?? {})
        .filter((c) => c.type === 'chunk' && c.moduleIds.some((id) => entries.some((e) => id.endsWith(e))))
        .map((c) => `./${c.fileName}`);
      // (also in a meta element: the entry script fetches it beside React on a first-run start)
      return html
        .replace('%START_CODE%', JSON.stringify(files))
        .replace('</title>', `</title>\n    <meta name="start-code" content="${files.join(' ')}" />`);
    },
  };
}

/**
 * The entry's style sheet goes into index.html itself: the first screen (the welcome page, or the kept
 * course tab) then paints without waiting for a second file, which the page's first script would otherwise
 * hold back while it runs. A disabled link still names the file (never fetched), so the code that loads a
 * lazy page's style sheets sees it in the page and does not load it a second time.
 */
function inlineEntryStyles(): Plugin {
  const link = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
  return {
    name: 'vantelo-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        return html.replace(link, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          const code = String(asset.source).replace(
            /url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi,
            (_url, quote: string, ref: string) =>
              `url(${quote}./${posix.normalize(posix.join(posix.dirname(file), ref))}${quote})`,
          );
          if (/<\/style/i.test(code)) throw new Error(`${file} cannot be put into the page`);
          return `<style>${code}</style>\n    <link rel="stylesheet" href="./${file}" disabled />`;
        });
      },
    },
  };
}

/** React's modules as the app imports them. */
const REACT_MODULES = ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime'];
const REACT_GLOBAL = '__vanteloReact';
const SHIM = '\0react-shared:';

/**
 * React (most of the start-up code) is served as one classic script, which the browser's code cache keeps
 * compiled from one start to the next; it does not for module scripts. The app's modules, lazy pages and
 * libraries included, take React from that script through small modules of their own, so there is one
 * React. The page names the file in `<meta name="react-code">`; the entry script loads it before the
 * start-up code (a returning start from the page's first script, at once).
 */
function reactAsClassicScript(): Plugin {
  const require = createRequire(import.meta.url);
  return {
    name: 'vantelo-react-classic-script',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return REACT_MODULES.includes(id) ? SHIM + id : undefined;
    },
    load(id) {
      if (!id.startsWith(SHIM)) return undefined;
      const name = id.slice(SHIM.length);
      // (the build runs with NODE_ENV "production": these are the production builds' exports)
      const names = Object.keys(require(name) as object).filter((key) => key !== 'default');
      return [
        `const m = globalThis.${REACT_GLOBAL}[${JSON.stringify(name)}];`,
        'export default m;',
        ...names.map((key) => `export const ${key} = m.${key};`),
      ].join('\n');
    },
    async buildStart() {
      const entry = '\0react-classic-entry';
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': '"production"' },
        plugins: [
          {
            name: 'react-classic-entry',
            resolveId: (id) => (id === entry ? id : undefined),
            load: (id) =>
              id === entry
                ? REACT_MODULES.map((name, i) => `import * as m${i} from ${JSON.stringify(name)};`)
                    .concat(
                      `globalThis.${REACT_GLOBAL} = {${REACT_MODULES.map(
                        (name, i) => `${JSON.stringify(name)}: m${i}`,
                      ).join(', ')}};`,
                    )
                    .join('\n')
                : undefined,
          },
        ],
        build: {
          write: false,
          minify: true,
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: { input: entry, output: { format: 'iife', entryFileNames: 'react.js' } },
        },
      })) as Rollup.RollupOutput | Rollup.RollupOutput[];
      const chunk = (Array.isArray(output) ? output[0] : output).output[0] as Rollup.OutputChunk;
      this.emitFile({ type: 'asset', name: 'react.js', source: chunk.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const asset = Object.values(ctx.bundle).find(
          (c) => c.type === 'asset' && c.names.includes('react.js'),
        );
        if (!asset) throw new Error('the React script is not in the bundle');
        return html.replace(
          '</title>',
          // (asked for with a query the service worker's precache does not match: see src/app/react-code.ts)
          `</title>\n    <meta name="react-code" content="./${asset.fileName}?run" />`,
        );
      },
    },
  };
}

/**
 * The service worker precaches the whole build, so the app starts without a network. A new build waits
 * until every window of the old one has closed (no skipWaiting): it is taken at the next start, never
 * under a teacher's hands. The first worker takes the page it was installed from at once. The manifest is
 * public/manifest.webmanifest. The app registers the worker itself (src/app/service-worker.ts).
 */
function offlineApp() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    registerType: 'prompt',
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
    },
  });
}

// The app's content security policy, made at build time from the finished index.html: scripts only from
// the app itself and the page's own inline start scripts (allowed by hash, so a changed start script is
// allowed again by the next build and an injected one never is), connections only to the configured
// backend, push and agreement hosts. New code that needs another origin, inline script or eval changes the
// policy here, on purpose. (server/security-headers.ts sends the same policy as a header.)
interface PolicyHosts {
  /** The backend (API, pictures, push stream). */
  apiHost: string;
  agreementsHost: string;
  /** The developer page's picture tile. */
  pictureUrl: string;
  /** Proxies the developer page may send the traffic through (host:port, "*" as a port allowed). */
  proxyHosts: readonly string[];
}

const inlineScript = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The sha256 sources of the page's inline scripts, in the form a policy names them. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)].map(
    ([, code]) =>
      `'sha256-${createHash('sha256')
        .update(code ?? '')
        .digest('base64')}'`,
  );
}

function origin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const unique = (sources: (string | undefined)[]) => [...new Set(sources.filter((s) => s !== undefined))];

/** The policy for a page whose inline scripts have these hashes. */
function contentPolicy(hosts: PolicyHosts, scriptHashes: readonly string[]): string {
  const api = origin(hosts.apiHost);
  const scheme = api?.startsWith('https:') ? 'https' : 'http';
  const proxies = hosts.proxyHosts.map((p) => `${scheme}://${p}`);
  const directives: [string, (string | undefined)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    // the components set their sizes in style attributes; styles run no code
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', api, origin(hosts.pictureUrl)]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", api, origin(hosts.agreementsHost), ...proxies]],
    ['frame-src', [origin(hosts.agreementsHost)]],
    // the manifest falls under default-src: WebKit reports manifest-src as unknown on every load
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The policy as the page's first head element: it holds on any static host and under the service worker. */
function contentPolicyPlugin(hosts: () => PolicyHosts): Plugin {
  return {
    name: 'vantelo-content-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentPolicy(hosts(), inlineScriptHashes(html));
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // before every script, right after the character set (which must come first)
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}

/**
 * A returning start runs the start-up code and then the tab shell with the course tab: each as one chunk,
 * not the dozen small ones the default splitting makes of them (at 4x CPU each chunk costs its own fetch
 * through the service worker, its preload element and its module setup: about 40 ms in all). The start-up
 * code keeps only what the entry script has not brought; the shell's chunk only what start-up has not,
 * so a first-run start fetches no more code than before until the tab shell or a page sharing its code
 * opens.
 */
function startChunks(): Rolldown.CodeSplittingOptions {
  const src = fileURLToPath(new URL('./src/', import.meta.url));
  const entry = `${src}main.tsx`;
  const boot = `${src}app/boot.tsx`;
  const shell = [`${src}app/MainView.tsx`, `${src}course/CoursePage.tsx`];
  const login = `${src}account/LoginView.tsx`;
  const closures = new Map<string, Set<string>>();
  // what `from` brings in through static imports
  const closure = (from: string, ctx: Rolldown.ChunkingContext) => {
    let found = closures.get(from);
    if (!found) {
      const seen = new Set<string>();
      const walk = (id: string) => {
        if (seen.has(id)) return;
        seen.add(id);
        for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) walk(next);
      };
      walk(from);
      closures.set(from, (found = seen));
    }
    return found;
  };
  return {
    // (each module of a group is named by the test below, its dependencies included)
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'start',
        name: (id, ctx) => {
          if (id.endsWith('.css') || closure(entry, ctx).has(id)) return null;
          if (closure(boot, ctx).has(id)) return 'boot';
          if (!shell.some((from) => closure(from, ctx).has(id))) return null;
          // the sign-in's own code (about 10 KB), which the login page needs too, goes with start-up, so
          // that a first run's login page does not bring the whole tab shell
          return closure(login, ctx).has(id) ? 'boot' : 'shell';
        },
      },
    ],
  };
}

function withoutEntry() {
  const entries = new Set<string>();
  return (file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) => {
    if (hostType === 'html') entries.add(file);
    return deps.filter((dep) => !entries.has(dep));
  };
}

/** The hosts the built app may reach, from the same build-time values the app reads (src/core/config.ts). */
function policyHosts(mode: string) {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiHost = env.VITE_API_HOST || 'http://127.0.0.1:8001';
  return {
    apiHost,
    agreementsHost: env.VITE_AGREEMENTS_HOST || apiHost,
    pictureUrl: env.VITE_DEV_PICTURE_URL || `${apiHost}/demo/picture.png`,
    proxyHosts: (env.VITE_PROXY_HOSTS ?? '').split(/[\s,]+/).filter(Boolean),
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    reactAsClassicScript(),
    prerenderFirstScreen(),
    inlineEntryStyles(),
    preloadStartCode(),
    contentPolicyPlugin(() => policyHosts(mode)),
    offlineApp(),
  ],
  define,
  // Dynamic imports never preload the entry chunk: it has run by then, and Firefox fires an error event on
  // a preload of the entry module. (The page's own script is the entry; Vite resolves it first.)
  build: {
    modulePreload: { resolveDependencies: withoutEntry() },
    rolldownOptions: { output: { codeSplitting: startChunks() } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
}));
