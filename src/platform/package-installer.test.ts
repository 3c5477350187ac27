// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  createWebPackageInstaller,
  InstallStatus,
  packageUrl,
  type InstallEvent,
  type InstallRequest,
} from './package-installer';

/**
 * The defaults pass every gate: an https address that packageUrl accepts and no checksum, so the
 * hash step is skipped. Fields in `over` are spread last and win.
 */
const request = (over: Partial<InstallRequest> = {}): InstallRequest => ({
  url: 'https://updates.example/app-release.apk',
  filename: 'app-release.apk',
  headers: {},
  ...over,
});

/** A package of `size` bytes served in `chunks` pieces; `failAfter` pieces end the body with an error. */
function serve(size: number, chunks: number, options: { failAfter?: number; length?: number | null } = {}) {
  // The pattern repeats every 251 bytes, not every 250, so the four 250-byte pieces of a 1000-byte
  // body start with 0, 250, 249 and 248. A lost or swapped piece therefore shows up when the bytes
  // are compared.
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  const step = Math.ceil(size / chunks);
  const calls: { url: string; init?: RequestInit }[] = [];
  const fetch = (async (url: URL | RequestInfo, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    let piece = 0;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `piece` counts what was already enqueued: with failAfter 2 the third pull errors the
        // stream, so the reader's read() rejects instead of reporting done.
        if (options.failAfter !== undefined && piece === options.failAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        // Closing waits for the pull after the last piece; this is the normal end that the reader
        // sees as done.
        if (sent >= size) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(sent, sent + step));
        sent += step;
        piece += 1;
      },
    });
    // Left out, the header tells the true size; null drops the header; a number is sent as it is,
    // even when it contradicts the body.
    const length = options.length === undefined ? size : options.length;
    return new Response(body, { headers: length === null ? {} : { 'content-length': String(length) } });
  }) as typeof globalThis.fetch;
  return { fetch, calls, bytes };
}

/**
 * Resolves at the first event that is not DOWNLOADING, which the installer sends last and only
 * after clearing its running flag, so the same installer can be started again right after the
 * await. A throw from start rejects the promise, because it happens inside the executor.
 */
function run(installer: ReturnType<typeof createWebPackageInstaller>, req = request()) {
  const events: InstallEvent[] = [];
  const done = new Promise<InstallEvent[]>((resolve) => {
    installer.start(req, (event) => {
      events.push(event);
      if (event.status !== InstallStatus.DOWNLOADING) resolve(events);
    });
  });
  return done;
}

describe('web package installer', () => {
  it('reports the download share from Content-Length, then hands the file over', async () => {
    const backend = serve(1000, 4);
    const handed: { file: Blob; name: string }[] = [];
    const installer = createWebPackageInstaller({
      fetch: backend.fetch,
      handOver: (file, name) => handed.push({ file, name }),
    });
    const events = await run(installer, request({ headers: { 'x-a': '1' } }));
    // The 0 is sent before the first read. Each piece then adds 250 of 1000 bytes, giving 25, 50,
    // 75 and 100. Since the loop itself reached 100, the closing 100 is not sent a second time.
    expect(events).toEqual([
      { status: InstallStatus.DOWNLOADING, value: '0' },
      { status: InstallStatus.DOWNLOADING, value: '25' },
      { status: InstallStatus.DOWNLOADING, value: '50' },
      { status: InstallStatus.DOWNLOADING, value: '75' },
      { status: InstallStatus.DOWNLOADING, value: '100' },
      { status: InstallStatus.INSTALLING, value: '' },
    ]);
    expect(backend.calls[0].init?.headers).toEqual({ 'x-a': '1' });
    expect(handed[0].name).toBe('app-release.apk');
    expect(new Uint8Array(await handed[0].file.arrayBuffer())).toEqual(backend.bytes);
  });

  it('without a length reports 0 until the end', async () => {
    const installer = createWebPackageInstaller({
      fetch: serve(300, 3, { length: null }).fetch,
      handOver: () => {},
    });
    const events = await run(installer);
    // With no header the total counts as 0, so the share stays 0 and equals the last one reported:
    // no event comes from the loop. The 100 is sent after the body has ended.
    expect(events.map((e) => e.value)).toEqual(['0', '100', '']);
  });

  // The two cases fail at different places: the broken body rejects a read, while the short one
  // ends normally and is caught by comparing 1000 received bytes with the announced 2000.
  it.each([
    ['a body that breaks midway', { failAfter: 2 }],
    ['a body shorter than its Content-Length', { length: 2000 }],
  ])('%s is a download error, and nothing is handed over', async (_name, options) => {
    const handed: Blob[] = [];
    const installer = createWebPackageInstaller({
      fetch: serve(1000, 4, options).fetch,
      handOver: (f) => handed.push(f),
    });
    const events = await run(installer);
    // Only the last event is compared, since progress events come before the failure.
    expect(events.at(-1)?.status).toBe(InstallStatus.DOWNLOAD_ERROR);
    expect(handed).toEqual([]);
  });

  it('an HTTP error or a refused connection is a download error', async () => {
    // This answer has a body, so it is the status alone that makes the installer refuse it.
    const notFound = (async () => new Response('no', { status: 404 })) as typeof fetch;
    const refused = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    for (const fetch of [notFound, refused]) {
      const events = await run(createWebPackageInstaller({ fetch, handOver: () => {} }));
      // The first progress event is sent only once a response is accepted, so the error stands
      // alone here.
      expect(events.map((e) => e.status)).toEqual([InstallStatus.DOWNLOAD_ERROR]);
    }
  });

  it('a second start while one runs is answered with ALREADY_RUNNING_ERROR; the first goes on', async () => {
    const installer = createWebPackageInstaller({ fetch: serve(1000, 4).fetch, handOver: () => {} });
    // Not awaited on purpose: start sets the running flag synchronously, so the next call meets a
    // download in progress.
    const first = run(installer);
    const second = await run(installer);
    expect(second).toEqual([{ status: InstallStatus.ALREADY_RUNNING_ERROR, value: expect.any(String) }]);
    expect((await first).at(-1)?.status).toBe(InstallStatus.INSTALLING);
    // A third start shows that the flag was released; the fake fetch builds a new body for each
    // call, so it can be downloaded again.
    const third = await run(installer);
    expect(third.at(-1)?.status).toBe(InstallStatus.INSTALLING);
  });

  it('checks a given SHA-256 before handing the file over', async () => {
    const backend = serve(64, 1);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', backend.bytes));
    // Padding keeps two digits per byte, so 5 becomes 05; without it the text would not match the
    // installer's own hexadecimal form.
    const hex = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    const good = await run(
      createWebPackageInstaller({ fetch: backend.fetch, handOver: () => {} }),
      request({ checksum: hex }),
    );
    expect(good.at(-1)?.status).toBe(InstallStatus.INSTALLING);
    const bad = await run(
      createWebPackageInstaller({ fetch: serve(64, 1).fetch, handOver: () => {} }),
      request({ checksum: '0'.repeat(64) }),
    );
    expect(bad.at(-1)?.status).toBe(InstallStatus.CHECKSUM_ERROR);
  });

  it('a failure to hand the file over is an internal error', async () => {
    const installer = createWebPackageInstaller({
      fetch: serve(10, 1).fetch,
      // The whole package has arrived by now, so the error is told apart from a download error,
      // and its message becomes the event's value.
      handOver: () => {
        throw new Error('no downloads here');
      },
    });
    expect((await run(installer)).at(-1)).toEqual({
      status: InstallStatus.INTERNAL_ERROR,
      value: 'no downloads here',
    });
  });

  it.each([
    ['https anywhere', 'https://cdn.example/a.apk', true],
    ['http from this machine', 'http://127.0.0.1:18001/download/app-release.apk', true],
    ['http from localhost', 'http://localhost:8001/a.apk', true],
    ['http from a trusted origin', 'http://10.0.0.7:8001/a.apk', true],
    ['http from elsewhere', 'http://cdn.example/a.apk', false],
    ['another scheme', 'file:///sdcard/a.apk', false],
    ['no address at all', 'not a url', false],
  ])('%s: may download %s: %s', (_name, url, allowed) => {
    const check = () => packageUrl(url, ['http://10.0.0.7:8001']);
    if (allowed) expect(check().href).toBe(new URL(url).href);
    else expect(check).toThrow();
  });

  it('cannot start with an address it refuses', () => {
    const installer = createWebPackageInstaller({ fetch: serve(1, 1).fetch, handOver: () => {} });
    // The address is tested synchronously, before the installer marks itself running, so a refusal
    // reaches the caller as a throw and not as an event.
    expect(() => installer.start(request({ url: 'http://cdn.example/a.apk' }), () => {})).toThrow();
  });
});
