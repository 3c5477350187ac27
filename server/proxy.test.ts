// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server';
import { createForwardingProxy } from './proxy';
import type { ForwardedRequest } from './proxy';

let server: DemoServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the real addresses from apiUrl and
  // proxyUrl.
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true, proxyPort: 0 });
});
afterAll(() => server.close());
// All tests share one server and compare the whole proxy log, so entries left by an earlier test
// would fail the next one.
beforeEach(async () => {
  await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
});

/**
 * Asks the API directly rather than through the proxy, so reading the log adds no entry to it.
 */
const proxied = async (): Promise<ForwardedRequest[]> =>
  (await (
    await fetch(`${server.apiUrl}/admin/proxied`, { headers: server.adminHeaders })
  ).json()) as ForwardedRequest[];

/** A raw request to the proxy, with the path as given (also the absolute form). */
function raw(path: string, body: string, headers: Record<string, string> = {}) {
  const proxy = new URL(server.proxyUrl!);
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>((done, fail) => {
    // Node's own request sends the path as it stands in the request line; fetch takes a full URL
    // and could not send the absolute form to the proxy.
    const req = httpRequest(
      {
        host: proxy.hostname,
        port: proxy.port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (part: Buffer) => (text += part.toString('utf8')));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    // Rejects on a failed connection, so the test ends with the real error instead of a timeout.
    req.on('error', fail);
    req.end(body);
  });
}

describe('the forwarding proxy', () => {
  it('passes requests to the API unchanged and records each one with its token', async () => {
    const login = await raw(
      '/xiaoxi/app/teacher_login',
      JSON.stringify({ account: '13800138000', password: '123456' }),
    );
    expect(login.status).toBe(200);
    const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    // Sends the token the login just returned, so the log can be checked for an entry with a token
    // beside one without.
    const profile = await raw('/xiaoxi/sys/sysuser_searchbytoken', '{}', { token });
    expect(JSON.parse(profile.body)).toMatchObject({ success: true, data: { account: '13800138000' } });

    // Compares order as well as content. The time is left out because it differs on every run.
    expect((await proxied()).map(({ method, path, token: t, status }) => [method, path, t, status])).toEqual([
      ['POST', '/xiaoxi/app/teacher_login', '', 200],
      ['POST', '/xiaoxi/sys/sysuser_searchbytoken', token, 200],
    ]);
    // The API saw them too: the proxy forwards, it does not answer.
    const seen = (await (
      await fetch(`${server.apiUrl}/admin/requests?path=/sys/sysuser_searchbytoken`, {
        headers: server.adminHeaders,
      })
    ).json()) as unknown[];
    expect(seen).toHaveLength(1);
  });

  it('sends a request in the absolute form to its own API only, whatever host it names', async () => {
    // The host named here lies in a range reserved for documentation, so a successful login can
    // only have come from the demo API. The log then holds the path without that host.
    const answer = await raw(
      'http://192.0.2.1:9/xiaoxi/app/teacher_login',
      JSON.stringify({ account: '13800138000', password: '123456' }),
    );
    expect(JSON.parse(answer.body)).toMatchObject({ success: true });
    expect((await proxied()).map((r) => r.path)).toEqual(['/xiaoxi/app/teacher_login']);
  });

  it('passes on the CORS answer of a preflight from the app', async () => {
    const proxy = new URL(server.proxyUrl!);
    // Node's fetch lets a test set the origin and preflight headers itself, which page script in a
    // browser may not do.
    const answer = await fetch(`${proxy.origin}/xiaoxi/app/teacher_login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('answers 502 and records it when the backend cannot be reached', async () => {
    const seen: ForwardedRequest[] = [];
    // Needs a proxy of its own, because the shared one has a backend that answers. Nothing is
    // expected to listen on the target port, so connecting fails and the proxy's upstream error
    // handler records the 502. With no allows option, the Host check is skipped.
    const lonely = await createForwardingProxy({
      host: '127.0.0.1',
      port: 0,
      target: 'http://127.0.0.1:1',
      onForwarded: (entry) => seen.push(entry),
    });
    try {
      const answer = await fetch(`${lonely.url}/xiaoxi/app/version_search`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(502);
      expect(seen.map((r) => r.status)).toEqual([502]);
    } finally {
      // Runs even when an expectation fails, so the extra proxy does not keep its port open.
      await lonely.close();
    }
  });

  it('is forgotten on reset', async () => {
    // The API's answer to the empty login does not matter here: the proxy records a request
    // whatever status comes back.
    await raw('/xiaoxi/app/teacher_login', '{}');
    expect(await proxied()).toHaveLength(1);
    // Goes to the API and not through the proxy, so the reset itself leaves no entry behind.
    await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
    expect(await proxied()).toEqual([]);
  });
});
