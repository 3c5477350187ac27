import { currentSession, updateSession } from '../session/session';
import { appLog } from '../core/log';
import { isSignedIn } from '../net/sign-in-state';
import { uploadImage, type UploadAnswer } from '../net/picture-upload';
import { request } from '../net/request';
import { showLoading, showToast, TOAST_MS } from '../core/toast';

export const USER_UPDATE = '/sys/sysuser_update';

/** The stored path of a successful upload; undefined for a failed one or one without a usable path. */
export function storedPath(answer: UploadAnswer): string | undefined {
  if (answer.success !== true) return undefined;
  return typeof answer.data === 'string' && answer.data.trim() !== '' ? answer.data : undefined;
}

/**
 * "修改失败" has its second on screen, and then the backend's reason has its own (shown at once, the reason
 * would replace it unseen). An expired sign-in is the request layer's to tell.
 */
function updateFailed(reason: string | undefined): void {
  if (!isSignedIn()) return;
  showToast('修改失败');
  if (reason) setTimeout(() => showToast(reason), TOAST_MS);
}

/**
 * Registers an uploaded picture as the teacher's own. The update is sent without waiting for it: the
 * header shows the new picture at once and keeps it for the run even when the update fails.
 */
export function takeUploadedPicture(answer: UploadAnswer): void {
  const path = storedPath(answer);
  const session = currentSession();
  if (path === undefined || !session) {
    appLog(`picture upload not taken: ${JSON.stringify(answer)}`);
    // An expired sign-in has been told on the login page.
    if (isSignedIn()) showToast('上传失败');
    return;
  }
  void request(USER_UPDATE, {
    method: 'post',
    data: { id: session.id, name: null, avatar: path },
    showLoading: false,
    showErrorToast: false,
    onSuccess: () => showToast('修改成功'),
    onError: (envelope) => updateFailed(envelope.errorMsg),
  });
  updateSession({ avatar: path });
  showToast('上传成功');
}

export const UPLOADING_TEXT = '头像上传中...';

/** The picked photo goes up (shrunk by the upload) and becomes the profile picture. */
export async function changeProfilePicture(file: File): Promise<void> {
  const loading = showLoading(UPLOADING_TEXT, 0);
  try {
    await uploadImage(file, (answer) => {
      loading.close();
      takeUploadedPicture(answer);
    });
  } finally {
    loading.close();
  }
}
