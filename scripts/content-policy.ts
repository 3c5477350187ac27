// The app's content security policy, made at build time from the finished index.html: scripts only from
// the app itself and the page's own inline start scripts (allowed by hash, so a changed start script is
// allowed again by the next build and an injected one never is), connections only to the configured
// backend, push and agreement hosts. New code that needs another origin, inline script or eval changes the
// policy here, on purpose.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyHosts {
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
export function inlineScriptHashes(html: string): string[] {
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
export function contentPolicy(hosts: PolicyHosts, scriptHashes: readonly string[]): string {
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
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The policy as the page's first head element: it holds on any static host and under the service worker. */
export function contentPolicyPlugin(hosts: () => PolicyHosts): Plugin {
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
