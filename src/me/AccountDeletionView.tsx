/*
 * Draws the account deletion page and asks once more before the request is made. The counts in the
 * notice come from the session through deletionCounts, and the button leads through
 * confirmDeletion to disableAccount.
 */
import { useSession } from '../session/session';
import { PillButton } from '../ui/PillButton';
import { ScrollArea } from '../ui/ScrollArea';
import { showPromptDialog } from '../ui/PromptDialog';
import { TitleBar } from '../ui/TitleBar';
import { deletionCounts, disableAccount } from './account-settings';
import './account-settings.css';

export const CONFIRM_TITLE = '提示';
export const CONFIRM_TEXT = '您确定要注销您的"Vantelo"账号吗？';

function confirmDeletion(): void {
  showPromptDialog({
    title: CONFIRM_TITLE,
    message: CONFIRM_TEXT,
    buttons: ['取消', '注销'],
    onButton: (index) => {
      // The index follows the buttons array: 0 is 取消 and does nothing here, 1 is 注销. Reordering
      // the labels without changing this check would send the request on a cancel.
      if (index === 1) void disableAccount();
    },
  });
}

/** "注销账号": what deletion means, and the request after a confirmation. The page stays open after it. */
export function AccountDeletionView() {
  // Read through the useSession hook, so the numbers follow a session that is replaced while the
  // page is open.
  const { children, relatives, organisations } = deletionCounts(useSession((s) => s.session));
  const count = (n: number) => <b className="deletion-count">{n}</b>;
  return (
    <>
      <TitleBar title="注销账号" />
      <div className="deletion-body">
        <ScrollArea className="deletion-notice" label="注销须知">
          {'在你提交注销申请之前，请先确认以下信息：\n1.您尚有'}
          {count(children)}
          {'个小孩，'}
          {count(relatives)}
          {'个亲友，'}
          {count(organisations)}
          {
            '家机构，当你注销以后，这些信息将会丢失。\n2.您账号相关的课程信息、音视频内容将被删除且无法恢复。\n3.注销以后，你将无法再使用Vantelo账号，也将无法找回Vantelo中及相关的任何内容或信息。\n4.注销本Vantelo账号并不代表注销前的账号中的行为和相关责任得到豁免或减轻。'
          }
        </ScrollArea>
        <PillButton width={370 / 1.5} height={46} onTap={confirmDeletion} className="deletion-button">
          注销账号
        </PillButton>
      </div>
    </>
  );
}
