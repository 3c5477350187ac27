// Checks a backend against the app's contract (server/openapi.json): signs in and runs the read-only calls
// the app makes, then prints, endpoint by endpoint, what matches and what does not.
//
//   npm run check:backend -- <base URL> --account <a> --password <p> [--write] [--send-code]
//
// Nothing on the checked server changes unless asked: --write also uploads a small picture, sets it as the
// teacher's picture and back again, and sends one feedback; --send-code asks for a verification code (an SMS
// on a real server). Changing the password and disabling the account are never tried.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { drawAvatar } from '../server/png';
import { ContractChecker } from '../server/contract';

/**
 * Only "mismatch" makes the command fail; "skipped" is listed and counted but leaves the exit code
 * at 0.
 */
export type Outcome = 'match' | 'mismatch' | 'skipped';

export interface EndpointResult {
  method: string;
  path: string;
  /**
   * Not final once recorded: the unknown-token probe in checkBackend may still turn the profile
   * call's result into a mismatch.
   */
  outcome: Outcome;
  notes: string[];
}

export interface CheckOptions {
  base: string;
  account: string;
  password: string;
  write?: boolean;
  sendCode?: boolean;
  /** An answer slower than this does not match: the app has given up on it (default: the app's own limit). */
  receiveLimitMs?: number;
}

/** How long the app waits for an answer (its HTTP client's receive limit). */
export const APP_RECEIVE_LIMIT_MS = 10_000;

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before any field is
 * read.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar day, matching the local-time dates built in checkBackend; toISOString
 * would give the UTC day, which can be a neighbouring one.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The API's root: the base URL with "/xiaoxi" added when it is not there yet. */
export function apiRoot(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/xiaoxi') ? trimmed : `${trimmed}/xiaoxi`;
}

/**
 * The calls run one after another because later ones need earlier answers: the token from the
 * sign-in, a picture path and id from the profile, a course id from the lessons. Failed requests
 * become results instead of exceptions, so one dead endpoint does not stop the rest.
 */
export async function checkBackend(options: CheckOptions): Promise<EndpointResult[]> {
  const root = apiRoot(options.base);
  const checker = new ContractChecker();
  const results: EndpointResult[] = [];
  const limit = options.receiveLimitMs ?? APP_RECEIVE_LIMIT_MS;
  // a little longer than the app waits, to tell a slow answer from none
  const timeoutMs = limit + 5_000;
  // Shared by every request below. While it is empty, as during the sign-in, call() sends no token
  // header.
  let token = '';

  const record = (method: string, path: string, outcome: Outcome, notes: string[] = []) =>
    results.push({ method: method.toUpperCase(), path, outcome, notes });

  /** One call whose JSON answer is checked; gives the envelope's data when it succeeded. */
  async function call(path: string, body?: Json, method = 'post', query = ''): Promise<unknown> {
    // The query is kept apart from the path because the path alone is what the contract is looked
    // up by and what the report shows.
    let status: number;
    let text: string;
    const started = performance.now();
    try {
      // The abort signal also covers reading the body, so a server that sends headers and then
      // stalls still ends in the catch.
      const res = await fetch(`${root}${path}${query}`, {
        method: method.toUpperCase(),
        headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = res.status;
      text = await res.text();
    } catch (error) {
      record(method, path, 'mismatch', [
        `no answer: ${error instanceof Error ? error.message : String(error)}`,
      ]);
      return undefined;
    }
    // Timed after the whole body has arrived. With the default limit, an answer after 12 s is
    // reported as slow, while one that needs more than 15 s is aborted and reported as no answer.
    const took = performance.now() - started;
    if (took > limit) {
      record(method, path, 'mismatch', [
        `answered after ${(took / 1000).toFixed(1)} s; the app gives up after ${limit / 1000} s`,
      ]);
      return undefined;
    }
    // Other 2xx codes are refused as well, so a 201 with a correct body is still a mismatch.
    if (status !== 200) {
      record(method, path, 'mismatch', [`HTTP ${status}, the app takes only 200`]);
      return undefined;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      record(method, path, 'mismatch', [`not JSON: ${JSON.stringify(text.slice(0, 60))}`]);
      return undefined;
    }
    // The shape is checked even when the answer reports a failure, so the notes can hold both the
    // contract's complaints and the server's own error.
    const complaints = checker.check(path, method, answer);
    // An answer that is no object, such as a bare array, is treated as an empty envelope and
    // therefore counts as failed.
    const envelope = isRecord(answer) ? answer : {};
    const failed = envelope.success !== true;
    const notes = failed
      ? [`answered a failure: ${String(envelope.errorCode)} ${String(envelope.errorMsg ?? '')}`]
      : [];
    record(method, path, complaints.length > 0 || failed ? 'mismatch' : 'match', [...complaints, ...notes]);
    // Undefined can mean a failure or a success without data; callers test the type of what they
    // get and need not tell the two apart.
    return failed ? undefined : envelope.data;
  }

  const login = await call('/app/teacher_login', { account: options.account, password: options.password });
  // A missing or non-string token becomes an empty string, which takes the early exit below.
  token = isRecord(login) && typeof login.token === 'string' ? login.token : '';
  if (!token) {
    // Nothing the app does after a sign-in can be reached: that is a failure of each, not a pass.
    const never = new Set(['/app/updatePas', '/app/disable_account', '/app/getVerCode']);
    // The paths come from the contract itself, so an endpoint added there shows up here too. The
    // first key under a path is taken as its method.
    for (const path of Object.keys(checker.document.paths).filter((p) => p !== '/app/teacher_login'))
      record(
        Object.keys(checker.document.paths[path])[0],
        path,
        never.has(path) ? 'skipped' : 'mismatch',
        never.has(path) ? ['not checked without a sign-in'] : ['not reached: the sign-in gave no token'],
      );
    return results;
  }

  // The profile is kept for later: its avatar feeds the picture check, and its id and avatar are
  // needed to set and restore the picture under --write.
  const profile = await call('/sys/sysuser_searchbytoken', { token });

  // An unknown token must read as signed out: errorCode "401" or an empty object.
  const signedIn = token;
  // The altered token keeps the beginning of the real one: "abcd1234" becomes "abcd0000". It must
  // be put back before the next call(), which reads the shared variable.
  token = `${signedIn.slice(0, -4)}0000`;
  // Sent without call(), which would record the refusal wanted here as a mismatch. A request that
  // fails or is not JSON gives undefined and so does not count as signed out.
  const unknown = await fetch(`${root}/sys/sysuser_searchbytoken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token },
    body: JSON.stringify({ token }),
    signal: AbortSignal.timeout(timeoutMs),
  })
    .then((r) => r.json() as Promise<unknown>)
    .catch(() => undefined);
  token = signedIn;
  // The code has to be the string "401"; a number 401 does not pass.
  const expired = isRecord(unknown) && (unknown.errorCode === '401' || Object.keys(unknown).length === 0);
  // The probe above recorded nothing, so the last entry is still the profile call, and the verdict
  // is folded into it. Another call() placed in between would put the note on the wrong endpoint.
  const last = results[results.length - 1];
  if (!expired) last.notes.push('an unknown token does not answer errorCode "401"');
  if (!expired) last.outcome = 'mismatch';

  const now = new Date();
  // getDay() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday:
  // Wednesday gives 2, Sunday 6. The Date constructor carries a day below 1 into the month before.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const from = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() - 28);
  // Monday + 34 is the Sunday four weeks after this week's. Together with the 28 days before, that
  // makes 63 days, or nine whole weeks.
  const to = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 34);
  const paging = { childId: 0, pageSize: 100, pageNum: 1 };
  const lessons = await call('/app/teacher_course', {
    ...paging,
    startDate: `${day(from)} 00:00:00`,
    endDate: `${day(to)} 23:59:59`,
  });
  await call('/app/tea_course_count', paging);

  // The list sits one level deeper than usual: call() has already unwrapped the envelope, and its
  // data holds another data object.
  const list =
    isRecord(lessons) && isRecord(lessons.data) && Array.isArray(lessons.data.list) ? lessons.data.list : [];
  // Takes the first lesson with a positive whole courseId, given as a number or as digits; null,
  // "0" and text are passed over.
  const lesson = list.find(
    (l): l is Json => isRecord(l) && /^\d+$/.test(String(l.courseId ?? '')) && Number(l.courseId) > 0,
  );
  let avatar = isRecord(profile) && typeof profile.avatar === 'string' ? profile.avatar : '';
  for (const path of ['/app/teacher_query_student', '/app/tea_title_find']) {
    if (!lesson) {
      record('post', path, 'skipped', ['no lesson in the nine weeks around today']);
      continue;
    }
    const students = await call(path, { courseId: Number(lesson.courseId) });
    const withPicture = Array.isArray(students) ? students.find((s) => isRecord(s) && s.avatar) : undefined;
    // A student's picture stands in when the profile has none, so from here on avatar is not
    // necessarily the teacher's own.
    if (!avatar && isRecord(withPicture)) avatar = String(withPicture.avatar);
  }

  const classes = await call('/app/tea_stu_select');
  // Only a class with at least one course type can supply both ids that tea_stu_query asks for.
  const cls = Array.isArray(classes)
    ? classes.find((c) => isRecord(c) && Array.isArray(c.nextSelect) && c.nextSelect.length)
    : undefined;
  if (isRecord(cls) && Array.isArray(cls.nextSelect) && isRecord(cls.nextSelect[0])) {
    await call('/app/tea_stu_query', {
      classId: String(cls.classId),
      courseTypeId: String(cls.nextSelect[0].courseTypeId),
    });
  } else record('post', '/app/tea_stu_query', 'skipped', ['no class with a course type']);

  await call('/app/message/page', { account: options.account });
  await call('/app/version_search', { os: 'android' });

  if (!avatar)
    record('get', '/app/pic_show', 'skipped', ['no stored picture path in the profile or a lesson']);
  else {
    // Fetched directly because a good answer is image bytes, not the JSON envelope that call()
    // expects.
    try {
      const started = performance.now();
      const res = await fetch(`${root}/app/pic_show?url=${encodeURIComponent(avatar)}&quality=1`, {
        headers: { token },
        signal: AbortSignal.timeout(timeoutMs),
      });
      const type = res.headers.get('content-type') ?? '';
      const size = (await res.arrayBuffer()).byteLength;
      const took = performance.now() - started;
      // Each failed condition adds its own note, so an empty list is what makes a match.
      const notes = [
        ...(res.status === 200 && type.startsWith('image/') && size > 0
          ? []
          : [`HTTP ${res.status}, ${type || 'no content type'}, ${size} bytes`]),
        ...(res.headers.get('cache-control')?.includes('no-store')
          ? []
          : ['no "Cache-Control: no-store": a picture must not stay in caches']),
        ...(took > limit
          ? [`answered after ${(took / 1000).toFixed(1)} s; the app gives up after ${limit / 1000} s`]
          : []),
      ];
      record('get', '/app/pic_show', notes.length === 0 ? 'match' : 'mismatch', notes);
    } catch (error) {
      record('get', '/app/pic_show', 'mismatch', [
        `no answer: ${error instanceof Error ? error.message : String(error)}`,
      ]);
    }
  }

  if (options.write) {
    const form = new FormData();
    form.append('id', 'image');
    form.append(
      'file',
      new Blob([new Uint8Array(drawAvatar('check-backend'))], { type: 'image/png' }),
      'check.png',
    );
    let stored: unknown;
    try {
      // No content-type is set: fetch writes the multipart header itself, with the boundary the
      // server needs to split the form.
      const res = await fetch(`${root}/app/pic_save_post`, {
        method: 'POST',
        headers: { token },
        body: form,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const answer: unknown = await res.json();
      const complaints =
        res.status === 200 ? checker.check('/app/pic_save_post', 'post', answer) : [`HTTP ${res.status}`];
      // An answer that fits the contract but reports a failure is not good either, and its data is
      // then not used for the update below.
      const good = complaints.length === 0 && isRecord(answer) && answer.success === true;
      record('post', '/app/pic_save_post', good ? 'match' : 'mismatch', complaints);
      if (good) stored = answer.data;
    } catch (error) {
      record('post', '/app/pic_save_post', 'mismatch', [
        `no answer: ${error instanceof Error ? error.message : String(error)}`,
      ]);
    }
    const id = isRecord(profile) ? Number(profile.id ?? profile.userId ?? 0) : 0;
    if (typeof stored === 'string') {
      await call('/sys/sysuser_update', { id, name: null, avatar: stored });
      // Read again from the profile, since avatar may hold a student's picture by now; restoring
      // that would give the teacher the wrong one.
      const original = isRecord(profile) && typeof profile.avatar === 'string' ? profile.avatar : '';
      // The restoring request bypasses call(), so sysuser_update appears once in the report,
      // judged by the first update.
      await fetch(`${root}/sys/sysuser_update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', token },
        body: JSON.stringify({ id, name: null, avatar: original }),
      }).catch(() => undefined);
    } else record('post', '/sys/sysuser_update', 'skipped', ['no stored picture to set']);
    await call('/app/feedback/save', {
      mesContent: '后端契约检查，请忽略',
      pic: [],
      phone: /^\d+$/.test(options.account) ? options.account : '',
      mesType: 0,
    });
  } else {
    for (const path of ['/app/pic_save_post', '/sys/sysuser_update', '/app/feedback/save'])
      record('post', path, 'skipped', ['changes data: run with --write']);
  }
  if (options.sendCode)
    await call('/app/getVerCode', undefined, 'get', `?phone=${encodeURIComponent(options.account)}`);
  else record('get', '/app/getVerCode', 'skipped', ['sends a code to the phone: run with --send-code']);
  record('post', '/app/updatePas', 'skipped', ['would change the password: never checked']);
  record('post', '/app/disable_account', 'skipped', ['would disable the account: never checked']);
  return results;
}

/**
 * Prints one line per result in the order recorded, with its notes indented below, for example "✗
 * GET  /app/pic_show: mismatch". The method is padded to four characters so that GET and POST line
 * up.
 */
export function report(base: string, results: EndpointResult[]): string {
  const mark: Record<Outcome, string> = { match: '✓', mismatch: '✗', skipped: '-' };
  const lines = [`Contract check of ${apiRoot(base)}`];
  for (const r of results) {
    lines.push(
      `${mark[r.outcome]} ${r.method.padEnd(4)} ${r.path}${r.outcome === 'match' ? '' : `: ${r.outcome}`}`,
    );
    for (const note of r.notes) lines.push(`      ${note}`);
  }
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  lines.push(`${count('match')} match, ${count('mismatch')} do not, ${count('skipped')} not checked`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so a mistyped option throws instead of being ignored.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      account: { type: 'string' },
      password: { type: 'string' },
      write: { type: 'boolean', default: false },
      'send-code': { type: 'boolean', default: false },
    },
  });
  const base = positionals[0];
  if (!base || values.account === undefined || values.password === undefined) {
    console.error(
      'usage: npm run check:backend -- <base URL> --account <a> --password <p> [--write] [--send-code]',
    );
    // Exit code 2 tells wrong usage from a failed check, which gives 1.
    process.exit(2);
  }
  const results = await checkBackend({
    base,
    account: values.account,
    password: values.password,
    write: values.write,
    sendCode: values['send-code'],
  });
  console.log(report(base, results));
  // Sets the code without calling process.exit, so the report can be written out in full first.
  process.exitCode = results.some((r) => r.outcome === 'mismatch') ? 1 : 0;
}

// Runs only when the file is started as a script; importing checkBackend or report starts no
// check.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
