// Picture uploads: a multipart form streamed into a file of its own (never held whole in memory), and the
// store of kept pictures, each belonging to the account that sent it, bounded per account and in age.
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import busboy from 'busboy';
import { HttpError } from './http-error';
import {
  UPLOAD_BYTES_PER_ACCOUNT,
  UPLOAD_MAX_AGE_MS,
  UPLOADS_IN_FLIGHT_PER_ACCOUNT,
  UPLOADS_PER_ACCOUNT,
} from './limits';

export interface ReceivedUpload {
  /** The text fields (a few short ones at most). */
  fields: Record<string, string>;
  /** The first file of the form, written to `tmp`; absent when the form had none. */
  file?: { tmp: string; name: string; type: string; size: number; head: Buffer };
  /** False when the body was no readable multipart form. */
  readable: boolean;
}

const FIELD_CHARS = 1024;

/** The boundary of a multipart body sent under another content type, read from its first line. */
function typeFrom(first: Buffer): string | undefined {
  const line = first.subarray(0, 200).toString('latin1').split('\r\n')[0];
  return line.startsWith('--') && line.length > 2
    ? `multipart/form-data; boundary=${line.slice(2)}`
    : undefined;
}

/** Waits for the body's first bytes (up to a line), so that a form under another content type can be read. */
function firstBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const done = (error?: Error) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.pause();
      if (error) reject(error);
      else resolve(Buffer.concat(parts));
    };
    const onData = (part: Buffer) => {
      parts.push(part);
      size += part.length;
      if (size >= 200 || part.includes('\r\n')) done();
    };
    const onEnd = () => done();
    const onClose = () => done(new HttpError(400, 'body cut off'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
  });
}

/**
 * Streams a multipart body into `dir`: the first file to a file of its own, at most `limit` bytes of body
 * in all (413 beyond, the rest unread). Resolves once the file is on disk.
 */
export async function receiveUpload(
  req: IncomingMessage,
  dir: string,
  limit: number,
): Promise<ReceivedUpload> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, `body over ${limit} bytes`);
  const given = String(req.headers['content-type'] ?? '');
  let type = given.toLowerCase().startsWith('multipart/form-data') ? given : undefined;
  let head: Buffer = Buffer.alloc(0);
  if (!type) {
    head = await firstBytes(req);
    type = typeFrom(head);
    if (!type) {
      req.resume();
      return { fields: {}, readable: false };
    }
  }
  await mkdir(dir, { recursive: true });

  return new Promise<ReceivedUpload>((resolve, reject) => {
    const fields: Record<string, string> = {};
    let file: ReceivedUpload['file'];
    let writing: Promise<void> = Promise.resolve();
    let out: ReturnType<typeof createWriteStream> | undefined;
    let settled = false;
    let received = head.length;
    let parser: busboy.Busboy;
    const finish = (error?: Error, readable = true) => {
      if (settled) return;
      settled = true;
      req.off('data', count);
      req.off('close', onClose);
      if (error || !readable) {
        req.unpipe(parser);
        parser.removeAllListeners();
        parser.on('error', () => undefined);
        parser.destroy();
      }
      if (error) {
        out?.destroy();
        if (file) void rm(file.tmp, { force: true });
        return reject(error);
      }
      writing.then(
        () => resolve({ fields, file, readable }),
        (cause: unknown) => {
          if (file) void rm(file.tmp, { force: true });
          reject(cause instanceof Error ? cause : new Error(String(cause)));
        },
      );
    };
    const count = (part: Buffer) => {
      received += part.length;
      if (received > limit) {
        req.pause();
        finish(new HttpError(413, `body over ${limit} bytes`));
      }
    };
    const onClose = () => {
      if (!req.complete) finish(new HttpError(400, 'body cut off'));
    };
    try {
      parser = busboy({
        headers: { ...req.headers, 'content-type': type },
        limits: { fileSize: limit, files: 1, fields: 10, fieldSize: FIELD_CHARS, parts: 12, headerPairs: 20 },
      });
    } catch {
      req.resume();
      return resolve({ fields, readable: false });
    }
    parser.on('field', (name, value) => {
      if (Object.keys(fields).length < 10) fields[name.slice(0, 64)] = value.slice(0, FIELD_CHARS);
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || file) return void stream.resume();
      const tmp = join(dir, `${randomBytes(8).toString('hex')}.part`);
      const entry = {
        tmp,
        name: info.filename.slice(0, 200),
        type: info.mimeType.slice(0, 100),
        size: 0,
        head: Buffer.alloc(0),
      };
      file = entry;
      const sink = (out = createWriteStream(tmp));
      stream.on('data', (part: Buffer) => {
        entry.size += part.length;
        if (entry.head.length < 12)
          entry.head = Buffer.concat([entry.head, part.subarray(0, 12)]).subarray(0, 12);
      });
      stream.on('limit', () => finish(new HttpError(413, `file over ${limit} bytes`)));
      writing = new Promise((done, fail) => {
        sink.on('finish', () => done());
        sink.on('error', fail);
        stream.on('error', () => sink.destroy());
      });
      // a file cut off by a refusal fails its write; that refusal has been answered already
      writing.catch(() => undefined);
      stream.pipe(sink);
    });
    parser.on('error', () => finish(undefined, false));
    parser.on('close', () => finish());
    req.on('data', count);
    req.on('close', onClose);
    if (head.length > 0) parser.write(head);
    req.pipe(parser);
  });
}

interface Kept {
  account: string;
  size: number;
  time: number;
}

/** The kept uploads by stored path; their files live under the data folder. */
export class UploadStore {
  private readonly kept = new Map<string, Kept>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly dataDir: string,
    private readonly clock: () => number,
  ) {}

  /** Whether `account` may start another upload now; every true must be followed by `ended`. */
  begin(account: string): boolean {
    const n = this.inFlight.get(account) ?? 0;
    if (n >= UPLOADS_IN_FLIGHT_PER_ACCOUNT) return false;
    this.inFlight.set(account, n + 1);
    return true;
  }

  ended(account: string): void {
    const n = (this.inFlight.get(account) ?? 1) - 1;
    if (n <= 0) this.inFlight.delete(account);
    else this.inFlight.set(account, n);
  }

  /** Moves a received file to `path` as `account`'s; the account's oldest go beyond its limits (not `spare`). */
  async keep(account: string, tmp: string, path: string, size: number, spare: string): Promise<void> {
    await mkdir(join(this.dataDir, path, '..'), { recursive: true });
    await rename(tmp, join(this.dataDir, path));
    this.expire();
    this.kept.set(path, { account, size, time: this.clock() });
    const own = [...this.kept].filter(([, k]) => k.account === account);
    let bytes = own.reduce((sum, [, k]) => sum + k.size, 0);
    let files = own.length;
    for (const [oldest, k] of own) {
      if (files <= UPLOADS_PER_ACCOUNT && bytes <= UPLOAD_BYTES_PER_ACCOUNT) break;
      if (oldest === path || oldest === spare) continue;
      this.remove(oldest);
      files -= 1;
      bytes -= k.size;
    }
  }

  /** The account an upload belongs to; undefined for one that is not (or no longer) kept. */
  owner(path: string): string | undefined {
    this.expire();
    return this.kept.get(path)?.account;
  }

  removeAccount(account: string): void {
    for (const [path, k] of this.kept) if (k.account === account) this.remove(path);
  }

  clear(): void {
    for (const path of [...this.kept.keys()]) this.remove(path);
  }

  /** What the kept uploads hold on disk. */
  bytes(): number {
    let sum = 0;
    for (const k of this.kept.values()) sum += k.size;
    return sum;
  }

  private expire(): void {
    const oldest = this.clock() - UPLOAD_MAX_AGE_MS;
    for (const [path, k] of this.kept) {
      if (k.time > oldest) break; // kept in the order they came
      this.remove(path);
    }
  }

  private remove(path: string): void {
    this.kept.delete(path);
    void rm(join(this.dataDir, path), { force: true });
  }
}
