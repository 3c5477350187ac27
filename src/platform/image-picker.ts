// Picking one photo from the camera or the photo library (web: a file input; "capture" asks a phone for
// its rear camera). The answer is the picked file, or nothing when the user cancels.

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pickImage(source: ImageSource): Promise<File | undefined>;
}

let pendingCancel: (() => void) | undefined;

export const webImagePicker: ImagePicker = {
  pickImage(source) {
    // A browser without the "cancel" event never reports a closed chooser: the next pick ends that one.
    pendingCancel?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.dataset.imagePicker = source;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        if (pendingCancel === cancel) pendingCancel = undefined;
        input.remove();
        resolve(file);
      };
      const cancel = () => finish(undefined);
      pendingCancel = cancel;
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', cancel);
      document.body.appendChild(input);
      input.click();
    });
  },
};

export let imagePicker: ImagePicker = webImagePicker;

export function setImagePicker(next: ImagePicker): void {
  imagePicker = next;
}
