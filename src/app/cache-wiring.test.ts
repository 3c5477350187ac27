// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeAll, expect, it } from 'vitest';
import { deviceSignIn } from '../net/device-sign-in';
import { currentSession, setSession, useSession, type TeacherSession } from '../session/session';
import { useMessageStore } from '../me/message-store';
import { endSignIn, setToken } from '../net/sign-in-state';
import { useConnectivity } from '../net/connectivity';
import { installMemorySettings } from '../test-support/settings';
import { recall, recallEarly } from '../store/installed-cache';
import { replaceLists, resetStudentState, studentStore } from '../student/student-store';
import { openLastKnown, showKept, showKeptNow } from './cache-wiring';

const SESSION: TeacherSession = {
  id: 1001,
  roles: ['teacher'],
  account: '13800138000',
  displayName: '王晓',
  avatar: 'pic/1.png',
  organisations: [{ name: '星光少儿艺术培训中心' }],
  children: [],
  relatives: [],
};

/**
 * The stores' subscribers start their cache writes without returning a promise, so there is
 * nothing to await: 50 short timers give IndexedDB time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await new Promise((r) => setTimeout(r, 2));
};

// Runs once for both tests, as each `openLastKnown` adds further store subscriptions. The second
// test also reads the records that the first leaves behind.
beforeAll(async () => {
  const store = await installMemorySettings();
  store.put('acc', '13800138000');
  openLastKnown();
});

it('keeps the session and messages only while signed in, forgets them at sign-out, and a returning start shows the session', async () => {
  // No sign-in yet, so the owner rule refuses this session and nothing is stored.
  setSession(SESSION);
  await settle();
  expect(await recall('session')).toBeUndefined();

  setToken('a-token-of-32-characters-0000000');

  deviceSignIn.take('13800138000', true);
  // A copy, because the subscriber compares sessions by identity: setting the same object again
  // would not count as a change, and nothing would be kept.
  setSession({ ...SESSION });
  useMessageStore.setState({ unreadCount: 7, messageList: [] });
  await settle();
  expect((await recall('session'))?.value).toMatchObject({ displayName: '王晓' });
  expect((await recall('messages'))?.value).toEqual({ unreadCount: 7, messageList: [] });

  // the next start: nothing in memory yet
  useSession.setState({ session: undefined });
  useMessageStore.setState({ unreadCount: 0, messageList: [] });
  await endSignIn('test');
  // (dropping the token empties the cache: keep it again for the start below)
  await settle();
  expect(await recall('session')).toBeUndefined();
  setToken('a-token-of-32-characters-0000001');
  deviceSignIn.take('13800138000', true);
  setSession(SESSION);
  await settle();
  // Clears memory only: the subscriber skips an undefined session, so the record stays for
  // `showKept` to read.
  useSession.setState({ session: undefined });

  const lists = {
    classes: [
      { classId: 101, className: '创意美术一班', courseTypes: [{ courseTypeId: 201, courseName: '美术' }] },
    ],
    students: [{ name: '小明', avatar: '' }],
    classPosition: 0,
    courseTypePosition: 0,
  };
  replaceLists(lists);
  await settle();
  resetStudentState(); // the page going away keeps nothing
  await settle();
  expect((await recall('students'))?.value).toEqual(lists);

  // Each record is applied only where its store is still empty, hence the resets above.
  await showKept();
  expect(currentSession()).toEqual(SESSION);
  expect(studentStore.getState().students).toEqual(lists.students);
  expect(useConnectivity.getState().lastContact).toBeInstanceOf(Date);
});

it('a returning start draws, before its first drawing, what its early reads have opened, and only for the stored account', async () => {
  useSession.setState({ session: undefined });
  resetStudentState();
  // Starts the reads without waiting for them; `showKeptNow` takes only what has already been
  // opened.
  recallEarly(['session', 'students'], Promise.resolve('13800138000'));
  // still being opened: nothing to draw yet, and nothing lost for later
  showKeptNow();
  // An entry with nothing to draw is not marked as drawn, so a later call can still show it.
  expect(currentSession()).toBeUndefined();
  await settle();
  showKeptNow();
  expect(currentSession()).toEqual(SESSION);
  expect(studentStore.getState().students).toEqual([{ name: '小明', avatar: '' }]);

  useSession.setState({ session: undefined });
  // The early read is made for another account than the stored 13800138000, so its result must not
  // reach the screen.
  recallEarly(['session'], Promise.resolve('13900139000'));
  await settle();
  showKeptNow();
  expect(currentSession()).toBeUndefined();
});
