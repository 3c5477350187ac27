// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoServer, type DemoServer } from '../../server/demo-server';
import { navigator } from '../core/navigator';
import { installSettings, SettingsStore } from '../core/settings';
import { replaceApiClient } from '../net/api-client';
import { getToken, setToken } from '../net/sign-in-state';
import { memoryFile } from '../platform/files';
import { setPushPlatform } from '../platform/push-platform';
import { memorySecretStore } from '../platform/secrets';
import { fakePushPlatform } from '../test-support/test-doubles';
import { login, loginRunning, watchLoginRunning } from './login';
import { currentSession } from '../session/session';
import { startFlags } from '../core/start-flags';
import { lastMessageTotal, useMessageStore } from '../me/message-store';

// Vitest hoists this above the imports, so login.ts gets the silent versions. showLoading must
// still return an object with close, which each attempt calls.
vi.mock('../core/toast', () => ({
  showToast: () => {},
  showLoading: () => ({ close: () => {} }),
  hideAllToasts: () => {},
}));

const A = '13800138000';
const B = '13900139000';
let server: DemoServer;
let file: ReturnType<typeof memoryFile>;

/**
 * Sets a fault on the demo server that slows login answers by delayMs, for the given number of
 * requests. Tests call it before login, so the fault is in place when the request goes out.
 */
async function slowLogins(delayMs: number, times: number) {
  const res = await fetch(`${server.apiUrl}/admin/fault`, {
    method: 'POST',
    headers: server.adminHeaders,
    body: JSON.stringify({ path: '/app/teacher_login', kind: 'slow', delayMs, times }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Tells a promise that never settles from one that does: true if the work resolves first, false
 * once ms have passed. A rejection is passed on and fails the test.
 */
const settledWithin = <T>(work: Promise<T>, ms: number) =>
  Promise.race([work.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))]);

beforeAll(async () => {
  server = await createDemoServer({ apiPort: 0, app: false, admin: true, quiet: true });
  setPushPlatform(fakePushPlatform({ registrationId: 'r1' }));
});
afterAll(() => server.close());

// Server data, token and settings start afresh for each test. The store is loaded before it is
// installed, so login already finds B as the stored account.
beforeEach(async () => {
  await fetch(`${server.apiUrl}/admin/reset`, { method: 'POST', headers: server.adminHeaders });
  replaceApiClient('', server.apiUrl.replace(/\/+$/, ''));
  setToken('');
  // B signed in last on this device
  file = memoryFile(`{"loginAgree":true,"acc":"${B}"}`);
  const store = new SettingsStore(file, memorySecretStore());
  await store.load();
  installSettings(store);
});

describe('login attempts', () => {
  it.each([
    ['the earlier answer comes first', 900, 2],
    ['the earlier answer comes last', 900, 1],
  ])(
    'only the last of two attempts signs in (%s)',
    async (_name, delayMs, times) => {
      // With times 2 both answers take 900 ms, so A's, asked 150 ms earlier, comes first. With
      // times 1 only A's is slowed and B's overtakes it.
      await slowLogins(delayMs, times);
      const first = login(A, '123456', true);
      await new Promise((r) => setTimeout(r, 150));
      const second = login(B, '123456', true);
      expect(await second).toBe(true);
      // the first attempt never settles, whenever its answer comes
      expect(await settledWithin(first, delayMs + 400)).toBe(false);
      // Session, page and stored account must all belong to B, whichever answer came first.
      expect(currentSession()?.account).toBe(B);
      expect(navigator.top()?.name).toBe('MainView');
      expect(JSON.parse(file.text ?? '{}')).toMatchObject({ acc: B });
      expect(getToken().length).toBeGreaterThanOrEqual(11);
    },
    10_000,
  );

  it('the running state lasts from the tap to the answer, and a new tap starts a new attempt', async () => {
    const seen: boolean[] = [];
    const stop = watchLoginRunning(() => seen.push(loginRunning()));
    await slowLogins(300, 2);
    const first = login(A, '123456', true);
    await new Promise((r) => setTimeout(r, 50));
    expect(loginRunning()).toBe(true);
    // Even the same account gets a new attempt: this call ends the first one's sign-in and puts
    // its own in its place.
    const second = login(A, '123456', true);
    await new Promise((r) => setTimeout(r, 50));
    // Still running, now on behalf of the second attempt; the abandoned first one must not switch
    // the state off.
    expect(loginRunning()).toBe(true);
    await second;
    expect(loginRunning()).toBe(false);
    expect(await settledWithin(first, 500)).toBe(false);
    stop();
    expect(seen.at(-1)).toBe(false);
  });

  it('a refused attempt ends the running state too', async () => {
    expect(await login(A, 'wrong-password', true)).toBe(false);
    expect(loginRunning()).toBe(false);
    // A wrong password is not among the quiet failures, so login replaces the stack with the login
    // page.
    expect(navigator.top()?.name).toBe('LoginView');
  });

  // A differs from the stored account, so login calls accountChanged and the count starts from 0,
  // with none left in the file. B is the stored account, so its 7 stays.
  it.each([
    ['another account', A, 0, undefined],
    ['the account that counted it', B, 7, 7],
  ])(
    'the message total B counted is taken over by %s: %s starts from %s',
    async (_n, account, total, stored) => {
      file.text = `{"loginAgree":true,"acc":"${B}","messageCount":7}`;
      const store = new SettingsStore(file, memorySecretStore());
      await store.load();
      installSettings(store);
      // The old total is planted in the file, the start flags and the message store, so a leftover
      // in one of them would show.
      startFlags.lastMessageTotal = 7;
      useMessageStore.setState({ lastMessageTotal: 7 });
      expect(await login(account, '123456', true)).toBe(true);
      // The file is read below, so pending writes must have reached it first.
      await store.written();
      expect(lastMessageTotal()).toBe(total);
      expect((JSON.parse(file.text ?? '{}') as { messageCount?: number }).messageCount).toBe(stored);
    },
  );
});
