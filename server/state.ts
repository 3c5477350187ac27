// Everything the demo backend remembers between requests; `reset()` brings it back to the seed.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { makeSeed } from './seed';
import type { Account, Seed } from './seed-types';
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

/** The request log keeps at most this many entries and this much text in all, dropping the oldest. */
const MAX_REQUESTS = 5000;
const MAX_LOG_CHARS = 2 * 1024 * 1024;
/** What one entry keeps of a body and of each text (path, query values, token). */
const MAX_BODY_CHARS = 4096;
const MAX_TEXT_CHARS = 512;
/** Feedback kept for the journeys, newest last. */
const MAX_FEEDBACK = 200;

export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_TRIES = 5;
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 60_000;

export interface VerificationCode {
  code: string;
  expires: number;
  wrong: number;
}

const clip = (text: string): string => (text.length > MAX_TEXT_CHARS ? text.slice(0, MAX_TEXT_CHARS) : text);

/** A body as the log keeps it: whole when small, else the start of its JSON text marked as cut. */
function clippedBody(body: unknown): { body: unknown; chars: number } {
  let text: string;
  try {
    text = JSON.stringify(body) ?? 'null';
  } catch {
    text = '"(unreadable body)"';
    body = '(unreadable body)';
  }
  if (text.length <= MAX_BODY_CHARS) return { body, chars: text.length };
  return {
    body: { clipped: true, chars: text.length, start: text.slice(0, MAX_BODY_CHARS) },
    chars: MAX_BODY_CHARS,
  };
}

export class DemoState {
  seed!: Seed;
  readonly tokens = new Map<string, string>();
  readonly codes = new Map<string, VerificationCode>();
  /** Failed logins of each account in the last minute, and until when the account is locked. */
  readonly loginFailures = new Map<string, { times: number[]; lockedUntil: number }>();
  readonly faults = new Map<string, Fault>();
  versionOverride: Record<string, unknown> | undefined;
  download: DownloadSettings = { ...DEFAULT_DOWNLOAD };
  requests: RequestEntry[] = [];
  private requestChars: number[] = [];
  private requestTotal = 0;
  /** What the forwarding proxy (--proxy-port) passed on, oldest first. */
  proxied: ForwardedRequest[] = [];
  feedback: Feedback[] = [];
  /** Responses held open by the "never" fault; ended on reset and close. */
  readonly held = new Set<ServerResponse>();
  readonly push: PushHub;
  apiUrl = '';

  constructor(readonly options: StateOptions) {
    this.push = new PushHub(options.keepAliveMs, (account) => this.signedIn(account));
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(this.options.now());
    this.tokens.clear();
    this.codes.clear();
    this.loginFailures.clear();
    this.faults.clear();
    this.versionOverride = undefined;
    this.download = { ...DEFAULT_DOWNLOAD };
    this.clearRequests();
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

  /** Whether some live token belongs to this account. */
  signedIn(account: string): boolean {
    for (const name of this.tokens.values()) if (name === account) return true;
    return false;
  }

  clock(): number {
    return this.options.now().getTime();
  }

  newCode(account: string, code: string): void {
    this.codes.set(account, { code, expires: this.clock() + CODE_LIFETIME_MS, wrong: 0 });
  }

  /** Checks a code: 'ok' uses it up; each wrong one counts, and the last allowed wrong try retires it. */
  tryCode(account: string, given: string): 'ok' | 'wrong' | 'expired' | 'retired' {
    const entry = this.codes.get(account);
    if (!entry) return 'wrong';
    if (this.clock() >= entry.expires) {
      this.codes.delete(account);
      return 'expired';
    }
    if (entry.wrong >= CODE_TRIES) return 'retired';
    if (given === entry.code) return 'ok';
    entry.wrong += 1;
    return 'wrong';
  }

  /** The codes that can still be used, by account. */
  liveCodes(): Record<string, string> {
    const now = this.clock();
    const live: Record<string, string> = {};
    for (const [account, entry] of this.codes)
      if (now < entry.expires && entry.wrong < CODE_TRIES) live[account] = entry.code;
    return live;
  }

  loginLocked(account: string): boolean {
    return (this.loginFailures.get(account)?.lockedUntil ?? 0) > this.clock();
  }

  /** Counts a failed login; the tenth within a minute locks the account's login for a minute. */
  loginFailed(account: string): void {
    const now = this.clock();
    const entry = this.loginFailures.get(account) ?? { times: [], lockedUntil: 0 };
    entry.times = [...entry.times.filter((t) => now - t < LOGIN_WINDOW_MS), now];
    if (entry.times.length >= LOGIN_FAILURES) {
      entry.lockedUntil = now + LOGIN_WINDOW_MS;
      entry.times = [];
    }
    this.loginFailures.set(account, entry);
  }

  logRequest(entry: RequestEntry): void {
    const { body, chars } = clippedBody(entry.body);
    const query = Object.fromEntries(
      Object.entries(entry.query)
        .slice(0, 20)
        .map(([key, value]) => [clip(key), clip(value)]),
    );
    const kept = { ...entry, path: clip(entry.path), query, body, token: clip(entry.token) };
    this.requests.push(kept);
    const size = chars + kept.path.length + JSON.stringify(query).length + kept.token.length + 80;
    this.requestChars.push(size);
    this.requestTotal += size;
    while (this.requests.length > MAX_REQUESTS || this.requestTotal > MAX_LOG_CHARS) {
      this.requests.shift();
      this.requestTotal -= this.requestChars.shift() ?? 0;
    }
  }

  clearRequests(): void {
    this.requests = [];
    this.requestChars = [];
    this.requestTotal = 0;
  }

  addFeedback(entry: Feedback): void {
    this.feedback.push(entry);
    if (this.feedback.length > MAX_FEEDBACK) this.feedback.shift();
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
