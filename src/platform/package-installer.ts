// Downloads an update package and hands it to the system's installer, reporting status events. On the web
// the "system installer" is the browser's download: the finished file is offered to the user, never run.

export const InstallStatus = {
  DOWNLOADING: 0,
  INSTALLING: 1,
  ALREADY_RUNNING_ERROR: 2,
  PERMISSION_NOT_GRANTED_ERROR: 3,
  INTERNAL_ERROR: 4,
  DOWNLOAD_ERROR: 5,
  CHECKSUM_ERROR: 6,
} as const;
export type InstallStatus = (typeof InstallStatus)[keyof typeof InstallStatus];

export const STATUS_NAMES: Record<InstallStatus, string> = {
  0: 'DOWNLOADING',
  1: 'INSTALLING',
  2: 'ALREADY_RUNNING_ERROR',
  3: 'PERMISSION_NOT_GRANTED_ERROR',
  4: 'INTERNAL_ERROR',
  5: 'DOWNLOAD_ERROR',
  6: 'CHECKSUM_ERROR',
};

export interface InstallEvent {
  status: InstallStatus;
  value: string;
}

export interface InstallRequest {
  url: string;
  /** The file-provider authority of a native installer; none means its default. */
  androidProviderAuthority?: string;
  filename: string;
  /** SHA-256 of the package in hexadecimal; none skips the test. */
  checksum?: string;
  headers: Record<string, string>;
}

export type InstallListener = (event: InstallEvent) => void;

export interface PackageInstaller {
  /** Starts download and install; events go to `listener`. Throws when the installer cannot start. */
  start(request: InstallRequest, listener: InstallListener): void;
}

export interface WebInstallerOptions {
  fetch?: typeof fetch;
  /** Origins that may serve a package over plain http (the configured backend); loopback always may. */
  trustedOrigins?: readonly string[];
  /** Hands the finished file to the system; the web offers it as a download. */
  handOver?: (file: Blob, filename: string) => void;
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/;
const APK_TYPE = 'application/vnd.android.package-archive';
const REVOKE_AFTER_MS = 60_000;

/** A package comes over https; plain http only from this machine or a trusted origin. */
export function packageUrl(address: string, trustedOrigins: readonly string[] = []): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && (LOOPBACK.test(url.hostname) || trustedOrigins.includes(url.origin)))
    return url;
  throw new Error(`refusing to download a package from ${url.protocol}//${url.host}`);
}

export function offerAsDownload(file: Blob, filename: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
}

async function sha256Hex(file: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createWebPackageInstaller(options: WebInstallerOptions = {}): PackageInstaller {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const handOver = options.handOver ?? offerAsDownload;
  let running = false;

  // Reports progress through `emit` and resolves with the last event, sent once the installer is free again.
  async function run(url: URL, request: InstallRequest, emit: InstallListener): Promise<InstallEvent> {
    let response: Response;
    try {
      response = await doFetch(url, { headers: request.headers, cache: 'no-store' });
    } catch (error) {
      return { status: InstallStatus.DOWNLOAD_ERROR, value: message(error) };
    }
    if (!response.ok || !response.body) {
      return { status: InstallStatus.DOWNLOAD_ERROR, value: `HTTP ${response.status}` };
    }
    // A compressed answer's length is not the length of what the reader yields.
    const length = Number(response.headers.get('content-length'));
    const total =
      Number.isSafeInteger(length) && length > 0 && !response.headers.get('content-encoding') ? length : 0;

    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    let reported = 0;
    emit({ status: InstallStatus.DOWNLOADING, value: '0' });
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent !== reported) {
          reported = percent;
          emit({ status: InstallStatus.DOWNLOADING, value: String(percent) });
        }
      }
    } catch (error) {
      return { status: InstallStatus.DOWNLOAD_ERROR, value: message(error) };
    }
    if (total > 0 && received !== total) {
      return { status: InstallStatus.DOWNLOAD_ERROR, value: `received ${received} of ${total} bytes` };
    }
    if (reported !== 100) emit({ status: InstallStatus.DOWNLOADING, value: '100' });

    const file = new Blob(chunks, { type: APK_TYPE });
    if (request.checksum) {
      const actual = await sha256Hex(file);
      if (actual !== request.checksum.toLowerCase()) {
        return { status: InstallStatus.CHECKSUM_ERROR, value: `checksum ${actual} does not match` };
      }
    }
    try {
      handOver(file, request.filename);
    } catch (error) {
      return { status: InstallStatus.INTERNAL_ERROR, value: message(error) };
    }
    return { status: InstallStatus.INSTALLING, value: '' };
  }

  return {
    start(request, listener) {
      if (typeof ReadableStream === 'undefined') throw new Error('no streamed download in this browser');
      const url = packageUrl(request.url, options.trustedOrigins);
      const emit: InstallListener = (event) => {
        try {
          listener(event);
        } catch {
          // a listener's failure must not stop the download
        }
      };
      if (running) {
        queueMicrotask(() =>
          emit({ status: InstallStatus.ALREADY_RUNNING_ERROR, value: 'a download is running' }),
        );
        return;
      }
      running = true;
      void run(url, request, emit)
        .catch((error: unknown): InstallEvent => ({
          status: InstallStatus.INTERNAL_ERROR,
          value: message(error),
        }))
        .then((last) => {
          running = false;
          emit(last);
        });
    },
  };
}

let current: PackageInstaller | undefined;

export function installedPackageInstaller(): PackageInstaller | undefined {
  return current;
}

export function setPackageInstaller(next: PackageInstaller | undefined): void {
  current = next;
}
