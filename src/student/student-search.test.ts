import { describe, expect, it } from 'vitest';
import { searchIndex } from './student-search';

const NAMES = ['林可馨', '李浩然', '曾梦琪', '单雨桐', '吕一凡', '曹乐瑶', '李堃', '𠀾明', 'Tom 王', ''];
const find = searchIndex(NAMES, (name) => name);

describe('searchIndex', () => {
  it.each([
    // the name itself, whole or in part
    ['林可馨', ['林可馨']],
    ['李', ['李浩然', '李堃']],
    // full pinyin without tones, whole, in part, with blanks or capitals
    ['linkexin', ['林可馨']],
    ['kexin', ['林可馨']],
    ['Lin Ke Xin', ['林可馨']],
    ["lin'kexin", ['林可馨']],
    // initials
    ['lkx', ['林可馨']],
    ['lh', ['李浩然']],
    // surnames read as surnames, other polyphones as the library reads them
    ['zengmengqi', ['曾梦琪']],
    ['zmq', ['曾梦琪']],
    ['shanyutong', ['单雨桐']],
    ['caoleyao', ['曹乐瑶']],
    // ü as phone keyboards type it
    ['lvyifan', ['吕一凡']],
    // rare characters: one the library reads, one it does not (found by itself and its neighbour's pinyin)
    ['likun', ['李堃']],
    ['𠀾', ['𠀾明']],
    ['𠀾ming', ['𠀾明']],
    // Latin letters stand for themselves
    ['tom', ['Tom 王']],
    ['tomw', ['Tom 王']],
    // no match
    ['zhang', []],
    ['林x', []],
  ])('"%s" finds %j', (query, found) => {
    expect(find(query)).toEqual(found);
  });

  it('keeps the whole list, the same one, for an empty or blank query', () => {
    expect(find('')).toBe(NAMES);
    expect(find('  ')).toBe(NAMES);
  });

  it('keeps the order of the list', () => {
    expect(find('l')).toEqual(['林可馨', '李浩然', '吕一凡', '曹乐瑶', '李堃']);
  });
});
