// The shapes of the demo data, shared by the seed and its parts.

export interface OrganInfo {
  id: number;
  organName: string;
  address: string;
  province: string;
  city: string;
  region: string;
  campus: string;
  contacts: string;
  phone: string;
  pushConfigs: { id: number; userId: number; configName: string; configValue: string }[];
}

export interface Account {
  id: number;
  account: string;
  password: string;
  userName: string;
  roleName: string;
  permissions: string[];
  avatar: string;
  organInfo?: OrganInfo;
  disabled: boolean;
}

export interface CourseType {
  courseTypeId: number;
  courseName: string;
  courseType: string;
}

export interface Student {
  id: number;
  name: string;
  /**
   * Empty when the student has no picture; otherwise the seed also adds the path to avatarPaths.
   */
  avatar: string;
  sex: number;
}

export interface ClassInfo {
  classId: number;
  className: string;
  teacherId: number;
  /**
   * May be empty. The order matters, because rosterOf takes an index into this array and treats
   * index 0 as the whole class.
   */
  courseTypes: CourseType[];
  students: Student[];
}

export interface Lesson {
  /**
   * An empty string marks a lesson without an id, so this can't serve as a key for all lessons.
   */
  courseId: string;
  teacherId: number;
  teacherName: string;
  startDate: string;
  endDate: string;
  roomName: string;
  courseName: string;
  courseType: string;
  courseTypeId: number;
  /**
   * The seed sets 1 only on lessons that ended before its `now`, and 0 on the rest.
   */
  isCall: number;
  classId: number;
  className: string;
}

export interface Message {
  account: string;
  id: number;
  organId: number;
  organName: string;
  mesStatus: number;
  createTime: number;
  /**
   * 0, with an empty studentName, when the message concerns no student.
   */
  studentId: number;
  studentName: string;
  /**
   * JSON text of an object with `title` and `alert`, so a reader has to parse it first.
   */
  messContent: string;
  fromUserid: number;
  fromAccount: string;
}

export interface Seed {
  accounts: Account[];
  classes: ClassInfo[];
  lessons: Lesson[];
  messages: Message[];
  /** Stored picture paths that the backend draws itself. */
  avatarPaths: Set<string>;
}
