/*
 * Checks the wording shown before an export: the three-month range, with years only when it
 * crosses into the next one, and the question for fresh or kept lessons.
 */
import { describe, expect, it } from 'vitest';
import { exportQuestion, exportRangeText } from './calendar-action';

describe('exportRangeText', () => {
  it.each([
    [{ year: 2027, month: 1 }, '1月–3月'],
    [{ year: 2027, month: 10 }, '10月–12月'],
    // running into the next year names both years
    [{ year: 2026, month: 11 }, '2026年11月–2027年1月'],
    [{ year: 2026, month: 12 }, '2026年12月–2027年2月'],
  ])('%j covers %s', (month, text) => {
    expect(exportRangeText(month)).toBe(text);
  });
});

describe('exportQuestion', () => {
  it.each([
    [true, 92, { title: '导出 1月–3月 的 92 节课', message: '每节课开始前15分钟提醒。' }],
    [
      false,
      33,
      {
        title: '导出 1月–3月 的 33 节课',
        message: '未取到最新课表：文件只含本机保存的33节课，可能少于实际排的课。',
      },
    ],
  ])('fresh %s, %i lessons', (fresh, count, question) => {
    // The 15 minutes appear only in the fresh wording; the kept one gives the count again instead.
    expect(exportQuestion({ year: 2027, month: 1 }, count, fresh, 15)).toEqual(question);
  });
});
