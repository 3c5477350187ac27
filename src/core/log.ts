// The one writer every log line of the app goes through. Secrets are masked here so that no caller can
// leak a password, a verification code or a whole token into the developer log by accident.

const PIECE = 800;
let logSwitch = true;
let sequence = 0;

export type LogSink = (sequence: number, piece: string) => void;

/**
 * The console's writer. A long line (a class's answer of hundreds of pupils comes as dozens of pieces) goes
 * out in a background task of its own, after the frame that its answer leads to: each write costs the page
 * real time, much more with an inspector attached. Lines after it wait their turn, so the order stays; a
 * closing page writes what is left at once.
 */
const unwritten: string[] = [];
const LONG_LINE_PIECES = 4;
interface BackgroundTasks {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}
const tasks = (globalThis as { scheduler?: BackgroundTasks }).scheduler;
function writeUnwritten(): void {
  for (const line of unwritten.splice(0)) console.log(line);
}
if (typeof addEventListener === 'function') addEventListener('pagehide', writeUnwritten);
function writeLater(lines: readonly string[]): void {
  if (unwritten.push(...lines) > lines.length) return;
  if (tasks) void tasks.postTask(writeUnwritten, { priority: 'background' }).catch(writeUnwritten);
  else setTimeout(writeUnwritten, 0);
}
function writeToConsole(pieces: readonly (readonly [number, string])[]): void {
  const lines = pieces.map(([seq, piece]) => `${seq} ${piece}`);
  if (unwritten.length > 0 || lines.length > LONG_LINE_PIECES) writeLater(lines);
  else for (const line of lines) console.log(line);
}
/** The console, one piece at a time. */
export const consoleSink: LogSink = (seq, piece) => writeToConsole([[seq, piece]]);
/** Another place for the pieces (tests, the prerender); none means the console, a whole line at a time. */
let sink: LogSink | undefined;

const recent: string[] = [];
const RECENT_MAX = 500;

export function setLogSwitch(on: boolean): void {
  logSwitch = on;
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink ?? consoleSink;
  sink = next === consoleSink ? undefined : next;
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
  const pieces = splitPieces(line).map((piece) => {
    sequence += 1;
    recent.push(piece);
    if (recent.length > RECENT_MAX) recent.shift();
    return [sequence, piece] as const;
  });
  if (sink) for (const [seq, piece] of pieces) sink(seq, piece);
  else writeToConsole(pieces);
}

/** Debug output that bypasses the app log (the platform's own debug channel). */
export function debugLog(text: string): void {
  console.debug(text);
}
