// The three drivers behind the page API. Each opens a phone-sized page over a profile kept in a folder, so
// a journey can close the browser and start it again on what the first start stored.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from '../../scripts/chromium';
import type { Driver, Engine } from './page';

// The journeys run under tsx, whose compiler wraps named functions in a helper the page does not have.
const wrap = (source: string, arg: unknown) => `((__name) => (${source})(${JSON.stringify(arg)}))((f) => f)`;

/**
 * Lines of the page's console that are errors, but not the browser's own note about a request that found
 * no server (the offline journeys stop the backend on purpose) or that a reload cut short: WebKit words the
 * latter "Fetch API cannot load … due to access control checks" for a cross-origin request in flight when
 * the page goes. A backend that really refused the app's origin would still fail the journey, whose data
 * would never come.
 */
const isAppError = (text: string) =>
  !/Failed to load resource|net::ERR_|CONSOLE NETWORK ERROR|Cross-Origin Request Blocked.*\(Reason: CORS request did not succeed\)|Fetch API cannot load .* due to access control checks/.test(
    text,
  );

async function playwrightDriver(profile: string): Promise<Driver> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && isAppError(m.text())) errors.push(`console: ${m.text()}`);
  });
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (source, arg) => page.evaluate(wrap(source, arg)),
    clickAt: (x, y) => page.mouse.click(x, y),
    clickToChoose: async (x, y, path) => {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.mouse.click(x, y)]);
      await chooser.setFiles(path);
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    close: () => context.close(),
    errors: () => errors,
  };
}

async function puppeteerDriver(profile: string): Promise<Driver> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    userDataDir: profile,
    defaultViewport: { width: PHONE.viewport.width, height: PHONE.viewport.height, deviceScaleFactor: 2 },
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'dom.serviceWorkers.testing.enabled': true },
    env: { ...process.env, TZ: PHONE.timezoneId },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
    deviceScaleFactor: 2,
  });
  const errors: string[] = [];
  // Firefox's own network notes come through BiDi as page errors
  page.on('pageerror', (e) => {
    if (isAppError(String(e))) errors.push(`pageerror: ${String(e)}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && isAppError(m.text())) errors.push(`console: ${m.text()}`);
  });
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (source, arg) => page.evaluate(wrap(source, arg)),
    clickAt: (x, y) => page.mouse.click(x, y),
    clickToChoose: (x, y, path) =>
      chooseInPage(
        (source, arg) => page.evaluate(wrap(source, arg)),
        () => page.mouse.click(x, y),
        path,
      ),
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
    errors: () => errors,
  };
}

/**
 * WebKitWebDriver and Firefox's BiDi close a file chooser the moment the page opens it (the page sees
 * "cancel"). There the next file field the page opens is given the file inside the page, as a chooser
 * would: its files set and its change event sent. Reading, drawing and sending the file stay the engine's.
 */
async function chooseInPage(
  evaluate: (source: string, arg: unknown) => Promise<unknown>,
  click: () => Promise<void>,
  path: string,
): Promise<void> {
  const file = {
    name: basename(path),
    type: /\.png$/i.test(path) ? 'image/png' : 'image/jpeg',
    base64: readFileSync(path).toString('base64'),
  };
  await evaluate(
    `(f) => { const open = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function () {
        if (this.type !== 'file') return open.call(this);
        HTMLInputElement.prototype.click = open;
        const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
        const picked = new DataTransfer();
        picked.items.add(new File([bytes], f.name, { type: f.type }));
        setTimeout(() => { this.files = picked.files;
          this.dispatchEvent(new Event('input', { bubbles: true }));
          this.dispatchEvent(new Event('change', { bubbles: true })); });
      }; }`,
    file,
  );
  await click();
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** Safari's storage features as Safari 15.2–18 ships them: the file system, but no writable streams. */
export const SAFARI_STORAGE = [
  'StorageAPI',
  'StorageAPIEstimate',
  'FileSystem',
  'AccessHandle',
  '-FileSystemWritableStream',
];
const BARE = [
  '-StorageAPI',
  '-StorageAPIEstimate',
  '-FileSystem',
  '-AccessHandle',
  '-FileSystemWritableStream',
];

async function webdriverioDriver(profile: string, features: string[]): Promise<Driver> {
  const { remote } = await import('webdriverio');
  const port = await freePort();
  const errors: string[] = [];
  const driver: ChildProcess = spawn(process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, TZ: PHONE.timezoneId, LANG: 'zh_CN.UTF-8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // the browser writes the page's console to its standard error (webkit-phone.py); errors are the app's own
  const read = (chunk: string) => {
    for (const line of chunk.split('\n'))
      if (/CONSOLE \w+ ERROR/.test(line) && isAppError(line)) errors.push(line.trim());
  };
  driver.stdout!.setEncoding('utf8').on('data', read);
  driver.stderr!.setEncoding('utf8').on('data', read);
  // a runner stopped midway leaves no driver (and so no browser) behind
  const stop = () => driver.kill();
  process.once('exit', stop);
  const exited = once(driver, 'exit').then(([code]) => {
    throw new Error(
      `WebKitWebDriver exited (${String(code)}); is webkit2gtk-driver installed and DISPLAY set?`,
    );
  });
  exited.catch(() => {});
  const launcher = fileURLToPath(new URL('../../scripts/webkit-phone.py', import.meta.url));
  const browser = await Promise.race([
    (async () => {
      for (let tries = 0; ; tries++) {
        try {
          return await remote({
            hostname: '127.0.0.1',
            port,
            logLevel: 'silent',
            connectionRetryCount: 0,
            connectionRetryTimeout: 30_000,
            capabilities: {
              'wdio:enforceWebDriverClassic': true,
              'webkitgtk:browserOptions': {
                binary: launcher,
                // one argument: a list that begins with '-' would read as a flag of its own
                args: ['--profile', profile, `--features=${features.join(',')}`],
              },
            } as WebdriverIO.Capabilities,
          });
        } catch (error) {
          // the driver may not listen yet
          if (tries > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    })(),
    exited,
  ]);
  const clickAt = (x: number, y: number) =>
    browser
      .action('pointer', { parameters: { pointerType: 'mouse' } })
      .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
      .down()
      .up()
      .perform();
  return {
    goto: (url) => browser.url(url).then(() => undefined),
    reload: () => browser.refresh(),
    evaluate: (source, arg) => browser.execute(`return ${wrap(source, arg)}`),
    clickAt,
    clickToChoose: (x, y, path) =>
      chooseInPage(
        (source, arg) => browser.execute(`return ${wrap(source, arg)}`),
        () => clickAt(x, y),
        path,
      ),
    screenshot: (path) => browser.saveScreenshot(path).then(() => undefined),
    close: async () => {
      await browser.deleteSession().catch(() => {});
      process.off('exit', stop);
      if (driver.exitCode === null) {
        driver.kill();
        await once(driver, 'exit').catch(() => {});
      }
    },
    errors: () => errors,
  };
}

export function launch(engine: Engine, profile: string): Promise<Driver> {
  switch (engine) {
    case 'chromium':
      return playwrightDriver(profile);
    case 'firefox':
      return puppeteerDriver(profile);
    case 'webkit':
      return webdriverioDriver(profile, SAFARI_STORAGE);
    case 'webkit-bare':
      return webdriverioDriver(profile, BARE);
  }
}
