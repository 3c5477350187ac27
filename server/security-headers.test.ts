// @vitest-environment node
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { securityHeaders } from './security-headers';

it("sends the page's own policy with frame-ancestors, and follows a new build", () => {
  // A new directory each run gives a path that securityHeaders has not remembered yet.
  const index = join(mkdtempSync(join(tmpdir(), 'vantelo-headers-')), 'index.html');
  writeFileSync(
    index,
    `<head><meta http-equiv="Content-Security-Policy" content="script-src 'self'" /></head>`,
  );
  expect(securityHeaders(index)).toEqual({
    'Content-Security-Policy': "script-src 'self'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  });
  writeFileSync(index, '<head></head>');
  // The remembered headers are replaced only when path or modification time changes. Two quick
  // writes can share a timestamp, so the time is moved five seconds ahead to make the second page
  // count as new.
  const later = new Date(Date.now() + 5000);
  utimesSync(index, later, later);
  expect(securityHeaders(index)['Content-Security-Policy']).toBe("frame-ancestors 'none'");
});
