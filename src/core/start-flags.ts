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

/** Whether a password is stored, without which the automatic sign-in at start cannot run. */
export function hasStoredPassword(store: SettingsStore): boolean {
  const password = store.get('password');
  return typeof password === 'string' && password !== '';
}
