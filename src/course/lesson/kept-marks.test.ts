// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { installSettings, SettingsStore } from '../../core/settings';
import { endSignIn, setToken } from '../../net/sign-in-state';
import { deviceSignIn } from '../../net/device-sign-in';
import { memoryFile } from '../../platform/files';
import { memorySecretStore } from '../../platform/secrets';
import { recall } from '../../store/installed-cache';
import { openLastKnown } from '../../app/cache-wiring';
import {
  allPresent,
  choiceAfterTap,
  entryAfterTap,
  keepLesson,
  keptLesson,
  marksForAnswer,
  marksWritten,
  NOT_CHOSEN,
  rollCountText,
  toggledMark,
  type KeptLesson,
} from './kept-marks';
import type { LessonStudent } from '../records';

/**
 * `mentionType` is the backend's own mark for the pupil, the starting point of the roll-call
 * marks.
 */
const pupil = (id: number, mentionType = 0, stuName = `学生${id}`): LessonStudent => ({
  id,
  courseId: 30001,
  stuName,
  mentionType,
  avatar: '',
});
/**
 * A fixed day handed to the functions under test, so the results don't depend on the clock.
 */
const TODAY = '2027.01.02';
const list = [pupil(1), pupil(2, 1), pupil(3)];
/**
 * The kept marks differ from the backend's at the first pupil, 1 1 0 against 0 1 0, so a result
 * shows which of the two was used.
 */
const kept = (over: Partial<KeptLesson> = {}): KeptLesson => ({
  day: TODAY,
  students: list,
  marks: [1, 1, 0],
  ...over,
});

describe('marks shown for a fresh answer', () => {
  // Kept marks survive only for the same day and the same pupils in the same places with unchanged
  // backend marks; names and pictures don't matter. Otherwise all of them are dropped, not just
  // the differing one: when pupil 2 is unmarked by the backend, the tap on pupil 1 goes as well.
  // Where the backend marked pupil 1 itself, both sources give 1 1 0 and only `keptStill` tells
  // them apart.
  it.each<[string, LessonStudent[], KeptLesson | undefined, number[], boolean]>([
    ['nothing kept: the backend marks', list, undefined, [0, 1, 0], false],
    ['kept today on the same list: the kept marks', list, kept(), [1, 1, 0], true],
    [
      'kept on the same list with other names or pictures',
      list.map((s) => ({ ...s, avatar: 'a.png' })),
      kept(),
      [1, 1, 0],
      true,
    ],
    ['kept yesterday: the backend marks', list, kept({ day: '2027.01.01' }), [0, 1, 0], false],
    ['the backend marked a pupil since', [pupil(1, 1), pupil(2, 1), pupil(3)], kept(), [1, 1, 0], false],
    ['the backend unmarked a pupil since', [pupil(1), pupil(2, 0), pupil(3)], kept(), [0, 0, 0], false],
    ['a pupil joined the lesson', [...list, pupil(4)], kept(), [0, 1, 0, 0], false],
    ['another pupil in the same place', [pupil(1), pupil(2, 1), pupil(5)], kept(), [0, 1, 0], false],
  ])('%s', (_case, answer, before, marks, keptStill) => {
    expect(marksForAnswer('roll', answer, before, TODAY)).toEqual({ marks, keptStill });
  });

  // Pupil 2 carries a backend mark in this list, yet it doesn't become a choice: titles ignore
  // `mentionType`.
  it('gives the titles no choice to start with', () => {
    expect(marksForAnswer('title', list, undefined, TODAY).marks).toEqual([
      NOT_CHOSEN,
      NOT_CHOSEN,
      NOT_CHOSEN,
    ]);
  });
});

describe('taps', () => {
  it.each([
    ['roll', [1, 1, 0], true],
    ['roll', [0, 1, 0], false],
    ['title', [2, NOT_CHOSEN, NOT_CHOSEN], true],
    ['title', [NOT_CHOSEN, NOT_CHOSEN, NOT_CHOSEN], false],
  ] as const)(
    '%s marks %j are kept: %s (not when they are the backend own again)',
    (kind, marks, keptAny) => {
      // Marks equal to the starting ones give undefined, which `keepLesson` takes as an order to
      // forget the lesson. So tapping a pupil on and off again leaves nothing kept. The spread
      // turns the readonly tuple into a plain array.
      const entry = entryAfterTap(kind, list, [...marks], TODAY);
      expect(entry).toEqual(keptAny ? { day: TODAY, students: list, marks } : undefined);
    },
  );

  // A mark of 2 also goes to 0 at the first tap, so that pupil needs a second tap to be marked
  // present.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('a roll-call tap turns %i into %i', (before, after) => expect(toggledMark(before)).toBe(after));

  it.each([
    [NOT_CHOSEN, 2, 2],
    [1, 2, 2],
    [2, 2, NOT_CHOSEN],
  ])('a title with choice %i tapped on pupil %i has choice %i', (before, index, after) =>
    expect(choiceAfterTap(before, index)).toBe(after),
  );

  // Only marks of 1 count as present: the first row has six of them among eight, its 0 and its 2
  // being left out.
  it.each([
    [[1, 0, 2, 1, 1, 1, 1, 1], '已点 6 / 8'],
    [[], '已点 0 / 0'],
    [[2, 2], '已点 0 / 2'],
  ])('counts %j as %s, and 全部到 marks everyone', (marks, text) => {
    expect(rollCountText(marks)).toBe(text);
    expect(rollCountText(allPresent(marks))).toBe(`已点 ${marks.length} / ${marks.length}`);
  });
});

describe('kept on the phone', () => {
  // The settings with the account are installed before the cache is opened, and the sign-in that
  // follows is for that same account.
  beforeAll(async () => {
    const store = new SettingsStore(memoryFile(), memorySecretStore());
    await store.load();
    store.put('acc', '13800138000');
    installSettings(store);
    openLastKnown();
    setToken('a-token-of-32-characters-0000000');
    deviceSignIn.take('13800138000', true);
  });

  it('keeps a lesson sealed for the day, forgets it on the way back, and drops other days', async () => {
    keepLesson('roll', 30001, kept());
    keepLesson('title', 30001, kept({ marks: [2, NOT_CHOSEN, NOT_CHOSEN] }));
    keepLesson('roll', 30002, kept({ day: '2027.01.01' }));
    // `keepLesson` returns before its write is done, so the test waits here before it reads back.
    await marksWritten();
    expect(await keptLesson('roll', 30001, TODAY)).toEqual(kept());
    expect((await keptLesson('title', 30001, TODAY))?.marks).toEqual([2, NOT_CHOSEN, NOT_CHOSEN]);
    // Lesson 30002 was kept under the day before, so asking for it today finds nothing.
    expect(await keptLesson('roll', 30002, TODAY)).toBeUndefined();
    await marksWritten();
    // Keys join kind and lesson id, which keeps the two tabs of lesson 30001 apart. The other
    // day's entry is gone from the stored record itself, not merely passed over when read.
    expect(Object.keys((await recall('marks'))?.value as object)).toEqual(['roll:30001', 'title:30001']);

    // Removes the roll call alone; the title choice of the same lesson stays.
    keepLesson('roll', 30001, undefined);
    await marksWritten();
    expect(Object.keys((await recall('marks'))?.value as object)).toEqual(['title:30001']);
  });

  it('ends with the sign-in', async () => {
    keepLesson('roll', 30003, kept());
    await marksWritten();
    await endSignIn('logout');
    // The same account signs in again before the check, so an empty result means that the marks
    // were dropped at sign-out, not that they couldn't be read while signed out.
    setToken('a-token-of-32-characters-0000000');
    deviceSignIn.take('13800138000', true);
    expect(await keptLesson('roll', 30003, TODAY)).toBeUndefined();
    expect(await recall('marks')).toBeUndefined();
  });
});
