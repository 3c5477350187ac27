/*
 * Checks how installer events turn into what the two update screens show, and how a package
 * download is started. The first group feeds single events to the pure mapping functions, once for
 * the main view and once for the About page. The second runs whole updates through a fake
 * installer, whose `emit` plays the events by hand, and also looks at the log lines left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recentLog } from '../core/log';
import { InstallStatus, setPackageInstaller, type InstallEvent } from '../platform/package-installer';
import { fakePackageInstaller } from '../test-support/test-doubles';
import {
  aboutProgressText,
  mainViewProgress,
  runAboutUpdate,
  runMainViewUpdate,
  START_FAILED_TEXT,
  UPDATE_FAILED_LOG,
} from './package-update';

const event = (status: InstallEvent['status'], value = ''): InstallEvent => ({ status, value });
/**
 * The main view gives this one text for each error other than a missing permission, while the
 * About page tells them apart.
 */
const UNKNOWN = '未知错误，更新失败，请稍后再试';

describe('what an installer event shows', () => {
  // Unreadable shares such as 'abc' or an empty value count as 0. Events other than DOWNLOADING
  // give 100, errors included, because the card's button works only at that value.
  it.each([
    [event(InstallStatus.DOWNLOADING, '0'), 0, '下载进度:0%'],
    [event(InstallStatus.DOWNLOADING, '37'), 37, '下载进度:37%'],
    [event(InstallStatus.DOWNLOADING, '99'), 99, '下载进度:99%'],
    [event(InstallStatus.DOWNLOADING, '100'), 100, '下载完成'],
    [event(InstallStatus.DOWNLOADING, 'abc'), 0, '下载进度:0%'],
    [event(InstallStatus.DOWNLOADING, ''), 0, '下载进度:0%'],
    [event(InstallStatus.INSTALLING), 100, '安装APP'],
    [event(InstallStatus.PERMISSION_NOT_GRANTED_ERROR, 'denied'), 100, '权限错误，更新失败，请稍后再试'],
    [event(InstallStatus.ALREADY_RUNNING_ERROR, 'x'), 100, UNKNOWN],
    [event(InstallStatus.INTERNAL_ERROR, 'x'), 100, UNKNOWN],
    [event(InstallStatus.DOWNLOAD_ERROR, 'x'), 100, UNKNOWN],
    [event(InstallStatus.CHECKSUM_ERROR, 'x'), 100, UNKNOWN],
  ])('main view: %j -> %d, %s', (e, value, text) => {
    expect(mainViewProgress(e)).toEqual({ value, text });
  });

  // ALREADY_RUNNING_ERROR is the row that needs the previous text: it returns 下载进度:12% unchanged,
  // so a second start does not wipe the running download's progress.
  it.each([
    [event(InstallStatus.DOWNLOADING, '37'), '下载进度:37%'],
    [event(InstallStatus.DOWNLOADING, '100'), '下载完成'],
    [event(InstallStatus.DOWNLOADING, 'abc'), '下载进度:0%'],
    [event(InstallStatus.INSTALLING), '安装中'],
    [event(InstallStatus.PERMISSION_NOT_GRANTED_ERROR), '权限错误更新失败，请稍后再试'],
    [event(InstallStatus.ALREADY_RUNNING_ERROR), '下载进度:12%'],
    [event(InstallStatus.INTERNAL_ERROR), '更新失败，请重试'],
    [event(InstallStatus.DOWNLOAD_ERROR), '下载失败，请重试'],
    [event(InstallStatus.CHECKSUM_ERROR), '下载失败，请重试'],
  ])('About page after 下载进度:12%%: %j -> %s', (e, text) => {
    expect(aboutProgressText(e, '下载进度:12%')).toBe(text);
  });
});

describe('starting the package update', () => {
  // The installer is a module-wide setting, so the fake is removed before the next test.
  afterEach(() => setPackageInstaller(undefined));

  it('asks the installer for the package with the fixed file name and no checksum or headers', () => {
    const installer = fakePackageInstaller();
    setPackageInstaller(installer);
    const shown: [number, string][] = [];
    runMainViewUpdate('https://example.test/app-release.apk', (value, text) => shown.push([value, text]));
    expect(installer.starts[0].request).toEqual({
      url: 'https://example.test/app-release.apk',
      androidProviderAuthority: undefined,
      filename: 'app-release.apk',
      checksum: undefined,
      headers: {},
    });
    installer.emit(InstallStatus.DOWNLOADING, '37');
    installer.emit(InstallStatus.PERMISSION_NOT_GRANTED_ERROR, 'denied');
    expect(shown).toEqual([
      [37, '下载进度:37%'],
      [100, '权限错误，更新失败，请稍后再试'],
    ]);
    // The log is shared, so only its tail is compared. The download event adds one line; the
    // permission error adds two, its status line and then the failure text, which makes three.
    expect(recentLog().slice(-3)).toEqual([
      expect.stringContaining('status:DOWNLOADING,value:37'),
      expect.stringContaining('status:PERMISSION_NOT_GRANTED_ERROR,value:denied'),
      expect.stringMatching(new RegExp(`${UPDATE_FAILED_LOG}$`)),
    ]);
  });

  it('an installer that cannot start: the main view shows the system failure, the About page nothing', () => {
    setPackageInstaller(fakePackageInstaller({ failStart: true }));
    const shown: [number, string][] = [];
    runMainViewUpdate('https://example.test/a.apk', (value, text) => shown.push([value, text]));
    // The failure is reported at 100, the value that lets the user close the card.
    expect(shown).toEqual([[100, START_FAILED_TEXT]]);

    let text = '';
    // Applies the updater at once to a local variable, standing in for the page's functional state
    // setter. It is not called in this case, so the text stays empty.
    runAboutUpdate('https://example.test/a.apk', (update) => (text = update(text)));
    expect(text).toBe('');
    expect(recentLog().some((line) => line.endsWith(UPDATE_FAILED_LOG))).toBe(true);
  });

  it('the About row follows the events, says when the download failed, and follows a new one', () => {
    const installer = fakePackageInstaller();
    setPackageInstaller(installer);
    let text = '';
    runAboutUpdate('https://example.test/a.apk', (update) => (text = update(text)));
    installer.emit(InstallStatus.DOWNLOADING, '40');
    installer.emit(InstallStatus.DOWNLOAD_ERROR, 'reset');
    expect(text).toBe('下载失败，请重试');
    // An error does not detach the listener: a later event still replaces the failure text.
    installer.emit(InstallStatus.INSTALLING);
    expect(text).toBe('安装中');
  });
});
