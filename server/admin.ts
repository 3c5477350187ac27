// Test-only routes under "/admin" (plain JSON, no envelope). Off unless the server is started with admin on,
// and then only for the journeys: JSON requests that carry this run's admin key.
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { json, type Answer } from './http';
import { DEFAULT_DOWNLOAD, FAULT_KINDS, type DemoState, type FaultKind } from './state';

type Body = Record<string, unknown>;

const bad = (error: string): Answer => json({ error }, 400);
/**
 * Lets a caller name a path with or without the mount prefix: /xiaoxi/app/teacher_course and
 * /app/teacher_course both give the latter.
 */
const apiPath = (path: string): string => path.replace(/^\/xiaoxi(?=\/)/, '');

function setFault(state: DemoState, b: Body): Answer {
  const path = typeof b.path === 'string' ? apiPath(b.path) : '';
  if (!path.startsWith('/')) return bad('path must be an API path such as /app/teacher_course');
  if (b.kind === 'off') {
    state.faults.delete(path);
    return json({ path, kind: 'off' });
  }
  if (!FAULT_KINDS.includes(b.kind as FaultKind))
    return bad(`kind must be one of ${FAULT_KINDS.join(', ')}, off`);
  // Unusable numbers fall back instead of being refused: times of 0 or 2.5 becomes 1, a negative
  // delay becomes 3000 ms, and a missing after becomes 0.
  const times = Number.isInteger(b.times) && (b.times as number) > 0 ? (b.times as number) : 1;
  const delayMs = typeof b.delayMs === 'number' && b.delayMs >= 0 ? b.delayMs : 3000;
  const after = Number.isInteger(b.after) && (b.after as number) > 0 ? (b.after as number) : 0;
  if (b.kind === 'answer' && b.value === undefined)
    return bad('kind "answer" needs the JSON to answer in value');
  // There is one fault per path, so setting another replaces the earlier one along with its
  // remaining count.
  state.faults.set(path, {
    kind: b.kind as FaultKind,
    delayMs,
    remaining: times,
    skip: after,
    value: b.value,
  });
  return json({ path, kind: b.kind, times, delayMs, after });
}

function addMessage(state: DemoState, b: Body): Answer {
  const account = String(b.account ?? '');
  if (!state.findAccount(account)) return bad(`unknown account ${account}`);
  const title = String(b.title ?? '');
  const alert = String(b.alert ?? '');
  const org = state.findAccount(account)?.organInfo;
  // Ids are unique across all accounts, not per account; the leading 0 makes the first id 1 when
  // there are no messages.
  const id = Math.max(0, ...state.seed.messages.map((m) => m.id)) + 1;
  // The new message must be later than every other, because the message list sorts newest first.
  // If the latest is stamped 5000 and the clock reads 4000, this one gets 5001.
  const createTime = Math.max(Date.now(), ...state.seed.messages.map((m) => m.createTime + 1));
  state.seed.messages.push({
    account,
    id,
    organId: org?.id ?? 0,
    organName: org?.organName ?? '',
    mesStatus: 0,
    createTime,
    studentId: 0,
    studentName: '',
    messContent: JSON.stringify({ title, alert }),
    fromUserid: 2001,
    fromAccount: '13700137000',
  });
  let delivered = 0;
  // Pushing is the default; only an explicit false stores the message silently, and delivered then
  // stays 0.
  if (b.push !== false) {
    // The two event shapes differ: action 0 has no title and spells its key timeStamp, while
    // action 1 has a title and spells it timestamp.
    const event =
      b.action === 0
        ? { action: 0, result: { content: alert, messageId: String(id), timeStamp: createTime } }
        : { action: 1, result: { title, content: alert, messageId: String(id), timestamp: createTime } };
    delivered = state.push.send(JSON.stringify(event), account);
  }
  const total = state.seed.messages.filter((m) => m.account === account).length;
  return json({ total, delivered });
}

function setVersion(state: DemoState, b: Body): Answer {
  const { raw, ...given } = b;
  // With raw true the given fields alone become the override; otherwise they are laid over the
  // default version, not over an earlier override. The raw flag itself is never kept.
  state.versionOverride = raw === true ? given : { ...state.defaultVersion(), ...given };
  return json(state.versionOverride);
}

function setDownload(state: DemoState, b: Body): Answer {
  const next = { ...state.download };
  // For these keys null restores the default, and a missing, negative or non-numeric value leaves
  // the current setting as it is.
  for (const key of ['size', 'chunkBytes', 'chunkDelayMs'] as const) {
    if (b[key] === null) next[key] = DEFAULT_DOWNLOAD[key];
    else if (typeof b[key] === 'number' && b[key] >= 0) next[key] = b[key];
  }
  // Here null is stored as a value of its own rather than replaced by the default.
  if (b.failAfterBytes === null || typeof b.failAfterBytes === 'number')
    next.failAfterBytes = b.failAfterBytes;
  state.download = next;
  return json(next);
}

/** The header that carries the admin key. */
export const ADMIN_KEY_HEADER = 'x-admin-key';

/**
 * An empty key matches nothing, so a run without a key has every admin request refused.
 */
const sameKey = (given: string, key: string): boolean =>
  key.length > 0 && given.length === key.length && timingSafeEqual(Buffer.from(given), Buffer.from(key));

/**
 * Why an admin request is refused, or undefined when it may pass. Only JSON is taken, so no page can send
 * an admin request as a plain form or text without the browser asking first, and the key keeps out every
 * page that did not start the server.
 */
export function adminRefusal(req: IncomingMessage, key: string): Answer | undefined {
  // Parameters are cut off first, so "application/json; charset=utf-8" passes.
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  if (type !== 'application/json')
    return json({ error: 'admin routes take content-type: application/json' }, 415);
  const given = req.headers[ADMIN_KEY_HEADER];
  if (typeof given !== 'string' || !sameKey(given, key))
    return json({ error: `admin routes need this run's key in the ${ADMIN_KEY_HEADER} header` }, 403);
  return undefined;
}

/** The server process's own memory figures, after a full collection when the process allows one. */
function memory(state: DemoState): Answer {
  // Node defines gc only when started with --expose-gc; without it the figures include garbage not
  // yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  return json({ ...process.memoryUsage(), kept: state.kept() });
}

/**
 * Does not check the key itself: the caller has to run adminRefusal first. Method and path are
 * matched exactly, and the query string plays no part in the choice.
 */
export function handleAdmin(state: DemoState, method: string, url: URL, b: Body): Answer {
  const route = `${method} ${url.pathname}`;
  switch (route) {
    case 'POST /admin/reset':
      state.reset();
      return json({ ok: true });
    case 'POST /admin/expire-tokens': {
      // The count has to be read before the clear, or it would report 0.
      const expired = state.tokens.size;
      state.tokens.clear();
      return json({ expired });
    }
    case 'POST /admin/fault':
      return setFault(state, b);
    case 'POST /admin/message':
      return addMessage(state, b);
    case 'POST /admin/push': {
      const alias = typeof b.alias === 'string' ? b.alias : undefined;
      // Anything but a string is sent as its JSON, so a missing text goes out as two quote
      // characters.
      const text = typeof b.text === 'string' ? b.text : JSON.stringify(b.text ?? '');
      return json({ delivered: state.push.send(text, alias) });
    }
    case 'POST /admin/version':
      return setVersion(state, b);
    case 'POST /admin/download':
      return setDownload(state, b);
    case 'GET /admin/codes':
      return json(state.liveCodes());
    case 'GET /admin/memory':
      return memory(state);
    case 'GET /admin/requests': {
      const path = url.searchParams.get('path');
      return json(path ? state.requests.filter((r) => r.path === apiPath(path)) : state.requests);
    }
    case 'GET /admin/proxied':
      return json(state.proxied);
    case 'DELETE /admin/requests':
      state.clearRequests();
      return json({ ok: true });
    case 'GET /admin/push-state':
      return json(state.push.state());
    case 'GET /admin/feedback':
      return json(state.feedback);
    default:
      return json({ error: `no admin route ${route}` }, 404);
  }
}
