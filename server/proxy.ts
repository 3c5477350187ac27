// A forwarding proxy in front of the demo backend's own API, for the developer page's proxy setting: the
// app sends every request to it (as to a debugging proxy in reverse mode) and it passes them on unchanged.
// It forwards only to its one target, whatever host a request names, so it is no open relay.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ForwardedRequest {
  method: string;
  /** Path and query, as forwarded. */
  path: string;
  /** The token header the request came with, empty when it had none. */
  token: string;
  status: number;
  time: number;
}

export interface ForwardingProxy {
  url: string;
  close(): Promise<void>;
}

export interface ForwardingProxyOptions {
  host: string;
  port: number;
  /** The backend's address, such as http://127.0.0.1:8001. */
  target: string;
  /** Called for each request once its answer has started (or failed). */
  onForwarded: (entry: ForwardedRequest) => void;
}

// Headers that belong to one connection and are not passed on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The path of a request, also when a client sends the absolute form that plain HTTP proxies receive. */
function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  if (raw.startsWith('/')) return raw;
  try {
    const url = new URL(raw);
    return `${url.pathname}${url.search}`;
  } catch {
    return '/';
  }
}

function forwardHeaders(req: IncomingMessage, target: URL): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
  }
  headers.host = target.host;
  headers.via = '1.1 vantelo-demo-proxy';
  return headers;
}

export async function createForwardingProxy(options: ForwardingProxyOptions): Promise<ForwardingProxy> {
  const target = new URL(options.target);

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    const method = req.method ?? 'GET';
    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    const record = (status: number) => options.onForwarded({ method, path, token, status, time: Date.now() });

    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method, path, headers: forwardHeaders(req, target) },
      (answer) => {
        record(answer.statusCode ?? 502);
        const headers: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      record(502);
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`proxy: ${error.message}`);
    });
    // A client that goes away takes the forwarded request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };

  const server = createServer(forward);
  const port = await new Promise<number>((done, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      done((server.address() as AddressInfo).port);
    });
  });
  const shown = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  return {
    url: `http://${shown}:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
