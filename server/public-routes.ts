// Routes beside the API: agreement pages, the demo picture, the update package, the push service and the
// API's own description.
import type { ServerResponse } from 'node:http';
import { contract } from './contract';
import { json, text, type Ctx, type Reply, type Route } from './http';
import { PRIVACY_POLICY, USER_AGREEMENT } from './pages';
import { ALIAS_CHARS, REGISTRATION_ID_CHARS } from './limits';
import { drawLandscape } from './png';
import { REGISTRATION_ID } from './push';
import type { DownloadSettings } from './state';

const html = (body: string): Reply => ({
  type: 'bytes',
  contentType: 'text/html; charset=utf-8',
  body,
  headers: { 'Cache-Control': 'no-cache' },
});

/**
 * Drawn on the first request for the picture and then kept for the life of the process.
 */
let landscape: Buffer | undefined;

/** Deterministic package bytes, so two downloads of the same size are equal. */
const packages = new Map<number, Buffer>();
/**
 * Fills the buffer from a xorshift generator with a fixed start value, which must not be 0 or
 * every byte would be 0. Each size asked for stays in memory, and callers share that one buffer,
 * so they must not write to it.
 */
function packageBytes(size: number): Buffer {
  let bytes = packages.get(size);
  if (!bytes) {
    bytes = Buffer.alloc(size);
    let x = 0x2545f491;
    for (let i = 0; i < size; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    // Written after the loop, which would otherwise overwrite it.
    bytes.write('PK\u0003\u0004', 0, 'latin1'); // looks like the zip an .apk is
    packages.set(size, bytes);
  }
  return bytes;
}

/**
 * Also ends on close, since a client that has gone never drains and the download would wait for
 * ever. Whichever event comes first removes both listeners, so they do not pile up over many
 * waits.
 */
function waitDrain(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

/**
 * Writes the response itself, piece by piece, and returns "handled" in place of a body.
 * Content-Length states the full size even when settings cut the download short. With size 1000,
 * chunkBytes 400 and failAfterBytes 600 it sends 0 to 400, then 400 to 600, then destroys the
 * connection.
 */
async function streamPackage(ctx: Ctx, settings: DownloadSettings): Promise<Reply> {
  const { res } = ctx;
  const bytes = packageBytes(settings.size);
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': bytes.length,
    'Content-Disposition': 'attachment; filename="app-release.apk"',
    'Cache-Control': 'no-store',
  });
  if (ctx.req.method === 'HEAD') {
    res.end();
    return { type: 'handled' };
  }
  const limit = settings.failAfterBytes ?? Infinity;
  // At least one byte a round, or a chunk size of 0 would loop without getting anywhere.
  const step = Math.max(1, settings.chunkBytes);
  for (let sent = 0; sent < bytes.length && !res.destroyed;) {
    const end = Math.min(bytes.length, sent + step, limit);
    // A limit of 0 leaves nothing to write, and the connection is cut at once. When write returns
    // false its buffer is full, so the loop waits before adding more.
    if (end > sent && !res.write(bytes.subarray(sent, end))) await waitDrain(res);
    sent = end;
    if (sent >= limit) {
      // A broken download: the client sees the connection end before Content-Length bytes.
      res.destroy();
      break;
    }
    // No pause after the last piece, so the answer ends as soon as everything is written.
    if (sent < bytes.length) await new Promise((r) => setTimeout(r, settings.chunkDelayMs));
  }
  if (!res.destroyed) res.end();
  return { type: 'handled' };
}

/**
 * Parameters can be of any type, so the type is tested before the pattern.
 */
const validId = (id: unknown): id is string => typeof id === 'string' && REGISTRATION_ID.test(id);
const badRegistration = (): Reply =>
  json(
    {
      res: 'fail',
      error: `registrationId 须为不超过${REGISTRATION_ID_CHARS}位的字母、数字、-或_`,
      errorCode: '1',
    },
    400,
  );

export const publicRoutes: Record<string, Route> = {
  '/': { auth: false, handle: () => text('Vantelo 演示后端：接口在 /xiaoxi 下。\n') },
  '/user_agreement.html': { auth: false, handle: () => html(USER_AGREEMENT) },
  '/privacy.html': { auth: false, handle: () => html(PRIVACY_POLICY) },
  '/demo/picture.png': {
    auth: false,
    handle: () => ({ type: 'bytes', contentType: 'image/png', body: (landscape ??= drawLandscape()) }),
  },
  '/download/app-release.apk': {
    auth: false,
    // Hands over a copy, so settings changed during a slow download affect later downloads and not
    // the running one.
    handle: (ctx) => streamPackage(ctx, { ...ctx.state.download }),
  },
  '/push/register': {
    auth: false,
    handle: (ctx) => {
      // The app registers before it signs in; the registration gets its account with the alias.
      const given = ctx.params.registrationId;
      // A missing, null or empty id means the app has none yet and gets a new one; only a
      // malformed id is refused.
      if (given !== undefined && given !== null && given !== '' && !validId(given)) return badRegistration();
      const reg = ctx.state.push.registration(typeof given === 'string' ? given : undefined);
      // Binds only a registration without an account, so registering again never moves one to
      // another account. The alias stays as it was.
      if (ctx.account && !reg.account) ctx.state.push.bind(reg, ctx.account.account);
      return json({ registrationId: reg.registrationId });
    },
  },
  '/push/alias': {
    auth: false,
    handle: (ctx) => {
      const id = ctx.params.registrationId;
      if (id === undefined || id === null || id === '')
        return json({ res: 'fail', error: 'registrationId 不能为空', errorCode: '1' });
      if (!validId(id)) return badRegistration();
      if (!ctx.account) return json({ res: 'fail', error: '请先登录', errorCode: '401' });
      const alias = ctx.params.alias;
      // The length is checked on the text as sent, before trimming. Spaces around the account name
      // are accepted, but bind below stores the account itself as alias.
      if (typeof alias !== 'string' || alias.length > ALIAS_CHARS || alias.trim() !== ctx.account.account)
        return json({ res: 'fail', error: '别名只能是登录的账号', errorCode: '2' });
      const reg = ctx.state.push.registration(id);
      // Unlike /push/register, this takes over a registration bound to another account. bind may
      // then drop the account's surplus registrations, but never this one.
      ctx.state.push.bind(reg, ctx.account.account, ctx.account.account);
      return json({ res: 'ok', error: '', errorCode: '0' });
    },
  },
  '/push/badge': {
    auth: false,
    handle: (ctx) => {
      const id = ctx.params.registrationId;
      // Uses find, which creates nothing, so setting a badge cannot add a registration.
      const reg = validId(id) ? ctx.state.push.find(id) : undefined;
      if (!reg) return json({ res: 'fail', error: 'registrationId 无效' });
      const badge = Number(ctx.params.badge);
      // Cuts to a whole number within 0 to 99,999: 2.9 becomes 2, -3 becomes 0, 150000 becomes
      // 99,999 and "abc" becomes 0.
      reg.badge = Number.isFinite(badge) ? Math.min(Math.max(Math.trunc(badge), 0), 99_999) : 0;
      return json({ res: 'ok' });
    },
  },
  '/push/stream': {
    auth: false,
    handle: (ctx) => {
      const id = ctx.url.searchParams.get('registrationId');
      if (!id) return text('registrationId required', 400);
      const reg = ctx.state.push.find(id);
      if (!reg) return text('unknown registrationId', 404);
      // Sends the headers and keeps the response open for later events, so no body may follow.
      ctx.state.push.openStream(reg, ctx.req, ctx.res);
      return { type: 'handled' };
    },
  },
  '/xiaoxi/openapi.json': { auth: false, handle: () => json(contract()) },
};
