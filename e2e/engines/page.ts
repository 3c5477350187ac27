// One small page API over three drivers, so a journey is written once and runs in Chromium (Playwright),
// WebKitGTK (webdriverio over WebKitWebDriver) and Firefox ESR (puppeteer-core over WebDriver BiDi).
// Everything is found and read by a script in the page; only clicks, loads and pictures need the driver.

export type Engine = 'chromium' | 'webkit' | 'webkit-bare' | 'firefox';

/** What each driver must do; the rest is built on it below. */
export interface Driver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `(source)(arg)` in the page; a promise it returns is awaited. The result must be JSON. */
  evaluate(source: string, arg: unknown): Promise<unknown>;
  /** A real pointer click at a point of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  /** A click at a point that makes the page open a file chooser, answered with the file at `path`. */
  clickToChoose(x: number, y: number, path: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
  /** Console errors and uncaught errors seen so far. */
  errors(): string[];
}

/** An element: a CSS selector, its accessible name or whole text, and the part of the page to look in. */
export interface Target {
  css?: string;
  name?: string;
  /** Contained text rather than the whole. */
  text?: string;
  within?: string;
  /** The nth (from 0) of those that fit, rather than the first. */
  nth?: number;
}

const CLICKABLE = 'button,[role=button],[role=tab],[role=checkbox],a,[role=option],[role=menuitem]';

/** The page side of finding: the first visible element that fits, scrolled into view. */
const FIND = `(t) => {
  const roots = t.within ? [...document.querySelectorAll(t.within)] : [document];
  const visible = (e) => {
    if (e.closest('[hidden]')) return false;
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    // a pager's neighbour pages stand beside the screen
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && s.visibility !== 'hidden';
  };
  const nameOf = (e) => (e.getAttribute('aria-label') || e.textContent || '').trim();
  let skip = t.nth || 0;
  for (const root of roots)
    for (const e of root.querySelectorAll(t.css || '${CLICKABLE}')) {
      if (!visible(e)) continue;
      if (t.name !== undefined && nameOf(e) !== t.name) continue;
      if (t.text !== undefined && !(e.textContent || '').includes(t.text)) continue;
      if (skip-- > 0) continue;
      return e;
    }
  return null;
}`;

const describe = (t: Target) =>
  [
    t.within && `in ${t.within}`,
    t.css,
    t.name && `named "${t.name}"`,
    t.text && `with "${t.text}"`,
    t.nth && `number ${t.nth + 1}`,
  ]
    .filter(Boolean)
    .join(' ');

export class JourneyError extends Error {}

export class EnginePage {
  constructor(
    readonly engine: Engine,
    private readonly driver: Driver,
    private readonly baseUrl: string,
    readonly shots: string,
  ) {}

  goto(path = './'): Promise<void> {
    return this.driver.goto(new URL(path, this.baseUrl).href);
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  /** Runs a function in the page. It is sent as its source: it may use nothing from this file. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.driver.evaluate(fn.toString(), arg ?? null) as Promise<T>;
  }

  private find(target: Target): Promise<{ x: number; y: number; text: string } | null> {
    return this.driver.evaluate(
      `(t) => { const e = (${FIND})(t); if (!e) return null; e.scrollIntoView({ block: 'center' });
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, text: (e.textContent || '').trim() }; }`,
      target,
    ) as Promise<{ x: number; y: number; text: string } | null>;
  }

  /** Waits until the condition holds (checked every 100 ms), or fails with what was waited for. */
  async until<T>(what: string, check: () => Promise<T | null | undefined | false>, ms = 15_000): Promise<T> {
    const end = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== null && value !== undefined && value !== false) return value;
      } catch (error) {
        // a page being replaced cannot be asked; the next round asks the new one
        last = error;
      }
      if (Date.now() > end)
        throw new JourneyError(
          `${this.engine}: waited ${ms} ms for ${what}${last ? ` (${String(last)})` : ''}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits for the element and returns its text. */
  async see(target: Target, ms?: number): Promise<string> {
    return (await this.until(describe(target), () => this.find(target), ms)).text;
  }

  /** Waits until no visible element fits. */
  async gone(target: Target): Promise<void> {
    await this.until(`no ${describe(target)}`, async () => (await this.find(target)) === null);
  }

  async click(target: Target): Promise<void> {
    const at = await this.until(describe(target), () => this.find(target));
    await this.driver.clickAt(at.x, at.y);
  }

  /** Taps what opens the browser's file chooser and picks the file at `path` in it. */
  async choose(target: Target, path: string): Promise<void> {
    const at = await this.until(describe(target), () => this.find(target));
    await this.driver.clickToChoose(at.x, at.y, path);
  }

  /** Sets a field's value as typing does (React sees the input event). */
  async fill(target: Target, value: string): Promise<void> {
    await this.see(target);
    await this.driver.evaluate(
      `(a) => { const e = (${FIND})(a.t); e.focus();
        const proto = e instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
        Object.getOwnPropertyDescriptor(proto, 'value').set.call(e, a.value);
        e.dispatchEvent(new Event('input', { bubbles: true })); }`,
      { t: target, value },
    );
  }

  /** The texts of every element that fits and is on screen (a pager's neighbour pages are not). */
  texts(css: string): Promise<string[]> {
    return this.driver.evaluate(
      `(css) => [...document.querySelectorAll(css)].filter((e) => { const r = e.getBoundingClientRect();
        return r.height > 0 && r.right > 0 && r.left < innerWidth && !e.closest('[hidden]'); }).map((e) => (e.textContent || '').trim())`,
      css,
    ) as Promise<string[]>;
  }

  async screenshot(name: string): Promise<string> {
    const path = `${this.shots}/${this.engine}-${name}.png`;
    // WebKit's picture is of the last frame painted: let the page paint what it holds now
    await this.driver.evaluate(
      '() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
      null,
    );
    await this.driver.screenshot(path);
    return path;
  }

  errors(): string[] {
    return this.driver.errors();
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
