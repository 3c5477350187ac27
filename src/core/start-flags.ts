import type { SettingsStore } from './settings';

export interface StartFlags {
  needConsent: boolean;
  lastMessageTotal: number;
  hasAccount: boolean;
}

export const startFlags: StartFlags = { needConsent: true, lastMessageTotal: 0, hasAccount: false };

/** The three flags start-up derives; a store that failed to load means consent is needed. */
export function deriveStartFlags(store: SettingsStore | undefined): StartFlags {
  if (!store) return { needConsent: true, lastMessageTotal: 0, hasAccount: false };
  const count = store.get('messageCount');
  const acc = store.get('acc');
  return {
    needConsent: store.get('loginAgree') !== true,
    lastMessageTotal: typeof count === 'number' && Number.isInteger(count) ? count : 0,
    hasAccount: typeof acc === 'string' && acc !== '',
  };
}

/**
 * index.html reads this before any script loads, to hide the prerendered welcome page (and not fetch its
 * picture) when the app will not start on it.
 */
export function rememberStartHint(hint: 'welcome' | 'other'): void {
  try {
    localStorage.setItem('vantelo.start', hint);
  } catch {
    // no web storage: the prerendered page just shows a moment longer
  }
}

/** Whether a password is stored, without which the automatic sign-in at start cannot run. */
export function hasStoredPassword(store: SettingsStore): boolean {
  const password = store.get('password');
  return typeof password === 'string' && password !== '';
}

/** The account a start signs in with by itself (consent given, account and password stored), else "". */
export function returningAccount(store: SettingsStore): string {
  const { needConsent, hasAccount } = deriveStartFlags(store);
  const acc = store.get('acc');
  return !needConsent && hasAccount && hasStoredPassword(store) && typeof acc === 'string' ? acc : '';
}
