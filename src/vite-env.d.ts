/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_AGREEMENTS_HOST?: string;
  readonly VITE_PUSH_APP_KEY?: string;
  readonly VITE_PUSH_APP_SECRET?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_DEV_PICTURE_URL?: string;
  readonly VITE_PROXY_HOSTS?: string;
  /** "whole": the request log writes whole requests and answers, as in a development build. */
  readonly VITE_LOG_ANSWERS?: string;
}
