// Classes that only the student tab shows (no lessons), so each of its edge cases can be seen in the
// browser: two classes of the same name, a class without course types, a class of 300 students and a
// course type without students. They follow the lesson classes in the class list.
import type { ClassInfo, Student } from './seed-types';

// prettier-ignore
const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高',
];
// prettier-ignore
const GIVEN = [
  '子涵', '雨桐', '一诺', '浩然', '梓萱', '沐阳', '思彤', '嘉懿', '若曦', '宇航', '欣怡', '俊熙', '书瑶', '奕辰', '乐瑶',
];

export const BIG_CLASS_SIZE = 300;

/** Course types whose query answers no students. */
const EMPTY_COURSE_TYPES = new Set([210]);

/** The students of a class for one of its course types (by index into the class's course types). */
export function rosterOf(cls: ClassInfo, typeIndex: number): Student[] {
  const type = cls.courseTypes[typeIndex];
  if (!type || EMPTY_COURSE_TYPES.has(type.courseTypeId)) return [];
  // The second course type of a class is taken by every other student, so switching shows a change.
  return cls.students.filter((_, i) => typeIndex === 0 || i % 2 === 0);
}

/**
 * The student-tab classes of `teacherId`; student ids start at `firstId`. Pictures go to `avatarPaths`
 * (drawn by `pic_show`): four students in five have one.
 */
export function studentTabClasses(teacherId: number, firstId: number, avatarPaths: Set<string>): ClassInfo[] {
  let n = 0;
  const students = (count: number): Student[] =>
    Array.from({ length: count }, () => {
      const k = n++;
      const avatar = k % 5 === 4 ? '' : `avatar/pupil_${String(k + 1).padStart(3, '0')}.png`;
      if (avatar) avatarPaths.add(avatar);
      return {
        id: firstId + k,
        // every pair of surname and given name once in 300 students
        name: SURNAMES[k % 20] + GIVEN[(Math.floor(k / 20) + (k % 20)) % 15],
        avatar,
        sex: k % 3 === 0 ? 2 : 1,
      };
    });
  return [
    {
      classId: 106,
      className: '钢琴启蒙班', // the same name as class 103
      teacherId,
      courseTypes: [{ courseTypeId: 208, courseName: '钢琴进阶', courseType: '音乐' }],
      students: students(5),
    },
    { classId: 107, className: '周末体验班', teacherId, courseTypes: [], students: students(4) },
    {
      classId: 108,
      className: '全校合唱团',
      teacherId,
      courseTypes: [
        { courseTypeId: 209, courseName: '合唱', courseType: '音乐' },
        { courseTypeId: 210, courseName: '声乐考级', courseType: '音乐' },
      ],
      students: students(BIG_CLASS_SIZE),
    },
  ];
}
