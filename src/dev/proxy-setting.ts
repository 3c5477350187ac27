import { appLog } from '../core/log';
import { replaceApiClient } from '../net/api-client';

// The developer page's proxy, host:port. Held in memory only: every start of the app goes direct.
let proxySetting: string | undefined;

export function currentProxySetting(): string {
  return proxySetting ?? '';
}

/**
 * Takes the field's text as the proxy and replaces the API client as at start (primary host, no token
 * header until the next sign-in). Only a text holding ":" is used as a proxy; any other text goes direct.
 */
export function applyProxySetting(text: string): void {
  proxySetting = text;
  const proxy = text.includes(':') ? text : '';
  replaceApiClient(proxy);
  appLog(proxy ? `proxy: PROXY ${proxy}` : 'proxy: DIRECT');
}
