import { appLog } from '../core/log';
import { imagePicker, type ImageSource } from '../platform/image-picker';
import { platformName } from '../platform/os';
import { permissions } from '../platform/permissions';
import { showToast } from '../core/toast';
import { showPhotoSourceSheet } from './PhotoSourceSheet';

export const CAMERA_REFUSED = '当前操作需要使用相机的权限';
export const PHOTOS_REFUSED = '当前操作需要使用相册的权限';

/**
 * Asks for the permission the source needs, then for one photo. Undefined when the permission is refused
 * (its short message is shown) or the user cancels (nothing is shown). Only iOS looks at the photo-library
 * answer.
 */
export async function pickPhoto(source: ImageSource): Promise<File | undefined> {
  try {
    if (source === 'camera') {
      if ((await permissions.request('camera')) !== 'granted') {
        showToast(CAMERA_REFUSED);
        return undefined;
      }
    } else {
      const status = await permissions.request('photos');
      if (platformName() === 'ios' && status !== 'granted') {
        showToast(PHOTOS_REFUSED);
        return undefined;
      }
    }
    return await imagePicker.pickImage(source);
  } catch (error) {
    appLog(`pickPhoto ${source} failed: ${String(error)}`);
    return undefined;
  }
}

/** The photo-source sheet every picture choice opens ("相册照片" first, "拍照上传" second). */
export function choosePhoto(onPicked: (file: File) => void): void {
  const pick = (source: ImageSource) => () =>
    void pickPhoto(source).then((file) => {
      if (file) onPicked(file);
    });
  showPhotoSourceSheet([
    { label: '相册照片', action: pick('gallery') },
    { label: '拍照上传', action: pick('camera') },
  ]);
}
