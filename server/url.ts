// The URL of a request, read without throwing: a request line such as "GET //[" is a bad request, not a crash.
import type { IncomingMessage } from 'node:http';

/** The request's URL (origin-form or absolute-form), or undefined when it cannot be read. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const raw = req.url ?? '/';
  try {
    // An origin-form target is a path, never an authority: "//host/x" stays the path "//host/x".
    return raw.startsWith('/') ? new URL(`http://localhost${raw}`) : new URL(raw);
  } catch {
    return undefined;
  }
}
