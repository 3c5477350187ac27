import { readdirSync } from 'node:fs';
import { get } from 'node:http';
import { join, relative } from 'node:path';

// The demo server compresses a file when it is first asked for and keeps the copy: a benchmark asks for
// every file of the build once in each coding first, so no measured start waits for the compressing.

function files(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name), root)
      : [relative(root, join(dir, entry.name)).split('\\').join('/')],
  );
}

function fetchOnce(url: string, coding: string): Promise<void> {
  return new Promise((done, fail) =>
    get(url, { headers: { 'accept-encoding': coding } }, (res) => {
      res.on('end', () => done()).on('error', fail);
      res.resume();
    }).on('error', fail),
  );
}

/** Asks the server at `appUrl` once for each file of `dist`, in brotli and in gzip. */
export async function warmServer(appUrl: string, dist: string): Promise<void> {
  for (const file of files(dist))
    for (const coding of ['br', 'gzip']) await fetchOnce(new URL(file, appUrl).href, coding);
}
