/*
 * Drives `WeekStore` through loading, paging, refreshing and failing, with a fixed clock and
 * requests that the test answers by hand. Each request is recorded with its range of days, so a
 * test sees both that something was asked and what. Store calls are mostly left unawaited, since
 * the week turns and the request goes out before they return; awaiting `answer` then lets the
 * reply reach the snapshot. `calls` is in sending order, and answering it out of order is how
 * overlapping requests are tested.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { lesson, pendingLessonQuery, type PendingCall } from '../../test-support/test-lessons';
import { DATE_CHECK_MS, WeekStore } from './week-store';

/**
 * Wednesday of the week 2024-03-04 to 2024-03-10. With 28 days either side, the first window runs
 * from 2024-02-05 to 2024-04-07, the range that a first load asks for.
 */
const now = () => new Date(2024, 2, 6, 9, 0);
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');

/** A store whose lesson requests wait until the test answers them. */
function storeWithBackend(signedIn = true) {
  const { calls, fetch } = pendingLessonQuery();
  const store = new WeekStore({ now, signedIn: () => signedIn, fetch });
  return { store, calls };
}

/**
 * courseIds drawn in the shown week, per block. `store.loaded` is the other measure used below: it
 * lists the lessons held, including those of weeks that are not on screen.
 */
const shown = (store: WeekStore) => {
  const { grids } = store.getSnapshot();
  const ids = (g: typeof grids.morning) => g.cells.filter((c) => c).map((c) => c!.courseId);
  return { morning: ids(grids.morning), afternoon: ids(grids.afternoon), evening: ids(grids.evening) };
};

// Fake timers and bus listeners are shared by the whole module; left behind, they would stall or
// trigger the stores of later tests.
afterEach(() => {
  vi.useRealTimers();
  bus.all.clear();
});

describe('week store', () => {
  it('loads the window 300 ms after start and shows the current week', async () => {
    vi.useFakeTimers();
    const { store, calls } = storeWithBackend();
    const stop = store.start();
    // Looks at both sides of the delay: nothing at 299 ms, one request at 300 ms.
    vi.advanceTimersByTime(299);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.range)).toEqual(['2024-02-05..2024-04-07']);
    await calls[0].answer({
      lessons: [
        lesson('1', '2024-03-05 11:30', '2024-03-05 12:30'),
        lesson('2', '2024-03-06 12:00', '2024-03-06 13:30'),
        lesson('3', '2024-03-08 18:00', '2024-03-08 19:30'),
        lesson('4', '2024-03-12 09:00', '2024-03-12 10:00'),
      ],
    });
    // 2024 begins on a Monday and 03-04 is 63 days later: 63 / 7 = 9 with no rest, plus 1 gives
    // week 10.
    expect(store.getSnapshot()).toMatchObject({
      title: '第10周',
      rangeText: '2024.03.04~2024.03.10',
      todayKey: '2024.03.06',
    });
    // Lesson 4 came with the same answer but lies on 03-12, in the following week, so no block
    // shows it.
    expect(shown(store)).toEqual({ morning: ['1'], afternoon: ['2'], evening: ['3'] });
    stop();
  });

  it('raises the teacher title of an answer', async () => {
    const { store, calls } = storeWithBackend();
    const seen = vi.fn();
    bus.on('teacher-title', seen);
    void store.load();
    await calls[0].answer({ title: { userName: '王晓', roleName: '教师' } });
    expect(seen).toHaveBeenCalledWith({ userName: '王晓', roleName: '教师' });
  });

  it('keeps the first copy of a courseId, also within one answer', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({
      lessons: [
        lesson('1', '2024-03-05 09:00', '2024-03-05 10:00', '旧'),
        lesson('1', '2024-03-06 09:00', '2024-03-06 10:00'),
      ],
    });
    void store.reload();
    // A late duplicate after the reload goes into the new list once.
    await calls[1].answer({ lessons: [lesson('1', '2024-03-07 09:00', '2024-03-07 10:00', '新')] });
    // Two rules meet here. Within one list the first copy of a courseId wins, but a reload begins
    // a new list, so the copy from before it cannot shut out the new one.
    expect(store.loaded.map((l) => l.className)).toEqual(['新']);
  });

  it('pages through the window with requests only at its edges', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('9', '2024-03-26 09:00', '2024-03-26 10:00')] });
    // Three turns bring the shown Sunday to 03-31, still 7 days inside the window's end on 04-07,
    // so nothing is asked.
    for (let i = 0; i < 3; i++) void store.next();
    expect(calls).toHaveLength(1);
    expect(store.getSnapshot().rangeText).toBe('2024.03.25~2024.03.31');
    expect(shown(store).morning).toEqual(['9']);
    // Now the shown Sunday is 04-07, the window's last day. Reaching the edge already counts as
    // leaving, so the window grows by 56 days to 06-02 and the new part, from 04-08, is asked for
    // a week before it is shown.
    void store.next();
    expect(calls.map((c) => c.range)).toEqual(['2024-02-05..2024-04-07', '2024-04-08..2024-06-02']);
    void store.today();
    // The grown window still holds the current week, so going back only splits the lessons already
    // there.
    expect(calls).toHaveLength(2);
    expect(store.getSnapshot().rangeText).toBe('2024.03.04~2024.03.10');
  });

  it('applies answers in the order they arrive, into the list after a reset', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    for (let i = 0; i < 4; i++) void store.next(); // asks for the window's next eight weeks
    void store.reload(); // around 2024-04-01
    expect(calls.map((c) => c.range)).toEqual([
      '2024-02-05..2024-04-07',
      '2024-04-08..2024-06-02',
      '2024-03-04..2024-05-05',
    ]);
    // Answers the newest request first. The two older ones are not thrown away when they come in:
    // lesson 10 joins the new list, while the second copy of 20 loses to the one that arrived
    // before it.
    await calls[2].answer({ lessons: [lesson('20', '2024-04-02 09:00', '2024-04-02 10:00')] });
    await calls[0].answer({ lessons: [lesson('10', '2024-04-03 09:00', '2024-04-03 10:00')] });
    await calls[1].answer({ lessons: [lesson('20', '2024-04-04 09:00', '2024-04-04 10:00')] });
    expect(store.loaded.map((l) => `${l.courseId}@${ymd(l.startDate)}`)).toEqual([
      '20@2024-04-02',
      '10@2024-04-03',
    ]);
    expect(shown(store).morning).toEqual(['20', '10']);
  });

  it('"今" after a refresh far from today lays the window around today and loads it', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    // Ten turns lead to the week of 05-13. Reloading there lays the window from 04-15 to 06-16,
    // which no longer holds 03-04, so `today` has to start a window of its own.
    for (let i = 0; i < 10; i++) void store.next();
    void store.reload();
    void store.today();
    expect(calls.map((c) => c.range).slice(-2)).toEqual(['2024-04-15..2024-06-16', '2024-02-05..2024-04-07']);
    expect(store.getSnapshot().rangeText).toBe('2024.03.04~2024.03.10');
    void store.next();
    // The load, the growth on the fourth turn, the reload and `today` make four. The turn after
    // that stays well inside the new window and adds none.
    expect(calls).toHaveLength(4);
  });

  it('keeps the list when a request fails and still re-splits it', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('1', '2024-03-05 09:00', '2024-03-05 10:00')] });
    for (let i = 0; i < 4; i++) void store.next();
    // The failed request was for the weeks from 04-08 on, so it must leave lesson 1 in the list
    // for `today` to find.
    await calls[1].answer(undefined);
    expect(store.loaded).toHaveLength(1);
    void store.today();
    expect(shown(store).morning).toEqual(['1']);
  });

  it('the refresh while another week is shown reloads four weeks either side of that week', async () => {
    vi.useFakeTimers();
    const { store, calls } = storeWithBackend();
    const stop = store.start();
    vi.advanceTimersByTime(300);
    void store.next();
    void store.next();
    bus.emit('refresh-courses');
    bus.emit('push-message', { content: '' });
    // The shown week starts on 03-18, which gives 02-19 to 04-21. Each event sends its own
    // request, even with the same range; they are not merged.
    expect(calls.map((c) => c.range).slice(1)).toEqual(['2024-02-19..2024-04-21', '2024-02-19..2024-04-21']);
    stop();
    // After `stop` the store must no longer listen, or a closed view would go on sending requests.
    bus.emit('profile-loaded');
    expect(calls).toHaveLength(3);
  });

  it('without a token sends nothing and leaves the blocks alone', async () => {
    vi.useFakeTimers();
    const { store, calls } = storeWithBackend(false);
    const stop = store.start();
    // Goes well past the 300 ms delay, so the absence of a request is due to the sign-in and not
    // to the time.
    vi.advanceTimersByTime(1000);
    const before = store.getSnapshot().grids;
    void store.next();
    void store.reload();
    expect(calls).toHaveLength(0);
    // Compared by identity: signed out, the grids are not even rebuilt with equal content.
    expect(store.getSnapshot().grids).toBe(before);
    // The week still turns; only the blocks wait for a token.
    expect(store.getSnapshot().rangeText).toBe('2024.03.11~2024.03.17');
    stop();
  });

  it('gives the same day cells and grids when paging back to a week', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('1', '2024-03-05 09:00', '2024-03-05 10:00')] });
    const first = store.getSnapshot();
    void store.next();
    void store.previous();
    const again = store.getSnapshot();
    // `useSyncExternalStore` notices a change by comparing snapshots with `Object.is`, so a turn
    // needs a new snapshot object. The parts inside keep their identity, which lets the memoised
    // strip and grids skip drawing when their props are unchanged.
    expect(again).not.toBe(first);
    expect(again.days).toBe(first.days);
    expect(again.grids).toBe(first.grids);
    // 2024-03-10 opens the second lunar month; the first had 29 days.
    expect(first.days.map((d) => `${d.weekday}${d.day}${d.lunar}`)).toEqual([
      '周一04廿四',
      '周二05廿五',
      '周三06廿六',
      '周四07廿七',
      '周五08廿八',
      '周六09廿九',
      '周日10初一',
    ]);
  });

  it('a reload whose request fails keeps the lessons that were shown', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('1', '2024-03-05 09:00', '2024-03-05 10:00')] });
    void store.reload();
    await calls[1].answer(undefined);
    expect(shown(store).morning).toEqual(['1']);
    void store.reload();
    // An empty list is an answer, unlike the undefined before it, and so it does clear the week.
    await calls[2].answer({ lessons: [] });
    expect(shown(store).morning).toEqual([]);
  });

  it('a refresh keeps the drawn week, paging too, until its answer is split', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({
      lessons: [
        lesson('1', '2024-03-05 09:00', '2024-03-05 10:00'),
        lesson('2', '2024-03-12 09:00', '2024-03-12 10:00'),
      ],
    });
    void store.reload();
    void store.reload(); // a push right after the refresh
    expect(store.getSnapshot().status).toBe('loaded');
    expect(shown(store).morning).toEqual(['1']);
    void store.next();
    expect(store.getSnapshot().status).toBe('loaded');
    expect(shown(store).morning).toEqual(['2']);
    void store.previous();
    // The first of the two answers is enough to replace the old drawing; lesson 1 is gone although
    // the second request is still open.
    await calls[1].answer({ lessons: [lesson('3', '2024-03-06 09:00', '2024-03-06 10:00')] });
    expect(shown(store).morning).toEqual(['3']);
    // The push's answer repeats lesson 3, which must not be drawn twice.
    await calls[2].answer({ lessons: [lesson('3', '2024-03-06 09:00', '2024-03-06 10:00')] });
    expect(store.getSnapshot().status).toBe('loaded');
    expect(shown(store).morning).toEqual(['3']);
  });

  it('the end of a sign-in during a refresh draws nothing of what the refresh emptied', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('1', '2024-03-05 09:00', '2024-03-05 10:00')] });
    // the refresh's answer never comes: the request layer drops an ended sign-in's answers
    void store.reload();
    expect(shown(store).morning).toEqual(['1']);
    // With the refresh unanswered, the drawn lessons are still those from before it. `empty` has
    // to drop these too, not just the list, since they belong to the sign-in that ended.
    store.empty();
    expect(shown(store).morning).toEqual([]);
    expect(store.getSnapshot().status).not.toBe('loaded');
  });

  it('moves the highlight to the new day when the view stays open past midnight', () => {
    vi.useFakeTimers();
    let clock = new Date(2024, 2, 6, 23, 59, 30);
    const store = new WeekStore({ now: () => clock, signedIn: () => true, fetch: async () => undefined });
    const stop = store.start();
    expect(store.getSnapshot().todayKey).toBe('2024.03.06');
    clock = new Date(2024, 2, 7, 0, 0, 30);
    // The store reads the date from the injected `now`, so setting `clock` alone changes nothing
    // on screen; the periodic check has to come round and compare the days.
    vi.advanceTimersByTime(DATE_CHECK_MS);
    expect(store.getSnapshot().todayKey).toBe('2024.03.07');
    stop();
  });
});

describe('weeks whose lessons failed to come', () => {
  const ranges = (calls: PendingCall[]) => calls.map((c) => c.range);

  it('say so instead of drawing an empty week, and an empty answer is an empty week', async () => {
    const { store, calls } = storeWithBackend();
    // Before any request the week already counts as loading, so it cannot be mistaken for one
    // without lessons.
    expect(store.getSnapshot().status).toBe('loading');
    void store.load();
    await calls[0].answer(undefined);
    expect(store.getSnapshot().status).toBe('failed');
    void store.reload();
    // No lessons have ever come for this week, so a reload shows it as loading. A refresh of a
    // week that did load stays 'loaded' and keeps its drawing.
    expect(store.getSnapshot().status).toBe('loading');
    await calls[1].answer({ lessons: [] });
    expect(store.getSnapshot().status).toBe('loaded');
  });

  it('paging onto a failed week asks again once per visit, never in a loop', async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [] });
    for (let i = 0; i < 4; i++) void store.next(); // the edge request for 04-08..06-02
    await calls[1].answer(undefined);
    // The failure concerns 04-08 onward, while the week on screen is 04-01 and came with the first
    // answer. Status belongs to the shown week, not to the latest request.
    expect(store.getSnapshot().status).toBe('loaded');
    void store.next(); // onto 04-08: the failed weeks are asked for again, together
    expect(ranges(calls).slice(2)).toEqual(['2024-04-08..2024-06-02']);
    expect(store.getSnapshot().status).toBe('loading');
    void store.next(); // still on its way: nothing more
    expect(calls).toHaveLength(3);
    // Fails while 04-15 is shown. The failure itself must not set off another request, or being
    // offline would make the store ask without end; only a new visit or a retry does.
    await calls[2].answer(undefined);
    expect(store.getSnapshot().status).toBe('failed');
    expect(calls).toHaveLength(3);
    void store.previous(); // onto 04-08 again: a new visit
    expect(ranges(calls).slice(3)).toEqual(['2024-04-08..2024-06-02']);
    await calls[3].answer({ lessons: [lesson('7', '2024-04-16 09:00', '2024-04-16 10:00')] });
    expect(store.getSnapshot().status).toBe('loaded');
    void store.next();
    expect(shown(store).morning).toEqual(['7']);
    void store.previous();
    void store.previous(); // 04-01, loaded from the start
    // Five turns from 04-01 reach 05-06. Those weeks all came with the fourth request, and the
    // shown Sunday, 05-12, is still far from the window's end on 06-02.
    for (let i = 0; i < 5; i++) void store.next();
    expect(calls).toHaveLength(4);
  });

  it("after a failed refresh, the new window's weeks that never came are asked for on arrival", async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer({ lessons: [lesson('1', '2024-03-19 09:00', '2024-03-19 10:00')] });
    void store.next();
    void store.next(); // 03-18
    void store.reload(); // window 02-19..04-21
    await calls[1].answer(undefined);
    // The failed reload falls back to what had been loaded: lesson 1 on 03-19 stays, and 04-01 can
    // be visited without asking because the first answer reached to 04-07.
    expect(shown(store).morning).toEqual(['1']);
    expect(store.getSnapshot().status).toBe('loaded');
    void store.next();
    void store.next(); // 04-01, loaded before the refresh
    expect(calls).toHaveLength(2);
    void store.next(); // 04-08, outside what was loaded before
    // The week of 04-08 lies inside the new window, so this is not growth at the edge. Its days
    // never came, and the request covers all such days up to the window's end on 04-21, not just
    // the seven shown.
    expect(ranges(calls).slice(2)).toEqual(['2024-04-08..2024-04-21']);
  });

  it("the retry button asks for the shown week's failed days", async () => {
    const { store, calls } = storeWithBackend();
    void store.load();
    await calls[0].answer(undefined);
    void store.retry();
    // One request takes in the whole run of failed days around the shown week, here the full
    // window.
    expect(ranges(calls)).toEqual(['2024-02-05..2024-04-07', '2024-02-05..2024-04-07']);
    // Those days are on their way now and no longer failed, so a second tap sends nothing.
    void store.retry();
    expect(calls).toHaveLength(2);
  });
});
