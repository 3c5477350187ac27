// The one writer every log line of the app goes through. Secrets are masked here so that no caller can
// leak a password, a verification code or a whole token into the developer log by accident.

const PIECE = 800;
let logSwitch = true;
let sequence = 0;

export type LogSink = (sequence: number, piece: string) => void;

let sink: LogSink = (seq, piece) => console.log(`${seq} ${piece}`);

const recent: string[] = [];
const RECENT_MAX = 500;

export function setLogSwitch(on: boolean): void {
  logSwitch = on;
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The last lines written, newest last (for the developer page and tests). */
export function recentLog(): readonly string[] {
  return recent;
}

// A JSON key whose value is secret, with its value as a text or a bare number (a code may come as one).
const SECRET_KEYS = /("(password|verifCode|token)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

/** A token keeps its first four characters (enough to tell two apart) and its length. */
export function maskToken(token: string): string {
  if (!token) return '';
  return token.length <= 4 ? '****' : `${token.slice(0, 4)}****(${token.length})`;
}

/** A password or a code is masked whole: only its length shows. */
export function maskWhole(secret: string): string {
  return secret ? `****(${secret.length})` : '';
}

export function maskSecrets(text: string): string {
  return text.replace(SECRET_KEYS, (_m, head: string, key: string, raw: string) => {
    const value = raw.startsWith('"') ? raw.slice(1, -1) : raw;
    return `${head}"${key === 'token' ? maskToken(value) : maskWhole(value)}"`;
  });
}

export function splitPieces(text: string, size = PIECE): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" by hand: the log is start-up code, and this keeps the date library out of it. */
function timestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function appLog(text: string): void {
  let line = maskSecrets(text);
  if (logSwitch) line = `${timestamp(new Date())}  ${line}`;
  line = `===${line}`;
  for (const piece of splitPieces(line)) {
    sequence += 1;
    recent.push(piece);
    if (recent.length > RECENT_MAX) recent.shift();
    sink(sequence, piece);
  }
}

/** Debug output that bypasses the app log (the platform's own debug channel). */
export function debugLog(text: string): void {
  console.debug(text);
}
