import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Outcome } from '../net/request';
import { fetchLessons, MAX_PAGES, pageCount } from './lesson-query';
import type { LessonAnswer } from './records';
import { lesson } from '../test-support/test-lessons';

const sent = vi.hoisted(() => [] as Record<string, unknown>[]);
const answer = vi.hoisted(() => ({
  page: (_n: number): Outcome => ({ ok: false, envelope: { success: false } }),
}));
vi.mock('../net/request', async (original) => ({
  ...(await original<typeof import('../net/request')>()),
  request: async (_path: string, options: { data: Record<string, unknown> }) => {
    sent.push(options.data);
    return answer.page(options.data.pageNum as number);
  },
}));

afterEach(() => {
  sent.length = 0;
});

const rawLesson = (id: number) => ({
  courseId: String(id),
  startDate: '2024-03-05 09:00:00',
  endDate: '2024-03-05 10:00:00',
  className: `班${id}`,
});

/** The backend's page `n` of `total` lessons, `size` per page. */
function pages(total: number, size = 100) {
  return (n: number): Outcome => {
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((n - 1) * size, n * size);
    const envelope: Envelope = { success: true, data: { data: { list: ids.map(rawLesson), total } } };
    return { ok: true, envelope };
  };
}

const answerOf = (received: number, total: number, skipped = 0): LessonAnswer => ({
  title: undefined,
  lessons: Array.from({ length: received }, (_, i) =>
    lesson(String(i), '2024-03-05 09:00', '2024-03-05 10:00'),
  ),
  skipped,
  total,
});

describe('page count', () => {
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
    answer.page = pages(252);
    const result = await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7));
    expect(sent.map((b) => b.pageNum)).toEqual([1, 2, 3]);
    expect(new Set(sent.map((b) => `${b.startDate}~${b.endDate}~${b.pageSize}`))).toEqual(
      new Set(['2024-02-05 00:00:00~2024-04-07 23:59:59~100']),
    );
    expect(result?.lessons.map((l) => l.courseId)).toEqual(
      Array.from({ length: 252 }, (_, i) => String(i + 1)),
    );
  });

  it('one page only when total says nothing more', async () => {
    answer.page = pages(12);
    expect((await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7)))?.lessons).toHaveLength(12);
    expect(sent).toHaveLength(1);
  });

  it('a range one of whose pages failed is not loaded at all', async () => {
    const whole = pages(252);
    answer.page = (n) =>
      n === 2 ? { ok: false, envelope: { success: false, errorMsg: '演示故障' } } : whole(n);
    expect(await fetchLessons(new Date(2024, 1, 5), new Date(2024, 3, 7))).toBeUndefined();
    expect(sent).toHaveLength(3);
  });
});
