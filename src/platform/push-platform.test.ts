// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { createWebPushPlatform } from './push-platform';

/**
 * One backend serves all the tests here, so registrations left by one test stay visible to the
 * next unless freshDemoToken resets them first.
 */
let server: DemoServer;
beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
});
afterAll(() => server.close());

async function pushState() {
  const res = await fetch(`${server.apiUrl}/admin/push-state`, { headers: server.adminHeaders });
  return (await res.json()) as { registrations: { registrationId: string; alias: string; badge: number }[] };
}

/** Records the stream the service opens, without a network connection. */
class RecordingSource {
  /**
   * In the EventSource standard 2 means closed and 0 connecting. readyState stays 0 here even
   * after close(), so the tests look at the `closed` flag instead.
   */
  static CLOSED = 2;
  /**
   * Shared by all instances and never emptied: a second test that opens streams through this class
   * would have to clear it, or the count of 1 and index 0 below no longer hold.
   */
  static opened: RecordingSource[] = [];
  readyState = 0;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    RecordingSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

/** A reset demo backend and a token of the demo teacher. */
async function freshDemoToken(): Promise<string> {
  // The reset has to come before the login, so that the token is issued by the state the test goes
  // on with.
  await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
  const login = await fetch(`${server.apiUrl}/xiaoxi/app/teacher_login`, {
    method: 'POST',
    body: JSON.stringify({ account: '13800138000', password: '123456' }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

describe('web push service on the demo backend', () => {
  it('registers once, then names the device and sets its badge', async () => {
    const token = await freshDemoToken();
    // The alias binds the registration to the account of the token the service sends along.
    const push = createWebPushPlatform(server.apiUrl, { token: () => token });
    // Both calls start before either is answered. They must give the same id, and the one-element
    // list expected below fails if the backend recorded two registrations.
    const [a, b] = await Promise.all([push.getRegistrationId(), push.getRegistrationId()]);
    expect(a.res).toEqual(b.res);
    expect(await push.setAlias({ alias: '13800138000' })).toEqual({ res: 'ok', error: '', errorCode: '0' });
    await push.setBadge({ badge: 7 });
    expect((await pushState()).registrations).toEqual([
      expect.objectContaining({ registrationId: a.res, alias: '13800138000', badge: 7 }),
    ]);
  });

  it('an empty alias gives up the registration: a push for the old alias reaches no stream of this device', async () => {
    const token = await freshDemoToken();
    const push = createWebPushPlatform(server.apiUrl, { token: () => token });
    const before = await push.getRegistrationId();
    await push.setAlias({ alias: '13800138000' });
    expect(await push.setAlias({ alias: '' })).toEqual({ res: 'ok', error: '', errorCode: '0' });
    const after = await push.getRegistrationId();
    expect(after.res).not.toEqual(before.res);
    // Looking the new id up also proves that it is registered: if it were missing, the result
    // would be undefined, not an empty alias.
    expect((await pushState()).registrations.find((r) => r.registrationId === after.res)?.alias).toBe('');
  });

  it('opens the event stream of its registration and hands on each event text and error', async () => {
    // The double cast is needed because RecordingSource has only a few of EventSource's members.
    const push = createWebPushPlatform(server.apiUrl, {
      EventSource: RecordingSource as unknown as typeof EventSource,
    });
    const texts: string[] = [];
    const errors: string[] = [];
    const stop = push.listen(
      (t) => texts.push(t),
      (e) => errors.push(e),
    );
    const { res: id } = await push.getRegistrationId();
    // The stream may be opened later than the id is known, so the check is repeated until it
    // succeeds or times out.
    await expect.poll(() => RecordingSource.opened.length).toBe(1);
    const source = RecordingSource.opened[0];
    expect(source.url).toBe(`${server.apiUrl}/push/stream?registrationId=${String(id)}`);
    // The handlers are called by hand in place of a server. The text must arrive unparsed, and the
    // error, which carries no detail, as a fixed message.
    source.onmessage?.({ data: '{"action":1}' });
    source.onerror?.();
    expect([texts, errors]).toEqual([['{"action":1}'], ['event stream interrupted']]);
    stop();
    expect(source.closed).toBe(true);
  });

  it('a refused registration reaches the error side and is asked again later', async () => {
    // Port 1 is among the ports that the Fetch standard blocks, so every request fails without a
    // server being involved.
    const push = createWebPushPlatform('http://127.0.0.1:1');
    await expect(push.getRegistrationId()).rejects.toThrow();
    // A call after the failed one must reject as well, not resolve with an answer object.
    await expect(push.setAlias({ alias: 'x' })).rejects.toThrow();
  });
});
