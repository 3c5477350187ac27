// The demo push service: registrations with alias and badge, and one event stream (SSE) per app. A
// registration belongs to the account whose token named it (the alias); its streams carry events only while
// that account is signed in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import {
  REGISTRATION_ID_CHARS,
  REGISTRATIONS_PER_ACCOUNT,
  STREAMS_PER_REGISTRATION,
  UNBOUND_REGISTRATIONS,
} from './limits';

interface Registration {
  registrationId: string;
  alias: string;
  /** The signed-in account that set the alias; empty until then. */
  account: string;
  badge: number;
  streams: Set<ServerResponse>;
}

/** The ids this service hands out and takes back: short texts of letters, digits, "-" and "_". */
export const REGISTRATION_ID = new RegExp(`^[A-Za-z0-9_-]{1,${REGISTRATION_ID_CHARS}}$`);

export class PushHub {
  private readonly registrations = new Map<string, Registration>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    keepAliveMs = 15_000,
    private readonly signedIn: (account: string) => boolean = () => false,
  ) {
    // A comment line now and then keeps proxies and browsers from dropping an idle stream.
    this.timer = setInterval(() => {
      for (const reg of this.registrations.values()) for (const s of reg.streams) s.write(': keep-alive\n\n');
    }, keepAliveMs);
    this.timer.unref();
  }

  /**
   * Known ids are kept, so an app that registers again keeps its alias; unknown ones (of the id form) are
   * adopted. The caller checks the form first.
   */
  registration(id?: string): Registration {
    const registrationId = id && id.length > 0 ? id : randomBytes(10).toString('hex').slice(0, 19);
    let reg = this.registrations.get(registrationId);
    if (reg) {
      // most recently used last, so the oldest idle ones are found first
      this.registrations.delete(registrationId);
      this.registrations.set(registrationId, reg);
    } else {
      reg = { registrationId, alias: '', account: '', badge: 0, streams: new Set() };
      this.registrations.set(registrationId, reg);
      this.forget('', UNBOUND_REGISTRATIONS, reg);
    }
    return reg;
  }

  find(id: string): Registration | undefined {
    return this.registrations.get(id);
  }

  /** Binds a registration to a signed-in account; the account's oldest idle ones go beyond its limit. */
  bind(reg: Registration, account: string, alias?: string): void {
    reg.account = account;
    if (alias !== undefined) reg.alias = alias;
    this.forget(account, REGISTRATIONS_PER_ACCOUNT, reg);
  }

  /** Drops every registration of an account and ends their streams (the account was deleted). */
  dropAccount(account: string): void {
    for (const reg of [...this.registrations.values()]) if (reg.account === account) this.drop(reg);
  }

  /**
   * Keeps the registrations of one account (or, for '', those bound to none) within `limit`: the oldest
   * without a stream go first, then the oldest. Others' registrations are never touched, so one account
   * cannot crowd out another's device.
   */
  private forget(account: string, limit: number, keep: Registration): void {
    const own = [...this.registrations.values()].filter((r) => r.account === account);
    let excess = own.length - limit;
    for (const idle of [true, false]) {
      for (const reg of own) {
        if (excess <= 0) return;
        if (reg === keep || (idle && reg.streams.size > 0) || !this.registrations.has(reg.registrationId))
          continue;
        this.drop(reg);
        excess -= 1;
      }
    }
  }

  private drop(reg: Registration): void {
    for (const s of reg.streams) s.end();
    this.registrations.delete(reg.registrationId);
  }

  /** What the registrations hold: their ids and aliases, in characters. */
  chars(): number {
    let sum = 0;
    for (const reg of this.registrations.values())
      sum += reg.registrationId.length + reg.alias.length + reg.account.length;
    return sum;
  }

  get size(): number {
    return this.registrations.size;
  }

  openStream(reg: Registration, req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    // a few streams per registration (an app with two tabs); the oldest ends for a new one beyond that
    if (reg.streams.size >= STREAMS_PER_REGISTRATION) reg.streams.values().next().value?.end();
    reg.streams.add(res);
    req.socket.setTimeout(0);
    res.on('close', () => reg.streams.delete(res));
  }

  /** Sends one event text to the streams of an alias (or to all); returns how many streams got it. */
  send(text: string, alias?: string): number {
    const frame = text
      .split(/\r?\n/)
      .map((line) => `data: ${line}`)
      .join('\n');
    let delivered = 0;
    for (const reg of this.registrations.values()) {
      if (alias !== undefined && reg.alias !== alias) continue;
      if (!reg.account || !this.signedIn(reg.account)) continue;
      for (const stream of reg.streams) {
        stream.write(`${frame}\n\n`);
        delivered++;
      }
    }
    return delivered;
  }

  state(): {
    registrations: {
      registrationId: string;
      alias: string;
      account: string;
      badge: number;
      streams: number;
    }[];
  } {
    return {
      registrations: [...this.registrations.values()].map((r) => ({
        registrationId: r.registrationId,
        alias: r.alias,
        account: r.account,
        badge: r.badge,
        streams: r.streams.size,
      })),
    };
  }

  clear(): void {
    for (const reg of this.registrations.values()) for (const s of reg.streams) s.end();
    this.registrations.clear();
  }

  close(): void {
    clearInterval(this.timer);
    this.clear();
  }
}
