import axios, { type AxiosInstance } from 'axios';
import { config } from '../core/config';
import { meansNetworkGone } from './connectivity';
import { classifyFailure } from './classify-failure';
import { reportFailure } from './failure';
import { setCurrentHost } from './host';
import { logRequest, logResponse } from './request-log';
import { getToken, watchToken } from './sign-in-state';

export const SERVICE_PATH = '/xiaoxi';
export const CONNECT_TIMEOUT_MS = 16000;
export const RECEIVE_TIMEOUT_MS = 10000;

/** Error carried through axios once the interceptor has turned it into the user text. */
export class TransportError extends Error {
  /**
   * `unreachable`: no answer came back for want of a network (see meansNetworkGone); `answered`: the server
   * answered, with a bad status. A cancelled request is neither.
   */
  constructor(
    readonly text: string,
    readonly unreachable = false,
    readonly answered = false,
  ) {
    super(text);
  }
}

export class ApiClient {
  readonly http: AxiosInstance;
  currentHost: string | undefined;

  constructor(
    readonly serverAddress: string = config.apiHost,
    readonly proxy: string = '',
  ) {
    this.http = axios.create({
      // A browser reports one time-out for the whole exchange; the receive limit is the one users meet.
      timeout: RECEIVE_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.http.interceptors.request.use((request) => {
      logRequest(request);
      return request;
    });
    this.http.interceptors.response.use(
      (response) => {
        logResponse(response);
        return response;
      },
      (error: unknown) => {
        const failure = classifyFailure(error);
        const identity = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        const answered = failure.kind === 'badResponse';
        const unreachable = meansNetworkGone(failure, this.proxy.includes(':'));
        return Promise.reject(new TransportError(reportFailure(failure, identity), unreachable, answered));
      },
    );
    this.configure('');
  }

  /**
   * Where connections go. A page cannot choose an HTTP proxy, so a proxy setting (host:port) is used the way
   * debugging proxies run in reverse mode: every request goes to it, and it forwards to the backend. It is
   * spoken to in the backend's own scheme, so an https backend's password never travels in the clear.
   */
  get connectHost(): string | undefined {
    return this.proxy.includes(':') ? `${schemeOf(this.serverAddress)}://${this.proxy}` : this.currentHost;
  }

  get baseUrl(): string {
    return `${this.connectHost}${SERVICE_PATH}`;
  }

  configure(token: string): void {
    this.currentHost ??= this.serverAddress;
    setCurrentHost(this.currentHost);
    this.http.defaults.baseURL = this.baseUrl;
    const headers = this.http.defaults.headers.common;
    if (token) headers.token = token;
    else delete headers.token;
    this.http.defaults.headers.post['Content-Type'] = 'application/json; charset=utf-8';
  }
}

/** "https" for an https address, else "http". */
export function schemeOf(address: string): 'http' | 'https' {
  return /^https:/i.test(address.trim()) ? 'https' : 'http';
}

let client = new ApiClient();
client.configure(getToken());
watchToken((token) => client.configure(token));

export function apiClient(): ApiClient {
  return client;
}

/**
 * Replaces the process-wide client, as at start: primary host and no token header (the next sign-in sets it
 * again). A proxy holding ":" takes every later connection; anything else means direct connections.
 */
export function replaceApiClient(proxy = '', host: string = config.apiHost): ApiClient {
  client = new ApiClient(host, proxy);
  return client;
}

export {
  boundToSignIn,
  currentSignIn,
  endSignIn,
  getToken,
  isSignedIn,
  onSignedOut,
  setToken,
  tokenFromLogin,
} from './sign-in-state';
