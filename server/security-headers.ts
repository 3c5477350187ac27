// The security headers of the served app. The content policy is the one the build put into index.html
// (its script hashes match the page's own start scripts), sent as a header too, with what only a header
// can say: no page may frame the app.
import { readFileSync, statSync } from 'node:fs';

const FIXED: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

/** The policy a built index.html carries, or undefined when it carries none. */
export function policyOf(html: string): string | undefined {
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
}

let known: { index: string; mtimeMs: number; headers: Record<string, string> } | undefined;

/** The headers for every answer of the app served from the build whose page is `index` (read once per build). */
export function securityHeaders(index: string): Record<string, string> {
  let mtimeMs: number;
  try {
    mtimeMs = statSync(index).mtimeMs;
  } catch {
    return { ...FIXED, 'Content-Security-Policy': "frame-ancestors 'none'" };
  }
  if (known?.index !== index || known.mtimeMs !== mtimeMs) {
    const policy = policyOf(readFileSync(index, 'utf8'));
    const header = policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
    known = { index, mtimeMs, headers: { ...FIXED, 'Content-Security-Policy': header } };
  }
  return known.headers;
}
