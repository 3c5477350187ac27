// @vitest-environment node
// The demo backend's answers against the OpenAPI document kept beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContractChecker, contract } from './contract';
import { createDemoServer, type DemoServer } from './demo-server';

let server: DemoServer;
/**
 * Read by `call` at the moment of each request, so assigning a new token is enough for the
 * requests that follow. It is empty for the first login, and the last test replaces it after the
 * reset.
 */
let token = '';
const checker = new ContractChecker();

/**
 * Hands back the whole envelope and does not check `success` or the status, because refused
 * requests are wanted here too: their answers also have to match the contract. A GET passes
 * undefined as body and puts its parameters in the path.
 */
const call = async (path: string, body?: unknown, method = 'POST') => {
  const res = await fetch(`${server.apiUrl}/xiaoxi${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { success: boolean; data: unknown };
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to come from server.apiUrl. The
  // admin routes are needed by the last test, which resets the data and plants a fault.
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
  const login = await call('/app/teacher_login', { account: '13800138000', password: '123456' });
  token = (login.data as { token: string }).token;
});
afterAll(() => server.close());

const week = { childId: 0, pageSize: 100, pageNum: 1 };

describe('the contract', () => {
  it('describes the 17 endpoints and is served as it is kept', async () => {
    // This counts paths, not operations. Adding or removing a path in the document means changing
    // the number here.
    expect(Object.keys(contract().paths)).toHaveLength(17);
    // The served text is parsed before the comparison, so spacing and key order do not matter,
    // only the content.
    const served: unknown = await (await fetch(`${server.apiUrl}/xiaoxi/openapi.json`)).json();
    expect(served).toEqual(contract());
  });

  it('matches every JSON answer of the demo backend, successes and failures', async () => {
    const lessons = await call('/app/teacher_course', {
      ...week,
      startDate: '2000-01-01 00:00:00',
      endDate: '2100-01-01 23:59:59',
    });
    const list = (lessons.data as { data: { list: { courseId: string }[] } }).data.list;
    // The demo data holds a lesson whose courseId is empty, and Number('') would quietly ask for
    // lesson 0. The id is listed as text but sent as a number.
    const courseId = Number(list.find((l) => l.courseId !== '')!.courseId);
    const classes = await call('/app/tea_stu_select');
    const first = (classes.data as { classId: number; nextSelect: { courseTypeId: number }[] }[])[0];
    // The entries are awaited from top to bottom, and that order counts: disabling the account has
    // to come after the requests that need it, and the final one is there to collect the 401
    // answer. The optional third entry is the method, post when left out. The wrong password and
    // wrong code provide failure answers.
    const answers: [string, unknown, string?][] = [
      ['/app/teacher_login', await call('/app/teacher_login', { account: '13800138000', password: 'x' })],
      ['/sys/sysuser_searchbytoken', await call('/sys/sysuser_searchbytoken', { token })],
      ['/app/getVerCode', await call('/app/getVerCode?phone=13800138000', undefined, 'GET'), 'get'],
      [
        '/app/updatePas',
        await call('/app/updatePas', { account: '13800138000', password: '1234567', verifCode: 'x' }),
      ],
      ['/app/teacher_course', lessons],
      ['/app/tea_course_count', await call('/app/tea_course_count', week)],
      ['/app/teacher_query_student', await call('/app/teacher_query_student', { courseId })],
      ['/app/tea_title_find', await call('/app/tea_title_find', { courseId })],
      ['/app/tea_stu_select', classes],
      [
        '/app/tea_stu_query',
        await call('/app/tea_stu_query', {
          classId: String(first.classId),
          courseTypeId: String(first.nextSelect[0].courseTypeId),
        }),
      ],
      ['/sys/sysuser_update', await call('/sys/sysuser_update', { id: 1001, name: null, avatar: 'a.png' })],
      ['/app/message/page', await call('/app/message/page', { account: '13800138000' })],
      [
        '/app/feedback/save',
        await call('/app/feedback/save', { mesContent: '好', pic: [], phone: '', mesType: 0 }),
      ],
      ['/app/version_search', await call('/app/version_search', { os: 'android' })],
      ['/app/disable_account', await call('/app/disable_account')],
      ['/app/tea_stu_select', await call('/app/tea_stu_select')], // the account is disabled now: 401
    ];
    const complaints = answers.map(([path, answer, method = 'post']) => [
      path,
      checker.check(path, method, answer),
    ]);
    // Each path is paired with its complaints, so a failure shows which endpoint broke the
    // contract and how, for all endpoints at once.
    expect(complaints).toEqual(answers.map(([path]) => [path, []]));
  });

  it('names what an answer of the wrong shape gets wrong', async () => {
    // The test before this one disabled the account. The data is therefore restored first and a
    // fresh token fetched, before the fault is planted for the message page.
    await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
    const login = await call('/app/teacher_login', { account: '13800138000', password: '123456' });
    token = (login.data as { token: string }).token;
    await fetch(`${server.apiUrl}/admin/fault`, {
      method: 'POST',
      headers: server.adminHeaders,
      body: JSON.stringify({ path: '/app/message/page', kind: 'wrongType' }),
    });
    const bent = await call('/app/message/page', {});
    expect(checker.check('/app/message/page', 'post', bent)).toEqual([
      '/data/list/1/createTime must be integer,null',
    ]);
    // Both missing fields are named because the checker collects all errors instead of stopping at
    // the first. errorMsg is absent as well without a complaint: on this success the contract does
    // not ask for it, while the empty login answer below is told to have one.
    expect(
      checker.check('/app/version_search', 'post', {
        success: true,
        errorCode: '200',
        data: { version: '1' },
      }),
    ).toEqual(["/data must have required property 'update_url'", "/data must have required property 'info'"]);
    expect(checker.check('/app/teacher_login', 'post', {})).toEqual([
      "the answer must have required property 'success'",
      "the answer must have required property 'errorCode'",
      "the answer must have required property 'errorMsg'",
    ]);
  });
});
