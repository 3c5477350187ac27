/*
 * Runs several sign-in watches against one simulated device, then checks the share that backs them
 * in a browser. The watches have two ways to learn of each other: the common record, which they
 * can read at any time, and the news, which reaches only the other tabs. The first group covers
 * joining, replacing and ending a sign-in by these two ways. The second uses a fake global scope
 * to check how the record is stored and how news is told or heard.
 */
import { describe, expect, it } from 'vitest';
import {
  browserShare,
  DeviceSignInWatch,
  type DeviceNews,
  type DeviceRecord,
  type DeviceShare,
} from './device-sign-in';

/** One device's web storage and the tabs on it: news reaches every tab but the one that told it. */
function device() {
  // The record and the list of hearers are shared by all tabs made from one device() call, as web
  // storage is shared by real tabs.
  let record: DeviceRecord | undefined;
  const hearers: { tab: number; hear: (news: DeviceNews) => void }[] = [];
  const left: string[] = [];
  const tab = (n: number) => {
    const share: DeviceShare = {
      read: () => record,
      write: (next) => (record = next),
      // News is delivered synchronously, so a test can check `left` right after the call that told
      // it. Leaving out the teller's own number is what keeps a tab from reacting to its own news.
      tell: (news) => hearers.filter((h) => h.tab !== n).forEach((h) => h.hear(news)),
      listen: (hear) => hearers.push({ tab: n, hear }),
    };
    // Each forced departure is logged with its tab and cause, so `left` shows who had to leave,
    // why and in what order.
    return new DeviceSignInWatch(share, (cause) => left.push(`tab ${n}: ${cause}`));
  };
  return { tab, left, record: () => record };
}

describe('one sign-in per device', () => {
  it("a teacher's second tab joins the sign-in; its end in one tab ends it in the other", () => {
    const d = device();
    const one = d.tab(1);
    const two = d.tab(2);
    expect(one.take('A', true)).toBe(true);
    // Joining comes before the automatic take: tab 2 enters the sign-in that tab 1 began, and
    // nobody is made to leave.
    expect(two.join('A')).toBe(true);
    expect(two.take('A', false)).toBe(true);
    expect(one.holds('A') && two.holds('A')).toBe(true);
    expect(d.left).toEqual([]);

    // logout in tab 1: the device's sign-in ends and the shared stores go; the other tab is told once
    // that emptying is done
    expect(one.ending(false)).toBe(true);
    // Ending has two steps. ending() removes the record but tells nothing, so tab 2 can already
    // find itself superseded while `left` is still empty; ended() then sends the news.
    expect(d.record()).toBeUndefined();
    expect(d.left).toEqual([]);
    expect(two.superseded()).toBe(true);
    one.ended();
    expect(d.left).toEqual(['tab 2: signed out in another tab']);
    // tab 2's own end afterwards: nothing of another sign-in stands, so its emptying is harmless
    expect(two.ending(false)).toBe(true);
  });

  it("another sign-in in one tab replaces the device's; the replaced tab leaves and keeps its hands off the files", () => {
    const d = device();
    const one = d.tab(1);
    const two = d.tab(2);
    one.take('A', true);
    two.join('A');
    two.take('A', false);
    // tab 1 signs B in (its attempt ended A's for the whole device first)
    expect(one.ending(true)).toBe(true);
    one.ended();
    one.take('B', true);
    // Only one departure is logged: tab 2 left at the news of A's end, so B's beginning finds it
    // holding nothing.
    expect(d.left).toEqual(['tab 2: signed out in another tab']);
    expect(two.superseded()).toBe(false); // it holds nothing any more
    // False tells this tab not to empty the shared stores, since they now belong to B's sign-in.
    expect(two.ending(false)).toBe(false);
    expect(d.record()?.account).toBe('B');
  });

  it('a manual sign-in in another tab makes the holder of the device leave', () => {
    const d = device();
    const one = d.tab(1);
    const two = d.tab(2);
    two.take('A', true);
    // Here A is not ended first, so tab 2 hears of a beginning while it still holds A, and the
    // cause differs from that of a sign-out.
    one.take('B', true);
    expect(d.left).toEqual(['tab 2: another sign-in on this device']);
    expect(one.holds('B')).toBe(true);
  });

  it('a tab that missed the news finds its sign-in superseded at its next check', () => {
    let record: DeviceRecord | undefined;
    // The record is shared but news goes nowhere, so a watch can learn of the other's sign-in only
    // by reading the record.
    const quiet: DeviceShare = {
      read: () => record,
      write: (r) => (record = r),
      tell: () => {},
      listen: () => {},
    };
    const one = new DeviceSignInWatch(quiet, () => {});
    const two = new DeviceSignInWatch(quiet, () => {});
    one.take('A', true);
    expect(one.superseded()).toBe(false);
    two.take('B', true);
    expect(one.superseded()).toBe(true);
    expect(one.holds('A')).toBe(false);
    // its end leaves B's records alone
    expect(one.ending(false)).toBe(false);
    expect(record?.account).toBe('B');
  });

  // `joins` is the expected result of both join() and the automatic take. With B on the device
  // both are false and the record stays B's; an automatic start does not replace another account
  // as a manual one does.
  it.each([
    ['another account holds the device', 'B', false],
    ['the same account holds it', 'A', true],
  ])('an automatic start when %s: joins %s', (_n, holder, joins) => {
    const d = device();
    d.tab(1).take(holder, true);
    const two = d.tab(2);
    expect(two.join('A')).toBe(joins);
    expect(two.take('A', false)).toBe(joins);
    expect(d.record()?.account).toBe(holder);
  });

  it("an automatic start with no one signed in begins the device's sign-in", () => {
    const d = device();
    const tab = d.tab(1);
    // With no record there is nothing to conflict with, so join() agrees, and the take that
    // follows writes the record.
    expect(tab.join('A')).toBe(true);
    expect(tab.take('A', false)).toBe(true);
    expect(d.record()?.account).toBe('A');
    expect(tab.holds('A')).toBe(true);
  });
});

describe('the browser share', () => {
  function fakeScope(withChannel: boolean) {
    const items = new Map<string, string>();
    const listeners: ((event: StorageEvent) => void)[] = [];
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as unknown as Storage;
    const posted: unknown[] = [];
    class Channel {
      onmessage: ((event: MessageEvent) => void) | null = null;
      /**
       * Messages are only collected, not delivered, so this fake shows what is told and not what
       * is heard.
       */
      postMessage(message: unknown) {
        posted.push(message);
      }
    }
    const scope = {
      localStorage: storage,
      BroadcastChannel: withChannel ? Channel : undefined,
      addEventListener: (_type: string, l: (event: StorageEvent) => void) => listeners.push(l),
    } as unknown as typeof globalThis;
    /** Another tab changed the record (the browser's storage event). */
    const otherTabWrites = (value: string | null) => {
      // Read before the change, because the event must carry the value that was replaced, as a
      // browser's storage event does.
      const oldValue = items.get('vantelo.signIn') ?? null;
      if (value === null) items.delete('vantelo.signIn');
      else items.set('vantelo.signIn', value);
      for (const l of listeners) l({ key: 'vantelo.signIn', oldValue, newValue: value } as StorageEvent);
    };
    return { scope, posted, otherTabWrites };
  }

  it('keeps the record in web storage and tells the news by BroadcastChannel', () => {
    const { scope, posted } = fakeScope(true);
    const share = browserShare(scope)!;
    share.write({ id: 'x1', account: 'A' });
    expect(share.read()).toEqual({ id: 'x1', account: 'A' });
    share.tell({ kind: 'ended', id: 'x1' });
    expect(posted).toEqual([{ kind: 'ended', id: 'x1' }]);
    share.write(undefined);
    expect(share.read()).toBeUndefined();
  });

  it('without BroadcastChannel hears the news from the storage events of the record', () => {
    const { scope, otherTabWrites } = fakeScope(false);
    const share = browserShare(scope)!;
    const heard: DeviceNews[] = [];
    share.listen((news) => heard.push(news));
    otherTabWrites(JSON.stringify({ id: 'x1', account: 'A' }));
    otherTabWrites(JSON.stringify({ id: 'x2', account: 'B' }));
    // A removal has null as its new value, so the id x2 of the sign-in that ended is found only in
    // the event's old value. Replacing x1 by x2 just before is heard as one beginning, with no
    // separate end for x1.
    otherTabWrites(null);
    expect(heard).toEqual([
      { kind: 'began', id: 'x1' },
      { kind: 'began', id: 'x2' },
      { kind: 'ended', id: 'x2' },
    ]);
  });

  it('a record that is not one reads as none; without web storage there is no share', () => {
    const { scope, otherTabWrites } = fakeScope(true);
    // This is valid JSON, but the id is a number and the account is absent, so read() gives
    // undefined instead of a half-filled record.
    otherTabWrites('{"id":5}');
    expect(browserShare(scope)!.read()).toBeUndefined();
    expect(browserShare({} as typeof globalThis)).toBeUndefined();
  });
});
