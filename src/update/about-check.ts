import { appLog } from '../core/log';
import { platformName } from '../platform/os';
import { packageInfo } from '../platform/package-info';
import { showPromptDialog } from '../ui/PromptDialog';
import { runAboutUpdate } from './package-update';
import { openStoreLink, showUpdateDialog } from './update-checker';
import { isNewerVersion, searchVersion } from './version';

/** What the About page's check writes to the page. */
export interface AboutPageState {
  showInstalled(version: string, build: string): void;
  showServerVersion(version: string): void;
  setProgressText(update: (previous: string) => string): void;
}

export const LATEST_TITLE = '提示';
export const latestMessage = (version: string): string => `已是最新版本 v${version}`;

/**
 * The About page's version check: shows the installed version and build, records the backend's version,
 * offers a newer one in the update dialog, and with `showLatestMessage` says when the installed one is the
 * newest. Failures end it silently, leaving the page as it was.
 */
export async function checkVersion(page: AboutPageState, showLatestMessage: boolean): Promise<void> {
  let installed;
  try {
    installed = await packageInfo();
  } catch (error) {
    appLog(`package info: ${String(error)}`);
    return;
  }
  page.showInstalled(installed.version, installed.buildNumber);
  const os = platformName();
  const answer = await searchVersion(os);
  if (!answer) {
    appLog('about check: no readable answer');
    return;
  }
  page.showServerVersion(answer.version);
  const newer = isNewerVersion(answer.version, installed.version);
  appLog(`about check: ${answer.version} against ${installed.version}, newer ${String(newer)}`);
  if (newer === true) {
    showUpdateDialog(answer, {
      onTake: () => {
        if (os === 'ios') void openStoreLink();
        else runAboutUpdate(answer.updateUrl, page.setProgressText);
      },
      onDecline: () => {},
    });
  } else if (showLatestMessage) {
    showPromptDialog({ title: LATEST_TITLE, message: latestMessage(answer.version), buttons: ['确定'] });
  }
}
