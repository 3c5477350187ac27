// The demo data: accounts, classes, students, lessons and messages, all relative to "today".
import { dayAt, formatDateTime, startOfWeek } from './dates';
import type { Account, ClassInfo, CourseType, Lesson, Message, OrganInfo, Seed, Student } from './seed-types';
import { withBusyTeacher } from './seed-busy';
import { studentTabClasses } from './seed-students';

export const DEMO_ACCOUNT = '13800138000';
export const SECOND_ACCOUNT = '13900139000';
export const DEMO_PASSWORD = '123456';

/**
 * makeSeed puts a structuredClone of this into the account. A shallow copy would share the nested
 * pushConfigs, and a change to them would then survive into the next seed.
 */
const ORGAN: OrganInfo = {
  id: 501,
  organName: '星光少儿艺术培训中心',
  address: '杭州市西湖区文三路 88 号',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  campus: '文三路校区',
  contacts: '李静',
  phone: '0571-88886666',
  pushConfigs: [
    { id: 1, userId: 1001, configName: '课程提醒', configValue: '1' },
    { id: 2, userId: 1001, configName: '消息通知', configValue: '1' },
  ],
};

/**
 * The position in this array is what Planned.classIndex refers to, and ROOMS is picked by the same
 * index. Reordering the entries therefore moves lessons to other classes and rooms. The sizes add
 * up to 36, the number of STUDENT_NAMES, so no name repeats among these classes; a larger total
 * would wrap round to the first names.
 */
const CLASS_DEFS: { classId: number; className: string; types: CourseType[]; size: number }[] = [
  {
    classId: 101,
    className: '创意美术一班',
    types: [
      { courseTypeId: 201, courseName: '创意美术', courseType: '美术' },
      { courseTypeId: 202, courseName: '素描基础', courseType: '美术' },
    ],
    size: 8,
  },
  {
    classId: 102,
    className: '少儿街舞二班',
    types: [{ courseTypeId: 203, courseName: '少儿街舞', courseType: '舞蹈' }],
    size: 7,
  },
  {
    classId: 103,
    className: '钢琴启蒙班',
    types: [
      { courseTypeId: 204, courseName: '钢琴启蒙', courseType: '音乐' },
      { courseTypeId: 205, courseName: '乐理入门', courseType: '音乐' },
    ],
    size: 9,
  },
  {
    classId: 104,
    className: '',
    types: [{ courseTypeId: 206, courseName: '书法练习', courseType: '书法' }],
    size: 6,
  },
  {
    classId: 105,
    className: '星光少儿艺术培训中心暑期综合素质拓展提高班周六周日下午场第二期',
    types: [{ courseTypeId: 207, courseName: '综合素质拓展', courseType: '综合' }],
    size: 6,
  },
];

// prettier-ignore
const STUDENT_NAMES = [
  '林可馨', '张子涵', '陈一诺', '李浩然', '王梓萱', '刘雨桐', '杨沐阳', '赵一鸣', '黄诗琪', '周子墨',
  '吴欣怡', '徐梓轩', '孙若曦', '马俊熙', '朱语桐', '胡嘉懿', '郭书瑶', '何宇航', '高佳琪', '罗奕辰',
  '郑思彤', '梁睿泽', '谢雨萱', '宋铭轩', '唐可欣', '许天佑', '韩欣妍', '冯子睿', '邓晨曦', '曹乐瑶',
  '彭浩宇', '曾梦琪', '萧若楠', '田博文', '董紫涵', '袁一凡',
];

/**
 * Chosen by class index modulo the length, so index 3, the calligraphy class, gets the calligraphy
 * room.
 */
const ROOMS = ['A101 美术教室', 'B203 舞蹈室', 'C305 琴房', 'A102 书法教室', '多功能厅'];

const TEACHER = { id: 1001, name: '王晓' };

/** Small deterministic random numbers, so the same day always gives the same schedule. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed odd step and `>>> 0` wraps it to an unsigned 32-bit number, so
    // it stays an exact integer however often the function is called.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could exceed the exact integer
    // range and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Time slots for the generated weeks: [hour, minute, duration in minutes].
const SLOTS: [number, number, number][] = [
  [9, 0, 90],
  [10, 40, 60],
  [14, 0, 90],
  [16, 0, 90],
  [18, 30, 60],
  [19, 40, 60],
];

interface Planned {
  start: Date;
  minutes: number;
  classIndex: number;
  /**
   * Left out, it counts as 0. makeSeed wraps it by the number of course types, so 1 is valid even
   * for a class with a single type.
   */
  typeIndex?: number;
  noId?: boolean;
}

/** The current week holds the boundary cases of the morning/afternoon/evening split. */
function currentWeek(monday: Date): Planned[] {
  const p = (day: number, h: number, m: number, minutes: number, classIndex: number, noId = false) => ({
    start: dayAt(monday, day, h, m),
    minutes,
    classIndex,
    noId,
  });
  // These entries use every class index from 0 to 4, so each lesson class has a lesson whatever
  // the generated weeks draw. The seed test relies on that.
  return [
    p(0, 9, 0, 90, 0),
    p(1, 11, 30, 60, 1), // 11:30–12:30 stays in the morning
    p(2, 12, 0, 90, 2), // 12:00 exactly opens the afternoon
    p(3, 15, 0, 90, 4),
    p(4, 18, 0, 90, 0), // 18:00 exactly opens the evening
    p(5, 10, 0, 90, 3),
    p(5, 14, 0, 90, 1),
    p(6, 19, 0, 90, 2, true), // a lesson without courseId
  ];
}

/** Next week has one weekday with three morning lessons. */
function nextWeek(monday: Date): Planned[] {
  const p = (day: number, h: number, m: number, minutes: number, classIndex: number) => ({
    start: dayAt(monday, day, h, m),
    minutes,
    classIndex,
  });
  // The three Tuesday lessons run 8:30–9:20, 9:40–10:30 and 10:50–11:40, so they share a morning
  // without overlapping.
  return [
    p(1, 8, 30, 50, 0),
    p(1, 9, 40, 50, 2),
    p(1, 10, 50, 50, 1),
    p(3, 14, 0, 90, 4),
    p(4, 18, 30, 60, 3),
    p(5, 16, 0, 90, 0),
  ];
}

function generatedWeek(monday: Date, offset: number): Planned[] {
  // The offset alone seeds the numbers, so each week has its own repeatable sequence. Adding 100
  // keeps the seed positive: offset -12 gives 7919 * 88. The order of the rand() calls below is
  // part of the result, and an extra call would change the draws after it.
  const rand = prng(7919 * (offset + 100));
  const count = 6 + Math.floor(rand() * 4); // 6..9
  const cells = new Set<number>();
  // A cell is one slot on one day, 42 in total. Drawing a cell twice doesn't grow the set, so no
  // slot is booked twice, and the loop draws on until `count` different cells are found.
  while (cells.size < count) cells.add(Math.floor(rand() * 7 * SLOTS.length));
  return [...cells].map((cell) => {
    // The remainder picks the slot and the quotient the day. Cell 20 gives slot 2 (14:00, 90
    // minutes) and day 3, counted from Monday as 0.
    const [h, m, minutes] = SLOTS[cell % SLOTS.length];
    return {
      start: dayAt(monday, Math.floor(cell / SLOTS.length), h, m),
      minutes,
      classIndex: Math.floor(rand() * CLASS_DEFS.length),
      typeIndex: Math.floor(rand() * 2),
    };
  });
}

export function makeSeed(now: Date): Seed {
  const accounts: Account[] = [
    {
      id: TEACHER.id,
      account: DEMO_ACCOUNT,
      password: DEMO_PASSWORD,
      userName: TEACHER.name,
      roleName: '教师',
      permissions: ['teacher'],
      avatar: '',
      organInfo: structuredClone(ORGAN),
      disabled: false,
    },
    {
      id: 1002,
      account: SECOND_ACCOUNT,
      password: DEMO_PASSWORD,
      userName: '陈思远',
      roleName: '教师',
      permissions: ['teacher'],
      avatar: '',
      disabled: false,
    },
  ];

  const avatarPaths = new Set<string>();
  // Runs on across the classes, so ids and names don't start again with each class.
  let nameIndex = 0;
  const classes: ClassInfo[] = CLASS_DEFS.map((def) => ({
    classId: def.classId,
    className: def.className,
    teacherId: TEACHER.id,
    courseTypes: def.types.map((t) => ({ ...t })),
    students: Array.from({ length: def.size }, (_, i) => {
      const n = nameIndex++;
      // The picture depends on the place in the class, but the file number on the running count.
      // The first student of the second class has n = 8 and gets avatar/stu_09.png.
      const avatar = i % 2 === 0 ? `avatar/stu_${String(n + 1).padStart(2, '0')}.png` : '';
      if (avatar) avatarPaths.add(avatar);
      return {
        id: 5001 + n,
        name: STUDENT_NAMES[n % STUDENT_NAMES.length],
        avatar,
        sex: n % 3 === 0 ? 2 : 1,
      };
    }),
  }));
  // Has to follow the map above, which leaves nameIndex at 36, so these ids start at 5037.
  // Appending keeps indexes 0 to 4 on the lesson classes; a lesson that picked class 107 would
  // find no course type to read.
  classes.push(...studentTabClasses(TEACHER.id, 5001 + nameIndex, avatarPaths));

  const thisMonday = startOfWeek(now);
  const planned: Planned[] = [];
  // Twelve weeks on each side of the current one, 25 in all.
  for (let offset = -12; offset <= 12; offset++) {
    const monday = dayAt(thisMonday, offset * 7, 0, 0);
    if (offset === 0) planned.push(...currentWeek(monday));
    else if (offset === 1) planned.push(...nextWeek(monday));
    else planned.push(...generatedWeek(monday, offset));
  }
  // Generated weeks come in the order their cells were drawn. Sorting before the lessons are
  // numbered makes courseId rise with the start time; a lesson without an id still uses up its
  // number.
  planned.sort((a, b) => a.start.getTime() - b.start.getTime());

  const lessons: Lesson[] = planned.map((plan, i) => {
    const cls = classes[plan.classIndex];
    // With typeIndex 1, a class with two course types gives its second, and a class with one gives
    // 1 % 1 = 0, its only one.
    const type = cls.courseTypes[(plan.typeIndex ?? 0) % cls.courseTypes.length];
    const end = new Date(plan.start.getTime() + plan.minutes * 60_000);
    // A lesson ending exactly at `now` isn't held yet. About 85% of held lessons get isCall 1,
    // drawn from the lesson's position in the sorted list, so the same plan gives the same marks.
    const held = end.getTime() < now.getTime();
    return {
      courseId: plan.noId ? '' : String(30001 + i),
      teacherId: TEACHER.id,
      teacherName: TEACHER.name,
      startDate: formatDateTime(plan.start),
      endDate: formatDateTime(end),
      roomName: ROOMS[plan.classIndex % ROOMS.length],
      courseName: type.courseName,
      courseType: type.courseType,
      courseTypeId: type.courseTypeId,
      isCall: held && prng(i + 1)() < 0.85 ? 1 : 0,
      classId: cls.classId,
      className: cls.className,
    };
  });

  const hour = 3_600_000;
  const t = now.getTime();
  // `ago` is in milliseconds before `now`, so message ages stay the same whenever the seed is
  // made. The list below runs from newest to oldest with falling ids.
  const msg = (
    id: number,
    ago: number,
    title: string,
    alert: string,
    mesStatus: number,
    student?: Student,
  ): Message => ({
    account: DEMO_ACCOUNT,
    id,
    organId: ORGAN.id,
    organName: ORGAN.organName,
    mesStatus,
    createTime: t - ago,
    studentId: student?.id ?? 0,
    studentName: student?.name ?? '',
    messContent: JSON.stringify({ title, alert }),
    fromUserid: 2001,
    fromAccount: '13700137000',
  });
  // prettier-ignore
  const messages = [
    msg(5, 2 * hour, '课程调整通知', '本周六上午的书法练习调整到 A102 书法教室，请提前十分钟到场。', 0),
    msg(4, 26 * hour, '学员请假', `钢琴启蒙班的${classes[2].students[0].name}家长为孩子请假一次。`, 0, classes[2].students[0]),
    msg(3, 50 * hour, '教研会议', '周五 19:30 召开本月教研会议，请准备好本月教学小结。', 1),
    msg(2, 98 * hour, '新学员加入', `少儿街舞二班新加入学员：${classes[1].students[6].name}。`, 1, classes[1].students[6]),
    msg(1, 170 * hour, '欢迎使用 Vantelo', '欢迎使用 Vantelo 教师端，使用中的问题可以在“举报或建议”中告诉我们。', 1),
  ];

  return withBusyTeacher({ accounts, classes, lessons, messages, avatarPaths }, now, DEMO_PASSWORD);
}
