// Stand-ins for the platform services, for component and unit tests: they record every call and let the
// test decide every answer and drive every status.
import type { BadgeService } from '../platform/badge';
import type { ImagePicker, ImageSource } from '../platform/image-picker';
import type {
  InstallListener,
  InstallRequest,
  InstallStatus,
  PackageInstaller,
} from '../platform/package-installer';
import type { PackageInfoSource } from '../platform/package-info';
import type { Permission, PermissionService, PermissionStatus } from '../platform/permissions';
import type { AliasAnswer, PushPlatform } from '../platform/push-platform';
import type { LaunchOptions, UrlLauncher } from '../platform/url-launcher';

/**
 * One entry of a fake's call log. `args` is left out for a call recorded without arguments.
 */
export interface Call {
  name: string;
  args?: unknown;
}

/**
 * `start` only stores the request and its listener; no status is reported until the test calls
 * `emit`. That goes to the latest start alone, so after two starts the first listener hears
 * nothing more.
 */
export function fakePackageInstaller(options: { failStart?: boolean } = {}) {
  const starts: { request: InstallRequest; listener: InstallListener }[] = [];
  const installer: PackageInstaller & {
    starts: typeof starts;
    emit(status: InstallStatus, value?: string): void;
  } = {
    starts,
    start(request, listener) {
      // Thrown before the push, so a start that fails leaves no trace in `starts`.
      if (options.failStart) throw new Error('installer unavailable');
      starts.push({ request, listener });
    },
    emit(status, value = '') {
      const last = starts[starts.length - 1];
      // A status emitted before any start fails the test here instead of being lost silently.
      if (!last) throw new Error('nothing started');
      last.listener({ status, value });
    },
  };
  return installer;
}

/**
 * `openable` decides the answer of `canLaunch` only. `launch` records and resolves to true even
 * when `openable` is false, so a test that expects no launch has to look at `launched`.
 */
export function fakeUrlLauncher(openable: boolean) {
  const launched: { url: string; options: LaunchOptions }[] = [];
  const asked: string[] = [];
  const launcher: UrlLauncher & { launched: typeof launched; asked: string[] } = {
    launched,
    asked,
    async canLaunch(url) {
      asked.push(url);
      return openable;
    },
    async launch(url, options) {
      launched.push({ url, options });
      return true;
    },
  };
  return launcher;
}

/** `supported` undefined: the platform gives no answer. */
export function fakeBadge(supported: boolean | undefined) {
  const calls: Call[] = [];
  const badge: BadgeService & { calls: Call[] } = {
    calls,
    async isAppBadgeSupported() {
      calls.push({ name: 'isAppBadgeSupported' });
      // The cast only satisfies the type checker: an undefined `supported` still reaches the
      // caller as undefined.
      return supported as boolean;
    },
    async updateBadgeCount(count) {
      calls.push({ name: 'updateBadgeCount', args: { count } });
    },
    async removeBadge() {
      calls.push({ name: 'removeBadge' });
    },
  };
  return badge;
}

export function fakePackageInfo(map: Record<string, unknown>) {
  let reads = 0;
  const source: PackageInfoSource & { readonly reads: number } = {
    // A getter, because a plain property would copy the 0 that `reads` holds at creation and never
    // show later calls.
    get reads() {
      return reads;
    },
    async getAll() {
      reads += 1;
      // Each read hands out the same object, not a copy, so a change the test makes to `map` shows
      // in the next read.
      return map;
    },
  };
  return source;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test settle a promise from outside. The Promise constructor runs its callback at once, so
 * both functions are assigned before the return, which is what the `!` marks rely on. The first
 * settlement counts; later calls of either function do nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A push service whose every call is recorded in order; the SDK version answer is held until released. */
export function fakePushPlatform(answers: { registrationId?: string; alias?: AliasAnswer } = {}) {
  const calls: Call[] = [];
  // One promise for the whole fake: every `getSDKVersion` call waits on it, and a single `resolve`
  // or `reject` by the test answers them all.
  const sdkVersion = deferred<string>();
  const listeners: { onEvent: (text: string) => void; onError: (text: string) => void; active: boolean }[] =
    [];
  // Leaves the `args` key out rather than storing undefined, so `listen` is logged as just `{
  // name: 'listen' }`.
  const record = (name: string, args?: unknown) => calls.push(args === undefined ? { name } : { name, args });
  const platform: PushPlatform & {
    calls: Call[];
    sdkVersion: Deferred<string>;
    event(text: string): void;
    streamError(text: string): void;
    activeStreams(): number;
  } = {
    calls,
    sdkVersion,
    async updatePrivacyPermissionStatus(args) {
      record('updatePrivacyPermissionStatus', args);
      return true;
    },
    async setRegionId(args) {
      record('setRegionId', args);
    },
    async registerApp(args) {
      record('registerApp', args);
    },
    getSDKVersion() {
      record('getSDKVersion');
      return sdkVersion.promise;
    },
    async getRegistrationId() {
      record('getRegistrationId');
      // `??` falls back only when no id was given, so a test can pass '' to get an empty
      // registration id.
      return { res: answers.registrationId ?? 'reg-1' };
    },
    async setCustomNotification() {
      record('setCustomNotification');
    },
    async setAPNsForProduction(args) {
      record('setAPNsForProduction', args);
    },
    async setAlias(args) {
      record('setAlias', args);
      return answers.alias ?? { res: 'ok', error: '', errorCode: '0' };
    },
    async setBadge(args) {
      record('setBadge', args);
    },
    listen(onEvent, onError) {
      record('listen');
      const entry = { onEvent, onError, active: true };
      listeners.push(entry);
      // Stopping clears the flag and keeps the entry in the list, so stopping twice is harmless
      // and a loop in `event` is not disturbed by it.
      return () => {
        entry.active = false;
      };
    },
    event(text) {
      // `active` is read as each listener is reached, so one stopped by an earlier listener during
      // the same event no longer hears it.
      for (const l of listeners) if (l.active) l.onEvent(text);
    },
    streamError(text) {
      for (const l of listeners) if (l.active) l.onError(text);
    },
    activeStreams() {
      return listeners.filter((l) => l.active).length;
    },
  };
  return platform;
}

/** Permissions that answer `statuses` (granted for anything not named) and record what was asked. */
export function fakePermissions(statuses: Partial<Record<Permission, PermissionStatus>> = {}) {
  const asked: Permission[] = [];
  const service: PermissionService & { asked: Permission[] } = {
    asked,
    async request(permission) {
      asked.push(permission);
      // The answer depends on the permission alone: asking twice gives the same status and two
      // entries in `asked`.
      return statuses[permission] ?? 'granted';
    },
  };
  return service;
}

/** An image picker that hands out `answers` in turn (undefined: the user cancels) and records the sources. */
export function fakeImagePicker(answers: (File | undefined)[]) {
  const sources: ImageSource[] = [];
  const picker: ImagePicker & { sources: ImageSource[] } = {
    sources,
    async pickImage(source) {
      sources.push(source);
      // Takes the answers out of the caller's own array. Once it is empty `shift` gives undefined,
      // so a pick too many looks like a cancelled one.
      return answers.shift();
    },
  };
  return picker;
}
