// The app's one sealed cache and who it is for. Start-up installs it; until then (and in tests of other
// modules) nothing is kept and nothing is recalled.
import { boundToSignIn } from '../net/sign-in-state';
import type { CacheName, Kept, SealedCache } from './sealed-cache';

export interface CacheOwners {
  /** The account whose fresh answers may be kept: the signed-in one, or "" when no one is signed in. */
  signedIn: () => string;
  /** The account whose kept data may be shown at start: the stored one, or "". */
  stored: () => string;
}

let cache: SealedCache | undefined;
let owners: CacheOwners = { signedIn: () => '', stored: () => '' };
interface EarlyRead {
  account: string;
  kept: Kept<unknown> | undefined;
}
/** Reads begun at start, before anyone asked: each is handed out once. */
const early = new Map<CacheName, Promise<EarlyRead>>();
/** Those of them that have come back, for the first drawing to take without waiting. */
const settled = new Map<CacheName, EarlyRead>();

export function installLastKnown(installed: SealedCache | undefined, who: CacheOwners): void {
  cache = installed;
  owners = who;
}

/**
 * What was last kept under `name` for the stored account. Like an answer, it belongs to the sign-in in
 * force when it was asked for: one that ends meanwhile (a refused automatic sign-in) never gets it.
 */
export function recall(name: CacheName): Promise<Kept<unknown> | undefined> {
  return boundToSignIn(recallNow(name));
}

async function recallNow(name: CacheName): Promise<Kept<unknown> | undefined> {
  const begun = early.get(name);
  if (begun) {
    early.delete(name);
    settled.delete(name);
    // only while it is still the same teacher's start
    const { account, kept } = await begun;
    if (account === owners.stored()) return kept;
  }
  return cache?.read(name, owners.stored());
}

/**
 * Starts reading `names` while start-up still loads the stored account (`account`), so that the pages
 * that ask for them find them opened.
 */
export function recallEarly(names: readonly CacheName[], account: Promise<string>): void {
  if (!cache) return;
  const ready = account.catch(() => '');
  for (const name of names) {
    const kept = cache.read(name, ready);
    const begun = Promise.all([ready, kept]).then(([who, value]) => ({ account: who, kept: value }));
    early.set(name, begun);
    begun.then(
      (read) => {
        if (early.get(name) === begun) settled.set(name, read);
      },
      () => undefined,
    );
  }
}

/** Resolves once the reads begun at start have come back (or failed), or after `maxMs` at the latest. */
export function earlyReadsDone(maxMs: number): Promise<void> {
  const reads = Promise.all([...early.values()].map((read) => read.catch(() => undefined)));
  return Promise.race([reads.then(() => undefined), new Promise<void>((done) => setTimeout(done, maxMs))]);
}

/**
 * What a read begun at start brought for the stored account, when it has come back already: taken at
 * once, so the first drawing can show it. Otherwise nothing, and `recall` waits for it as before.
 */
export function recallSettled(name: CacheName): Kept<unknown> | undefined {
  const kept = settledNow(name);
  settled.delete(name);
  if (kept) early.delete(name);
  return kept;
}

/** The same, left in place for whoever takes it. */
export function settledNow(name: CacheName): Kept<unknown> | undefined {
  const read = settled.get(name);
  return read && read.account === owners.stored() ? read.kept : undefined;
}

/** Keeps a fresh value for the signed-in account; resolves to whether it is kept (no cache keeps nothing). */
export function keep(name: CacheName, value: unknown): Promise<boolean> {
  const account = owners.signedIn();
  if (!cache || account === '') return Promise.resolve(false);
  return cache.write(name, account, value);
}

/** Drops the reads begun at start (this tab's, in memory). */
export function forgetEarlyReads(): void {
  early.clear();
  settled.clear();
}

/** Empties the cache (logout, an expired sign-in, a failed automatic sign-in). */
export function forget(): Promise<void> {
  forgetEarlyReads();
  return cache?.clear() ?? Promise.resolve();
}
