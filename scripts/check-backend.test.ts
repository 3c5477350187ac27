// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../server/demo-server';
import { checkBackend, report } from './check-backend';

/**
 * Runs checkBackend against a demo server started in this process and asserts on two things: the
 * list of results it returns and the text that report makes of them. One server serves the whole
 * file, so its faults, request log and stored feedback are shared state, reset before each test. A
 * test that needs a bad answer plants the fault through the admin routes first, then runs the
 * check, then reads the outcome. What the check did to the backend is read back through the same
 * admin routes.
 */
let server: DemoServer;
/**
 * The server's address and headers are read at call time, since server is only assigned in
 * beforeAll. Reads must pass undefined and 'GET': fetch refuses a GET that carries a body.
 */
const admin = (path: string, body?: object, method = 'POST') =>
  fetch(`${server.apiUrl}/admin${path}`, {
    method,
    headers: server.adminHeaders,
    body: body && JSON.stringify(body),
  });
/**
 * extra is spread last, so a test can add options or override the working sign-in.
 */
const check = (extra: object = {}) =>
  checkBackend({ base: server.apiUrl, account: '13800138000', password: '123456', ...extra });

beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
});
afterAll(() => server.close());
// The promise is returned so that the reset finishes before the test starts. Exact counts below
// rely on no earlier fault being left.
beforeEach(() => admin('/reset'));

describe('the backend check', () => {
  it('finds the demo backend speaking the contract and changes nothing on it', async () => {
    const results = await check();
    // The expected side is built from the same results, so only outcome and notes can differ, and
    // a failure shows the path with its notes. An empty list would pass here, which is why the
    // count follows.
    expect(results.filter((r) => r.outcome !== 'skipped').map((r) => [r.path, r.outcome, r.notes])).toEqual(
      results.filter((r) => r.outcome !== 'skipped').map((r) => [r.path, 'match', []]),
    );
    expect(results.filter((r) => r.outcome === 'match')).toHaveLength(11);
    const log = (await (await admin('/requests', undefined, 'GET')).json()) as { path: string }[];
    const written = [
      '/app/pic_save_post',
      '/sys/sysuser_update',
      '/app/feedback/save',
      '/app/getVerCode',
      '/app/updatePas',
      '/app/disable_account',
    ];
    // Asks the server's own log, not the check's results, whether a writing call went out.
    expect(log.filter((r) => written.includes(r.path))).toEqual([]);
  });

  it('with --write and --send-code checks the writing calls too, and puts the picture back', async () => {
    const results = await check({ write: true, sendCode: true });
    // These two stay skipped even with both flags on.
    expect(results.filter((r) => r.outcome === 'skipped').map((r) => r.path)).toEqual([
      '/app/updatePas',
      '/app/disable_account',
    ]);
    expect(results.every((r) => r.outcome !== 'mismatch')).toBe(true);
    expect(((await (await admin('/feedback', undefined, 'GET')).json()) as unknown[]).length).toBe(1);
  });

  it('names the endpoint and the field an answer gets wrong', async () => {
    await admin('/fault', { path: '/app/message/page', kind: 'wrongType' });
    await admin('/fault', { path: '/app/tea_stu_select', kind: 'http500' });
    const text = report(server.apiUrl, await check());
    expect(text).toContain(
      '✗ POST /app/message/page: mismatch\n      /data/list/1/createTime must be integer,null',
    );
    expect(text).toContain('✗ POST /app/tea_stu_select: mismatch\n      HTTP 500, the app takes only 200');
    // The summary must end the text. Of 17 endpoints a fault-free run matches 11 and skips 6; here
    // two mismatch and one more goes unchecked, leaving 8.
    expect(text).toMatch(/8 match, 2 do not, 7 not checked$/);
  });

  it('a wrong password fails the login and every endpoint it leaves unreached', async () => {
    const results = await checkBackend({ base: server.apiUrl, account: '13800138000', password: 'wrong' });
    expect(results[0]).toMatchObject({ path: '/app/teacher_login', outcome: 'mismatch' });
    const rest = results.slice(1);
    expect(
      rest
        .filter((r) => r.outcome === 'skipped')
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/app/disable_account', '/app/getVerCode', '/app/updatePas']);
    // The 13 are the ten other endpoints a default run matches plus three writing ones it would
    // skip.
    expect(rest.filter((r) => r.outcome === 'mismatch').map((r) => r.notes)).toEqual(
      Array(13).fill(['not reached: the sign-in gave no token']),
    );
  });

  // [what, endpoint, the spoiled answer, the line naming it]
  const spoiled: [string, string, unknown, string][] = [
    [
      'a login without data',
      '/app/teacher_login',
      { success: true, errorCode: '200', errorMsg: '' },
      "✗ POST /app/teacher_login: mismatch\n      the answer must have required property 'data'",
    ],
    [
      'a profile without data',
      '/sys/sysuser_searchbytoken',
      { success: true, errorCode: '200', errorMsg: '' },
      "✗ POST /sys/sysuser_searchbytoken: mismatch\n      the answer must have required property 'data'",
    ],
    [
      'a message page without list',
      '/app/message/page',
      { success: true, errorCode: '200', errorMsg: '', data: { total: 0 } },
      "✗ POST /app/message/page: mismatch\n      /data must have required property 'list'",
    ],
    [
      'a version answer without data',
      '/app/version_search',
      { success: true, errorCode: '200', errorMsg: '', data: null },
      '✗ POST /app/version_search: mismatch\n      /data must be object',
    ],
    [
      'negative roll-call ids',
      '/app/teacher_query_student',
      { success: true, errorCode: '200', errorMsg: '', data: [{ id: '-1', courseId: '-42' }] },
      '✗ POST /app/teacher_query_student: mismatch\n      /data/0/id must be decimal digits, at most 9007199254740991 (is "-1")',
    ],
    [
      'a message content that is no JSON',
      '/app/message/page',
      {
        success: true,
        errorCode: '200',
        errorMsg: '',
        data: { list: [{ id: 1, createTime: 0, messContent: '明天停课' }], total: 1 },
      },
      '✗ POST /app/message/page: mismatch\n      /data/list/0/messContent must be a JSON object as text',
    ],
  ];

  it.each(spoiled)('fails %s, naming the endpoint and the field', async (_, path, value, line) => {
    await admin('/fault', { path, kind: 'answer', value });
    const results = await check();
    expect(results.some((r) => r.outcome === 'mismatch')).toBe(true);
    // Only the one line is pinned, because a spoiled login can fail later calls too.
    expect(report(server.apiUrl, results)).toContain(line);
  });

  it('fails an answer slower than the app waits for', async () => {
    // The 400 ms delay overruns the 300 ms limit set below, so the test needn't wait out the
    // default limit.
    await admin('/fault', { path: '/app/version_search', kind: 'slow', delayMs: 400 });
    const results = await check({ receiveLimitMs: 300 });
    expect(results.find((r) => r.path === '/app/version_search')).toMatchObject({
      outcome: 'mismatch',
      notes: [expect.stringMatching(/^answered after 0\.\d s; the app gives up after 0\.3 s$/)],
    });
    // Exactly one mismatch also means that no other call overran the shortened limit.
    expect(results.filter((r) => r.outcome === 'mismatch')).toHaveLength(1);
  });
});
