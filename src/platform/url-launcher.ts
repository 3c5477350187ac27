// Opens a link outside the app (the App Store page of an update).

export interface LaunchOptions {
  /** In the system's own app for the link, never an in-app browser or web view. */
  external: true;
  javaScript: boolean;
  domStorage: boolean;
  universalLinksOnly: boolean;
  headers: Record<string, string>;
}

export const EXTERNAL_PLAIN: LaunchOptions = {
  external: true,
  javaScript: false,
  domStorage: false,
  universalLinksOnly: false,
  headers: {},
};

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const APPLE_DEVICE = /iPhone|iPad|iPod|Macintosh/;

function scheme(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

// A browser cannot ask whether a custom scheme has a handler; the App Store scheme has one on Apple devices.
export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const s = scheme(url);
    if (s === undefined) return false;
    if (WEB_SCHEMES.has(s)) return true;
    return s === 'itms-apps:' && APPLE_DEVICE.test(navigator.userAgent);
  },
  async launch(url) {
    const s = scheme(url);
    if (s === undefined) return false;
    if (s === 'http:' || s === 'https:') {
      // A new browsing context without a way back to this one.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(url);
    return true;
  },
};

export let urlLauncher: UrlLauncher = webUrlLauncher;

export function setUrlLauncher(next: UrlLauncher): void {
  urlLauncher = next;
}
