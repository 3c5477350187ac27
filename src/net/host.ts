import { config } from '../core/config';

// The host the API client talks to, kept apart from the client so that pages which only need the address
// (web pages on the backend host) do not load the HTTP client.
let host: string | undefined;

export function currentHost(): string {
  return host ?? config.apiHost;
}

export function setCurrentHost(next: string): void {
  host = next;
}
