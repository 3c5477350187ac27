// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dayAt, formatDateTime, startOfWeek } from './dates';
import { createDemoServer, type DemoServer } from './demo-server';

/**
 * One server runs for the whole file; what the tests change in it is undone by the reset before
 * each of them.
 */
let server: DemoServer;
let dist: string;

interface Envelope<T = unknown> {
  success: boolean;
  errorCode: string;
  errorMsg: string;
  data: T;
}

/**
 * Returns the envelope without judging it, since many tests expect a refusal. The token header is
 * left out entirely when no token is given, which is how the case without a login is produced.
 */
async function api<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const res = await fetch(`${server.apiUrl}/xiaoxi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

/**
 * Sets up or inspects the server behind the app's back. The status is asserted here, so a failed
 * setup shows at its source and not as a puzzling result later. fetch refuses a GET with a body,
 * so the default {} is dropped for that method.
 */
async function admin<T = unknown>(path: string, body: unknown = {}, method = 'POST'): Promise<T> {
  const res = await fetch(`${server.apiUrl}/admin${path}`, {
    method,
    headers: server.adminHeaders,
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/**
 * Asserts the login itself, because a refused login answers with null data and would otherwise
 * surface as an error on reading the token.
 */
async function signIn(account = '13800138000', password = '123456'): Promise<string> {
  const answer = await api<{ token: string }>('/app/teacher_login', { account, password });
  expect(answer.success).toBe(true);
  return answer.data.token;
}

/**
 * The dates are local "yyyy-MM-dd HH:mm:ss" texts of fixed width, so comparing or sorting them as
 * text gives the order in time. courseId may be empty.
 */
interface Lesson {
  courseId: string;
  startDate: string;
  endDate: string;
  className: string;
  classId: number;
  isCall: number;
}

/**
 * `days` counts the first day, hence days - 1: 7 days from a Monday end on Sunday at 23:59:59.
 * `extra` is spread last so that it can override the paging, as the page test does with pageSize
 * 3.
 */
async function lessonsBetween(token: string, from: Date, days: number, extra = {}) {
  const answer = await api<{ title: { userName: string }; data: { list: Lesson[]; total: number } }>(
    '/app/teacher_course',
    {
      childId: 0,
      pageSize: 100,
      pageNum: 1,
      startDate: formatDateTime(from).slice(0, 10) + ' 00:00:00',
      endDate: formatDateTime(dayAt(from, days - 1, 0, 0)).slice(0, 10) + ' 23:59:59',
      ...extra,
    },
    token,
  );
  return answer.data.data;
}

beforeAll(async () => {
  // The app folder is a throwaway one with just an index page and a manifest, so the tests do not
  // depend on a built app being there.
  dist = mkdtempSync(join(tmpdir(), 'vantelo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  server = await createDemoServer({
    apiPort: 0,
    appPort: 0,
    dist,
    admin: true,
    quiet: true,
    keepAliveMs: 50,
  });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so it is not left running on files that are
  // gone.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

// Tests change passwords, disable an account, plant faults and add messages. Starting each from
// the seeded state keeps them independent of their order; it also means every test has to sign in
// for itself.
beforeEach(() => admin('/reset'));

describe('accounts and tokens', () => {
  it.each([
    ['13800138000', '123456', true, '200', ''],
    ['13700000000', '123456', false, '500', '账号不存在或未启用'],
    ['13800138000', '654321', false, '500', '账号或密码错误'],
  ])('login %s / %s', async (account, password, success, errorCode, errorMsg) => {
    const answer = await api<{ token: string } | null>('/app/teacher_login', { account, password });
    expect(answer).toMatchObject({ success, errorCode, errorMsg });
    // A refused login has null data, so the token is looked at only in the row that succeeds.
    if (success) expect(answer.data?.token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answers 401 without a known token, and again after the tokens expire', async () => {
    // Compared with toEqual, so all three cases, no token, an unknown one and an expired one, must
    // give exactly this answer, with no extra field telling them apart.
    const expired = { success: false, errorCode: '401', errorMsg: '登录已过期', data: null };
    expect(await api('/sys/sysuser_searchbytoken', {})).toEqual(expired);
    expect(await api('/sys/sysuser_searchbytoken', {}, 'f'.repeat(32))).toEqual(expired);

    const token = await signIn();
    const profile = await api<Record<string, unknown>>('/sys/sysuser_searchbytoken', { token }, token);
    expect(profile.data).toMatchObject({
      id: 1001,
      account: '13800138000',
      permissions: ['teacher'],
      avatar: '',
    });
    expect(profile.data.organInfo).toMatchObject({ organName: '星光少儿艺术培训中心' });

    const other = await signIn('13900139000');
    // The body is empty here, so the account is found by the token in the header alone. For this
    // account the organisation is left out as a key, not sent as null, which a reader of the
    // profile has to cope with.
    expect((await api<object>('/sys/sysuser_searchbytoken', {}, other)).data).not.toHaveProperty('organInfo');

    await admin('/expire-tokens');
    // The token worked a few lines above, so this refusal comes from the expiry and not from a bad
    // token.
    expect(await api('/app/message/page', { account: '13800138000' }, token)).toEqual(expired);
  });

  it('resets a password with the code it sent, and refuses a disabled account', async () => {
    const res = await fetch(`${server.apiUrl}/xiaoxi/app/getVerCode?phone=13800138000`);
    expect(((await res.json()) as Envelope).success).toBe(true);
    // The answer to the request is only checked for success; the code itself is fetched through
    // the admin route, where codes are keyed by phone number.
    const codes = await admin<Record<string, string>>('/codes', undefined, 'GET');
    expect(codes['13800138000']).toMatch(/^\d{6}$/);

    // The refused attempt comes first on purpose of the sequence: the same code is used right
    // after it, so a wrong try must not use the code up.
    const wrong = await api('/app/updatePas', { account: '13800138000', password: 'abcdef', verifCode: '' });
    expect(wrong).toMatchObject({ success: false, errorCode: '500', errorMsg: '验证码错误' });
    const right = { account: '13800138000', password: 'abcdef', verifCode: codes['13800138000'] };
    expect((await api('/app/updatePas', right)).success).toBe(true);
    // Signing in with the new password proves that the reset took effect, and gives the token that
    // disabling the account needs.
    const token = await signIn('13800138000', 'abcdef');

    expect((await api('/app/disable_account', undefined, token)).success).toBe(true);
    const again = await api('/app/teacher_login', { account: '13800138000', password: 'abcdef' });
    // A disabled account gets the same text as an unknown one in the login table above, even
    // though the password is right.
    expect(again.errorMsg).toBe('账号不存在或未启用');
  });
});

describe('lessons', () => {
  it('gives the current week sorted, with the block boundaries and a lesson without id', async () => {
    const token = await signIn();
    const monday = startOfWeek(new Date());
    const week = await lessonsBetween(token, monday, 7);
    const first = formatDateTime(monday);
    // dayAt sets the seconds to 0, so the text ends in "23:59:00". Cutting it to 16 characters
    // leaves "… 23:59", and ":59" makes it the last second of Sunday.
    const last = formatDateTime(dayAt(monday, 6, 23, 59)).slice(0, 16) + ':59';
    expect(week.total).toBe(week.list.length);
    expect(week.list.every((l) => l.startDate >= first && l.startDate <= last)).toBe(true);
    // map makes a new array, so sort does not touch the list itself. Its default text order is the
    // order in time for these dates.
    expect(week.list.map((l) => l.startDate)).toEqual(week.list.map((l) => l.startDate).sort());
    // Characters 11 to 15 are the clock time: "2027-01-04 11:30:00" gives "11:30".
    const times = week.list.map((l) => `${l.startDate.slice(11, 16)}-${l.endDate.slice(11, 16)}`);
    // This lesson runs across noon, and the next two checks want lessons that start exactly at
    // 12:00 and 18:00. They are the cases where it matters to which part of the day a lesson is
    // assigned.
    expect(times).toEqual(expect.arrayContaining(['11:30-12:30']));
    expect(times.some((t) => t.startsWith('12:00'))).toBe(true);
    expect(times.some((t) => t.startsWith('18:00'))).toBe(true);
    expect(week.list.filter((l) => l.courseId === '')).toHaveLength(1);

    const next = await lessonsBetween(token, dayAt(monday, 7, 0, 0), 7);
    const perDay = new Map<string, number>();
    for (const l of next.list)
      perDay.set(l.startDate.slice(0, 10), (perDay.get(l.startDate.slice(0, 10)) ?? 0) + 1);
    // The busiest day of next week has exactly 3 lessons: a seed with more, or with fewer on every
    // day, fails.
    expect(Math.max(...perDay.values())).toBe(3);

    // Page numbers start at 1, so page 2 of size 3 skips 3 lessons and holds those at index 3 to
    // 5, as slice(3, 6) does. The total still counts the whole range, not the page.
    const second = await lessonsBetween(token, monday, 7, { pageSize: 3, pageNum: 2 });
    expect(second.list).toEqual(week.list.slice(3, 6));
    expect(second.total).toBe(week.total);
  });

  it('counts per class agree with the lessons, and a lesson lists its students', async () => {
    const token = await signIn();
    // The window starts 12 weeks before this Monday and runs 25 weeks: 12 past, the current one
    // and 12 to come. The page size of 1000 is there to get them in one answer, since the checks
    // below count in the list.
    const all = await lessonsBetween(token, dayAt(startOfWeek(new Date()), -7 * 12, 0, 0), 7 * 25, {
      pageSize: 1000,
    });
    const counts = await api<
      {
        classId: number;
        className: string;
        frequency: number;
        callFrequency: number;
        noCallFrequency: number;
      }[]
    >('/app/tea_course_count', { childId: 0, pageSize: 100, pageNum: 1 }, token);
    // The statistics request carries no dates, so the sum fits only if the window above covers
    // every lesson the statistics count.
    expect(counts.data.reduce((sum, c) => sum + c.frequency, 0)).toBe(all.total);
    // only lessons already over count as called or not; the ones to come are scheduled only
    const now = Date.now();
    // With a T in place of the space the text is an ISO date-time without a zone, which JavaScript
    // reads as local time, matching how the server writes it.
    const over = (l: { endDate: string }) => new Date(l.endDate.replace(' ', 'T')).getTime() < now;
    for (const c of counts.data) {
      const own = all.list.filter((l) => l.classId === c.classId);
      expect(c.frequency).toBe(own.length);
      expect(c.callFrequency).toBe(own.filter((l) => over(l) && l.isCall === 1).length);
      expect(c.noCallFrequency).toBe(own.filter((l) => over(l) && l.isCall !== 1).length);
    }
    // Guards the data as well as the rule: at least one class must have lessons still to come, or
    // the loop above could not tell scheduled lessons from counted ones.
    expect(counts.data.some((c) => c.callFrequency + c.noCallFrequency < c.frequency)).toBe(true);
    expect(counts.data.some((c) => c.className === '')).toBe(true);
    expect(counts.data.some((c) => c.className.length >= 30)).toBe(true);

    // A lesson without an id is passed over, because Number('') is 0 and would ask for a different
    // lesson.
    const lesson = all.list.find((l) => l.courseId !== '')!;
    const students = await api<{ id: string; courseId: string; mentionType: number }[]>(
      '/app/teacher_query_student',
      { courseId: Number(lesson.courseId) },
      token,
    );
    expect(students.data.length).toBeGreaterThanOrEqual(6);
    // The lesson id goes out as a number and comes back as the text it had in the lesson list. The
    // roll-call id is text as well, made of digits only.
    expect(students.data.every((s) => s.courseId === lesson.courseId && /^\d+$/.test(s.id))).toBe(true);
    expect(students.data.filter((s) => s.mentionType === 2)).toHaveLength(1);
  });
});

describe('messages, version and push', () => {
  it('counts messages per account and pushes a new one to the account streams', async () => {
    const token = await signIn();
    const page = (account: string) =>
      api<{ list: { createTime: number; messContent: string }[]; total: number }>(
        '/app/message/page',
        { account },
        token,
      );
    expect((await page('13800138000')).data.total).toBe(5);
    // An empty account gives the same number of messages as naming the signed-in one.
    expect((await page('')).data.total).toBe(5);

    // The push routes lie outside /xiaoxi and answer in a shape of their own, with `res`, `error`
    // and errorCode "0", so the api helper does not fit them.
    const push = (path: string, body: object) =>
      fetch(`${server.apiUrl}/push/${path}`, {
        method: 'POST',
        headers: { token },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The order is fixed: registering gives the id, the alias ties that id to the account, and
    // only then is the stream opened for it. A message sent to the account reaches the stream
    // through the alias.
    const { registrationId } = (await push('register', {})) as { registrationId: string };
    expect(await push('alias', { registrationId, alias: '13800138000' })).toEqual({
      res: 'ok',
      error: '',
      errorCode: '0',
    });

    const stream = await fetch(`${server.apiUrl}/push/stream?registrationId=${registrationId}`);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Chunks can end in the middle of a line, so the text is gathered and searched as a whole. The
    // loop ends at the first line that starts with "data: " or when the server closes the stream.
    let received = '';
    let sent = false;
    while (!/^data: /m.test(received)) {
      const { value, done } = await reader.read();
      if (done) break;
      received += value;
      // Sent once the stream has said hello, so the event cannot race ahead of the subscription.
      if (!sent && received.includes(': connected')) {
        // The greeting stays in `received`, so without this flag each further round would send the
        // message again, and the total below would be more than 6.
        sent = true;
        await admin('/message', { account: '13800138000', title: '停课', alert: '明天停课' });
      }
    }
    // The stream would otherwise stay open, and with it a connection to the server that is still
    // to be closed.
    await reader.cancel();
    const line = received.split('\n').find((l) => l.startsWith('data: '))!;
    const data = JSON.parse(line.slice('data: '.length)) as { action: number; result: object };
    // The pushed event carries the alert text under `content`, while the stored message checked
    // below keeps it as `alert` inside messContent.
    expect(data).toMatchObject({ action: 1, result: { title: '停课', content: '明天停课' } });

    const after = await page('13800138000');
    expect(after.data.total).toBe(6);
    expect(JSON.parse(after.data.list[0].messContent)).toEqual({ title: '停课', alert: '明天停课' });
    const times = after.data.list.map((m) => m.createTime);
    // sort works in place, so it is given a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('answers the installed version until told otherwise', async () => {
    const token = await signIn();
    // The path is resolved from this test file, not from the working directory. Reading the number
    // from package.json means a new version needs no change here.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect((await api('/app/version_search', { os: 'android' }, token)).data).toMatchObject({
      version,
      force: '0',
      update_url: `${server.apiUrl}/download/app-release.apk`,
      info: '修复已知问题',
    });
    await admin('/version', { version: '9.0.0', force: '1' });
    expect((await api('/app/version_search', { os: 'android' }, token)).data).toMatchObject({
      version: '9.0.0',
      force: '1',
    });
    // With `raw` the answer holds just what was given: toEqual would fail if the force set a
    // moment ago, the address or the info were still filled in.
    await admin('/version', { version: '9.0.1', raw: true });
    expect((await api('/app/version_search', { os: 'android' }, token)).data).toEqual({ version: '9.0.1' });
  });
});

describe('faults', () => {
  it.each([
    ['http500', 500, 'text/plain', (t: string) => expect(t.length).toBeGreaterThan(0)],
    ['notJson', 200, 'text/html', (t: string) => expect(t).toBe('<html>oops</html>')],
    ['malformed', 200, 'application/json', (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['empty', 200, 'application/json', (t: string) => expect(JSON.parse(t)).toEqual({})],
    [
      'fail',
      200,
      'application/json',
      (t: string) => expect(JSON.parse(t)).toMatchObject({ errorMsg: '演示故障' }),
    ],
    ['nullData', 200, 'application/json', (t: string) => expect(JSON.parse(t)).toMatchObject({ data: null })],
    [
      'wrongType',
      200,
      'application/json',
      (t: string) => expect(typeof JSON.parse(t).data.data.list[1].courseName).toBe('number'),
    ],
  ])('%s answers the next request only', async (kind, status, type, check) => {
    const token = await signIn();
    await admin('/fault', { path: '/app/teacher_course', kind });
    const body = JSON.stringify({ startDate: '2000-01-01 00:00:00', endDate: '2100-01-01 23:59:59' });
    const call = () =>
      fetch(`${server.apiUrl}/xiaoxi/app/teacher_course`, { method: 'POST', headers: { token }, body });
    const res = await call();
    expect(res.status).toBe(status);
    // The header may carry a charset after the type, so it is searched and not compared whole.
    expect(res.headers.get('content-type')).toContain(type);
    check(await res.text());
    // The same request again must give a proper answer, which shows that the fault was used up by
    // the first one. The total counts all lessons in the century asked for.
    expect(
      ((await (await call()).json()) as Envelope<{ data: { total: number } }>).data.data.total,
    ).toBeGreaterThan(100);
  });
  it('lets chosen requests pass before the fault, so one upload of several fails', async () => {
    const token = await signIn();
    // With `after` at 1 the first upload passes, the second meets the fault and the third passes
    // again. The path is given with its /xiaoxi prefix here and without it in the test above; both
    // forms have to work.
    await admin('/fault', { path: '/xiaoxi/app/pic_save_post', kind: 'fail', after: 1 });
    const upload = async () => {
      const form = new FormData();
      form.append('id', 'image');
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]), 'p.jpg');
      const res = await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
        method: 'POST',
        headers: { token },
        body: form,
      });
      return ((await res.json()) as Envelope).success;
    };
    // The three uploads run one after another because each is awaited before the next starts. Sent
    // together, it would be open which of them arrives second and fails.
    expect([await upload(), await upload(), await upload()]).toEqual([true, false, true]);
  });
});

describe('feedback', () => {
  it('keeps each feedback as sent and refuses an empty text', async () => {
    const token = await signIn();
    const sent = { mesContent: '灯坏了', pic: ['upload/a.jpg', ''], phone: '13800138000', mesType: 1 };
    expect((await api('/app/feedback/save', sent, token)).success).toBe(true);
    expect((await api('/app/feedback/save', { ...sent, mesContent: '  ' }, token)).success).toBe(false);
    const saved = await admin<Record<string, unknown>[]>('/feedback', undefined, 'GET');
    // Exactly one entry: the blank text was refused and not kept either. The empty picture path
    // stays as sent, while the account, which the body did not hold, and the time are added by the
    // server.
    expect(saved).toEqual([{ account: '13800138000', ...sent, time: expect.any(Number) }]);
  });
});

describe('pictures, package and app files', () => {
  it('stores an upload and shows it back; seeded avatars are drawn', async () => {
    const token = await signIn();
    // 504 bytes in all. The counter wraps at 256, so every byte value occurs, and a server that
    // treated the upload as text would give back something different.
    const bytes = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 500 }, (_, i) => i & 0xff),
    ]);
    const form = new FormData();
    form.append('id', 'image');
    // No content-type header is set for the upload, because fetch writes it from the form together
    // with the boundary the server needs to split the parts.
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
    const saved = (await (
      await fetch(`${server.apiUrl}/xiaoxi/app/pic_save_post`, {
        method: 'POST',
        headers: { token },
        body: form,
      })
    ).json()) as Envelope<string>;
    expect(saved.data).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.jpg$/);

    const show = (path: string) =>
      fetch(`${server.apiUrl}/xiaoxi/app/pic_show?url=${path}&quality=1`, { headers: { token } });
    const back = await show(saved.data);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    // The picture has to come back byte for byte, although the request asks for quality=1.
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);

    const avatar = await show('avatar/stu_01.png');
    expect(avatar.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await avatar.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // A missing picture is told by the HTTP status, unlike the refusals above, which are read from
    // the envelope.
    expect((await show('avatar/nobody.png')).status).toBe(404);

    expect(
      (await api('/sys/sysuser_update', { id: 1001, name: null, avatar: saved.data }, token)).success,
    ).toBe(true);
    // The avatar is kept as the stored path, the same text the upload returned, and it shows up in
    // the profile on the next read.
    expect((await api<{ avatar: string }>('/sys/sysuser_searchbytoken', {}, token)).data.avatar).toBe(
      saved.data,
    );
  });

  it('streams the package with its length, and can break it off', async () => {
    // The package is sent in pieces: 100,000 bytes in chunks of 30,000 are three full ones and a
    // last one of 10,000. The body must still add up to the length announced in the header.
    await admin('/download', { size: 100_000, chunkBytes: 30_000, chunkDelayMs: 1 });
    const res = await fetch(`${server.apiUrl}/download/app-release.apk`);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(res.headers.get('content-length')).toBe('100000');
    expect((await res.arrayBuffer()).byteLength).toBe(100_000);

    await admin('/download', { failAfterBytes: 40_000 });
    // The headers have arrived before the break, so fetch itself succeeds and only reading the
    // body rejects. If fetch failed already, the error would be thrown outside the expectation and
    // fail the test.
    await expect((await fetch(`${server.apiUrl}/download/app-release.apk`)).arrayBuffer()).rejects.toThrow();
  });

  it('allows local origins, serves the agreements and the app with a fallback', async () => {
    // A browser sends this request by itself before a cross-origin POST with a custom header.
    // Node's fetch does not, so it is made by hand.
    const preflight = await fetch(`${server.apiUrl}/xiaoxi/app/teacher_course`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Both names are needed: `token` is a custom header and a JSON content type is not among those
    // allowed by default, so a browser would block the app's calls without them.
    expect(preflight.headers.get('access-control-allow-headers')).toBe('token, content-type');

    const privacy = await fetch(`${server.apiUrl}/privacy.html`);
    expect(await privacy.text()).toContain('<title>隐私协议</title>');

    const app = (path: string) => fetch(new URL(path, server.appUrl));
    // The folder holds no such file. The index page is given instead, so that a route known only
    // to the app survives a reload, and no-cache makes the browser ask again before it reuses that
    // page.
    const route = await app('/some/page');
    expect(route.headers.get('content-type')).toContain('text/html');
    expect(route.headers.get('cache-control')).toBe('no-cache');
    expect((await app('/manifest.webmanifest')).headers.get('content-type')).toContain(
      'application/manifest+json',
    );
  });
});
