/*
 * Runs distinctNames over a table of cases, each with its items and the labels expected for them
 * in the same order.
 */
import { describe, expect, it } from 'vitest';
import { distinctNames, UNNAMED } from './class-names';

/**
 * Builds items from name and detail pairs; called without pairs it gives the empty list.
 */
const items = (...pairs: [string, string][]) => pairs.map(([name, detail]) => ({ name, detail }));

describe('distinctNames', () => {
  // A place counts only the items equal in name and detail up to that one, so the 街舞班 between the
  // two 合唱团 uses up no number and they get 1 and 2.
  it.each([
    ['distinct names stay as they are', items(['钢琴班', '钢琴'], ['街舞班', '街舞']), ['钢琴班', '街舞班']],
    ['no items', items(), []],
    ['a class without a name', items(['', '书法练习'], ['钢琴班', '']), [UNNAMED, '钢琴班']],
    ['a name of blanks counts as none', items(['  ', '']), [UNNAMED]],
    [
      'a shared name told apart by the detail',
      items(['钢琴启蒙班', '钢琴启蒙、乐理入门'], ['钢琴启蒙班', '钢琴进阶'], ['街舞班', '']),
      ['钢琴启蒙班（钢琴启蒙、乐理入门）', '钢琴启蒙班（钢琴进阶）', '街舞班'],
    ],
    [
      'a shared name without details takes its place among them',
      items(['合唱团', ''], ['街舞班', ''], ['合唱团', '']),
      ['合唱团（1）', '街舞班', '合唱团（2）'],
    ],
    [
      'details shared too: the detail and the place; a third with its own detail needs no place',
      items(['美术班', '素描'], ['美术班', '素描'], ['美术班', '水彩']),
      ['美术班（素描 1）', '美术班（素描 2）', '美术班（水彩）'],
    ],
    [
      'two classes without a name are told apart as well',
      items(['', '书法'], ['', '国画']),
      [`${UNNAMED}（书法）`, `${UNNAMED}（国画）`],
    ],
  ])('%s', (_, given, labels) => {
    expect(distinctNames(given)).toEqual(labels);
  });
});
