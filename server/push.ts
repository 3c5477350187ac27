// The demo push service: registrations with alias and badge, and one event stream (SSE) per app. A
// registration belongs to the account whose token named it (the alias); its streams carry events only while
// that account is signed in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

interface Registration {
  registrationId: string;
  alias: string;
  /** The signed-in account that set the alias; empty until then. */
  account: string;
  badge: number;
  streams: Set<ServerResponse>;
}

const MAX_REGISTRATIONS = 1000;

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

  /** Known ids are kept, so an app that registers again keeps its alias; unknown ones are adopted. */
  registration(id?: string): Registration {
    const registrationId = id && id.length > 0 ? id : randomBytes(10).toString('hex').slice(0, 19);
    let reg = this.registrations.get(registrationId);
    if (!reg) {
      reg = { registrationId, alias: '', account: '', badge: 0, streams: new Set() };
      this.registrations.set(registrationId, reg);
      this.forgetIdle();
    }
    return reg;
  }

  find(id: string): Registration | undefined {
    return this.registrations.get(id);
  }

  /** Keeps the number of registrations bounded: the oldest ones without an account or a stream go first. */
  private forgetIdle(): void {
    if (this.registrations.size <= MAX_REGISTRATIONS) return;
    for (const reg of this.registrations.values()) {
      if (this.registrations.size <= MAX_REGISTRATIONS) break;
      if (!reg.account && reg.streams.size === 0) this.registrations.delete(reg.registrationId);
    }
  }

  openStream(reg: Registration, req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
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
