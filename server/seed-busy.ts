// A busy teacher: 28 lessons in every week around today, more than one page of the lesson query holds for
// a window of nine weeks, so the app has to ask for the other pages.
import { dayAt, formatDateTime, startOfWeek } from './dates';
import type { ClassInfo, Seed } from './seed-types';

export const BUSY_ACCOUNT = '13600136000';
/**
 * Four slots on each of seven days. It is not derived from SLOTS, so the two must change together.
 */
export const BUSY_LESSONS_PER_WEEK = 28;

const BUSY = { id: 1003, name: '周敏' };
const SLOTS: [hour: number, minute: number][] = [
  [9, 0],
  [10, 40],
  [14, 0],
  [19, 0],
];
const CLASSES: { classId: number; className: string; courseName: string; room: string }[] = [
  { classId: 111, className: '围棋提高班', courseName: '围棋', room: 'D201 棋室' },
  { classId: 112, className: '少儿编程一班', courseName: '图形化编程', room: 'D305 机房' },
  { classId: 113, className: '英语口语班', courseName: '英语口语', room: 'D108 语言室' },
];

/** Adds the busy teacher's account, classes and lessons to a seed made for `now`. */
export function withBusyTeacher(seed: Seed, now: Date, password: string): Seed {
  // Borrows the first organisation found in the seed and clones it below, so a change to one
  // account's copy does not show in the other. Without one, organInfo stays undefined.
  const organ = seed.accounts.find((a) => a.organInfo)?.organInfo;
  seed.accounts.push({
    id: BUSY.id,
    account: BUSY_ACCOUNT,
    password,
    userName: BUSY.name,
    roleName: '教师',
    permissions: ['teacher'],
    avatar: '',
    organInfo: organ && structuredClone(organ),
    disabled: false,
  });
  // Course types get 301 to 303. Student ids start at 7001, 7011 and 7021; the step of ten keeps
  // them distinct for up to ten students a class.
  const classes: ClassInfo[] = CLASSES.map((c, i) => ({
    classId: c.classId,
    className: c.className,
    teacherId: BUSY.id,
    courseTypes: [{ courseTypeId: 301 + i, courseName: c.courseName, courseType: c.courseName }],
    students: Array.from({ length: 4 }, (_, n) => ({
      id: 7001 + i * 10 + n,
      name: `学员${i + 1}${n + 1}`,
      avatar: '',
      sex: 1 + (n % 2),
    })),
  }));
  seed.classes.push(...classes);

  const thisMonday = startOfWeek(now);
  let id = 60001;
  // 25 weeks of 28 lessons make 700, with ids 60001 to 60700.
  for (let week = -12; week <= 12; week++) {
    for (let day = 0; day < 7; day++) {
      SLOTS.forEach(([hour, minute], slot) => {
        // Adding the day shifts the order daily: the first day's slots take classes 0, 1, 2, 0 and
        // the next day's 1, 2, 0, 1.
        const def = CLASSES[(day + slot) % CLASSES.length];
        const start = dayAt(thisMonday, week * 7 + day, hour, minute);
        // Slots start at least 100 minutes apart, so hour-long lessons never overlap.
        const end = new Date(start.getTime() + 60 * 60_000);
        // A lesson is marked as called only once its end has passed; one still running at `now`
        // gets 0.
        seed.lessons.push({
          courseId: String(id++),
          teacherId: BUSY.id,
          teacherName: BUSY.name,
          startDate: formatDateTime(start),
          endDate: formatDateTime(end),
          roomName: def.room,
          courseName: def.courseName,
          courseType: def.courseName,
          courseTypeId: 301 + CLASSES.indexOf(def),
          isCall: end.getTime() < now.getTime() ? 1 : 0,
          classId: def.classId,
          className: def.className,
        });
      });
    }
  }
  return seed;
}
