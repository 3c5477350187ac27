import { appLog } from '../core/log';
import { navigator } from '../core/navigator';
import { settings } from '../core/settings';
import { replaceApiClient, schemeOf } from '../net/api-client';
import {
  currentSignIn,
  endSignIn,
  isSignedIn,
  onLoginAttempt,
  onSignedOut,
  watchToken,
  type SignIn,
} from '../net/sign-in-state';
import { config } from '../core/config';

// The developer page's proxy, host:port. Held in memory only: every start of the app goes direct.
let proxySetting: string | undefined;

// The proxy serves the developer who set it and ends with the sign-in made through it: a later teacher's
// login, password and data never pass through it. It was set while `owner` was signed in ("" when no one
// was); a login of another account goes direct.
let owner = '';
let boundTo: SignIn | undefined;

function dropProxy(cause: string): void {
  if (proxySetting === undefined) return;
  proxySetting = undefined;
  owner = '';
  boundTo = undefined;
  replaceApiClient('');
  appLog(`proxy: DIRECT (${cause})`);
}

onLoginAttempt((account) => {
  if (owner !== '' && account !== owner) dropProxy('another account');
});
watchToken((token) => {
  if (token !== '' && proxySetting !== undefined && boundTo === undefined) boundTo = currentSignIn();
});
onSignedOut(() => {
  if (boundTo !== undefined) dropProxy('its sign-in ended');
});

export const PROXY_FORMAT_TEXT = '代理地址格式不正确，请输入“主机:端口”，例如 192.168.3.2:8888';
export const PROXY_PORT_TEXT = '代理端口须为1到65535之间的数字';
export const PROXY_NOT_ALLOWED_TEXT = '此代理不在本应用允许连接的地址之列';

/** Whether the content policy lets the app connect to this proxy (host:port). */
export function proxyAllowed(proxy: string, allowed: readonly string[] = config.proxyHosts): boolean {
  const colon = proxy.lastIndexOf(':');
  const host = proxy.slice(0, colon).toLowerCase();
  const port = proxy.slice(colon + 1);
  return allowed.some((entry) => {
    const at = entry.lastIndexOf(':');
    return entry.slice(0, at).toLowerCase() === host && ['*', port].includes(entry.slice(at + 1));
  });
}

export function currentProxySetting(): string {
  return proxySetting ?? '';
}

/**
 * Why a proxy text (holding ":") cannot be used, or undefined when it names a host and a port: the page
 * says so in words instead of the browser's error at the next request.
 */
export function proxyProblem(proxy: string): string | undefined {
  const colon = proxy.lastIndexOf(':');
  const port = proxy.slice(colon + 1);
  if (colon <= 0 || /[\s/?#@\\]/.test(proxy)) return PROXY_FORMAT_TEXT;
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) return PROXY_PORT_TEXT;
  try {
    const url = new URL(`http://${proxy}`);
    if (url.hostname === '') return PROXY_FORMAT_TEXT;
  } catch {
    return PROXY_FORMAT_TEXT;
  }
  return undefined;
}

/**
 * Takes the field's text (trimmed) as the proxy and replaces the API client as at start (primary host, no
 * token header until the next sign-in). Only a text holding ":" is used as a proxy; any other text goes
 * direct, and only a proxy the build allows (`allowed`, which the content policy lets through). The old
 * client's sign-in ends with it: its answers still on their way are dropped, everything of that teacher is
 * emptied, and the login page opens with the stored account for the next sign-in. The proxy lasts as long
 * as the next sign-in of the teacher who set it.
 * Resolves to the text that says why a proxy cannot be used (then nothing changes), or undefined.
 */
export async function applyProxySetting(
  text: string,
  allowed: readonly string[] = config.proxyHosts,
): Promise<string | undefined> {
  const trimmed = text.trim();
  const proxy = trimmed.includes(':') ? trimmed : '';
  const problem = proxy
    ? (proxyProblem(proxy) ?? (proxyAllowed(proxy, allowed) ? undefined : PROXY_NOT_ALLOWED_TEXT))
    : undefined;
  if (problem) return problem;
  let setBy = '';
  try {
    setBy = isSignedIn() ? (settings().get('acc') ?? '') : '';
  } catch {
    // no settings (tests): no one to keep it for
  }
  await endSignIn('new API client');
  proxySetting = trimmed;
  owner = setBy;
  boundTo = undefined;
  replaceApiClient(proxy);
  appLog(proxy ? `proxy: PROXY ${schemeOf(config.apiHost)}://${proxy}` : 'proxy: DIRECT');
  let account = '';
  let password = '';
  try {
    account = settings().get('acc') ?? '';
    password = settings().get('password') ?? '';
  } catch {
    // no settings (tests): an empty login page
  }
  navigator.replaceAll('LoginView', account ? { account, password } : {});
  return undefined;
}
