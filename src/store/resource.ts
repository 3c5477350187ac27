// What every backend resource needs, written once. A resource module (see docs/resources.md) holds its
// call, its decoder and its kept shape, and is built from these:
//
//   fetchResource(path, decode, options?, label?)  the request; a failure's text, or the decoded answer. An
//                                                  answer that cannot be read is logged ("<label> answer
//                                                  unreadable"), toasted, and fails with UNREADABLE_TEXT.
//   readFetched(outcome, decode, label)            the same reading, for an answer looked at first.
//   keptResource(name, schema)                     what the sealed cache kept, read back in the record's
//                                                  shape (a record of another shape is not used), and keep
//                                                  (in kept-resource.ts: light enough for the start code).
//   watchResource({ reloadOn, reload, reset })     the named events wired in one place: `reload` on each of
//                                                  them, `reset` at the end of a sign-in.
//   followResource(resource, apply)                one reader of a single-value resource: the kept value
//                                                  first, the first load, the reloads and the reset.
//   ViewStore                                      the subscribe/snapshot base of a screen's store, with
//   Revalidating                                   what it draws while fresh data is on its way.
//
// Arrival order: answers are applied as they arrive, none is cancelled, so with overlapping loads the last
// to arrive wins. An answer of a sign-in that has ended never arrives: the request layer drops it.
import { bus, type AppEvents } from '../core/bus';
import { appLog } from '../core/log';
import { showToast } from '../core/toast';
import { onBackOnline } from '../net/connectivity';
import type { Decoded } from '../net/decode';
import { request, UNREADABLE_TEXT, type Outcome, type RequestOptions } from '../net/request';
import { onSignedOut } from '../net/sign-in-state';
import type { Kept } from './sealed-cache';

export type { Decoded };
export { inShape, keptResource, type KeptResource } from './kept-resource';

/** What a call brought: the value, or the text that says why not (the request layer's or UNREADABLE_TEXT). */
export type Fetched<T> = { ok: true; value: T } | { ok: false; text: string };

/**
 * Sends the request and decodes the answer's `data`. `label` names the answer in the log line of one that
 * cannot be read (the path by default). A quiet call (`showErrorToast: false`) shows no text for an answer
 * that cannot be read either.
 */
export async function fetchResource<T>(
  path: string,
  decode: (data: unknown) => Decoded<T>,
  options: RequestOptions = {},
  label: string = path,
): Promise<Fetched<T>> {
  return readFetched(await request(path, options), decode, label, options.showErrorToast !== false);
}

/**
 * Reads an answer as `fetchResource` does, for a caller that first looks whether the answer is still
 * wanted when it arrives: one that is not is neither read nor told of.
 */
export function readFetched<T>(
  outcome: Outcome,
  decode: (data: unknown) => Decoded<T>,
  label: string,
  tell = true,
): Fetched<T> {
  if (!outcome.ok) return { ok: false, text: outcome.envelope.errorMsg ?? '' };
  const answer = decode(outcome.envelope.data);
  if (answer.readable) return { ok: true, value: answer.value };
  appLog(`${label} answer unreadable`);
  if (tell) showToast(UNREADABLE_TEXT);
  return { ok: false, text: UNREADABLE_TEXT };
}

/** The value of a call, or undefined when it failed (the teacher has been told). */
export const valueOf = <T>(fetched: Fetched<T>): T | undefined => (fetched.ok ? fetched.value : undefined);

/** The events a resource may load again on; 'back-online' is the connection coming back. */
export type ReloadEvent = 'back-online' | Exclude<keyof AppEvents, 'teacher-title' | 'unread-count'>;

/** The events that may change the teacher's lessons and counts. */
export const COURSE_EVENTS: readonly ReloadEvent[] = ['refresh-courses', 'profile-loaded', 'push-message'];

/** Runs `reload` on each of `reloadOn`, `reset` at the end of a sign-in; returns what stops both. */
export function watchResource({
  reloadOn,
  reload,
  reset,
}: {
  reloadOn: readonly ReloadEvent[];
  reload: () => void;
  reset?: () => void;
}): () => void {
  const handler = () => reload();
  const offs = reloadOn.map((event) => {
    if (event === 'back-online') return onBackOnline(handler);
    bus.on(event, handler);
    return () => bus.off(event, handler);
  });
  if (reset) offs.push(onSignedOut(reset));
  return () => {
    for (const off of offs) off();
  };
}

/** A single-value resource as one reader follows it. */
export interface FollowedResource<T> {
  /** The call: the value, or undefined when nothing came (the teacher has been told). */
  load: () => Promise<T | undefined>;
  /** What was kept at the last connection: applied unless an answer came first. */
  recall?: () => Promise<Kept<T> | undefined>;
  /** The first load waits this long after the start; without it, it goes at once. */
  firstDelayMs?: number;
  reloadOn: readonly ReloadEvent[];
  /** Whether the events load it again only until an answer has come (a lesson's students). */
  reloadUntilAnswered?: boolean;
  /** Whether the end of a sign-in empties it: `apply.reset` runs, and kept data counts again. */
  resetOnSignOut?: boolean;
}

/**
 * Follows `resource` until the returned function is called: `apply.value` gets the kept value (unless an
 * answer came first) and every answer as it arrives; nothing is applied once stopped.
 */
export function followResource<T>(
  resource: FollowedResource<T>,
  apply: { value: (value: T, from: 'kept' | 'answer') => void; reset?: () => void },
): () => void {
  let live = true;
  let answered = false;
  void resource.recall?.().then((kept) => {
    if (live && kept && !answered) apply.value(kept.value, 'kept');
  });
  const load = () =>
    void resource.load().then((next) => {
      if (!live || next === undefined) return;
      answered = true;
      apply.value(next, 'answer');
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (resource.firstDelayMs === undefined) load();
  else timer = setTimeout(load, resource.firstDelayMs);
  const stop = watchResource({
    reloadOn: resource.reloadOn,
    reload: () => {
      if (!resource.reloadUntilAnswered || !answered) load();
    },
    reset: resource.resetOnSignOut
      ? () => {
          answered = false;
          apply.reset?.();
        }
      : undefined,
  });
  return () => {
    live = false;
    clearTimeout(timer);
    stop();
  };
}

/**
 * What a store draws while fresh data is on its way (stale-while-revalidate): the data kept at the last
 * connection, until the first answer; and what a reload emptied, until that reload has settled (a second
 * reload before then goes on drawing what the first one emptied). The end of a sign-in forgets both.
 */
export class Revalidating<T> {
  private keptValue: T | undefined;
  private heldValue: { value: T; by: object } | undefined;
  private answeredYet = false;

  /** The kept data on screen, until the first answer. */
  get kept(): T | undefined {
    return this.keptValue;
  }

  /** What a reload emptied, while the reload is on its way. */
  get held(): T | undefined {
    return this.heldValue?.value;
  }

  /** Whether an answer has come since the start (or the last end of a sign-in). */
  get answered(): boolean {
    return this.answeredYet;
  }

  /** Kept data goes on screen. */
  showKept(value: T): void {
    this.keptValue = value;
  }

  /** An answer came: from now on the store draws what it holds. */
  answer(): void {
    this.answeredYet = true;
    this.keptValue = undefined;
  }

  /**
   * A reload begins; `emptied` is what it took off the screen (undefined: nothing). Returns the reload's
   * token for `settled`.
   */
  reload(emptied: T | undefined): object {
    const by = {};
    if (emptied !== undefined) this.heldValue = { value: emptied, by };
    else if (this.heldValue) this.heldValue.by = by;
    return by;
  }

  /** The reload `by` has settled: unless a later one has begun, what it emptied is no longer drawn. */
  settled(by: object): void {
    if (this.heldValue?.by === by) this.heldValue = undefined;
  }

  reset(): void {
    this.keptValue = undefined;
    this.heldValue = undefined;
    this.answeredYet = false;
  }
}

/** How often an open view looks whether the date has changed (for today's highlight). */
export const DATE_CHECK_MS = 60_000;

/**
 * The base of a screen's store: a snapshot that changes as a whole, for `useSyncExternalStore`. A store
 * computes its snapshot in `makeSnapshot` and calls `publish` after every change.
 */
export abstract class ViewStore<S> {
  private listeners = new Set<() => void>();
  private current: S | undefined;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => (this.current ??= this.makeSnapshot());

  protected abstract makeSnapshot(): S;

  protected publish(): void {
    this.current = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  /**
   * Publishes again when `now()` (today's key) is no longer the snapshot's `key`, checked every
   * DATE_CHECK_MS: a view left open past midnight moves its highlight to the new day. Returns what stops it.
   */
  protected followDate(key: (snapshot: S) => string, now: () => string): () => void {
    const check = setInterval(() => {
      if (now() !== key(this.getSnapshot())) this.publish();
    }, DATE_CHECK_MS);
    return () => clearInterval(check);
  }
}
