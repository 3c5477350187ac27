// Every limit of the demo backend in one place (server/README.md lists them): a size for each value it keeps
// from a request and a total for each store, so no client can make it hold more than a few megabytes.

/** Request bodies. */
export const JSON_LIMIT = 1024 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Slow clients: the headers, and the whole request (checked every second, so it cuts close to this). */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const TIMEOUT_CHECK_MS = 1_000;

/** Tokens: dropped after this long unused, and the least recently used beyond this many per account. */
export const TOKEN_IDLE_MS = 12 * 60 * 60_000;
export const TOKENS_PER_ACCOUNT = 20;

/** Verification codes, per phone. */
export const CODE_LIFETIME_MS = 5 * 60_000;
export const CODE_GAP_MS = 60_000;
export const CODE_WINDOW_MS = 60 * 60_000;
export const CODES_PER_WINDOW = 3;
/** Wrong tries per phone within the window, whichever code they were meant for. */
export const CODE_TRIES = 5;
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 60_000;

/** Push registrations: ids and aliases, those not yet bound to an account, and those of one account. */
export const REGISTRATION_ID_CHARS = 64;
export const ALIAS_CHARS = 64;
export const UNBOUND_REGISTRATIONS = 1000;
export const REGISTRATIONS_PER_ACCOUNT = 20;
export const STREAMS_PER_REGISTRATION = 4;

/** Feedback: its fields, and the last entries kept. */
export const FEEDBACK_TEXT_CHARS = 2000;
export const FEEDBACK_PICTURES = 9;
export const FEEDBACK_PICTURE_CHARS = 512;
export const FEEDBACK_PHONE_CHARS = 32;
export const FEEDBACK_ENTRIES = 200;

/** The teacher's name and picture path, and a new password. */
export const NAME_CHARS = 64;
export const PICTURE_PATH_CHARS = 512;
export const PASSWORD_CHARS = 64;

/** Uploads: per account on disk, their age, and how many one account may send at once. */
export const UPLOADS_PER_ACCOUNT = 100;
export const UPLOAD_BYTES_PER_ACCOUNT = 100 * 1024 * 1024;
export const UPLOAD_MAX_AGE_MS = 24 * 60 * 60_000;
export const UPLOADS_IN_FLIGHT_PER_ACCOUNT = 3;

/** The request log: entries, text in all, and what one entry keeps of a body and of each other text. */
export const LOG_ENTRIES = 5000;
export const LOG_CHARS = 2 * 1024 * 1024;
export const LOG_BODY_CHARS = 4096;
export const LOG_TEXT_CHARS = 512;
/** What the forwarding proxy's log keeps. */
export const PROXIED_ENTRIES = 5000;

/**
 * The first `max` characters as a string of their own. A slice of a long text may share the long text's
 * memory (and keep all of it alive), so what is kept is copied.
 */
export function ownText(text: string, max = Infinity): string {
  const part = text.length > max ? text.slice(0, max) : text;
  return Buffer.from(part, 'utf16le').toString('utf16le');
}
