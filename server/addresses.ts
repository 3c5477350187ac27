// The server's own addresses. A request whose Host header names another (a page on some other site whose
// name was made to point at this machine) is refused, so no such page can read or drive the server.
import { networkInterfaces } from 'node:os';

const WILDCARD = new Set(['0.0.0.0', '::', '']);

const hostPart = (address: string): string => (address.includes(':') ? `[${address}]` : address);

export class OwnAddresses {
  private readonly names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  private readonly ports = new Set<number>();

  constructor(host: string) {
    if (!WILDCARD.has(host)) this.names.add(hostPart(host).toLowerCase());
    else
      for (const list of Object.values(networkInterfaces()))
        for (const entry of list ?? []) this.names.add(hostPart(entry.address).toLowerCase());
  }

  addPort(port: number): void {
    this.ports.add(port);
  }

  /** Whether a Host header names this server: one of its names with one of its ports. */
  allows(host: string | undefined): boolean {
    const m = host === undefined ? null : /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/i.exec(host.trim());
    return !!m && this.names.has(m[1].toLowerCase()) && this.ports.has(Number(m[2]));
  }

  /** The origins a page served from this port has. */
  origins(port: number): Set<string> {
    return new Set([...this.names].map((name) => `http://${name}:${port}`));
  }
}
