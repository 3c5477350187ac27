/*
 * Exercises the paging of a lesson range at two levels. The page count is checked directly on
 * hand-made first answers, and whole fetches run against a fake backend that answers by page
 * number. Each fetch test assigns `answer` before calling `fetchLessons`, then checks the merged
 * result, the request bodies recorded by the backend and, for failures, the messages shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, okEnvelope } from '../test-support/fake-backend';
import { lesson } from '../test-support/test-lessons';
import { toasts } from '../test-support/toast-double';
import { fetchLessons, LESSON_PATH, MAX_PAGES, pageCount } from './lesson-query';
import type { LessonAnswer } from './records';

vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();
/** The answer to page `n` of the running test. */
let answer: (n: number) => unknown;
const sent = () => backend.sentTo(LESSON_PATH).map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  toasts.length = 0;
  // Looks `answer` up when a request comes in, so a test may assign it after this registration.
  backend.on(LESSON_PATH, (r) => answer((r.body as { pageNum: number }).pageNum));
});

const rawLesson = (id: number) => ({
  courseId: String(id),
  startDate: '2024-03-05 09:00:00',
  endDate: '2024-03-05 10:00:00',
  className: `班${id}`,
});

/** The backend's page `n` of `total` lessons, `size` per page. */
function pages(total: number, size = 100) {
  return (n: number) => {
    // With 252 lessons at 100 a page, page 3 slices 200 to 300 and holds the ids 201 to 252.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((n - 1) * size, n * size);
    return okEnvelope({ data: { list: ids.map(rawLesson), total } });
  };
}

/**
 * Received and skipped together make the page size `pageCount` reckons with: 90 received and 10
 * skipped of 150 give 100 a page, so 2 pages.
 */
const answerOf = (received: number, total: number, skipped = 0): LessonAnswer => ({
  title: undefined,
  lessons: Array.from({ length: received }, (_, i) =>
    lesson(String(i), '2024-03-05 09:00', '2024-03-05 10:00'),
  ),
  skipped,
  total,
});

describe('page count', () => {
  // A total of 100 at 30 a page needs 3.33 pages, rounded up to 4; 1e9 at 100 a page would need
  // ten million and is cut to the limit.
  it.each<[string, LessonAnswer, number]>([
    ['all in the first page', answerOf(40, 40), 1],
    ['no total', answerOf(100, 0), 1],
    ['a total below what arrived', answerOf(100, 7), 1],
    ['250 at 100 a page', answerOf(100, 250), 3],
    ['exactly two pages', answerOf(100, 200), 2],
    ['skipped lessons count as arrived', answerOf(90, 150, 10), 2],
    ['the backend gives 30 a page', answerOf(30, 100), 4],
    ['nothing arrived although total says more', answerOf(0, 50), 1],
    ['a total beyond reason', answerOf(100, 1e9), MAX_PAGES],
  ])('%s', (_name, first, count) => {
    expect(pageCount(first)).toBe(count);
  });
});

describe('fetching a range', () => {
  it('asks for the pages after the first, of the same range, and returns every lesson once', async () => {
    answer = pages(252);
    const result = await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7));
    expect(sent().map((b) => b.pageNum)).toEqual([1, 2, 3]);
    // The bodies are joined into strings because a Set compares objects by identity; a single
    // entry proves that all three requests share range and page size.
    expect(new Set(sent().map((b) => `${b.startDate}~${b.endDate}~${b.pageSize}`))).toEqual(
      new Set(['2024-02-05 00:00:00~2024-04-07 23:59:59~100']),
    );
    expect(result?.lessons.map((l) => l.courseId)).toEqual(
      Array.from({ length: 252 }, (_, i) => String(i + 1)),
    );
  });

  it('one page only when total says nothing more', async () => {
    answer = pages(12);
    expect((await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7)))?.lessons).toHaveLength(12);
    expect(sent()).toHaveLength(1);
  });

  it('a range one of whose pages failed is not loaded at all', async () => {
    const whole = pages(252);
    // Pages 2 and 3 are asked for together, so page 3 is still sent although page 2 fails: three
    // requests, one message.
    answer = (n) =>
      n === 2 ? { success: false, errorCode: '500', errorMsg: '演示故障', data: null } : whole(n);
    expect(await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7))).toBeUndefined();
    expect(sent()).toHaveLength(3);
    expect(toasts).toEqual(['演示故障']);
  });

  it('a page that cannot be read is told once and fails the range', async () => {
    const whole = pages(252);
    answer = (n) => (n === 3 ? okEnvelope({ data: { list: [{ courseId: 3 }], total: 252 } }) : whole(n));
    expect(await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7))).toBeUndefined();
    expect(toasts).toEqual(['服务器返回的数据无法识别']);
  });
});
