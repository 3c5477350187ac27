import * as v from 'valibot';
import { bus } from '../core/bus';
import { config } from '../core/config';
import { decode, int, isRecord, record } from '../net/decode';
import { onSignedOut } from '../net/sign-in-state';
import { appLog } from '../core/log';
import { getToken } from '../net/sign-in-state';
import { badgeService, type BadgeService } from '../platform/badge';
import { platformName, type PlatformName } from '../platform/os';
import {
  createWebPushPlatform,
  installedPushPlatform,
  setPushPlatform,
  type PushPlatform,
} from '../platform/push-platform';

export type PushHandler = (code: number, payload: Record<string, unknown>) => void;

export const PUSH_ARRIVED = 1;
export const PUSH_STREAM_ERROR = 0;
export const REGISTRATION_DELAY_MS = 500;

/** The handler every sign-in registers: an arrived message or notification raises push-message. */
export const pushMessageHandler: PushHandler = (code, payload) => {
  if (code === PUSH_ARRIVED) bus.emit('push-message', { content: String(payload.content ?? '') });
};

const optionalText = v.nullish(v.string());
const optionalInt = v.nullish(v.pipe(v.number(), v.integer()));
const optionalBool = v.nullish(v.boolean());
const optionalMap = v.nullish(v.record(v.string(), v.unknown()));

const messageRecord = record({
  content: v.string(),
  messageId: optionalText,
  timeStamp: optionalInt,
  extrasMap: optionalMap,
});

const notificationRecord = record({
  title: optionalText,
  content: v.string(),
  messageId: optionalText,
  timestamp: optionalInt,
  style: optionalInt,
  channel: optionalInt,
  voice: optionalBool,
  shake: optionalBool,
  extrasMap: optionalMap,
  inboxStyleContent: v.nullish(v.array(v.string())),
  styleContent: optionalText,
  light: optionalBool,
  badge: optionalInt,
  sound: optionalText,
  subTitle: optionalText,
});

interface PushEvent {
  /** The event's `action`, -1 when it has none (or the text is no event). */
  action: number;
  /** The record's content, or undefined when the event is not one the app reacts to. */
  content: string | undefined;
}

function readPushEvent(text: string): PushEvent {
  let event: unknown;
  try {
    event = JSON.parse(text);
  } catch {
    return { action: -1, content: undefined };
  }
  if (!isRecord(event)) return { action: -1, content: undefined };
  const action = decode(int(-1), event.action) ?? -1;
  const schema = action === 0 ? messageRecord : action === 1 || action === 2 ? notificationRecord : undefined;
  return { action, content: schema && decode(schema, event.result)?.content };
}

/** The content of a push event text, or undefined when the event is not one the app reacts to. */
export function pushEventContent(text: string): string | undefined {
  return readPushEvent(text).content;
}

export interface PushDependencies {
  platform: () => PushPlatform;
  os: () => PlatformName;
  badge: () => BadgeService;
  appKey: string;
  appSecret: string;
}

function webPlatform(): PushPlatform {
  let platform = installedPushPlatform();
  if (!platform) {
    platform = createWebPushPlatform(config.apiHost, { token: getToken });
    setPushPlatform(platform);
  }
  return platform;
}

const DEFAULTS: PushDependencies = {
  platform: webPlatform,
  os: platformName,
  badge: () => badgeService,
  appKey: config.pushAppKey,
  appSecret: config.pushAppSecret,
};

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Registration with the push service, the alias, incoming events and the app-icon badge. */
export class PushService {
  registrationId = '';
  pushHandler: PushHandler | undefined;
  private stopListening: (() => void) | undefined;
  private badgeQueue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PushDependencies = DEFAULTS) {}

  /** Runs at the start of every sign-in; the calls overlap, only the registration id waits. */
  initialise(handler: PushHandler): void {
    this.pushHandler = handler;
    const platform = this.deps.platform();
    const ios = this.deps.os() === 'ios';

    platform.updatePrivacyPermissionStatus({ status: true }).then(
      (answer) => appLog(`>>>>>>>>>>>>>>>>>>>updatePrivacyPermissionStatus:${String(answer)}`),
      (error: unknown) => appLog(`updatePrivacyPermissionStatus failed: ${reason(error)}`),
    );
    if (ios) {
      this.quietly(platform.setRegionId({ regionId: 1 }), 'setRegionId');
      this.quietly(
        platform.registerApp({ appKey: this.deps.appKey, appSecret: this.deps.appSecret }),
        'registerApp',
      );
    }
    platform
      .getSDKVersion()
      .catch(() => undefined)
      .then(() => new Promise((resolve) => setTimeout(resolve, REGISTRATION_DELAY_MS)))
      .then(() => platform.getRegistrationId())
      .then((answer) => {
        appLog(JSON.stringify(answer));
        const id = answer.res;
        this.registrationId = typeof id === 'string' ? id : id == null ? '' : String(id);
        appLog(`------>#### registrationId: ${this.registrationId}`);
      })
      .catch((error: unknown) => appLog(`getRegistrationId failed: ${reason(error)}`));
    if (ios) {
      this.quietly(platform.setCustomNotification(), 'setCustomNotification');
      this.quietly(platform.setAPNsForProduction({ isPro: true }), 'setAPNsForProduction');
    }

    // A second sign-in replaces the stream, so every push arrives once.
    this.stopListening?.();
    this.stopListening = platform.listen(
      (text) => this.onEvent(text),
      (text) => this.onError(text),
    );
  }

  setAlias(account: string): void {
    appLog(`setAlias : ${account}`);
    this.deps
      .platform()
      .setAlias({ alias: account })
      .then(
        (answer) =>
          appLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>> setAlias -> res: ${answer.res}, error: ${answer.error}`),
        (error: unknown) => appLog(`setAlias failed: ${reason(error)}`),
      );
  }

  /** Follows every unread count; counts are applied in the order they came, so the last one stays. */
  setAppBadge(count: number): Promise<void> {
    const badge = this.deps.badge();
    this.badgeQueue = this.badgeQueue.then(async () => {
      try {
        const supported = await badge.isAppBadgeSupported().catch(() => false);
        if (supported === true) {
          if (count !== 0) await badge.updateBadgeCount(count);
          else await badge.removeBadge();
        } else {
          await this.deps.platform().setBadge({ badge: count });
        }
      } catch (error) {
        appLog(`setAppBadge(${count}) failed: ${reason(error)}`);
      }
    });
    return this.badgeQueue;
  }

  /**
   * The end of a sign-in: its stream closes and the alias is cleared (an empty alias; native layers map it
   * to their own removal), so nothing more for that teacher reaches the device. The next sign-in binds anew.
   */
  unbind(): void {
    const bound = this.pushHandler !== undefined || this.stopListening !== undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    this.pushHandler = undefined;
    if (bound) this.setAlias('');
    void this.setAppBadge(0);
  }

  private onEvent(text: string): void {
    // A push carries a parent's words and a child's name: the log says only what kind it was and its size.
    const { action, content } = readPushEvent(text);
    appLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onEvent: action ${action}, ${text.length} characters`);
    if (content !== undefined) this.callHandler(PUSH_ARRIVED, { content });
  }

  private onError(text: string): void {
    appLog(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${text}`);
    this.callHandler(PUSH_STREAM_ERROR, {});
  }

  private callHandler(code: number, payload: Record<string, unknown>): void {
    try {
      this.pushHandler?.(code, payload);
    } catch (error) {
      appLog(`push handler failed: ${reason(error)}`);
    }
  }

  private quietly(call: Promise<unknown>, name: string): void {
    call.catch((error: unknown) => appLog(`${name} failed: ${reason(error)}`));
  }
}

let instance: PushService | undefined;
onSignedOut(() => instance?.unbind());

/** The one push service of the process, created on first use. */
export function pushService(): PushService {
  instance ??= new PushService();
  return instance;
}

export function initialisePush(handler: PushHandler): void {
  pushService().initialise(handler);
}

export function setPushAlias(account: string): void {
  pushService().setAlias(account);
}

export function setAppBadge(count: number): Promise<void> {
  return pushService().setAppBadge(count);
}
