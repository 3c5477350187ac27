// The app's one sealed cache and who it is for. Start-up installs it; until then (and in tests of other
// modules) nothing is kept and nothing is recalled.
import type { CacheName, Kept, SealedCache } from './sealed-cache';

export interface CacheOwners {
  /** The account whose fresh answers may be kept: the signed-in one, or "" when no one is signed in. */
  signedIn: () => string;
  /** The account whose kept data may be shown at start: the stored one, or "". */
  stored: () => string;
}

let cache: SealedCache | undefined;
let owners: CacheOwners = { signedIn: () => '', stored: () => '' };

export function installLastKnown(installed: SealedCache | undefined, who: CacheOwners): void {
  cache = installed;
  owners = who;
}

/** What was last kept under `name` for the stored account. */
export async function recall(name: CacheName): Promise<Kept<unknown> | undefined> {
  return cache?.read(name, owners.stored());
}

/** Keeps a fresh answer for the signed-in account; without one nothing is kept. */
export function keep(name: CacheName, value: unknown): Promise<void> {
  const account = owners.signedIn();
  if (!cache || account === '') return Promise.resolve();
  return cache.write(name, account, value);
}

/** Empties the cache (logout, an expired sign-in, a failed automatic sign-in). */
export function forget(): Promise<void> {
  return cache?.clear() ?? Promise.resolve();
}
