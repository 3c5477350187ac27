/*
 * Checks that absolute addresses pass through unchanged and that paths join the host without its
 * port.
 */
import { describe, expect, it } from 'vitest';
import { resolveWebAddress } from './agreements';

describe('web page address', () => {
  it.each([
    ['https://example.org/a.html', 'http://10.1.2.3:8001', 'https://example.org/a.html'],
    ['http://127.0.0.1:9/x', 'http://10.1.2.3:8001', 'http://127.0.0.1:9/x'],
    ['/privacy.html', 'http://10.1.2.3:8001', 'http://10.1.2.3/privacy.html'],
    ['/privacy.html', 'https://api.example.org', 'https://api.example.org/privacy.html'],
  ])('%s on host %s loads %s', (address, host, expected) => {
    expect(resolveWebAddress(address, host)).toBe(expected);
  });
});
