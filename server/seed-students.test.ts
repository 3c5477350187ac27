// @vitest-environment node
import { expect, it } from 'vitest';
import { makeSeed } from './seed';
import { rosterOf } from './seed-students';

it('the class list holds every case the student tab has to show', () => {
  const seed = makeSeed(new Date(2026, 0, 5, 9));
  const classes = seed.classes.filter((c) => c.teacherId === 1001);
  const byName = (name: string) => classes.filter((c) => c.className === name);
  expect(classes[0]).toMatchObject({ className: '创意美术一班', students: { length: 8 } });
  // Class 103 comes from CLASS_DEFS in the seed and 106 from studentTabClasses, so the expected
  // order also checks that the student-tab classes are appended after the lesson classes.
  expect(byName('钢琴启蒙班').map((c) => c.classId)).toEqual([103, 106]);
  expect(byName('')).toHaveLength(1);
  expect(byName('周末体验班')[0].courseTypes).toEqual([]);

  const [choir] = byName('全校合唱团');
  const everyone = rosterOf(choir, 0);
  expect(everyone).toHaveLength(300);
  expect(new Set(everyone.map((s) => s.name)).size).toBe(300);
  // The running counter in studentTabClasses reaches this class at 9, after classes of 5 and 4.
  // Any 300 consecutive counters hold 60 with k % 5 === 4, which leaves 240 pictures.
  expect(everyone.filter((s) => seed.avatarPaths.has(s.avatar))).toHaveLength(240);
  // Course type 210 is in EMPTY_COURSE_TYPES, so the roster is empty although the class has 300
  // students.
  expect(rosterOf(choir, 1)).toEqual([]);
  expect(rosterOf(classes[0], 1).map((s) => s.name)).toEqual(
    classes[0].students.filter((_, i) => i % 2 === 0).map((s) => s.name),
  );
  // the lesson classes are the ones the timetable uses; the new ones have no lessons
  const lessons = seed.lessons.filter((l) => l.teacherId === 1001);
  expect(new Set(lessons.map((l) => l.classId))).toEqual(new Set([101, 102, 103, 104, 105]));
});
