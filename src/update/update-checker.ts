import { config } from '../core/config';
import { appLog } from '../core/log';
import { exitApp } from '../platform/exit';
import { platformName } from '../platform/os';
import { packageInfo } from '../platform/package-info';
import { EXTERNAL_PLAIN, urlLauncher } from '../platform/url-launcher';
import { showPromptDialog } from '../ui/PromptDialog';
import { showToast } from '../core/toast';
import { runMainViewUpdate } from './package-update';
import { isClosable, isForced, isNewerVersion, searchVersion, type VersionAnswer } from './version';

export { createUpdateDisplay } from './UpdateProgressOverlay';

export const STORE_FAILED_TEXT = '无法打开下载页面';
// Nothing reports progress once the App Store has the update: the card says where it went on and closes.
export const STORE_OPENED_TEXT = '已打开App Store，请在App Store中完成更新';
export const STORE_NOT_OPENED_TEXT = '无法打开下载页面，请稍后再试';

export interface UpdateCallbacks {
  onUpdateState(start: boolean, version: string, forced: boolean): void;
  onUpdateProgress(value: number, text: string): void;
}

export function updateDialogMessage(answer: VersionAnswer): string {
  return `发现新版本${answer.version}${isForced(answer) ? '，\n需要更新后才能使用。' : '，是否更新？'}`;
}

export function updateDialogButtons(answer: VersionAnswer): string[] {
  return ['更新', isForced(answer) ? '退出' : '取消'];
}

export interface UpdateDialogHandlers {
  /** "更新"; the dialog has closed. */
  onTake(): void;
  /** "取消", or a close without a button where the answer allows one. "退出" ends the app instead. */
  onDecline(): void;
}

/** The update dialog for a newer version; a forced update can only be taken or refused by leaving. */
export function showUpdateDialog(answer: VersionAnswer, handlers: UpdateDialogHandlers): void {
  const forced = isForced(answer);
  showPromptDialog({
    title: '提示',
    message: updateDialogMessage(answer),
    buttons: updateDialogButtons(answer),
    autoClose: true,
    // Asked only when the dialog would close without a button: that close declines the update.
    guard: () => {
      if (!isClosable(answer)) return false;
      handlers.onDecline();
      return true;
    },
    onButton: (index) => {
      if (index === 0) handlers.onTake();
      else if (forced) exitApp(0);
      else handlers.onDecline();
    },
  });
}

/** Asks for the newest version when the main view starts and offers it in the update dialog. */
export class UpdateChecker {
  constructor(private readonly callbacks: UpdateCallbacks) {}

  async check(): Promise<void> {
    let installed;
    try {
      installed = await packageInfo();
    } catch (error) {
      appLog(`package info: ${String(error)}`);
      this.callbacks.onUpdateState(false, '', false);
      return;
    }
    const os = platformName();
    const answer = await searchVersion(os);
    if (!answer) {
      appLog('update check: no readable answer');
      this.callbacks.onUpdateState(false, '', false);
      return;
    }
    const newer = isNewerVersion(answer.version, installed.version);
    if (newer === undefined) {
      appLog(`update check: version without a value: ${answer.version} against ${installed.version}`);
      this.callbacks.onUpdateState(false, '', false);
      return;
    }
    appLog(
      `update check: ${answer.version} against ${installed.version}, newer ${newer}, force ${answer.force}`,
    );
    if (!newer) {
      this.callbacks.onUpdateState(false, answer.version, isForced(answer));
      return;
    }
    this.offer(answer, os);
  }

  private offer(answer: VersionAnswer, os: string): void {
    const forced = isForced(answer);
    showUpdateDialog(answer, {
      onTake: () => {
        this.callbacks.onUpdateState(true, answer.version, forced);
        if (os === 'ios') void this.openStore();
        else
          runMainViewUpdate(answer.updateUrl, (value, text) => this.callbacks.onUpdateProgress(value, text));
      },
      onDecline: () => this.callbacks.onUpdateState(false, answer.version, forced),
    });
  }

  private async openStore(): Promise<void> {
    const opened = await openStoreLink();
    this.callbacks.onUpdateProgress(100, opened ? STORE_OPENED_TEXT : STORE_NOT_OPENED_TEXT);
  }
}

/** Opens the App Store page outside the app; says so with a toast when it cannot. */
export async function openStoreLink(): Promise<boolean> {
  const link = config.storeLink;
  let opened = false;
  try {
    opened = (await urlLauncher.canLaunch(link)) && (await urlLauncher.launch(link, EXTERNAL_PLAIN));
  } catch (error) {
    appLog(`store link: ${String(error)}`);
  }
  if (!opened) showToast(STORE_FAILED_TEXT, 1000);
  return opened;
}
