/*
 * Drives the feedback page through its real form, navigator and overlays, with the backend,
 * permissions and image picker replaced by doubles. Each test starts from a fresh session and a
 * stack of MainView under FeedbackView, since the page closes itself by popping that stack. Saved
 * requests land in one shared array and toasts in another, and both are emptied before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/OverlayHost';
import { decodeTeacherSession } from '../session/profile';
import { setSession } from '../session/session';
import { navigator } from '../core/navigator';
import { PageContext } from '../core/page-context';
import { setToken } from '../net/sign-in-state';
import { setImagePicker, webImagePicker } from '../platform/image-picker';
import { setPermissionService, webPermissions } from '../platform/permissions';
import { fakeImagePicker, fakePermissions } from '../test-support/test-doubles';
import { fakeBackend, okEnvelope } from '../test-support/fake-backend';
import { toasts } from '../test-support/toast-double';
import { closeAllOverlays } from '../ui/overlays';
import { SAVE_PATH } from './feedback';
import { FeedbackView } from './FeedbackView';

// vi.mock is hoisted above the imports, so the page's modules get the double too and write to the
// same toasts array that is read here.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();

const photo = (name: string) => new File([name], name, { type: 'image/png' });
const saves: unknown[] = [];

beforeEach(() => {
  toasts.length = 0;
  saves.length = 0;
  setSession(decodeTeacherSession({ id: 1, account: '13800138000', userName: '王老师' })!);
  setToken('a-token-of-some-length');
  backend.on(SAVE_PATH, (request) => {
    saves.push(request.body);
    return okEnvelope();
  });
  // jsdom has no object URLs; ??= fills the gap and leaves an existing implementation alone.
  URL.createObjectURL ??= () => `blob:${Math.random()}`;
  URL.revokeObjectURL ??= () => {};
  navigator.replaceAll('MainView', { needLogin: false });
  void navigator.push('FeedbackView', {});
});

afterEach(() => {
  act(() => closeAllOverlays());
  setPermissionService(webPermissions);
  setImagePicker(webImagePicker);
});

/**
 * The context key is that of the top page, because FeedbackView compares the two before it pops;
 * with another key the thanks button would leave the page open.
 */
function renderPage() {
  render(
    <PageContext.Provider value={{ key: navigator.top()!.key, isTop: true }}>
      <FeedbackView />
      <OverlayHost />
    </PageContext.Provider>,
  );
}

/**
 * Waits until the sheet's title 操作 is gone, so the next tap on 添加图片 meets a closed sheet.
 */
async function chooseFromSheet(label: string) {
  fireEvent.click(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByText('操作')).toBeNull());
}

describe('FeedbackView', () => {
  it('a refused camera leaves the grid as it was; a cancelled pick adds nothing', async () => {
    setPermissionService(fakePermissions({ camera: 'denied' }));
    // One entry per pick: undefined is a cancel, then comes a file. The refused camera uses up
    // neither, which the empty sources show.
    const picker = fakeImagePicker([undefined, photo('a.png')]);
    setImagePicker(picker);
    renderPage();

    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await chooseFromSheet('拍照上传');
    await waitFor(() => expect(toasts).toEqual(['当前操作需要使用相机的权限']));
    expect(picker.sources).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await chooseFromSheet('相册照片');
    await waitFor(() => expect(picker.sources).toEqual(['gallery']));
    expect(screen.queryByRole('button', { name: '更换第1张图片' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await chooseFromSheet('相册照片');
    expect(await screen.findByRole('button', { name: '更换第1张图片' })).toBeVisible();
  });

  it('the thanks close with the back key leaves the page; its button closes the page', async () => {
    renderPage();
    fireEvent.change(screen.getByRole('textbox', { name: '问题或意见' }), { target: { value: '好' } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    const thanks = await screen.findByRole('dialog', { name: '感谢您的反馈，我们将做得更好！' });
    expect(saves).toHaveLength(1);
    act(() => navigator.back());
    expect(thanks).not.toBeInTheDocument();
    expect(navigator.top()?.name).toBe('FeedbackView');

    // The form is already sent, so this second 提交 brings the thanks back, this time for its button
    // to be tapped.
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(await within(await screen.findByRole('dialog')).findByRole('button', { name: '确定' }));
    expect(navigator.top()?.name).toBe('MainView');
  });
});
