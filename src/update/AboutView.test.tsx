/*
 * Renders the About page against a fake backend and fake platform pieces, and checks its version
 * line, update row, dialogs and agreement buttons. Each test sets `answer` before rendering,
 * because the page starts a version check of its own on mount. The label settles only after the
 * package information and then the backend's reply have been awaited, hence the flushes. Platform
 * name, package information, installer and launcher are shared module settings, so they are set or
 * put back around each test and must be in place before the step that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/OverlayHost';
import { navigator, navigatorStore } from '../core/navigator';
import { fakeBackend } from '../test-support/fake-backend';
import { setPlatformName } from '../platform/os';
import { InstallStatus, setPackageInstaller } from '../platform/package-installer';
import { setPackageInfoSource, type PackageInfoSource } from '../platform/package-info';
import { fakePackageInfo, fakePackageInstaller, fakeUrlLauncher } from '../test-support/test-doubles';
import { setUrlLauncher, webUrlLauncher } from '../platform/url-launcher';
import { closeAllOverlays } from '../ui/overlays';
import { AboutView } from './AboutView';
import { VERSION_SEARCH } from './version';

// Vitest hoists this call above the imports, so the modules imported above already get the toast
// double.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const PACKAGE_URL = 'http://127.0.0.1:18001/download/app-release.apk';
const server = fakeBackend();
let searches = 0;
/**
 * Read when a request arrives, not when the handler is registered, so a test can change it between
 * two checks.
 */
let answer: unknown;
function backend() {
  server.on(VERSION_SEARCH, () => {
    searches += 1;
    return answer;
  });
}
/**
 * A successful reply in which only `version` varies; `version_num` stays 1 throughout, so the
 * outcomes below depend on the version string alone.
 */
const versionAnswer = (version: string) => ({
  success: true,
  errorCode: '200',
  errorMsg: '',
  data: { version, version_num: 1, force: '0', update_url: PACKAGE_URL, info: '' },
});

/**
 * An empty async act lets promises that are already resolving run on and their state updates reach
 * the DOM before the next assertion.
 */
const flush = () => act(async () => {});
const row = () => document.querySelector('.about-update') as HTMLElement;
const label = () => row().querySelector('.about-update-label')!;
/**
 * Null while the progress text is empty, since the page leaves the element out then.
 */
const progress = () => row().querySelector('.about-progress');
const dialog = () => screen.queryByRole('dialog', { name: '提示' });

beforeEach(() => {
  searches = 0;
  backend();
  setPlatformName('android');
  setPackageInfoSource(fakePackageInfo({ version: '1.0.0', buildNumber: '7' }));
});
// The overlays and the navigator stack live outside the rendered tree, so what one test leaves
// open would show up in the next.
afterEach(() => {
  act(() => closeAllOverlays());
  setPlatformName(undefined);
  setPackageInstaller(undefined);
  setUrlLauncher(webUrlLauncher);
  navigatorStore.setState({ stack: [] });
});

/**
 * The dialogs are drawn by OverlayHost, not by AboutView, so the two are rendered side by side for
 * `dialog()` to find anything.
 */
function renderAbout() {
  return render(
    <>
      <AboutView />
      <OverlayHost />
    </>,
  );
}

describe('the About page', () => {
  it('shows 1.0.0 with an empty build until the package information arrives, then redraws', async () => {
    let give: (map: Record<string, unknown>) => void = () => {};
    // `give` becomes the promise's resolver only when the page calls `getAll` on mount; until then
    // it is a no-op. This holds the check at its first await for as long as the test wants.
    const slow: PackageInfoSource = { getAll: () => new Promise((resolve) => (give = resolve)) };
    setPackageInfoSource(slow);
    answer = versionAnswer('1.0.3');
    renderAbout();
    expect(screen.getByText('当前版本：v1.0.0 (Build:)')).toBeInTheDocument();
    // The backend is asked only after the package information has arrived, so no server version is
    // known here and the label stays at its default.
    expect(label()).toHaveTextContent(/^已是最新版本$/);
    await act(async () => give({ version: '1.0.2', buildNumber: '12' }));
    await flush();
    expect(screen.getByText('当前版本：v1.0.2 (Build:12)')).toBeInTheDocument();
    // 1.0.3 is compared with the 1.0.2 just delivered, not with the 1.0.0 shown as a placeholder.
    expect(label()).toHaveTextContent(/^立即更新版本1\.0\.3$/);
  });

  // Against the installed 1.0.0, the two-part 2.0 and the suffixed 1.0.1-rc both leave the row at
  // its default, although 2.0 has the higher first number.
  it.each([
    ['1.0.1', '立即更新版本1.0.1', true],
    ['1.0.0', '已是最新版本', false],
    ['2.0', '已是最新版本', false],
    ['1.0.1-rc', '已是最新版本', false],
  ])('against %s the row reads "%s"', async (version, text, newer) => {
    answer = versionAnswer(version);
    renderAbout();
    await flush();
    // The dots are escaped and the pattern anchored, so the label has to match as a whole and
    // character for character.
    expect(label()).toHaveTextContent(new RegExp(`^${text.replace(/\./g, '\\.')}$`));
    expect(label().classList.contains('about-update-newer')).toBe(newer);
    // The check on mount runs without the "latest" message, so a dialog appears exactly when the
    // version is newer.
    expect(dialog() !== null).toBe(newer);
  });

  it('a tap on the row does nothing while no newer version is known', async () => {
    answer = versionAnswer('1.0.0');
    renderAbout();
    await flush();
    fireEvent.click(row());
    await flush();
    // The one search is the check made on mount; the tap returned before starting another.
    expect(searches).toBe(1);
    expect(dialog()).toBeNull();
  });

  it('a tap on the row while a newer version is known checks again and may find the installed one newest', async () => {
    answer = versionAnswer('1.0.1');
    renderAbout();
    await flush();
    // The update dialog from the mount check is dismissed first, so the dialog found later can
    // only come from the tap.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    answer = versionAnswer('1.0.0');
    fireEvent.click(row());
    // The second tap falls while the first one's check is still pending and is dropped: one search
    // on mount plus one for the two taps gives 2.
    fireEvent.click(row());
    await flush();
    expect(searches).toBe(2);
    expect(dialog()!.querySelector('.prompt-message')!.textContent).toBe('已是最新版本 v1.0.0');
    // The new reply also replaced the stored server version, so the row stops offering 1.0.1.
    expect(label()).toHaveTextContent(/^已是最新版本$/);
  });

  it('follows the download in the row; a failed download says so and the row offers the version again', async () => {
    const installer = fakePackageInstaller();
    setPackageInstaller(installer);
    answer = versionAnswer('1.0.1');
    renderAbout();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(installer.starts[0].request).toMatchObject({ url: PACKAGE_URL, filename: 'app-release.apk' });
    // Starting writes no text by itself; the row shows progress only from the first installer
    // event on.
    expect(progress()).toBeNull();
    act(() => installer.emit(InstallStatus.DOWNLOADING, '37'));
    expect(progress()).toHaveTextContent('下载进度:37%');
    act(() => installer.emit(InstallStatus.DOWNLOAD_ERROR, 'broken'));
    expect(progress()).toHaveTextContent('下载失败，请重试');
    // Progress text and server version are separate state, so a failed download leaves the offer
    // standing and the row can be tapped again.
    expect(label()).toHaveTextContent('立即更新版本1.0.1');
    fireEvent.click(row());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(installer.starts).toHaveLength(2);
    act(() => installer.emit(InstallStatus.DOWNLOADING, '100'));
    expect(progress()).toHaveTextContent('下载完成');
    act(() => installer.emit(InstallStatus.PERMISSION_NOT_GRANTED_ERROR, 'no'));
    expect(progress()).toHaveTextContent('权限错误更新失败，请稍后再试');
  });

  it('an installer that cannot start leaves the row as it was', async () => {
    // `start` throws here; the About page's download catches that and only logs it, so the
    // progress text stays empty.
    setPackageInstaller(fakePackageInstaller({ failStart: true }));
    answer = versionAnswer('1.0.1');
    renderAbout();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(progress()).toBeNull();
    expect(label()).toHaveTextContent('立即更新版本1.0.1');
  });

  it('on iOS "更新" opens the store link instead of downloading', async () => {
    // The check reads the platform name when it runs, so this has to precede the render. The
    // installer is set only to show that it is never started.
    setPlatformName('ios');
    const installer = fakePackageInstaller();
    setPackageInstaller(installer);
    const launcher = fakeUrlLauncher(true);
    setUrlLauncher(launcher);
    answer = versionAnswer('1.0.1');
    renderAbout();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    await flush();
    expect(launcher.launched).toHaveLength(1);
    expect(installer.starts).toHaveLength(0);
  });

  it('the agreement line opens the two pages in the web page view', async () => {
    answer = versionAnswer('1.0.0');
    renderAbout();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私协议》' }));
    // AboutView is rendered without a navigator page of its own, so the stack holds just the two
    // pushes, in tap order. Addresses are matched by their ending, which leaves the host open.
    expect(navigatorStore.getState().stack.map((p) => [p.name, p.params])).toEqual([
      [
        'WebPageView',
        { title: '用户协议', address: expect.stringMatching(/\/user_agreement\.html$/), showTitleBar: true },
      ],
      [
        'WebPageView',
        { title: '隐私协议', address: expect.stringMatching(/\/privacy\.html$/), showTitleBar: true },
      ],
    ]);
    expect(navigator.depth()).toBe(2);
  });

  it('a failed check leaves the row at "已是最新版本" and shows nothing', async () => {
    answer = { success: false, errorCode: '500', errorMsg: '服务器错误', data: null };
    renderAbout();
    await flush();
    // The installed version is written before the backend is asked, so the line is complete even
    // though the check fails; build 7 shows it was read and is not the placeholder.
    expect(screen.getByText('当前版本：v1.0.0 (Build:7)')).toBeInTheDocument();
    expect(label()).toHaveTextContent(/^已是最新版本$/);
    expect(dialog()).toBeNull();
  });
});
