// What belongs to an account rather than to one of its sign-ins (the messages it has counted) is dropped
// when another account signs in: the stores that hold such things say so here, the sign-in tells them.
const watchers = new Set<() => void>();

/** Runs `watcher` each time an account other than the stored one signs in. Returns the cancel function. */
export function onAccountChange(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** An account other than the stored one has signed in. */
export function accountChanged(): void {
  for (const watcher of [...watchers]) watcher();
}
