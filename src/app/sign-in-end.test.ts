// @vitest-environment node
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { deviceSignIn } from '../net/device-sign-in';
import { currentSession, setSession } from '../session/session';
import { showToast, toastStore } from '../core/toast';
import { useMessageStore } from '../me/message-store';
import { endSignIn, getToken, setToken } from '../net/sign-in-state';
import { knownImageUrl, setImageFolder, setImageSealing } from '../net/images';
import { memoryFolder } from '../platform/files';
import { setPushPlatform } from '../platform/push-platform';
import { aesByteSealer } from '../platform/secrets';
import { fakePushPlatform } from '../test-support/test-doubles';
import { installMemorySettings } from '../test-support/settings';
import { initialisePush } from '../push/push-registration';
import { keep, recall } from '../store/installed-cache';
import { replaceLists, studentStore } from '../student/student-store';
import { subscribeTeacherTitle, teacherTitle } from '../ui/teacher-title';
import { bus } from '../core/bus';
import { openLastKnown } from './cache-wiring';

/**
 * Waits a fixed 30 timer turns of about 2 ms each, roughly 60 ms or more, so that work nobody
 * awaits can finish. It checks no condition, so slower work would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 2));
};

it('one end of a sign-in empties every store, cache and binding of that teacher; the account and password stay', async () => {
  // The settings hold an account, a password and a token; after the end only the token may be
  // missing.
  const store = await installMemorySettings();
  store.put('acc', '13800138000');
  store.put('password', '123456');
  store.put('token', 'a-token-of-32-characters-0000000');
  openLastKnown();
  const folder = memoryFolder();
  // Two files that differ in their ending: the .pic must be gone at the end, while the .dat in the
  // same folder must stay.
  folder.files.set('asg.dat', new Blob(['{}']));
  folder.files.set('0123.pic', new Blob(['sealed picture']));
  setImageFolder(folder);
  // This is a promise of a key, not a key; the sealer is given it through a callback, so nothing
  // here waits for it. The key can't be exported.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  setImageSealing(aesByteSealer(() => key));
  const push = fakePushPlatform({ registrationId: 'r1' });
  setPushPlatform(push);
  // Filled in only where the runtime has no such function; an existing one is kept.
  URL.createObjectURL ??= () => 'blob:x';

  // The same token as in the settings above, so the stored and the live copy start out equal.
  setToken('a-token-of-32-characters-0000000');

  deviceSignIn.take('13800138000', true);
  initialisePush(() => {});
  setSession({
    id: 1,
    roles: ['teacher'],
    account: '13800138000',
    displayName: '王晓',
    avatar: '',
    organisations: [{ name: '星光' }],
    children: [],
    relatives: [],
  });
  // A count and a message that are not empty, as the check after the end would otherwise pass
  // without anything being cleared.
  useMessageStore.setState({
    unreadCount: 5,
    messageList: [
      {
        id: 1,
        organId: 1,
        organName: '星光',
        mesStatus: 0,
        createTime: new Date(),
        studentId: 7,
        studentName: '小明',
        title: '请假',
        alert: '明天请假',
        fromUserid: 1,
        fromAccount: '1',
      },
    ],
  });
  replaceLists({
    classes: [{ classId: 1, className: '美术一班', courseTypes: [{ courseTypeId: 2, courseName: '美术' }] }],
    students: [{ name: '小明', avatar: 'avatar/a.png' }],
    classPosition: 0,
    courseTypePosition: 0,
  });
  // Subscribed before the emit below, because the bus does not replay an event to those who come
  // later.
  const offTitle = subscribeTeacherTitle(() => {});
  bus.emit('teacher-title', { userName: '王晓', roleName: '老师' });
  await keep('week', { lessons: ['钢琴'] });
  await keep('screen', { html: '<p>王晓</p>' });
  await settle();
  // Shows that the kept value can be read back before the end, so the undefined further down comes
  // from the end itself.
  expect((await recall('week'))?.value).toEqual({ lessons: ['钢琴'] });
  showToast('one');
  showToast('two');

  await endSignIn('test');
  // The end may set off work that its own promise does not cover, so the checks wait once more.
  await settle();

  expect(getToken()).toBe('');
  expect(currentSession()).toBeUndefined();
  expect(useMessageStore.getState()).toMatchObject({ unreadCount: 0, messageList: [] });
  expect(studentStore.getState()).toMatchObject({ classes: [], students: [], classOptions: [] });
  expect(teacherTitle()).toEqual({ userName: '', roleName: '' });
  expect(await recall('week')).toBeUndefined();
  expect(await recall('screen')).toBeUndefined();
  expect([...folder.files.keys()]).toEqual(['asg.dat']);
  expect(toastStore.getState().message).toBeUndefined();
  expect(push.activeStreams()).toBe(0);
  // Looks for this call anywhere among the recorded ones, so neither its position nor other calls
  // matter.
  expect(push.calls).toContainEqual({ name: 'setAlias', args: { alias: '' } });
  expect(store.get('token')).toBeUndefined();
  expect([store.get('acc'), store.get('password')]).toEqual(['13800138000', '123456']);
  // the badge follows the emptied count (the shell is gone, the push layer clears it itself)
  expect(push.calls).toContainEqual({ name: 'setBadge', args: { badge: 0 } });
  // The same path as the pupil's avatar in the lists above.
  expect(knownImageUrl('avatar/a.png')).toBeUndefined();
  offTitle();
});
