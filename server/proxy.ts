// A forwarding proxy in front of the demo backend's own API, for the developer page's proxy setting: the
// app sends every request to it (as to a debugging proxy in reverse mode) and it passes them on unchanged.
// It forwards only to its one target, whatever host a request names, so it is no open relay.
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, TIMEOUT_CHECK_MS } from './limits';
import { requestUrl } from './url';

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
  /** Whether a Host header names this server (the proxy's own address or the target's). */
  allows?: (host: string | undefined) => boolean;
}

/**
 * How long a client may take to send its headers, and its whole request; a slow one is cut off. The
 * platform looks for them only every so often (30 s unless told), which would let one stay twice as long.
 */
export function limitSlowClients(server: Server): void {
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // read when the server starts listening; only the options' type names it
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = TIMEOUT_CHECK_MS;
}

/** What the log keeps of a path. */
const MAX_LOGGED_PATH = 512;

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
function pathOf(req: IncomingMessage): string | undefined {
  const url = requestUrl(req);
  return url && `${url.pathname}${url.search}`;
}

function refuse(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) res.destroy();
  else res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(message);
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
    if (options.allows && !options.allows(req.headers.host)) return refuse(res, 421, 'unknown host');
    const path = pathOf(req);
    if (path === undefined) return refuse(res, 400, 'bad request');
    const method = req.method ?? 'GET';
    const token = typeof req.headers.token === 'string' ? req.headers.token.slice(0, 200) : '';
    const logged = path.slice(0, MAX_LOGGED_PATH);
    const record = (status: number) =>
      options.onForwarded({ method, path: logged, token, status, time: Date.now() });

    const upstream = httpRequest(
      { host: target.hostname, port: target.port, method, path, headers: forwardHeaders(req, target) },
      (answer) => {
        record(answer.statusCode ?? 502);
        const headers: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.on('error', () => res.destroy());
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      record(502);
      refuse(res, 502, `proxy: ${error.message}`);
    });
    // A client that goes away takes the forwarded request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.on('error', () => upstream.destroy());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    try {
      forward(req, res);
    } catch {
      // A request the platform cannot pass on as it is (a path or header it refuses to send).
      refuse(res, 400, 'bad request');
    }
  });
  limitSlowClients(server);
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
