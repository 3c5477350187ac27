/*
 * Checks how numberRuns splits dates, times and counts into number runs and the text between them.
 */
import { describe, expect, it } from 'vitest';
import { numberRuns } from './number-runs';

/**
 * Puts number runs in square brackets, so a row shows both the split and the kind of each run.
 */
const shown = (text: string) => numberRuns(text).map((r) => (r.number ? `[${r.text}]` : r.text));

describe('numberRuns', () => {
  it.each([
    ['2026.12.28~2027.01.03', ['[2026.12.28]', '~', '[2027.01.03]']],
    ['09:00–10:30', ['[09:00]', '–', '[10:30]']],
    [
      '时间: 2026.10.08 09:00～2027.03.27 17:30',
      ['时间: ', '[2026.10.08]', ' ', '[09:00]', '～', '[2027.03.27]', ' ', '[17:30]'],
    ],
    ['第53(1)周', ['第', '[53]', '(', '[1]', ')周']],
    ['排课44次', ['排课', '[44]', '次']],
    ['2027年1月', ['[2027]', '年', '[1]', '月']],
    // a mark at a number's edge is not part of it
    ['10:', ['[10]', ':']],
    ['.5', ['.', '[5]']],
    ['无数字', ['无数字']],
    ['', []],
  ])('%s', (text, runs) => {
    expect(shown(text)).toEqual(runs);
    // The runs joined must give the text back, with no character lost or doubled.
    expect(
      numberRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
