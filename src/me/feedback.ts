import { createStore, type StoreApi } from 'zustand/vanilla';
import { accountNumber } from '../session/session';
import { appLog } from '../core/log';
import { isSignedIn } from '../net/sign-in-state';
import { uploadImage, type UploadAnswer } from '../net/picture-upload';
import { request } from '../net/request';
import { showLoading, showToast, TOAST_MS } from '../core/toast';
import { storedPath } from './profile-picture';

// The feedback page's form: the type, the text and up to three pictures, and the submission that uploads
// the pictures one after the other before it saves. A picture that could not be uploaded stops the
// submission before the save, so no feedback goes out without the photo the teacher chose; every picture
// stored in this visit keeps its stored path, so trying again uploads only what is still missing.

export const SAVE_PATH = '/app/feedback/save';
export const MAX_PICTURES = 3;
export const SUBMITTING_TEXT = '正在提交意见';
export const BLANK_TEXT = '请输入您的意见';
export const THANKS_TEXT = '感谢您的反馈，我们将做得更好！';

export type FeedbackType = 0 | 1;

export const FEEDBACK_TYPES: readonly { type: FeedbackType; label: string }[] = [
  { type: 0, label: '意见建议' },
  { type: 1, label: '我要举报' },
];

export const saveFailedText = (type: FeedbackType): string => (type === 1 ? '举报失败!' : '意见反馈失败!');

/** Names the picture (counted from 1, as the grid shows them) that could not be sent. */
export const uploadFailedText = (index: number): string => `第${index + 1}张图片上传失败，请重新提交`;

export interface FeedbackPicture {
  /** Stays with the picture while others are added or removed around it. */
  id: number;
  file: File;
  /** The backend's path for it, once uploaded in this visit. */
  stored?: string;
}

export interface FeedbackState {
  type: FeedbackType;
  text: string;
  pictures: FeedbackPicture[];
  submitting: boolean;
  /** The backend has this feedback: the form sends nothing more. */
  sent: boolean;
}

export type SubmitResult = 'blank' | 'busy' | 'upload-failed' | 'save-failed' | 'sent';

export type Uploader = (file: File) => Promise<UploadAnswer>;

/** The picture upload as one awaited step; whatever goes wrong ends as a failed answer. */
export const uploadPicture: Uploader = (file) =>
  new Promise((resolve) => {
    uploadImage(file, resolve).catch((error: unknown) =>
      resolve({ success: false, errorMsg: String(error) }),
    );
  });

export interface FeedbackForm {
  readonly store: StoreApi<FeedbackState>;
  chooseType(type: FeedbackType): void;
  setText(text: string): void;
  /** Adds a picture at the end while fewer than three are held. */
  addPicture(file: File): void;
  replacePicture(index: number, file: File): void;
  removePicture(index: number): void;
  /**
   * One submission at a time; a tap while one runs is answered 'busy' and sends nothing. Once sent, every
   * later call answers 'sent' again without sending a copy.
   */
  submit(): Promise<SubmitResult>;
  /** Drops a backend reason still waiting to be shown. */
  dispose(): void;
}

export function createFeedbackForm(upload: Uploader = uploadPicture): FeedbackForm {
  const store = createStore<FeedbackState>(() => ({
    type: 0,
    text: '',
    pictures: [],
    submitting: false,
    sent: false,
  }));
  let nextId = 1;
  let reasonTimer: ReturnType<typeof setTimeout> | undefined;
  const picture = (file: File): FeedbackPicture => ({ id: nextId++, file });
  const setPictures = (change: (pictures: FeedbackPicture[]) => FeedbackPicture[]) =>
    store.setState((s) => ({ pictures: change(s.pictures) }));
  const markStored = (id: number, stored: string) =>
    setPictures((pictures) => pictures.map((p) => (p.id === id ? { ...p, stored } : p)));

  async function send(state: FeedbackState, content: string): Promise<SubmitResult> {
    const loading = showLoading(SUBMITTING_TEXT, 0);
    try {
      const pic: string[] = [];
      for (const [index, p] of state.pictures.entries()) {
        let stored = p.stored;
        if (stored === undefined) {
          appLog(`正在提交图片${index}个`);
          const answer = await upload(p.file).catch(() => undefined);
          stored = answer && storedPath(answer);
          if (stored === undefined) {
            loading.close();
            if (isSignedIn()) showToast(uploadFailedText(index));
            return 'upload-failed';
          }
          markStored(p.id, stored);
        }
        pic.push(stored);
      }
      // The request layer's own error text would replace ours at once: it follows ours instead.
      const outcome = await request(SAVE_PATH, {
        method: 'post',
        data: { mesContent: content, pic, phone: accountNumber(), mesType: state.type },
        showLoading: false,
        showErrorToast: false,
      });
      if (outcome.ok) {
        store.setState({ sent: true });
        return 'sent';
      }
      loading.close();
      // An expired sign-in is the request layer's to tell, on the login page.
      if (!isSignedIn()) return 'save-failed';
      showToast(saveFailedText(state.type));
      const reason = outcome.envelope.errorMsg;
      if (reason) reasonTimer = setTimeout(() => showToast(reason), TOAST_MS);
      return 'save-failed';
    } finally {
      loading.close();
    }
  }

  return {
    store,
    chooseType(type) {
      appLog(FEEDBACK_TYPES.find((t) => t.type === type)?.label ?? String(type));
      store.setState({ type });
    },
    setText(text) {
      store.setState({ text });
    },
    addPicture(file) {
      setPictures((pictures) => (pictures.length < MAX_PICTURES ? [...pictures, picture(file)] : pictures));
    },
    replacePicture(index, file) {
      setPictures((pictures) =>
        index >= 0 && index < pictures.length
          ? pictures.map((p, i) => (i === index ? picture(file) : p))
          : pictures,
      );
    },
    removePicture(index) {
      setPictures((pictures) => pictures.filter((_, i) => i !== index));
    },
    dispose() {
      clearTimeout(reasonTimer);
    },
    async submit() {
      const state = store.getState();
      if (state.submitting) return 'busy';
      if (state.sent) return 'sent';
      clearTimeout(reasonTimer);
      const content = state.text.trim();
      if (content === '') {
        store.setState({ text: '' });
        showToast(BLANK_TEXT);
        return 'blank';
      }
      store.setState({ submitting: true });
      try {
        return await send(state, content);
      } finally {
        store.setState({ submitting: false });
      }
    },
  };
}
