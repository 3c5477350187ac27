// Handing a file made in the app to the phone: the system's share sheet where the browser can share files
// (Android and iOS browsers), a download otherwise.
import { offerAsDownload } from './package-installer';

/** How the file left: shared, downloaded, or the teacher closed the share sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  share(file: File, title: string): Promise<ShareOutcome>;
}

export const webFileSharer: FileSharer = {
  async share(file, title) {
    const data: ShareData = { files: [file], title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused for another reason (no user gesture left, a policy): the download still works.
      }
    }
    offerAsDownload(file, file.name);
    return 'downloaded';
  },
};

export const fileSharer: FileSharer = webFileSharer;
