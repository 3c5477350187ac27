// The app's backend API, mounted under "/xiaoxi".
import { randomBytes, randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { compactDate, parseDateTime } from './dates';
import { fail, ok, type Answer, type Ctx, type Reply, type Route } from './http';
import {
  FEEDBACK_PHONE_CHARS,
  FEEDBACK_PICTURE_CHARS,
  FEEDBACK_PICTURES,
  FEEDBACK_TEXT_CHARS,
  NAME_CHARS,
  ownText,
  PASSWORD_CHARS,
  PICTURE_PATH_CHARS,
} from './limits';
import { drawAvatar } from './png';
import type { Account, ClassInfo, Lesson } from './seed-types';
import type { Feedback } from './state';
import { rosterOf } from './seed-students';

const NOT_ENABLED = '账号不存在或未启用';
const LOCKED = '登录失败次数过多，请1分钟后再试';
const TOO_OFTEN = '发送过于频繁，请稍后再试';

/**
 * Takes whole numbers and their text form: 12 and "12" give 12, "1.5" and "abc" give undefined.
 * Blank text is ruled out first because Number would turn it into 0.
 */
const intOf = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) ? n : undefined;
};

/**
 * The cast holds only where a signed-in account is present, so call this from routes with auth:
 * true alone.
 */
const me = (ctx: Ctx): Account => ctx.account as Account;

/**
 * Builds the answer field by field, so the password stays out of it. The user name goes out under
 * two keys, and organInfo is left out altogether when the account has none.
 */
function profile(a: Account) {
  return {
    id: a.id,
    userName: a.userName,
    name: a.userName,
    account: a.account,
    avatar: a.avatar,
    permissions: a.permissions,
    ...(a.organInfo ? { organInfo: a.organInfo } : {}),
  };
}

const lessonsOf = (ctx: Ctx): Lesson[] => ctx.state.seed.lessons.filter((l) => l.teacherId === me(ctx).id);
const classesOf = (ctx: Ctx): ClassInfo[] => ctx.state.seed.classes.filter((c) => c.teacherId === me(ctx).id);

/**
 * Searches the signed-in teacher's lessons only, so the id of another teacher's lesson finds
 * nothing, just like an unknown one.
 */
function lessonById(ctx: Ctx, courseId: unknown): Lesson | undefined {
  const id = intOf(courseId);
  return id === undefined ? undefined : lessonsOf(ctx).find((l) => l.courseId === String(id));
}

/** Lesson-student records; the marks follow the lesson's roll-call state, with one odd mark of 2. */
function lessonStudents(ctx: Ctx, lesson: Lesson, count?: number) {
  const cls = ctx.state.seed.classes.find((c) => c.classId === lesson.classId);
  const students = (cls?.students ?? []).slice(0, count);
  // The third student always gets 2. In a lesson with its roll called, the first five marks are 1,
  // 1, 2, 0, 1; otherwise the rest are 0. Ids are built from the lesson's: lesson 5 gives 501, 502
  // and so on, which stay distinct between lessons for up to 100 students.
  return students.map((s, i) => ({
    id: String(Number(lesson.courseId) * 100 + i + 1),
    courseId: lesson.courseId,
    stuId: s.id,
    stuName: s.name,
    mentionType: i === 2 ? 2 : lesson.isCall === 1 && i % 4 !== 3 ? 1 : 0,
    avatar: s.avatar,
  }));
}

/**
 * Without a positive page size the whole list is returned. Pages count from 1, and a lower or
 * unreadable number means the first: size 10 and page 2 give items 10 to 19. A page past the end
 * is empty.
 */
function page<T>(items: T[], pageSize: unknown, pageNum: unknown): T[] {
  const size = intOf(pageSize);
  if (size === undefined || size <= 0) return items;
  const num = Math.max(1, intOf(pageNum) ?? 1);
  return items.slice((num - 1) * size, num * size);
}

function teacherCourse(ctx: Ctx): Reply {
  const a = me(ctx);
  // A date that cannot be read leaves its side of the range open. Both ends are inclusive, and a
  // lesson is placed by its start time alone.
  const from = parseDateTime(ctx.params.startDate)?.getTime() ?? -Infinity;
  const to = parseDateTime(ctx.params.endDate)?.getTime() ?? Infinity;
  const inRange = lessonsOf(ctx)
    .map((l) => ({ l, t: parseDateTime(l.startDate)!.getTime() }))
    .filter(({ t }) => t >= from && t <= to)
    .sort((x, y) => x.t - y.t)
    .map(({ l }) => l);
  // The total counts the lessons in range before paging, so the app can tell whether more pages
  // follow.
  return ok({
    title: { userName: a.userName, roleName: a.roleName, organName: a.organInfo?.organName ?? '' },
    data: { list: page(inRange, ctx.params.pageSize, ctx.params.pageNum), total: inRange.length },
  });
}

function courseCount(ctx: Ctx): Reply {
  const lessons = lessonsOf(ctx);
  const now = ctx.state.clock();
  // Classes without lessons are dropped before the numbering, so orderNum runs without gaps, and
  // the first and last lesson used for the dates below always exist. Those dates go by position,
  // so they rely on a class's lessons being stored in time order.
  const records = classesOf(ctx)
    .map((cls) => ({ cls, scheduled: lessons.filter((l) => l.classId === cls.classId) }))
    .filter(({ scheduled }) => scheduled.length > 0)
    .map(({ cls, scheduled }, i) => {
      // a lesson still to come has had no chance of a roll call: it is not counted as missing one
      const held = scheduled.filter((l) => parseDateTime(l.endDate)!.getTime() < now);
      // With 5 lessons scheduled, 3 of them over and 2 of those called, the record says 2 called,
      // 1 not called and isCall 0. A class whose lessons are all still to come has 0 of 0 and so
      // gets isCall 1.
      const called = held.filter((l) => l.isCall === 1).length;
      const type = cls.courseTypes[0];
      return {
        courseTypeId: type.courseTypeId,
        couseName: type.courseName,
        courseType: type.courseType,
        classId: cls.classId,
        className: cls.className,
        startDate: scheduled[0].startDate,
        endDate: scheduled[scheduled.length - 1].endDate,
        teacherId: scheduled[0].teacherId,
        teacherName: scheduled[0].teacherName,
        frequency: scheduled.length,
        callFrequency: called,
        noCallFrequency: held.length - called,
        isCall: called === held.length ? 1 : 0,
        orderNum: i + 1,
      };
    });
  return ok(page(records, ctx.params.pageSize, ctx.params.pageNum));
}

/**
 * The pattern admits no dots or slashes beyond its own, so a path that matches cannot lead out of
 * the upload folder when joined to the data directory.
 */
const UPLOAD_PATH = /^upload\/\d{8}\/[0-9a-f]{8,32}\.(jpg|png|gif|webp)$/;
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
/**
 * Keyed by path and kept for the life of the process, which works because a drawing depends on its
 * path alone.
 */
const avatarCache = new Map<string, Buffer>();

/** Pictures may not be kept by a browser or a cache on the way: they belong to the sign-in that fetched them. */
const picture = (contentType: string, body: Buffer): Answer => ({
  type: 'bytes',
  contentType,
  body,
  headers: { 'Cache-Control': 'no-store' },
});
/**
 * One answer for a picture that belongs to someone else and for one that does not exist, so the
 * reply does not tell them apart.
 */
const noPicture = (): Answer => ({
  type: 'bytes',
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: 'not found',
  headers: { 'Cache-Control': 'no-store' },
});

/** Whether a seeded picture path is the photo of a pupil in one of the teacher's classes. */
const pupilOf = (ctx: Ctx, path: string): boolean =>
  classesOf(ctx).some((c) => c.students.some((s) => s.avatar === path));

async function picShow(ctx: Ctx): Promise<Reply> {
  // Leading slashes are cut because both the seeded paths and the upload pattern are compared
  // without one.
  const path = String(ctx.params.url ?? '').replace(/^\/+/, '');
  if (ctx.state.seed.avatarPaths.has(path)) {
    if (!pupilOf(ctx, path)) return noPicture();
    let png = avatarCache.get(path);
    if (!png) avatarCache.set(path, (png = drawAvatar(path)));
    return picture('image/png', png);
  }
  // an upload is shown to the account that sent it only
  const m = UPLOAD_PATH.exec(path);
  // Ownership is settled before the disk is touched.
  if (!m || ctx.state.uploads.owner(path) !== me(ctx).account) return noPicture();
  // A file that cannot be read, for instance one already deleted, becomes the same 404 instead of
  // an error.
  const bytes = await readFile(join(ctx.dataDir, path)).catch(() => undefined);
  return bytes ? picture(TYPES[m[1]], bytes) : noPicture();
}

/**
 * Decides by the leading bytes, not by the name or type the client claims. RIFF is shared with
 * other formats, so WEBP also needs its mark at bytes 8 to 11. Anything unrecognised is taken for
 * a JPEG.
 */
function sniffExtension(head: Buffer): string {
  if (head[0] === 0x89 && head.toString('latin1', 1, 4) === 'PNG') return 'png';
  if (head.toString('latin1', 0, 3) === 'GIF') return 'gif';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return 'jpg';
}

async function picSave(ctx: Ctx): Promise<Reply> {
  const upload = ctx.upload;
  if (!upload?.readable) return fail('500', '上传失败：需要 multipart/form-data 表单');
  const file = upload.file;
  if (!file || file.size === 0) return fail('500', '上传失败：没有文件');
  // Six random bytes give 12 hex digits, within the 8 to 32 that UPLOAD_PATH accepts. A change to
  // this shape must be made there too, or picShow answers 404 for new uploads.
  const stored = `upload/${compactDate(new Date())}/${randomBytes(6).toString('hex')}.${sniffExtension(file.head)}`;
  await ctx.state.uploads.keep(me(ctx).account, file.tmp, stored, file.size, me(ctx).avatar);
  return ok(stored);
}

/** A text field that may be absent: its text, or undefined when it is of another type or too long. */
function optionalString(value: unknown, max: number): string | undefined {
  // An absent field becomes empty text, which leaves undefined to mean refused; feedbackOf relies
  // on that for the phone.
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= max ? ownText(value) : undefined;
}

/** The feedback's fields as kept, or the business error for the first that does not fit. */
function feedbackOf(params: Record<string, unknown>): Omit<Feedback, 'account' | 'time'> | Answer {
  const { mesContent, pic, phone, mesType } = params;
  if (typeof mesContent !== 'string' || mesContent.trim() === '') return fail('500', '反馈内容不能为空');
  if (mesContent.length > FEEDBACK_TEXT_CHARS) return fail('500', `反馈内容不能超过${FEEDBACK_TEXT_CHARS}字`);
  const pictures = pic === undefined || pic === null ? [] : pic;
  if (
    !Array.isArray(pictures) ||
    pictures.length > FEEDBACK_PICTURES ||
    !pictures.every((p) => typeof p === 'string' && p.length <= FEEDBACK_PICTURE_CHARS)
  )
    return fail('500', '反馈图片无效');
  // A phone sent as a number is turned into text. Any other non-text value passes through
  // unchanged, and optionalString then refuses it.
  const phoneText = typeof phone === 'number' && Number.isSafeInteger(phone) ? String(phone) : phone;
  const keptPhone = optionalString(phoneText, FEEDBACK_PHONE_CHARS);
  const type = mesType === undefined || mesType === null ? 0 : mesType;
  if (keptPhone === undefined || !Number.isSafeInteger(type) || Math.abs(type as number) > 99)
    return fail('500', '反馈内容格式不正确');
  return {
    mesContent: ownText(mesContent),
    pic: (pictures as string[]).map((p) => ownText(p)),
    phone: keptPhone,
    mesType: type as number,
  };
}

export const apiRoutes: Record<string, Route> = {
  '/app/teacher_login': {
    auth: false,
    handle: ({ state, params }) => {
      const account = state.findAccount(params.account);
      if (!account || account.disabled) return fail('500', NOT_ENABLED);
      // Checked before the password, so even the right one is refused while the lock lasts. Only a
      // wrong password counts towards the lock.
      if (state.loginLocked(account.account)) return fail('500', LOCKED);
      if (String(params.password ?? '') !== account.password) {
        state.loginFailed(account.account);
        return fail('500', '账号或密码错误');
      }
      return ok({ token: state.issueToken(account) });
    },
  },
  '/sys/sysuser_searchbytoken': { auth: true, handle: (ctx) => ok(profile(me(ctx))) },
  '/app/getVerCode': {
    auth: false,
    handle: ({ state, params, log }) => {
      const account = state.findAccount(params.phone);
      if (!account || account.disabled) return fail('500', NOT_ENABLED);
      // The upper bound is exclusive, so the highest code is 999999; padding keeps six digits,
      // turning 42 into 000042.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (state.newCode(account.account, code) === 'tooSoon') return fail('500', TOO_OFTEN);
      // The log is where the code can be read, since the reply carries none. A request refused as
      // too soon returns before this and prints nothing.
      log(`验证码 ${account.account}: ${code}`);
      return ok(null);
    },
  },
  '/app/updatePas': {
    auth: false,
    handle: ({ state, params }) => {
      const account = state.findAccount(params.account);
      // Answers as for a wrong code, so the reply does not reveal whether the account exists.
      if (!account || account.disabled) return fail('500', '验证码错误');
      const password = params.password;
      // Stands before tryCode, so a password that is too long is refused without the code being
      // tried.
      if (typeof password === 'string' && password.length > PASSWORD_CHARS)
        return fail('500', `密码长度不能超过${PASSWORD_CHARS}位`);
      const checked = state.tryCode(account.account, String(params.verifCode ?? '').trim());
      if (checked === 'expired') return fail('500', '验证码已过期，请重新获取');
      if (checked === 'retired') return fail('500', '验证码错误次数过多，请重新获取');
      if (checked === 'wrong') return fail('500', '验证码错误');
      if (typeof password !== 'string' || password.length < 6) return fail('500', '密码长度至少6位');
      account.password = ownText(password);
      return ok(null);
    },
  },
  '/app/teacher_course': { auth: true, handle: teacherCourse },
  '/app/tea_course_count': { auth: true, handle: courseCount },
  '/app/teacher_query_student': {
    auth: true,
    handle: (ctx) => {
      const lesson = lessonById(ctx, ctx.params.courseId);
      return ok(lesson ? lessonStudents(ctx, lesson) : []);
    },
  },
  '/app/tea_title_find': {
    auth: true,
    handle: (ctx) => {
      const lesson = lessonById(ctx, ctx.params.courseId);
      // Shows the first 3 to 5 students depending on the lesson id: lesson 7 gives 3 + 1 = 4. A
      // smaller class gives fewer.
      return ok(lesson ? lessonStudents(ctx, lesson, 3 + (Number(lesson.courseId) % 3)) : []);
    },
  },
  '/app/tea_stu_select': {
    auth: true,
    handle: (ctx) =>
      ok(
        classesOf(ctx).map((c) => ({
          classId: c.classId,
          className: c.className,
          nextSelect: c.courseTypes.map((t) => ({
            courseTypeId: t.courseTypeId,
            courseName: t.courseName,
            classId: c.classId,
          })),
        })),
      ),
  },
  '/app/tea_stu_query': {
    auth: true,
    handle: (ctx) => {
      // Ids are compared as text, so the app may send them as numbers or strings.
      const cls = classesOf(ctx).find((c) => String(c.classId) === String(ctx.params.classId ?? ''));
      const typeIndex = cls?.courseTypes.findIndex(
        (t) => String(t.courseTypeId) === String(ctx.params.courseTypeId ?? ''),
      );
      // The index is undefined when the class is not found and -1 when the class lacks that course
      // type; both give an empty list.
      if (!cls || typeIndex === undefined || typeIndex < 0) return ok([]);
      return ok(
        rosterOf(cls, typeIndex).map((s) => ({ id: s.id, name: s.name, avatar: s.avatar, sex: s.sex })),
      );
    },
  },
  '/app/pic_show': { auth: true, handle: picShow },
  '/app/pic_save_post': { auth: true, multipart: true, handle: picSave },
  '/sys/sysuser_update': {
    auth: true,
    handle: (ctx) => {
      const a = me(ctx);
      const id = ctx.params.id;
      // The id may be left out, but one that is given must be the caller's own; text that is no
      // number is refused as well.
      if (id !== undefined && id !== null && intOf(id) !== a.id) return fail('500', '只能修改本人的资料');
      const { avatar, name } = ctx.params;
      if (typeof avatar === 'string' && avatar.length > PICTURE_PATH_CHARS)
        return fail('500', '头像地址过长');
      if (typeof name === 'string' && name.trim().length > NAME_CHARS)
        return fail('500', `姓名不能超过${NAME_CHARS}个字`);
      // The writes come after all the checks, so a refused request changes nothing. A blank name
      // is ignored, whereas an empty avatar is stored.
      if (typeof avatar === 'string') a.avatar = ownText(avatar);
      if (typeof name === 'string' && name.trim()) a.userName = ownText(name.trim());
      return ok(null);
    },
  },
  '/app/message/page': {
    auth: true,
    handle: (ctx) => {
      // Always the token's own messages; an account in the body may only name that same account.
      const { account } = me(ctx);
      const asked = typeof ctx.params.account === 'string' ? ctx.params.account.trim() : '';
      if (asked !== '' && asked !== account) return fail('500', '只能查看本账号的消息');
      // The filter makes a new array, so the sort leaves the seed's order alone. The account is
      // dropped from each message sent.
      const list = ctx.state.seed.messages
        .filter((m) => m.account === account)
        .sort((x, y) => y.createTime - x.createTime)
        .map(({ account: _account, ...m }) => m);
      return ok({ list, total: list.length });
    },
  },
  '/app/feedback/save': {
    auth: true,
    handle: (ctx) => {
      const fields = feedbackOf(ctx.params);
      // Answers are told from fields by their type key, so the feedback fields must never gain a
      // key of that name.
      if ('type' in fields) return fields;
      ctx.state.addFeedback({ account: me(ctx).account, ...fields, time: Date.now() });
      return ok(null);
    },
  },
  '/app/disable_account': {
    auth: true,
    handle: (ctx) => {
      ctx.state.disable(me(ctx));
      return ok(null);
    },
  },
  '/app/version_search': { auth: true, handle: (ctx) => ok(ctx.state.versionAnswer()) },
};
