// The push-notification service, reached through named operations. The web implementation talks to the
// demo backend's push endpoints: a registration id, an alias and a badge per device, and one server-sent
// event stream that carries each push as a JSON text.

export interface AliasAnswer {
  res: string;
  error: string;
  errorCode: string;
}

export interface PushPlatform {
  updatePrivacyPermissionStatus(args: { status: boolean }): Promise<boolean>;
  setRegionId(args: { regionId: number }): Promise<void>;
  registerApp(args: { appKey: string; appSecret: string }): Promise<void>;
  getSDKVersion(): Promise<string>;
  getRegistrationId(): Promise<Record<string, unknown>>;
  setCustomNotification(): Promise<void>;
  setAPNsForProduction(args: { isPro: boolean }): Promise<void>;
  setAlias(args: { alias: string }): Promise<AliasAnswer>;
  setBadge(args: { badge: number }): Promise<void>;
  /** The event stream: each event text and each error. Returns the cancel function. */
  listen(onEvent: (text: string) => void, onError: (text: string) => void): () => void;
}

const REQUEST_TIMEOUT_MS = 10_000;
const RECONNECT_MS = 3_000;
const SDK_VERSION = 'vantelo-web-push 1.0';

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

export interface WebPushOptions {
  fetch?: typeof fetch;
  EventSource?: typeof EventSource;
  /** The signed-in teacher's token; the push service binds the registration to that account. */
  token?: () => string;
}

export function createWebPushPlatform(host: string, options: WebPushOptions = {}): PushPlatform {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  let registration: Promise<string> | undefined;

  async function post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = options.token?.() ?? '';
    const response = await doFetch(`${host}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`push ${path}: HTTP ${response.status}`);
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error(`push ${path}: unreadable answer`);
    }
    return answer as Record<string, unknown>;
  }

  // One registration per process; a failed one is asked for again by the next caller.
  function registered(): Promise<string> {
    registration ??= post('/push/register', {}).then((answer) => {
      const id = textOf(answer.registrationId);
      if (id === '') throw new Error('push register: no registration id');
      return id;
    });
    registration.catch(() => {
      registration = undefined;
    });
    return registration;
  }

  return {
    async updatePrivacyPermissionStatus() {
      return true;
    },
    async setRegionId() {},
    async registerApp() {},
    async getSDKVersion() {
      return SDK_VERSION;
    },
    async getRegistrationId() {
      return { res: await registered() };
    },
    async setCustomNotification() {},
    async setAPNsForProduction() {},
    async setAlias({ alias }) {
      // An empty alias unbinds the device (the end of a sign-in). The web service cannot clear an alias, so
      // the device gives up its registration: the old one keeps no stream, the next sign-in gets a new one.
      if (alias === '') {
        registration = undefined;
        return { res: 'ok', error: '', errorCode: '0' };
      }
      const registrationId = await registered();
      const answer = await post('/push/alias', { registrationId, alias });
      return { res: textOf(answer.res), error: textOf(answer.error), errorCode: textOf(answer.errorCode) };
    },
    async setBadge({ badge }) {
      const registrationId = await registered();
      await post('/push/badge', { registrationId, badge });
    },
    listen(onEvent, onError) {
      let cancelled = false;
      let source: EventSource | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;

      const open = () => {
        registered().then(
          (id) => {
            if (cancelled) return;
            const Source = options.EventSource ?? globalThis.EventSource;
            if (!Source) {
              onError('no event stream in this browser');
              return;
            }
            source = new Source(`${host}/push/stream?registrationId=${encodeURIComponent(id)}`);
            source.onmessage = (event: MessageEvent<unknown>) => onEvent(textOf(event.data));
            source.onerror = () => {
              onError('event stream interrupted');
              // The browser reconnects by itself unless the stream was refused outright.
              if (source?.readyState === Source.CLOSED && !cancelled) {
                source = undefined;
                retry = setTimeout(open, RECONNECT_MS);
              }
            };
          },
          (error: unknown) => {
            if (cancelled) return;
            onError(error instanceof Error ? error.message : String(error));
            retry = setTimeout(open, RECONNECT_MS);
          },
        );
      };
      open();
      return () => {
        cancelled = true;
        clearTimeout(retry);
        source?.close();
      };
    },
  };
}

let current: PushPlatform | undefined;

export function installedPushPlatform(): PushPlatform | undefined {
  return current;
}

export function setPushPlatform(next: PushPlatform | undefined): void {
  current = next;
}
