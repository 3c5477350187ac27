/*
 * Checks resetPassword against a fake backend and leaveRecovery against hand-made page stacks. The
 * first group looks at what a reset does to the stored password, the second at which pages remain
 * and what the closed ones report to their openers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, settings, SettingsStore } from '../core/settings';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { navigatorStore } from '../core/navigator';
import type { RouteName } from '../core/routes';
import { fakeBackend, okEnvelope } from '../test-support/fake-backend';
import { leaveRecovery, RESET_PATH, resetPassword } from './recovery';

vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();
/**
 * The handler below reads this when a request arrives, so a test can still choose the answer after
 * beforeEach has run.
 */
let accepted = true;

beforeEach(() => {
  // An empty store for each test, so an account or password from one row cannot decide the next.
  installSettings(new SettingsStore(memoryFile(null), memorySecretStore()));
  backend.on(RESET_PATH, () =>
    accepted ? okEnvelope() : { success: false, errorCode: '500', errorMsg: '验证码错误', data: null },
  );
});

describe('password reset and the stored sign-in', () => {
  // The stored password changes only if the backend accepts, the account matches and a password is
  // already stored; each of the last three rows breaks one of these conditions.
  it.each<[string, Record<string, string>, boolean, string | undefined]>([
    ['the stored account takes the new password', { acc: '13800138000', password: 'old123' }, true, 'new456'],
    ['another account leaves it alone', { acc: '13900139000', password: 'old123' }, true, 'old123'],
    ['a password removed at logout stays removed', { acc: '13800138000' }, true, undefined],
    ['a refused reset changes nothing', { acc: '13800138000', password: 'old123' }, false, 'old123'],
  ])('%s', async (_name, stored, ok, after) => {
    // The cast only satisfies the type of put; the rows store 'password' through it too.
    for (const [key, value] of Object.entries(stored)) settings().put(key as 'acc', value);
    accepted = ok;
    expect(await resetPassword('13800138000', 'new456', '123456')).toBe(ok);
    expect(backend.sentTo(RESET_PATH).map((r) => r.body)).toEqual([
      { account: '13800138000', password: 'new456', verifCode: '123456' },
    ]);
    expect(settings().get('password')).toBe(after);
  });
});

describe('leaving the recovery pages', () => {
  // With a LoginView in the stack, pages are popped until it is on top: four become two in the
  // first case. Without one, everything above the first page goes, so the settings case closes
  // three.
  it.each<[string, RouteName[], RouteName[]]>([
    [
      'opened from the login page: back to it, not to the welcome page under it',
      ['WelcomeView', 'LoginView', 'RecoverAccountView', 'SetPasswordView'],
      ['WelcomeView', 'LoginView'],
    ],
    ['from the first page of the account step', ['LoginView', 'RecoverAccountView'], ['LoginView']],
    [
      'opened from the settings: back to the first page',
      ['MainView', 'SettingsView', 'RecoverAccountView', 'SetPasswordView'],
      ['MainView'],
    ],
  ])('%s', (_case, before, after) => {
    const closed: unknown[] = [];
    // Each made-up page records the value it is settled with, which shows both how many were
    // closed and with what result.
    navigatorStore.setState({
      stack: before.map((name, key) => ({ key, name, params: {}, settle: (r) => closed.push(r) })),
    });
    leaveRecovery();
    expect(navigatorStore.getState().stack.map((page) => page.name)).toEqual(after);
    // every closed page tells its opener that nothing was reset
    expect(closed).toEqual(before.slice(after.length).map(() => undefined));
  });
});
