// Everything the demo backend remembers between requests; `reset()` brings it back to the seed.
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { makeSeed } from './seed';
import type { Account, Seed } from './seed-types';
import { PushHub } from './push';
import type { ForwardedRequest } from './proxy';
import {
  CODE_GAP_MS,
  CODE_LIFETIME_MS,
  CODE_TRIES,
  CODE_WINDOW_MS,
  CODES_PER_WINDOW,
  FEEDBACK_ENTRIES,
  LOG_BODY_CHARS,
  LOG_CHARS,
  LOG_ENTRIES,
  LOG_TEXT_CHARS,
  LOGIN_FAILURES,
  LOGIN_WINDOW_MS,
  ownText,
  PROXIED_ENTRIES,
  TOKEN_IDLE_MS,
  TOKENS_PER_ACCOUNT,
} from './limits';
import { UploadStore } from './uploads';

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
  'answer',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
  remaining: number;
  /** Requests that still pass untouched before the fault starts (to hit, say, only the second upload). */
  skip: number;
  /** The JSON the "answer" fault answers with. */
  value?: unknown;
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
  /** Why the request was answered without its body being read ("token": no valid token). */
  refused?: string;
}

/** A saved feedback, its fields checked and bounded (see the route). */
export interface Feedback {
  account: string;
  mesContent: string;
  pic: string[];
  phone: string;
  mesType: number;
  time: number;
}

export interface StateOptions {
  now: () => Date;
  appVersion: string;
  appBuild: number;
  keepAliveMs?: number;
  /** The folder of uploaded pictures. */
  dataDir: string;
}

export { CODE_LIFETIME_MS, CODE_TRIES, LOGIN_FAILURES, LOGIN_WINDOW_MS };

/** The codes of one phone: the live one, when codes were sent and when wrong ones were tried (this window). */
export interface PhoneCodes {
  code?: { code: string; expires: number };
  sent: number[];
  wrong: number[];
}

interface TokenEntry {
  account: string;
  lastUsed: number;
}

const clip = (text: string): string => ownText(text, LOG_TEXT_CHARS);

/**
 * A body as the log keeps it: a copy of its own when small (so it shares no memory with the request), else
 * the start of its JSON text marked as cut.
 */
function clippedBody(body: unknown): { body: unknown; chars: number } {
  let text: string;
  try {
    text = JSON.stringify(body) ?? 'null';
  } catch {
    text = '"(unreadable body)"';
  }
  if (text.length <= LOG_BODY_CHARS) return { body: JSON.parse(text) as unknown, chars: text.length };
  return {
    body: { clipped: true, chars: text.length, start: ownText(text, LOG_BODY_CHARS) },
    chars: LOG_BODY_CHARS,
  };
}

export class DemoState {
  seed!: Seed;
  /** Live tokens, least recently used first. */
  readonly tokens = new Map<string, TokenEntry>();
  readonly codes = new Map<string, PhoneCodes>();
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
  readonly uploads: UploadStore;
  apiUrl = '';

  constructor(readonly options: StateOptions) {
    this.push = new PushHub(options.keepAliveMs, (account) => this.signedIn(account));
    this.uploads = new UploadStore(options.dataDir, () => this.clock());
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
    this.uploads.clear();
  }

  /**
   * Ends an account: its tokens, codes, push registrations and uploads go, and its login is refused from
   * now on (until a reset brings the seed back).
   */
  disable(account: Account): void {
    account.disabled = true;
    for (const [token, entry] of this.tokens)
      if (entry.account === account.account) this.tokens.delete(token);
    const codes = this.codes.get(account.account);
    if (codes) delete codes.code;
    this.push.dropAccount(account.account);
    this.uploads.removeAccount(account.account);
  }

  /** What the server's own stores hold, in characters (bytes for uploads on disk), store by store. */
  kept(): Record<string, number> {
    let tokens = 0;
    for (const [token, entry] of this.tokens) tokens += token.length + entry.account.length;
    let feedback = 0;
    for (const f of this.feedback)
      feedback +=
        f.account.length + f.mesContent.length + f.phone.length + f.pic.reduce((n, p) => n + p.length, 0);
    let accounts = 0;
    for (const a of this.seed.accounts) accounts += a.userName.length + a.avatar.length + a.password.length;
    return {
      requestLog: this.requestTotal,
      feedback,
      tokens,
      codes: [...this.codes.values()].reduce((n, c) => n + 8 * (c.sent.length + c.wrong.length) + 6, 0),
      registrations: this.push.chars(),
      accounts,
      proxied: this.proxied.reduce((n, p) => n + p.path.length + p.token.length + 40, 0),
      uploadBytes: this.uploads.bytes(),
    };
  }

  findAccount(account: unknown): Account | undefined {
    return this.seed.accounts.find((a) => a.account === String(account ?? '').trim());
  }

  /** A new token; beyond the account's limit its least recently used one is dropped. */
  issueToken(account: Account): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, { account: account.account, lastUsed: this.clock() });
    const own = [...this.tokens].filter(([, e]) => e.account === account.account);
    for (const [old] of own.slice(0, Math.max(0, own.length - TOKENS_PER_ACCOUNT))) this.tokens.delete(old);
    return token;
  }

  /** The account of a live token; using a token keeps it alive, one unused for too long is dropped. */
  accountByToken(token: string | undefined): Account | undefined {
    const entry = token ? this.tokens.get(token) : undefined;
    if (!entry || !token) return undefined;
    const now = this.clock();
    if (now - entry.lastUsed >= TOKEN_IDLE_MS) {
      this.tokens.delete(token);
      return undefined;
    }
    entry.lastUsed = now;
    this.tokens.delete(token);
    this.tokens.set(token, entry);
    const account = this.findAccount(entry.account);
    return account && !account.disabled ? account : undefined;
  }

  /** Whether some live token belongs to this account. */
  signedIn(account: string): boolean {
    const now = this.clock();
    for (const entry of this.tokens.values())
      if (entry.account === account && now - entry.lastUsed < TOKEN_IDLE_MS) return true;
    return false;
  }

  clock(): number {
    return this.options.now().getTime();
  }

  private phone(account: string): PhoneCodes {
    let entry = this.codes.get(account);
    if (!entry) this.codes.set(account, (entry = { sent: [], wrong: [] }));
    const since = this.clock() - CODE_WINDOW_MS;
    entry.sent = entry.sent.filter((t) => t > since);
    entry.wrong = entry.wrong.filter((t) => t > since);
    return entry;
  }

  /**
   * Sends a new code unless the phone had one within the last minute or its window's share already: one
   * per CODE_GAP_MS and CODES_PER_WINDOW per CODE_WINDOW_MS. The new code replaces the old one; the wrong
   * tries of the window stay counted.
   */
  newCode(account: string, code: string): 'sent' | 'tooSoon' {
    const entry = this.phone(account);
    const now = this.clock();
    const last = entry.sent[entry.sent.length - 1];
    if ((last !== undefined && now - last < CODE_GAP_MS) || entry.sent.length >= CODES_PER_WINDOW)
      return 'tooSoon';
    entry.sent.push(now);
    entry.code = { code, expires: now + CODE_LIFETIME_MS };
    return 'sent';
  }

  /**
   * Checks a code: 'ok' uses it up; each wrong one counts against the phone's window, and once CODE_TRIES
   * wrong ones are in the window every code of the phone is refused until they age out.
   */
  tryCode(account: string, given: string): 'ok' | 'wrong' | 'expired' | 'retired' {
    const entry = this.phone(account);
    if (entry.wrong.length >= CODE_TRIES) {
      delete entry.code;
      return 'retired';
    }
    const live = entry.code;
    if (!live) return 'wrong';
    if (this.clock() >= live.expires) {
      delete entry.code;
      return 'expired';
    }
    if (given === live.code) {
      delete entry.code;
      return 'ok';
    }
    entry.wrong.push(this.clock());
    return 'wrong';
  }

  /** The codes that can still be used, by account. */
  liveCodes(): Record<string, string> {
    const now = this.clock();
    const live: Record<string, string> = {};
    for (const [account, entry] of this.codes) {
      const recent = entry.wrong.filter((t) => t > now - CODE_WINDOW_MS).length;
      if (entry.code && now < entry.code.expires && recent < CODE_TRIES) live[account] = entry.code.code;
    }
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
    while (this.requests.length > LOG_ENTRIES || this.requestTotal > LOG_CHARS) {
      this.requests.shift();
      this.requestTotal -= this.requestChars.shift() ?? 0;
    }
  }

  clearRequests(): void {
    this.requests = [];
    this.requestChars = [];
    this.requestTotal = 0;
  }

  addProxied(entry: ForwardedRequest): void {
    this.proxied.push(entry);
    if (this.proxied.length > PROXIED_ENTRIES) this.proxied.shift();
  }

  addFeedback(entry: Feedback): void {
    this.feedback.push(entry);
    if (this.feedback.length > FEEDBACK_ENTRIES) this.feedback.shift();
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
