import { describe, expect, it } from 'vitest';
import { searchIndex, searchKey } from './student-search';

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

describe('searchIndex over surnames, polyphones and transcribed names', () => {
  const PUPILS = [
    '曾树涛',
    '李重阳',
    '单于',
    '吕一凡',
    '阿卜杜热合曼·买买提江',
    '欧阳 娜娜',
    '解小东',
    '区家明',
    '仇晓',
    '查良',
    '朴智',
    '尉迟恭',
    '万俟雪',
    '覃海',
    '盖伦',
    '缪斯',
    '乐乐',
  ];
  const search = searchIndex(PUPILS, (name) => name);

  it.each([
    // ü typed as v, u or ü, with or without its tone mark (lu is also the start of 伦 lun)
    ['lv', ['吕一凡']],
    ['lu', ['吕一凡', '盖伦']],
    ['lü', ['吕一凡']],
    ['lǚ', ['吕一凡']],
    ['luyifan', ['吕一凡']],
    ['lüyf', ['吕一凡']],
    // width and tone marks
    ['ｚｅｎｇ', ['曾树涛']],
    ['ＺＳＴ', ['曾树涛']],
    ['zēng shù tāo', ['曾树涛']],
    ['Lǐ Chóngyáng', ['李重阳']],
    // whole syllables and initials mixed, the last syllable begun
    ['zengst', ['曾树涛']],
    ['zengshut', ['曾树涛']],
    ['zst', ['曾树涛']],
    ['zsht', ['曾树涛']],
    ['曾st', ['曾树涛']],
    // every reading of a polyphone: the one in context and the others
    ['lizhongyang', ['李重阳']],
    ['chongyang', ['李重阳']],
    ['lcy', ['李重阳']],
    ['shanyu', ['单于']],
    ['chanyu', ['单于']],
    ['danyu', ['单于']],
    // initials and syllables across "·" and blanks, in the name and in the query
    ['abdrhmmmtj', ['阿卜杜热合曼·买买提江']],
    ['rehemanmaimaiti', ['阿卜杜热合曼·买买提江']],
    ['热合曼 买买提', ['阿卜杜热合曼·买买提江']],
    ['abdrhm·mmtj', ['阿卜杜热合曼·买买提江']],
    ['oynn', ['欧阳 娜娜']],
    ['欧阳娜娜', ['欧阳 娜娜']],
    // surnames by their surname reading (and, ranked after, by their others)
    ['xiexd', ['解小东']],
    ['jiexd', ['解小东']],
    ['oujm', ['区家明']],
    ['qiux', ['仇晓']],
    ['zhal', ['查良']],
    ['piaoz', ['朴智']],
    ['yuchigong', ['尉迟恭']],
    ['weichig', ['尉迟恭']],
    ['moqixue', ['万俟雪']],
    ['mqx', ['万俟雪']],
    ['qinhai', ['覃海']],
    ['gelun', ['盖伦']],
    ['miaosi', ['缪斯']],
    // a fit starts at a character and stays inside the name
    ['hongyang', []],
    ['zstx', []],
    ['tsz', []],
    ['lvx', []],
  ])('"%s" finds %j', (query, found) => {
    expect(search(query)).toEqual(found);
  });

  it.each([
    // 丹 is read dan; 单 is dan only outside a surname
    [['单雨桐', '丹丹'], 'dan', ['丹丹', '单雨桐']],
    // 曾 as a surname is zeng; ceng finds it after a name read ceng in context
    [['曾梦琪', '层层'], 'ceng', ['层层', '曾梦琪']],
    // the compound surname 单于 comes after a name whose chan is its own reading
    [['单于', '婵娟'], 'chan', ['婵娟', '单于']],
    // equal fits keep the list's order
    [['单于', '单雨桐', '山山'], 'shan', ['单于', '单雨桐', '山山']],
  ])('ranks readings in context first: %j by "%s" gives %j', (names, query, found) => {
    expect(searchIndex(names, (name) => name)(query)).toEqual(found);
  });

  it.each([
    ['  Zēng  ', 'zeng'],
    ['ｌｖ', 'lv'],
    ['Lǘ', 'lv'],
    ["xi'an", 'xian'],
    ['阿卜杜·买买提', '阿卜杜买买提'],
  ])('compares "%s" as "%s"', (query, key) => {
    expect(searchKey(query)).toBe(key);
  });
});
