import { config } from '../core/config';
import { appLog } from '../core/log';
import {
  createWebPackageInstaller,
  installedPackageInstaller,
  InstallStatus,
  setPackageInstaller,
  STATUS_NAMES,
  type InstallEvent,
  type PackageInstaller,
} from '../platform/package-installer';

export const PACKAGE_FILENAME = 'app-release.apk';
export const UPDATE_FAILED_LOG = '更新失败，请稍后再试';
export const START_FAILED_TEXT = '系统异常，更新失败，请稍后再试';
export const START_TEXT = '开始更新';

function installer(): PackageInstaller {
  let current = installedPackageInstaller();
  if (!current) {
    current = createWebPackageInstaller({ trustedOrigins: [new URL(config.apiHost).origin] });
    setPackageInstaller(current);
  }
  return current;
}

/** Hands the package address to the installer; throws when the installer cannot start. */
export function startPackageUpdate(url: string, listener: (event: InstallEvent) => void): void {
  installer().start(
    {
      url,
      androidProviderAuthority: undefined,
      filename: PACKAGE_FILENAME,
      checksum: undefined,
      headers: {},
    },
    (event) => {
      appLog(`status:${STATUS_NAMES[event.status] ?? event.status},value:${event.value}`);
      if (event.status === InstallStatus.PERMISSION_NOT_GRANTED_ERROR) appLog(UPDATE_FAILED_LOG);
      listener(event);
    },
  );
}

/** A download share as an integer; anything that is not a decimal integer counts as 0. */
export function downloadPercent(value: string | undefined): number {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return 0;
  return Number.parseInt(value, 10);
}

function downloadingText(percent: number): string {
  return percent < 100 ? `下载进度:${percent}%` : '下载完成';
}

export interface UpdateProgress {
  value: number;
  text: string;
}

/** What the main view's progress card shows for an installer event. */
export function mainViewProgress(event: InstallEvent): UpdateProgress {
  switch (event.status) {
    case InstallStatus.DOWNLOADING: {
      const percent = downloadPercent(event.value);
      return { value: Math.min(100, Math.max(0, percent)), text: downloadingText(percent) };
    }
    case InstallStatus.INSTALLING:
      return { value: 100, text: '安装APP' };
    case InstallStatus.PERMISSION_NOT_GRANTED_ERROR:
      return { value: 100, text: '权限错误，更新失败，请稍后再试' };
    default:
      return { value: 100, text: '未知错误，更新失败，请稍后再试' };
  }
}

export const ABOUT_DOWNLOAD_FAILED_TEXT = '下载失败，请重试';
export const ABOUT_UPDATE_FAILED_TEXT = '更新失败，请重试';

/**
 * The About page's progress text after an installer event. A download that ended in an error says so and
 * points at the row, which offers the version again; a second start while one runs leaves the first one's
 * progress where it is.
 */
export function aboutProgressText(event: InstallEvent, previous: string): string {
  switch (event.status) {
    case InstallStatus.DOWNLOADING:
      return downloadingText(downloadPercent(event.value));
    case InstallStatus.INSTALLING:
      return '安装中';
    case InstallStatus.PERMISSION_NOT_GRANTED_ERROR:
      return '权限错误更新失败，请稍后再试';
    case InstallStatus.DOWNLOAD_ERROR:
    case InstallStatus.CHECKSUM_ERROR:
      return ABOUT_DOWNLOAD_FAILED_TEXT;
    case InstallStatus.INTERNAL_ERROR:
      return ABOUT_UPDATE_FAILED_TEXT;
    default:
      return previous;
  }
}

/** The main view's download: every event goes to its progress card. */
export function runMainViewUpdate(
  url: string,
  onUpdateProgress: (value: number, text: string) => void,
): void {
  try {
    startPackageUpdate(url, (event) => {
      const { value, text } = mainViewProgress(event);
      onUpdateProgress(value, text);
    });
  } catch (error) {
    appLog(UPDATE_FAILED_LOG);
    appLog(`installer: ${String(error)}`);
    onUpdateProgress(100, START_FAILED_TEXT);
  }
}

/** The About page's download: its row shows the progress text. */
export function runAboutUpdate(url: string, setText: (update: (previous: string) => string) => void): void {
  try {
    startPackageUpdate(url, (event) => setText((previous) => aboutProgressText(event, previous)));
  } catch (error) {
    appLog(UPDATE_FAILED_LOG);
    appLog(`installer: ${String(error)}`);
  }
}
