// The demo push service: registrations with alias and badge, and one event stream (SSE) per app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

interface Registration {
  registrationId: string;
  alias: string;
  badge: number;
  streams: Set<ServerResponse>;
}

export class PushHub {
  private readonly registrations = new Map<string, Registration>();
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs = 15_000) {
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
      reg = { registrationId, alias: '', badge: 0, streams: new Set() };
      this.registrations.set(registrationId, reg);
    }
    return reg;
  }

  openStream(id: string, req: IncomingMessage, res: ServerResponse): void {
    const reg = this.registration(id);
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
      for (const stream of reg.streams) {
        stream.write(`${frame}\n\n`);
        delivered++;
      }
    }
    return delivered;
  }

  state(): { registrations: { registrationId: string; alias: string; badge: number; streams: number }[] } {
    return {
      registrations: [...this.registrations.values()].map((r) => ({
        registrationId: r.registrationId,
        alias: r.alias,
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
