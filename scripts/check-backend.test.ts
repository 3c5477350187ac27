// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../server/demo-server';
import { checkBackend, report } from './check-backend';

let server: DemoServer;
const admin = (path: string, body?: object, method = 'POST') =>
  fetch(`${server.apiUrl}/admin${path}`, {
    method,
    headers: server.adminHeaders,
    body: body && JSON.stringify(body),
  });
const check = (extra: object = {}) =>
  checkBackend({ base: server.apiUrl, account: '13800138000', password: '123456', ...extra });

beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => admin('/reset'));

describe('the backend check', () => {
  it('finds the demo backend speaking the contract and changes nothing on it', async () => {
    const results = await check();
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
    expect(log.filter((r) => written.includes(r.path))).toEqual([]);
  });

  it('with --write and --send-code checks the writing calls too, and puts the picture back', async () => {
    const results = await check({ write: true, sendCode: true });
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
      '✗ POST /app/message/page: mismatch\n      /data/list/1/createTime must be integer',
    );
    expect(text).toContain('✗ POST /app/tea_stu_select: mismatch\n      HTTP 500, the app takes only 200');
    expect(text).toMatch(/8 match, 2 do not, 7 not checked$/);
  });

  it('a wrong password is reported and nothing else is tried', async () => {
    const results = await checkBackend({ base: server.apiUrl, account: '13800138000', password: 'wrong' });
    expect(results[0]).toMatchObject({ path: '/app/teacher_login', outcome: 'mismatch' });
    expect(results.slice(1).every((r) => r.outcome === 'skipped')).toBe(true);
  });
});
