// The demo backend: the app's API on one port and, optionally, the built app on another.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { OwnAddresses } from './addresses';
import { ADMIN_KEY_HEADER, adminRefusal, handleAdmin } from './admin';
import { apiRoutes } from './api';
import { answerWithFault } from './faults';
import { HttpError } from './http-error';
import {
  applyCors,
  fail,
  json,
  JSON_LIMIT,
  LOCAL_ORIGIN,
  notFound,
  parseJsonObject,
  readBody,
  send,
  text,
  UPLOAD_LIMIT,
  type Answer,
  type Ctx,
  type Reply,
  type Route,
} from './http';
import { createForwardingProxy, limitSlowClients, type ForwardingProxy } from './proxy';
import { publicRoutes } from './public-routes';
import { createAppHandler } from './static-app';
import { DemoState } from './state';
import { receiveUpload, type ReceivedUpload } from './uploads';
import { requestUrl } from './url';

export interface DemoServerOptions {
  host?: string;
  /** 0 picks a free port; the real address is in the result. */
  apiPort?: number;
  appPort?: number;
  /** Serve the built app from `dist` on the app port (default true). */
  app?: boolean;
  dist?: string;
  /** Folder for uploaded pictures; default a fresh temporary folder, removed on close. */
  dataDir?: string;
  admin?: boolean;
  /** The key admin requests must carry (header x-admin-key); default DEMO_ADMIN_KEY, else a fresh random one. */
  adminKey?: string;
  /** Writes the admin key to this file (readable by its owner only) before the server listens. */
  adminKeyFile?: string;
  /** Also start a forwarding proxy to the API on this port (0 picks one); its requests are in /admin/proxied. */
  proxyPort?: number;
  /** No line per request (nor verification codes) on the console; errors still print. */
  quiet?: boolean;
  log?: (line: string) => void;
  now?: () => Date;
  keepAliveMs?: number;
}

export interface DemoServer {
  apiUrl: string;
  appUrl?: string;
  proxyUrl?: string;
  /** This run's admin key, and the headers an admin request needs. */
  adminKey: string;
  adminHeaders: Record<string, string>;
  close(): Promise<void>;
}

const PACKAGE = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

const ROUTES = new Map<string, Route>([
  ...Object.entries(publicRoutes),
  ...Object.entries(apiRoutes).map(([path, route]): [string, Route] => [`/xiaoxi${path}`, route]),
]);

/** What the request log keeps of a body: the JSON, the fields of an upload, or the start of the text. */
function loggedBody(raw: Buffer, parsed: Record<string, unknown> | undefined, upload?: ReceivedUpload) {
  if (upload) {
    const { file } = upload;
    return {
      ...upload.fields,
      ...(file ? { file: { name: file.name, type: file.type, size: file.size } } : {}),
    };
  }
  if (raw.length === 0) return null;
  if (parsed) return parsed;
  return raw.subarray(0, 2000).toString('utf8');
}

function listen(server: Server, port: number, host: string): Promise<number> {
  limitSlowClients(server);
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      done((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const quiet = options.quiet ?? process.env.DEMO_QUIET === '1';
  const admin = options.admin ?? process.env.DEMO_ADMIN === '1';
  const ownDataDir = !options.dataDir;
  const dataDir = resolve(options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantelo-demo-')));
  mkdirSync(dataDir, { recursive: true });

  const state = new DemoState({
    dataDir,
    now: options.now ?? (() => new Date()),
    appVersion: PACKAGE.version,
    appBuild: Number.parseInt(PACKAGE.buildNumber ?? '1', 10) || 1,
    keepAliveMs: options.keepAliveMs,
  });

  const logLine = (req: IncomingMessage, status: number | string, reply?: Reply, note = '') => {
    if (quiet) return;
    const env =
      reply?.type === 'json' ? (reply.value as { success?: unknown; errorCode?: unknown }) : undefined;
    const code = env && env.success === false ? ` ${String(env.errorCode)}` : '';
    log(`${req.method} ${req.url?.split('?')[0]} ${status}${code}${note}`);
  };

  const addresses = new OwnAddresses(host);
  // an empty key would let an empty header in: it counts as none given
  const adminKey = options.adminKey || process.env.DEMO_ADMIN_KEY || randomBytes(16).toString('hex');
  if (admin && options.adminKeyFile) writeFileSync(options.adminKeyFile, `${adminKey}\n`, { mode: 0o600 });
  let appOrigins = new Set<string>();

  async function handleAdminRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!admin) return send(res, notFound());
    applyCors(req, res, (origin) => appOrigins.has(origin), `content-type, ${ADMIN_KEY_HEADER}`);
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const refused = adminRefusal(req, adminKey);
    if (refused) return send(res, refused);
    const method = req.method ?? 'GET';
    const raw = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, JSON_LIMIT);
    const parsed = parseJsonObject(raw);
    send(
      res,
      parsed
        ? handleAdmin(state, method, url, parsed)
        : json({ error: 'the body must be a JSON object' }, 400),
    );
    logLine(req, res.statusCode);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!addresses.allows(req.headers.host)) return send(res, text('unknown host', 421));
    const url = requestUrl(req);
    if (!url) return send(res, text('bad request', 400));
    if (url.pathname === '/admin' || url.pathname.startsWith('/admin/'))
      return handleAdminRequest(req, res, url);

    applyCors(req, res, (origin) => LOCAL_ORIGIN.test(origin));
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const method = req.method ?? 'GET';
    const route = ROUTES.get(url.pathname);
    const path = url.pathname.startsWith('/xiaoxi/') ? url.pathname.slice('/xiaoxi'.length) : url.pathname;
    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    const account = state.accountByToken(token);
    // The token is checked before the body is read: a refused request costs no more than its headers.
    const refused = route?.auth && !account ? 'token' : undefined;
    const uploading = !!route?.multipart && !refused && method === 'POST';
    const busy = uploading && account !== undefined && !state.uploads.begin(account.account);
    const bodyless = method === 'GET' || method === 'HEAD' || !route || refused !== undefined || busy;
    let raw: Buffer = Buffer.alloc(0);
    let upload: ReceivedUpload | undefined;
    try {
      if (!bodyless && uploading) upload = await receiveUpload(req, join(dataDir, 'incoming'), UPLOAD_LIMIT);
      else if (!bodyless) raw = await readBody(req, JSON_LIMIT);
    } finally {
      if (uploading && !busy && account) state.uploads.ended(account.account);
    }
    // The platform reads an unread body to its end and throws it away, so the client gets to read the
    // answer; one without a length or longer than any route takes ends the connection instead.
    const declared = Number(req.headers['content-length']);
    if (bodyless && (req.headers['transfer-encoding'] !== undefined || declared > UPLOAD_LIMIT))
      res.setHeader('Connection', 'close');
    const parsed = upload ? {} : parseJsonObject(raw);

    state.logRequest({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: refused || busy ? null : loggedBody(raw, parsed, upload),
      token,
      time: Date.now(),
      ...(refused || busy ? { refused: refused ?? 'busy' } : {}),
    });

    const ctx: Ctx = {
      req,
      res,
      url,
      params: { ...Object.fromEntries(url.searchParams), ...parsed },
      upload,
      state,
      account,
      dataDir,
      log: quiet ? () => {} : log,
    };
    const normal = async (): Promise<Reply> => {
      if (!route)
        return url.pathname.startsWith('/xiaoxi/')
          ? { ...fail('404', '接口不存在'), status: 404 }
          : notFound();
      if (route.auth && !ctx.account) return fail('401', '登录已过期');
      if (busy) return fail('500', '上传过于频繁，请稍后再试');
      if (parsed === undefined && !route.multipart) return fail('400', '请求内容不是 JSON 对象');
      return route.handle(ctx);
    };

    const fault = state.takeFault(path);
    let reply: Reply | 'hold';
    try {
      reply = fault ? await answerWithFault(fault, path, normal) : await normal();
    } finally {
      // a picture the route did not keep (a fault, a failure) leaves no file behind
      if (upload?.file) void rm(upload.file.tmp, { force: true });
    }
    const note = fault ? ` [故障 ${fault.kind}]` : '';
    if (reply === 'hold') {
      state.held.add(res);
      res.on('close', () => state.held.delete(res));
      logLine(req, '(不回答)', undefined, note);
    } else if (reply.type === 'handled') {
      logLine(req, res.statusCode, undefined, note);
    } else {
      send(res, reply);
      logLine(req, res.statusCode, reply, note);
    }
  }

  /** What a failed request gets: its own status for a refused one, else a 500 envelope with the error logged. */
  function failed(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    let answer: Answer;
    if (error instanceof HttpError) {
      answer = text(error.status === 413 ? 'request body too large' : 'bad request', error.status);
      // The unread rest of the body must not be taken for the next request.
      res.setHeader('Connection', 'close');
    } else {
      log(`演示后端出错 ${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`);
      answer = json({ success: false, errorCode: '500', errorMsg: '服务器内部错误', data: null }, 500);
    }
    if (!res.headersSent) send(res, answer);
    else res.destroy();
    logLine(req, res.statusCode);
  }

  const apiServer = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      try {
        failed(req, res, error);
      } catch {
        res.destroy();
      }
    });
  });
  const appServer =
    options.app === false
      ? undefined
      : createServer(createAppHandler(options.dist ?? 'dist', (hostHeader) => addresses.allows(hostHeader)));

  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let proxy: ForwardingProxy | undefined;
  try {
    const apiPort = await listen(apiServer, options.apiPort ?? 8001, host);
    addresses.addPort(apiPort);
    state.apiUrl = `http://${shown}:${apiPort}`;
    const appPort = appServer ? await listen(appServer, options.appPort ?? 5173, host) : undefined;
    if (appPort !== undefined) {
      addresses.addPort(appPort);
      appOrigins = addresses.origins(appPort);
    }
    const appUrl = appPort === undefined ? undefined : `http://${shown}:${appPort}/`;
    if (options.proxyPort !== undefined) {
      proxy = await createForwardingProxy({
        host,
        port: options.proxyPort,
        target: state.apiUrl,
        allows: (hostHeader) => addresses.allows(hostHeader),
        onForwarded: (entry) => {
          state.addProxied(entry);
          if (!quiet) log(`代理转发 ${entry.method} ${entry.path.split('?')[0]} ${entry.status}`);
        },
      });
      addresses.addPort(Number(new URL(proxy.url).port));
    }

    let closed: Promise<void> | undefined;
    const close = () =>
      (closed ??= (async () => {
        state.push.close();
        for (const res of state.held) res.destroy();
        await Promise.all([stop(apiServer), appServer ? stop(appServer) : undefined, proxy?.close()]);
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      })());
    const adminHeaders = { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: adminKey };
    return { apiUrl: state.apiUrl, appUrl, proxyUrl: proxy?.url, adminKey, adminHeaders, close };
  } catch (error) {
    state.push.close();
    await Promise.all([
      apiServer.listening ? stop(apiServer) : undefined,
      appServer?.listening ? stop(appServer) : undefined,
    ]);
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
