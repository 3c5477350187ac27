// One sign-in per device, whatever the tabs. The device's sign-in is a record in web storage (an id and the
// account); a tab holds it while its own sign-in is that one. When the device's sign-in ends in one tab,
// or another sign-in takes its place, the other tabs are told (a BroadcastChannel, or storage events where
// the browser has none) and their sign-in ends too: they show the login page and send nothing more. A tab
// that missed the news (asleep, frozen) finds out at its next request, which checks the record first.
import { appLog } from '../core/log';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { endSignIn, setDeviceSignIn } from './sign-in-state';

export interface DeviceRecord {
  id: string;
  account: string;
}

/** What a tab tells the others: a sign-in began on the device, or the device's sign-in ended. */
export type DeviceNews = { kind: 'began'; id: string } | { kind: 'ended'; id: string };

/** Where the record lies and how news travels between the tabs (web storage in the browser, fakes in tests). */
export interface DeviceShare {
  read(): DeviceRecord | undefined;
  write(record: DeviceRecord | undefined): void;
  /** Tells the other tabs (never this one). */
  tell(news: DeviceNews): void;
  listen(hear: (news: DeviceNews) => void): void;
}

const RECORD_KEY = 'vantelo.signIn';
const CHANNEL = 'vantelo-sign-in';

function parseRecord(text: string | null): DeviceRecord | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<DeviceRecord>;
    return typeof value.id === 'string' && typeof value.account === 'string'
      ? { id: value.id, account: value.account }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser's share: the record in localStorage; news by BroadcastChannel, or else by the storage events
 * of the record itself. Without web storage there is nothing to share: each tab stands alone.
 */
export function browserShare(scope: typeof globalThis = globalThis): DeviceShare | undefined {
  let storage: Storage;
  try {
    storage = scope.localStorage;
    if (!storage) return undefined;
  } catch {
    return undefined;
  }
  const channel =
    typeof scope.BroadcastChannel === 'function' ? new scope.BroadcastChannel(CHANNEL) : undefined;
  return {
    read: () => parseRecord(storage.getItem(RECORD_KEY)),
    write(record) {
      try {
        if (record) storage.setItem(RECORD_KEY, JSON.stringify(record));
        else storage.removeItem(RECORD_KEY);
      } catch (error) {
        appLog(`device sign-in: ${String(error)}`);
      }
    },
    tell(news) {
      channel?.postMessage(news);
    },
    listen(hear) {
      if (channel) {
        channel.onmessage = (event: MessageEvent<DeviceNews>) => hear(event.data);
        return;
      }
      scope.addEventListener('storage', (event: StorageEvent) => {
        if (event.key !== RECORD_KEY && event.key !== null) return;
        const before = parseRecord(event.oldValue);
        const now = parseRecord(event.newValue);
        if (now && now.id !== before?.id) hear({ kind: 'began', id: now.id });
        else if (!now && before) hear({ kind: 'ended', id: before.id });
      });
    },
  };
}

const newId = (): string =>
  typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The device's sign-in as one tab sees it. `leave` is what the tab does when its sign-in has ended
 * elsewhere or been replaced: by default it ends here too and the login page opens with the stored values
 * read afresh (the other tab may have changed them).
 */
export class DeviceSignInWatch {
  /** The id of the device's sign-in this tab holds, if any. */
  private held: string | undefined;
  private listening = false;
  /** News of an end, told once the end's emptying is done. */
  private untold: DeviceNews[] = [];

  constructor(
    private readonly share: DeviceShare | undefined,
    private readonly leaveTab: (cause: string) => void = leaveToLogin,
  ) {}

  private listen(): void {
    if (this.listening || !this.share) return;
    this.listening = true;
    this.share.listen((news) => {
      if (this.held === undefined) return;
      if (news.kind === 'ended' && news.id === this.held) this.leave('signed out in another tab');
      if (news.kind === 'began' && news.id !== this.held) this.leave('another sign-in on this device');
    });
  }

  /** Whether this tab holds the device's sign-in for `account`. */
  holds(account: string): boolean {
    if (this.held === undefined) return false;
    if (!this.share) return true;
    const record = this.share.read();
    return record?.id === this.held && record.account === account;
  }

  /**
   * An automatic sign-in at start joins the device's sign-in of the same account (the teacher's other
   * tabs). Resolves to false when another account holds the device: this tab must not sign in under it.
   */
  join(account: string): boolean {
    this.listen();
    const record = this.share?.read();
    if (!record) return true;
    if (record.account !== account) return false;
    this.held = record.id;
    return true;
  }

  /**
   * A sign-in's login answer came. A manual one becomes the device's sign-in (the others end); an automatic
   * one keeps the one it joined, or begins one when none stands. False when an automatic one finds another
   * sign-in in its place.
   */
  take(account: string, manual: boolean): boolean {
    this.listen();
    const record = this.share?.read();
    if (!manual && record) {
      if (record.account !== account || (this.held !== undefined && record.id !== this.held)) return false;
      this.held = record.id;
      return true;
    }
    const id = newId();
    this.held = id;
    this.share?.write({ id, account });
    this.share?.tell({ kind: 'began', id });
    return true;
  }

  superseded(): boolean {
    if (this.held === undefined || !this.share) return false;
    return this.share.read()?.id !== this.held;
  }

  /**
   * A sign-in of this tab ends: when it holds the device's sign-in, or `device` says so, the device's
   * ends with it and the other tabs are told. True when nothing but this tab's sign-in stood, or the
   * device's has ended: then the shared stores are emptied; false when another tab's sign-in holds the
   * device and its files stay.
   */
  ending(device: boolean): boolean {
    const held = this.held;
    this.held = undefined;
    if (!this.share) return true;
    const record = this.share.read();
    if (!record) return true;
    if (record.id !== held && !device) return false;
    // the record goes at once (another tab's next request finds its sign-in over); the news waits until
    // the stored password and token are gone, so that a tab told reads the values the end left
    this.share.write(undefined);
    this.untold.push({ kind: 'ended', id: record.id });
    return true;
  }

  ended(): void {
    for (const news of this.untold.splice(0)) this.share?.tell(news);
  }

  leave(cause = 'another sign-in on this device'): void {
    this.held = undefined;
    this.leaveTab(cause);
  }
}

function leaveToLogin(cause: string): void {
  const ended = endSignIn(cause);
  void (async () => {
    await ended;
    try {
      await settings().load();
    } catch (error) {
      appLog(`device sign-in: ${String(error)}`);
    }
    navigator.replaceAll('LoginView', {});
  })();
}

export const deviceSignIn = new DeviceSignInWatch(browserShare());
setDeviceSignIn(deviceSignIn);

// A tab that comes back (from the background, from the back-forward cache) may have missed the news.
if (typeof document !== 'undefined') {
  const look = () => {
    if (document.visibilityState === 'visible' && deviceSignIn.superseded()) deviceSignIn.leave();
  };
  addEventListener('pageshow', look);
  document.addEventListener('visibilitychange', look);
}
