import { config } from '../core/config';
import { currentHost } from '../net/host';

export const USER_AGREEMENT = { title: '用户协议', path: '/user_agreement.html' } as const;
export const PRIVACY_AGREEMENT = { title: '隐私协议', path: '/privacy.html' } as const;

export function agreementAddress(page: { path: string }): string {
  return `${config.agreementsHost}${page.path}`;
}

/** Absolute addresses load unchanged; anything else is a path on the backend host without its port. */
export function resolveWebAddress(address: string, host = currentHost()): string {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  const colon = host.lastIndexOf(':');
  const withoutPort = colon > 'https:'.length ? host.slice(0, colon) : host;
  return `${withoutPort}${address}`;
}
