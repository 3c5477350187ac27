// Everything the demo backend remembers between requests; `reset()` brings it back to the seed.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { makeSeed, type Account, type Seed } from './seed';
import { PushHub } from './push';
import type { ForwardedRequest } from './proxy';

export const FAULT_KINDS = [
  'slow',
  'never',
  'http500',
  'fail',
  'empty',
  'malformed',
  'notJson',
  'wrongType',
  'nullData',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  remaining: number;
  /** Requests that still pass untouched before the fault starts (to hit, say, only the second upload). */
  skip: number;
}

export interface DownloadSettings {
  size: number;
  chunkBytes: number;
  chunkDelayMs: number;
  /** Destroys the socket after this many body bytes; null streams the whole package. */
  failAfterBytes: number | null;
}

export const DEFAULT_DOWNLOAD: DownloadSettings = {
  size: 2 * 1024 * 1024,
  chunkBytes: 64 * 1024,
  chunkDelayMs: 30,
  failAfterBytes: null,
};

export interface RequestEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  token: string;
  time: number;
}

export interface Feedback {
  account: string;
  mesContent: unknown;
  pic: unknown;
  phone: unknown;
  mesType: unknown;
  time: number;
}

export interface StateOptions {
  now: () => Date;
  appVersion: string;
  appBuild: number;
  keepAliveMs?: number;
}

/** Keeps the request log from growing without bound in a long manual session. */
const MAX_REQUESTS = 5000;

export class DemoState {
  seed!: Seed;
  readonly tokens = new Map<string, string>();
  readonly codes = new Map<string, string>();
  readonly faults = new Map<string, Fault>();
  versionOverride: Record<string, unknown> | undefined;
  download: DownloadSettings = { ...DEFAULT_DOWNLOAD };
  requests: RequestEntry[] = [];
  /** What the forwarding proxy (--proxy-port) passed on, oldest first. */
  proxied: ForwardedRequest[] = [];
  feedback: Feedback[] = [];
  /** Responses held open by the "never" fault; ended on reset and close. */
  readonly held = new Set<ServerResponse>();
  readonly push: PushHub;
  apiUrl = '';

  constructor(readonly options: StateOptions) {
    this.push = new PushHub(options.keepAliveMs);
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(this.options.now());
    this.tokens.clear();
    this.codes.clear();
    this.faults.clear();
    this.versionOverride = undefined;
    this.download = { ...DEFAULT_DOWNLOAD };
    this.requests = [];
    this.proxied = [];
    this.feedback = [];
    for (const res of this.held) res.destroy();
    this.held.clear();
    this.push.clear();
  }

  findAccount(account: unknown): Account | undefined {
    return this.seed.accounts.find((a) => a.account === String(account ?? '').trim());
  }

  issueToken(account: Account): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, account.account);
    return token;
  }

  accountByToken(token: string | undefined): Account | undefined {
    const name = token ? this.tokens.get(token) : undefined;
    return name === undefined ? undefined : this.findAccount(name);
  }

  logRequest(entry: RequestEntry): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_REQUESTS) this.requests.splice(0, this.requests.length - MAX_REQUESTS);
  }

  /** Takes one use of the fault set for this API path, if any. */
  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(path);
    return fault;
  }

  /** The installed app's own version, so a fresh app sees no update. */
  defaultVersion(): Record<string, unknown> {
    return {
      version: this.options.appVersion,
      version_num: this.options.appBuild,
      force: '0',
      update_url: `${this.apiUrl}/download/app-release.apk`,
      info: '修复已知问题',
    };
  }

  versionAnswer(): Record<string, unknown> {
    return this.versionOverride ?? this.defaultVersion();
  }
}
