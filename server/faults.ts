// Test faults: the next answers of one API path can be slow, lost, broken or of the wrong shape.
import { delay, fail, json, ok, text, type Envelope, type Reply } from './http';
import type { Fault } from './state';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Numbers become texts and texts become numbers. */
function flipTypes(rec: Rec): void {
  for (const [key, value] of Object.entries(rec)) {
    if (typeof value === 'number' || typeof value === 'boolean') rec[key] = String(value);
    else if (typeof value === 'string') rec[key] = value.length;
  }
}

/** The record after a good one, so a decoder has to drop a half-read answer. */
const secondOf = (list: unknown): Rec | undefined =>
  Array.isArray(list) && list.length > 0 && isRec(list[Math.min(1, list.length - 1)])
    ? (list[Math.min(1, list.length - 1)] as Rec)
    : undefined;

function wrongTypes(path: string, envelope: Envelope): Envelope {
  const e = structuredClone(envelope);
  const data = e.data as Rec | unknown[] | null;
  if (path === '/app/teacher_course') {
    const rec = isRec(data) && isRec(data.data) ? secondOf(data.data.list) : undefined;
    if (rec) {
      rec.courseName = 2024;
      return e;
    }
  } else if (path === '/app/message/page') {
    const rec = isRec(data) ? secondOf(data.list) : undefined;
    if (rec) {
      rec.createTime = String(rec.createTime);
      return e;
    }
  } else if (path === '/app/version_search' && isRec(data)) {
    data.force = 1;
    data.version = 2;
    return e;
  }
  const rec = Array.isArray(data)
    ? secondOf(data)
    : isRec(data) && 'list' in data
      ? secondOf(data.list)
      : data;
  if (isRec(rec)) flipTypes(rec);
  else e.data = 12345; // nothing to bend: a number where the app expects an object or list
  return e;
}

const isEnvelope = (v: unknown): v is Envelope => isRec(v) && typeof v.success === 'boolean';

/** Answers a request under a fault; "never" resolves to 'hold' and the caller keeps the socket open. */
export async function answerWithFault(
  fault: Fault,
  path: string,
  normal: () => Promise<Reply>,
): Promise<Reply | 'hold'> {
  switch (fault.kind) {
    case 'never':
      return 'hold';
    case 'slow':
      await delay(fault.delayMs);
      return normal();
    case 'http500':
      return text('Internal Server Error', 500);
    case 'fail':
      return fail('500', '演示故障');
    case 'empty':
      return json({});
    case 'nullData':
      return ok(null);
    case 'answer':
      return json(fault.value);
    case 'notJson':
      return text('<html>oops</html>', 200, 'text/html; charset=utf-8');
    case 'malformed': {
      const reply = await normal();
      const full =
        reply.type === 'json' ? JSON.stringify(reply.value) : '{"success":true,"errorCode":"200","data":{}}';
      return text(
        full.slice(0, Math.max(1, Math.floor(full.length / 2))),
        200,
        'application/json; charset=utf-8',
      );
    }
    case 'wrongType': {
      const reply = await normal();
      if (reply.type !== 'json' || !isEnvelope(reply.value) || !reply.value.success) return reply;
      return json(wrongTypes(path, reply.value));
    }
  }
}
