// Whether a teacher is signed in (a token is held), apart from the HTTP client so that start-up code can
// ask without loading it.

let currentToken = '';
const tokenWatchers = new Set<(token: string) => void>();
const signedOutListeners = new Set<() => void>();

export function getToken(): string {
  return currentToken;
}

export function isSignedIn(): boolean {
  return currentToken !== '';
}

/** Runs `listener` whenever a held token is dropped (logout, an expired sign-in). */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

/** Runs `watcher` with every new token (the HTTP client sends it along). */
export function watchToken(watcher: (token: string) => void): () => void {
  tokenWatchers.add(watcher);
  return () => tokenWatchers.delete(watcher);
}

export function setToken(token: string): void {
  const signedOut = currentToken !== '' && token === '';
  currentToken = token;
  for (const watcher of [...tokenWatchers]) watcher(token);
  if (signedOut) for (const listener of [...signedOutListeners]) listener();
}

const MIN_TOKEN_LENGTH = 11;

/** Takes the token of a login answer; a token shorter than 11 characters counts as none. */
export function tokenFromLogin(envelope: { data?: unknown }): string {
  const data = envelope.data as { token?: unknown } | null | undefined;
  const raw = data && typeof data === 'object' && typeof data.token === 'string' ? data.token : '';
  const token = raw.length >= MIN_TOKEN_LENGTH ? raw : '';
  setToken(token);
  return token;
}
