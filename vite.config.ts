import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  plugins: [react(), prerenderFirstScreen()],
  define,
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
});
