// The app-icon badge: the Badging API where the browser has it (installed web apps on desktop and Android).

export interface BadgeService {
  isAppBadgeSupported(): Promise<boolean>;
  updateBadgeCount(count: number): Promise<void>;
  removeBadge(): Promise<void>;
}

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

const badging = (): BadgingNavigator => navigator as BadgingNavigator;

export const webBadge: BadgeService = {
  async isAppBadgeSupported() {
    return typeof badging().setAppBadge === 'function' && typeof badging().clearAppBadge === 'function';
  },
  async updateBadgeCount(count) {
    await badging().setAppBadge?.(count);
  },
  async removeBadge() {
    await badging().clearAppBadge?.();
  },
};

export const badgeService: BadgeService = webBadge;
