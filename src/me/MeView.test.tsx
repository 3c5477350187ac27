/*
 * Checks the Me page as a user meets it: header, tiles, rows, the hidden entry, sign-out and the
 * picture change, then takeUploadedPicture by itself. Session, settings, message store and
 * navigator are shared between tests, so beforeEach puts them into a known state and afterEach
 * undoes overlays, doubles and faked clocks. Some server answers come from variables that a test
 * may replace before it acts. Results are read from the screen, the toasts, the page stack and the
 * recorded requests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/OverlayHost';
import { setSession, currentSession, type TeacherSession } from '../session/session';
import { bus } from '../core/bus';
import { settings } from '../core/settings';
import { navigator, navigatorStore } from '../core/navigator';
import { getToken, setToken } from '../net/sign-in-state';
import { forgetImageUrls, PICTURE_PATH, setImageFolder } from '../net/images';
import { setImageCompressor, UPLOAD_PATH } from '../net/picture-upload';
import { memoryFile, memoryFolder } from '../platform/files';
import { setImagePicker, webImagePicker } from '../platform/image-picker';
import { setPermissionService, webPermissions } from '../platform/permissions';
import { fakeImagePicker, fakePermissions } from '../test-support/test-doubles';
import { fakeBackend, okEnvelope as envelope, reply } from '../test-support/fake-backend';
import { installMemorySettings } from '../test-support/settings';
import { toasts } from '../test-support/toast-double';
import { closeAllOverlays } from '../ui/overlays';
import { useMessageStore } from './message-store';
import { MeView } from './MeView';
import { takeUploadedPicture, USER_UPDATE } from './profile-picture';

vi.mock('../core/toast', () => import('../test-support/toast-double'));

/**
 * Builds new arrays on every call, so a test that pushes into organisations cannot affect the next
 * one. Fields in over win because they are spread last.
 */
const teacher = (over: Partial<TeacherSession> = {}): TeacherSession => ({
  id: 1001,
  roles: ['teacher'],
  account: '13800138000',
  displayName: '王晓',
  avatar: '',
  organisations: [{ name: '星光少儿艺术培训中心', address: '文三路 88 号' }],
  children: [],
  relatives: [],
  ...over,
});

const backend = fakeBackend();
/** The JSON calls sent (pictures and uploads are not). */
const sent = () =>
  backend.requests
    .filter((r) => r.path !== PICTURE_PATH && r.path !== UPLOAD_PATH)
    .map((r) => ({ url: r.path, body: r.body }));
/**
 * Looked up at the time of each request, so a test can assign another answer after beforeEach has
 * registered the handler.
 */
let updateReply: () => unknown;

beforeEach(async () => {
  // Emptied in place: the mocked toast module holds this same array, and an imported binding
  // cannot be reassigned.
  toasts.length = 0;
  updateReply = () => envelope();
  await installMemorySettings(memoryFile('{"loginAgree":true}'));
  setSession(teacher());
  setToken('a-token-of-some-length');
  useMessageStore.setState({ unreadCount: 0 });
  navigator.replaceAll('MainView', { needLogin: false });
  backend.on(USER_UPDATE, () => updateReply());
  // One byte is enough, since jsdom does not decode pictures; the page only needs an answer to its
  // picture request.
  backend.on(PICTURE_PATH, () => reply({ type: 'image/png', body: new Uint8Array([1]) }));
  URL.createObjectURL ??= () => `blob:${Math.random()}`;
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => {
  act(() => closeAllOverlays());
  setPermissionService(webPermissions);
  setImagePicker(webImagePicker);
  // Picture URLs remembered by one test would otherwise let the next one show a picture without
  // loading it.
  forgetImageUrls();
  vi.useRealTimers();
});

const stackNames = () => navigatorStore.getState().stack.map((p) => p.name);

function renderMe() {
  return render(
    <>
      <MeView />
      <OverlayHost />
    </>,
  );
}

describe('MeView', () => {
  it.each(['refresh-courses', 'profile-loaded'] as const)(
    '%s draws the page again, with what the session holds then',
    (event) => {
      renderMe();
      expect(screen.getByText('已有1家机构')).toBeVisible();
      // changed in place: only the event can make the page look again
      currentSession()?.organisations.push({ name: '启航少儿' });
      // act flushes the redraw the event causes, so the next line can look at the screen without
      // waiting.
      act(() => bus.emit(event));
      expect(screen.getByText('已有2家机构')).toBeVisible();
    },
  );

  it('shows who is signed in, the tiles, the rows and the logout button', () => {
    renderMe();
    expect(screen.getByRole('heading', { name: '我的' })).toBeVisible();
    expect(screen.getByText('账号：王晓')).toBeVisible();
    expect(screen.getByText('上传一张自己的照片吧!')).toBeVisible();
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'resources/images/login/parent.png');
    const tiles = ['消息通知', '举报或建议', '通用设置'].map((t) => screen.getByRole('button', { name: t }));
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'resources/images/me/message.png',
      'resources/images/me/feedback.png',
      'resources/images/me/setting.png',
    ]);
    expect(screen.getByRole('button', { name: /我的服务机构/ })).toHaveTextContent('已有1家机构');
    expect(screen.getByRole('button', { name: '退出登录' })).toBeVisible();
  });

  // The edges of the badge: 0 hides it, 99 is still written out, and 150 is cut to 99+.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
  ])('unread count %i: badge %s', (count, text) => {
    useMessageStore.setState({ unreadCount: count });
    const { container } = renderMe();
    // The badge element is in the page even at 0, because it slides out instead of being removed.
    // The class tells whether it is on, so its presence alone would prove nothing.
    const badge = container.querySelector('.me-tile-badge')!;
    expect(badge.classList.contains('me-tile-badge-on')).toBe(text !== null);
    if (text !== null) expect(badge).toHaveTextContent(text);
  });

  it('follows the session: no organisation shows 已有0家机构, a new profile redraws the header', () => {
    setSession(teacher({ organisations: [] }));
    renderMe();
    expect(screen.getByRole('button', { name: /我的服务机构/ })).toHaveTextContent('已有0家机构');
    // Empty objects will do here: the row shows just the length of the list, 2.
    act(() => setSession(teacher({ displayName: '李老师', organisations: [{}, {}] })));
    expect(screen.getByText('账号：李老师')).toBeVisible();
    expect(screen.getByRole('button', { name: /我的服务机构/ })).toHaveTextContent('已有2家机构');
  });

  it.each([
    ['消息通知', 'MessageView'],
    ['举报或建议', 'FeedbackView'],
    ['通用设置', 'SettingsView'],
    ['我的服务机构', 'ServiceOrganView'],
    ['关于', 'AboutView'],
  ])('a double tap on %s opens %s once', (name, route) => {
    renderMe();
    // Anchored at the start only, because a row's accessible name goes on with its detail, as in
    // 我的服务机构 followed by 已有1家机构.
    const target = screen.getByRole('button', { name: new RegExp(`^${name}`) });
    fireEvent.click(target);
    fireEvent.click(target);
    expect(stackNames()).toEqual(['MainView', route]);
  });

  it('the message tile marks the messages seen before the page opens', () => {
    // The total already seen grows by the unread count: 3 + 7 gives the 10 expected below.
    useMessageStore.setState({ unreadCount: 7, lastMessageTotal: 3 });
    renderMe();
    fireEvent.click(screen.getByRole('button', { name: /消息通知/ }));
    expect(useMessageStore.getState().lastMessageTotal).toBe(10);
    expect(stackNames()).toEqual(['MainView', 'MessageView']);
  });

  // Both sides of the 16 s limit: one millisecond less opens nothing, and exactly 16,000 ms is
  // already enough.
  it.each([
    [15_999, ['MainView']],
    [16_000, ['MainView', 'DeveloperView']],
  ])('a press of %i ms on the hidden entry gives the stack %j', (ms, stack) => {
    // With Date alone faked, the press can last 16 s without a wait, while real timers go on
    // serving React and the test library.
    vi.useFakeTimers({ toFake: ['Date'] });
    renderMe();
    // Found by test id because the area is aria-hidden and has no text, so a query by role would
    // miss it.
    const area = screen.getByTestId('developer-entry');
    fireEvent.pointerDown(area, { pointerId: 1 });
    vi.setSystemTime(Date.now() + ms);
    fireEvent.pointerUp(area, { pointerId: 1 });
    expect(stackNames()).toEqual(stack);
  });

  it('logout asks first; 取消 keeps everything, 确定 signs out for good and keeps the account', async () => {
    settings().put('acc', '13800138000');
    settings().put('password', '123456');
    settings().put('token', 'a-token-of-some-length');
    // A second page on the stack makes the last check stronger: logout has to replace the whole
    // stack with LoginView, not just the top page.
    void navigator.push('ServiceOrganView', {});
    renderMe();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // The text content runs title, message and both button labels together without spaces.
    expect(screen.getByRole('dialog')).toHaveTextContent('系统提示确定退出登录吗？取消确定');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getToken()).not.toBe('');

    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts 2 s between the two taps on 退出登录, so they do not count as one double tap.
    vi.setSystemTime(Date.now() + 2000);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getToken()).toBe('');
    // The token is gone as soon as the button is tapped, but the move to LoginView may come later,
    // hence the wait here and not above.
    await waitFor(() => expect(stackNames()).toEqual(['LoginView']));
    expect(settings().get('password')).toBeUndefined();
    expect(settings().get('token')).toBeUndefined();
    expect(settings().get('acc')).toBe('13800138000');
  });
});

describe('picture change', () => {
  const uploads: unknown[] = [];
  let uploadReply: unknown;

  beforeEach(() => {
    uploads.length = 0;
    uploadReply = envelope('upload/20250101/abcdef012345.jpg');
    setImageFolder(memoryFolder());
    // Replaces the real compression, which would need a decodable picture, with a fixed ten-byte
    // JPEG. The content of the picked file therefore does not matter in these tests.
    setImageCompressor(async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    backend.on(UPLOAD_PATH, (request) => {
      uploads.push(request.path);
      return uploadReply;
    });
  });

  // Returns once the picker has been asked, not once the upload has ended. Callers wait for the
  // toasts or flush pending work themselves.
  async function pickFromLibrary(file: File | undefined) {
    setPermissionService(fakePermissions());
    const picker = fakeImagePicker([file]);
    setImagePicker(picker);
    renderMe();
    fireEvent.click(screen.getByRole('button', { name: /^更换头像/ }));
    fireEvent.click(await screen.findByText('相册照片'));
    await waitFor(() => expect(picker.sources).toEqual(['gallery']));
  }

  it('uploads, registers the stored path and shows the new picture at once', async () => {
    await pickFromLibrary(new File(['x'], 'me.png', { type: 'image/png' }));
    await waitFor(() => expect(toasts).toEqual(['上传成功', '修改成功']));
    expect(uploads).toHaveLength(1);
    // The update carries the path exactly as the upload answered it; name goes out as null because
    // only the picture changes.
    expect(sent().find((r) => r.url === USER_UPDATE)?.body).toEqual({
      id: 1001,
      name: null,
      avatar: 'upload/20250101/abcdef012345.jpg',
    });
    expect(currentSession()?.avatar).toBe('upload/20250101/abcdef012345.jpg');
    // The session has the path before the picture itself is loaded, so this mark needs a wait of
    // its own.
    await waitFor(() => expect(screen.getByAltText('头像')).toHaveAttribute('data-loaded', 'true'));
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    await pickFromLibrary(undefined);
    // An empty async act lets pending promises run. Without it the checks for nothing sent could
    // pass before a wrong upload had even started.
    await act(async () => {});
    expect(uploads).toEqual([]);
    expect(sent().filter((r) => r.url === USER_UPDATE)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a refused upload shows only 上传失败 and keeps the old picture', async () => {
    // The server's longer message must not reach the screen: the toast list is compared as a whole
    // and holds the short text alone.
    uploadReply = { success: false, errorCode: '500', errorMsg: '上传失败：没有文件', data: null };
    await pickFromLibrary(new File(['x'], 'me.png', { type: 'image/png' }));
    await waitFor(() => expect(toasts).toEqual(['上传失败']));
    expect(sent().filter((r) => r.url === USER_UPDATE)).toEqual([]);
    expect(currentSession()?.avatar).toBe('');
  });
});

describe('taking an uploaded picture', () => {
  // An answer counts as uploaded only when success is true and data is a non-empty string; each
  // row breaks one part of that.
  it.each([
    ['no success key', { data: 'upload/a.jpg' }],
    ['success false', { success: false, data: 'upload/a.jpg' }],
    ['success without a path', { success: true, data: '' }],
    ['success with a path of another type', { success: true, data: { path: 'x' } }],
  ])('%s: 上传失败 and no update', async (_name, answer) => {
    // The cast lets malformed answers past the type checker, as a server could send them.
    takeUploadedPicture(answer as Parameters<typeof takeUploadedPicture>[0]);
    await act(async () => {});
    expect(toasts).toEqual(['上传失败']);
    expect(sent()).toEqual([]);
  });

  it('a failed update shows 修改失败 for its second, then the reason, and keeps the new picture', async () => {
    // Timers are faked along with Date, and before the call, so that the delay between the two
    // messages is set on the fake clock.
    vi.useFakeTimers();
    updateReply = () => ({ success: false, errorCode: '500', errorMsg: '演示故障', data: null });
    takeUploadedPicture({ success: true, data: 'upload/b.jpg' });
    // Checked without waiting: the new path is in the session before the update is answered, and
    // the failure does not take it back.
    expect(currentSession()?.avatar).toBe('upload/b.jpg');
    // vi.waitFor moves the faked timers on while it polls; a wait that relied on real time would
    // hang here.
    await vi.waitFor(() => expect(toasts).toEqual(['上传成功', '修改失败']));
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['上传成功', '修改失败', '演示故障']);
  });

  it('an expired sign-in leaves its message to the request layer', async () => {
    updateReply = () => ({ success: false, errorCode: '401', errorMsg: '', data: null });
    takeUploadedPicture({ success: true, data: 'upload/c.jpg' });
    await waitFor(() => expect(stackNames()).toEqual(['LoginView']));
    // Only the first toast is pinned down, since the request layer may add its own message for the
    // expired sign-in.
    expect(toasts[0]).toBe('上传成功');
    expect(toasts).not.toContain('修改失败');
  });
});
