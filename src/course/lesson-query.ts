import { format } from 'date-fns';
import { appLog } from '../core/log';
import { showLoading } from '../core/toast';
import { fetchResource, valueOf } from '../store/resource';
import { decodeLessonAnswer, type LessonAnswer } from './records';

export const LESSON_PATH = '/app/teacher_course';
export const QUERY_TEXT = '查询中...';
export const PAGE_SIZE = 100;
/** However large a `total` the backend names, no more pages than this are asked for one range. */
export const MAX_PAGES = 50;

/** The request body for page `pageNum` of the lessons of the days `from` to `to`, both whole. */
export function lessonQueryBody(from: Date, to: Date, pageNum = 1): Record<string, unknown> {
  return {
    childId: 0,
    pageSize: PAGE_SIZE,
    pageNum,
    startDate: format(from, 'yyyy-MM-dd 00:00:00'),
    endDate: format(to, 'yyyy-MM-dd 23:59:59'),
  };
}

/**
 * How many pages hold the range, from the first page's answer: as many as `total` needs at the size the
 * backend actually gave (it may give fewer per page than asked for), and at most MAX_PAGES.
 */
export function pageCount(first: LessonAnswer): number {
  const perPage = first.lessons.length + first.skipped;
  if (perPage === 0 || first.total <= perPage) return 1;
  return Math.min(Math.ceil(first.total / perPage), MAX_PAGES);
}

async function fetchPage(from: Date, to: Date, pageNum: number): Promise<LessonAnswer | undefined> {
  const answer = valueOf(
    await fetchResource(
      LESSON_PATH,
      (data) => decodeLessonAnswer(data),
      { data: lessonQueryBody(from, to, pageNum) },
      `${LESSON_PATH} page ${pageNum}`,
    ),
  );
  if (answer && answer.skipped > 0)
    appLog(`${LESSON_PATH}: ${answer.skipped} lessons without readable dates`);
  return answer;
}

/**
 * Loads the teacher's lessons of the days `from` to `to`, every page of them: when the first page's
 * `total` says more exist, the other pages are asked for together. Resolves to the lessons of all pages
 * (the title of the first), or undefined when any page failed or could not be read (the user has been
 * told): a range counts as loaded only whole.
 */
export async function fetchLessons(from: Date, to: Date): Promise<LessonAnswer | undefined> {
  // Open until the last answer is in, however long the requests take.
  const loading = showLoading(QUERY_TEXT, 0);
  try {
    const first = await fetchPage(from, to, 1);
    if (!first) return undefined;
    const pages = pageCount(first);
    if (pages === 1) return first;
    const rest = await Promise.all(Array.from({ length: pages - 1 }, (_, i) => fetchPage(from, to, i + 2)));
    if (rest.some((page) => page === undefined)) return undefined;
    const all = [first, ...(rest as LessonAnswer[])];
    return {
      title: first.title,
      lessons: all.flatMap((page) => page.lessons),
      skipped: all.reduce((sum, page) => sum + page.skipped, 0),
      total: first.total,
    };
  } finally {
    loading.close();
  }
}
