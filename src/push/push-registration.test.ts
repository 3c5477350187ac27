/*
 * Drives PushService against a fake push platform and a fake badge, and checks three things: the
 * calls the service makes, what its handler receives and what it logs. Each test that needs the
 * service builds its own through one helper, so no bound handler, open stream or queued badge
 * count carries over from one test to the next. Events enter through the fake stream and come out
 * as code and payload pairs. The event parser and the sign-in handler are also called directly,
 * without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { recentLog } from '../core/log';
import type { PlatformName } from '../platform/os';
import { fakeBadge, fakePushPlatform } from '../test-support/test-doubles';
import {
  pushEventContent,
  pushMessageHandler,
  PushService,
  REGISTRATION_DELAY_MS,
} from './push-registration';

/**
 * 'no answer' stands for a support query that yields undefined. The word is needed because passing
 * undefined itself would trigger the default parameter and mean true.
 */
function service(os: PlatformName, supported: boolean | 'no answer' = true) {
  const platform = fakePushPlatform({ registrationId: '1a0018970aa4b2c3' });
  const badge = fakeBadge(supported === 'no answer' ? undefined : supported);
  const push = new PushService({
    platform: () => platform,
    os: () => os,
    badge: () => badge,
    appKey: '0123456789abc',
    appSecret: '0123456789abcdef0123456789abcdef',
  });
  const handled: [number, Record<string, unknown>][] = [];
  return {
    platform,
    badge,
    push,
    handled,
    // Keeps code and payload together in arrival order, so one comparison covers the count, the
    // order and the content of what was handled.
    handler: (code: number, payload: Record<string, unknown>) => handled.push([code, payload]),
  };
}

const names = (calls: { name: string }[]) => calls.map((c) => c.name);
const logged = (text: string) => recentLog().some((line) => line.includes(text));

describe('initialising the push service', () => {
  // The wait before the registration id runs on setTimeout; fake timers let the tests stop one
  // millisecond short of it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Android: privacy status, SDK version, event stream; the registration id 500 ms after the version', async () => {
    const { platform, push, handler } = service('android');
    push.initialise(handler);
    // Checked without awaiting anything: these calls go out synchronously inside initialise, while
    // the registration id sits behind a promise chain and cannot be among them yet.
    expect(platform.calls).toEqual([
      { name: 'updatePrivacyPermissionStatus', args: { status: true } },
      { name: 'getSDKVersion' },
      { name: 'listen' },
    ]);
    // The delay starts when the version query settles, not at initialise. Here the query is still
    // pending, so even 2000 ms bring no request for the id.
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS * 4);
    expect(names(platform.calls)).not.toContain('getRegistrationId');

    platform.sdkVersion.resolve('5.0');
    // The async variant also runs promise callbacks, which the service needs to get from the
    // settled version to its setTimeout. At 499 ms nothing is asked; the next millisecond
    // completes the 500.
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS - 1);
    expect(names(platform.calls)).not.toContain('getRegistrationId');
    await vi.advanceTimersByTimeAsync(1);
    expect(names(platform.calls).at(-1)).toBe('getRegistrationId');
    expect(push.registrationId).toBe('1a0018970aa4b2c3');
    expect(logged('>>>>>>>>>>>>>>>>>>>updatePrivacyPermissionStatus:true')).toBe(true);
    expect(logged('------>#### registrationId: 1a0018970aa4b2c3')).toBe(true);
  });

  it('on iOS: region and app key first, the notification settings while the version is awaited', () => {
    const { platform, push, handler } = service('ios');
    push.initialise(handler);
    // The order matters: region and app key are handed over before the version query, and the
    // notification settings follow it without waiting for its answer.
    expect(platform.calls).toEqual([
      { name: 'updatePrivacyPermissionStatus', args: { status: true } },
      { name: 'setRegionId', args: { regionId: 1 } },
      {
        name: 'registerApp',
        args: { appKey: '0123456789abc', appSecret: '0123456789abcdef0123456789abcdef' },
      },
      { name: 'getSDKVersion' },
      { name: 'setCustomNotification' },
      { name: 'setAPNsForProduction', args: { isPro: true } },
      { name: 'listen' },
    ]);
  });

  it('a failed SDK version query still asks for the registration id', async () => {
    const { platform, push, handler } = service('android');
    push.initialise(handler);
    // The service turns the rejection into an ordinary continuation, so the same 500 ms delay
    // applies before the id is requested.
    platform.sdkVersion.reject(new Error('no SDK'));
    await vi.advanceTimersByTimeAsync(REGISTRATION_DELAY_MS);
    expect(names(platform.calls)).toContain('getRegistrationId');
  });

  it('a second sign-in replaces the handler and the stream, so a push arrives once', () => {
    const { platform, push, handled, handler } = service('android');
    const earlier: number[] = [];
    push.initialise((code) => earlier.push(code));
    push.initialise(handler);
    // Stream callbacks look up the current handler when an event comes in. An earlier stream left
    // open would therefore deliver to the new handler too, and one push would be handled twice.
    expect(platform.activeStreams()).toBe(1);
    platform.event(JSON.stringify({ action: 1, result: { content: '上课提醒' } }));
    expect(handled).toEqual([[1, { content: '上课提醒' }]]);
    expect(earlier).toEqual([]);
  });
});

describe('incoming events', () => {
  // Action 0 is read as a message, 1 and 2 as a notification, and other values have no record at
  // all. A single optional field of the wrong type, such as a numeric title, rejects the whole
  // event even when its content is fine.
  it.each([
    [
      'a notification',
      { action: 1, result: { title: '通知', content: '明天停课', timestamp: 1, badge: 2 } },
      '明天停课',
    ],
    [
      'action 2 like 1',
      { action: 2, result: { content: '调课', inboxStyleContent: ['a'], voice: true } },
      '调课',
    ],
    [
      'a message',
      { action: 0, result: { content: '消息', messageId: '7', timeStamp: 5, extrasMap: {} } },
      '消息',
    ],
    ['action 3', { action: 3, result: { content: 'x' } }, undefined],
    ['an action as text', { action: '1', result: { content: 'x' } }, undefined],
    ['no action', { result: { content: 'x' } }, undefined],
    ['no content', { action: 1, result: { title: 't' } }, undefined],
    ['content as a number', { action: 1, result: { content: 5 } }, undefined],
    ['a title of another type', { action: 1, result: { content: 'x', title: 9 } }, undefined],
    ['a badge as text', { action: 2, result: { content: 'x', badge: '1' } }, undefined],
    ['a result that is a list', { action: 1, result: ['x'] }, undefined],
  ])('%s', (_name, event, content) => {
    expect(pushEventContent(JSON.stringify(event))).toBe(content);
  });

  // The first three fail in JSON.parse; 'null' and '[1]' parse but are not records. Both ways end
  // in undefined, not in an exception.
  it.each(['', 'not json', '{"action":1,', 'null', '[1]'])('the text %j is ignored', (text) => {
    expect(pushEventContent(text)).toBeUndefined();
  });

  it('the stream reports events to the handler with code 1 and errors with code 0', () => {
    const { platform, push, handled, handler } = service('android');
    push.initialise(handler);
    platform.event('{"action":1,"result":{"content":"A"}}');
    platform.event('{"action":3,"result":{"content":"B"}}');
    platform.event('oops');
    platform.streamError('connection lost');
    // Action 3 and the unparsable text are logged but never reach the handler. A stream error does
    // reach it, with an empty payload: its text goes to the log only.
    expect(handled).toEqual([
      [1, { content: 'A' }],
      [0, {}],
    ]);
    expect(logged('>>>>>>>>>>>>>>>>>>>>>>>>>>>onEvent: action -1, 4 characters')).toBe(true);
    expect(logged('>>>>>>>>>>>>>>>>>>>>>>>>>>>onEvent: action 1, 37 characters')).toBe(true);
    expect(logged('>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:connection lost')).toBe(true);
  });

  it('logs a push by kind and length only, never its words', () => {
    const { platform, push, handler } = service('android');
    push.initialise(handler);
    platform.event(JSON.stringify({ action: 0, result: { content: '小明家长：明天请假' } }));
    expect(recentLog().some((line) => line.includes('小明'))).toBe(false);
    expect(logged('onEvent: action 0,')).toBe(true);
  });

  it('the end of a sign-in closes the stream, clears the alias and the badge; nothing more is handled', async () => {
    // Without badge support the zero count goes through the push platform, which makes it visible
    // among the platform's calls.
    const { platform, push, handled, handler } = service('android', false);
    push.initialise(handler);
    push.unbind();
    platform.event('{"action":1,"result":{"content":"A"}}');
    await Promise.resolve();
    expect(handled).toEqual([]);
    expect(platform.activeStreams()).toBe(0);
    expect(platform.calls).toContainEqual({ name: 'setAlias', args: { alias: '' } });
    // Counts share one queue, so awaiting this one also waits for the zero that unbind queued
    // without returning its promise.
    await push.setAppBadge(0);
    expect(platform.calls).toContainEqual({ name: 'setBadge', args: { badge: 0 } });
    // never bound: nothing to clear
    const fresh = service('android');
    // A handler or an open stream left by initialise is what counts as bound. With neither, the
    // empty alias is skipped, though the badge is still set to zero.
    fresh.push.unbind();
    expect(names(fresh.platform.calls)).not.toContain('setAlias');
  });

  it('the sign-in handler raises push-message for code 1 only', () => {
    const seen: unknown[] = [];
    const record = (e: unknown) => seen.push(e);
    bus.on('push-message', record);
    pushMessageHandler(1, { content: '上课提醒' });
    pushMessageHandler(0, {});
    // The bus is shared by the whole module graph, so the listener has to be taken off again.
    bus.off('push-message', record);
    expect(seen).toEqual([{ content: '上课提醒' }]);
  });
});

describe('alias and badge', () => {
  it('sets the alias to the account and logs the answer', async () => {
    const { platform, push } = service('android');
    push.setAlias('13800138000');
    // setAlias returns nothing to await, so the log line written after the answer is the signal
    // that it finished.
    await vi.waitFor(() => expect(logged('setAlias -> res: ok, error: ')).toBe(true));
    expect(platform.calls).toEqual([{ name: 'setAlias', args: { alias: '13800138000' } }]);
    expect(logged('setAlias : 13800138000')).toBe(true);
  });

  it.each([
    [true, 5, [{ name: 'updateBadgeCount', args: { count: 5 } }], []],
    [true, 0, [{ name: 'removeBadge' }], []],
    [false, 5, [], [{ name: 'setBadge', args: { badge: 5 } }]],
    [false, 0, [], [{ name: 'setBadge', args: { badge: 0 } }]],
    ['no answer' as const, 5, [], [{ name: 'setBadge', args: { badge: 5 } }]],
  ])('badge supported %s, count %d', async (supported, count, badgeCalls, pushCalls) => {
    const { platform, badge, push } = service('android', supported);
    await push.setAppBadge(count);
    // The first badge call is the support query, made for every count; the table lists only what
    // follows it.
    expect(badge.calls.slice(1)).toEqual(badgeCalls);
    expect(platform.calls).toEqual(pushCalls);
  });

  it('applies quick counts in their order, so the last one stays', async () => {
    const { badge, push } = service('android', true);
    void push.setAppBadge(5);
    void push.setAppBadge(2);
    await push.setAppBadge(0);
    // Each queued count asks for support again, so the queries are mixed in between and are
    // filtered out by name.
    expect(badge.calls.filter((c) => c.name !== 'isAppBadgeSupported')).toEqual([
      { name: 'updateBadgeCount', args: { count: 5 } },
      { name: 'updateBadgeCount', args: { count: 2 } },
      { name: 'removeBadge' },
    ]);
  });
});
