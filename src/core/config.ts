// Build-time configuration. Defaults point at the demo backend on this machine.
const env = import.meta.env;

const apiHost = env.VITE_API_HOST || 'http://127.0.0.1:8001';

export const config = {
  /** Backend server address (scheme, host and port); the API lives under "/xiaoxi" on it. */
  apiHost,
  /** Site that serves "/user_agreement.html" and "/privacy.html". */
  agreementsHost: env.VITE_AGREEMENTS_HOST || apiHost,
  pushAppKey: env.VITE_PUSH_APP_KEY || '',
  pushAppSecret: env.VITE_PUSH_APP_SECRET || '',
  storeLink: env.VITE_STORE_LINK || 'itms-apps://apps.apple.com/cn/app/id0000000000?mt=8',
  devPictureUrl: env.VITE_DEV_PICTURE_URL || `${apiHost}/demo/picture.png`,
  /** Proxies (host:port, "*" for any port) the developer page may use; the content policy allows them. */
  proxyHosts: (env.VITE_PROXY_HOSTS ?? '').split(/[\s,]+/).filter(Boolean) as readonly string[],
  appVersion: __APP_VERSION__,
  appBuild: __APP_BUILD__,
} as const;

export const PRODUCT_NAME = 'Vantelo';
