/*
 * Checks the loader that adds React's script to the page as named by a meta tag. The cases play
 * the browser's part by dispatching `load` and `error` on the script element, and follow the
 * promise through success, the second attempt under the plain file name, and failure of both.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// (a fresh module per case: it loads the script once per page)
let loadReactCode: typeof import('./react-code').loadReactCode;

beforeEach(async () => {
  vi.resetModules();
  ({ loadReactCode } = await import('./react-code'));
  // Rewriting the head also drops scripts of an earlier case. The names are read when the loader
  // is called, not at import, so a case may still change the head.
  document.head.innerHTML =
    '<meta name="react-code" content="./assets/react-abc.js?run" /><meta name="start-code" content="./assets/boot-1.js" />';
});

afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * Queried anew at each call, because a failed script's element is replaced by another.
 */
const scripts = () => [...document.head.querySelectorAll('script')];

it('runs the named script once, as a classic script with crossorigin, and resolves when it has run', async () => {
  const first = loadReactCode();
  const second = loadReactCode();
  expect(scripts()).toHaveLength(1);
  const [script] = scripts();
  expect(script.getAttribute('src')).toBe('./assets/react-abc.js?run');
  // An empty type means a classic script, and an empty `crossorigin` is the anonymous mode.
  expect(script.type).toBe('');
  expect(script.getAttribute('crossorigin')).toBe('');
  // the code that waits for React is fetched beside it, once
  const preloads = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
  expect(preloads.map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
    ['./assets/boot-1.js', ''],
  ]);
  let done = false;
  void first.then(() => (done = true));
  // One microtask turn would be enough for an already resolved promise to set `done`, so false
  // shows that the load is still awaited.
  await Promise.resolve();
  expect(done).toBe(false);
  script.dispatchEvent(new Event('load'));
  await expect(first).resolves.toBeUndefined();
  await expect(second).resolves.toBeUndefined();
});

it('offline the named request fails and the precached file runs; when both fail, the next call tries again', async () => {
  const offline = loadReactCode();
  scripts()[0].dispatchEvent(new Event('error'));
  await vi.waitFor(() => expect(scripts()).toHaveLength(1));
  // The second attempt drops the query: `react-abc.js?run` becomes `react-abc.js`.
  expect(scripts()[0].getAttribute('src')).toBe('./assets/react-abc.js');
  scripts()[0].dispatchEvent(new Event('load'));
  await expect(offline).resolves.toBeUndefined();
});

it('when the precached file fails too, the load rejects and the next call tries again', async () => {
  const failed = loadReactCode();
  scripts()[0].dispatchEvent(new Event('error'));
  await vi.waitFor(() => expect(scripts()).toHaveLength(1));
  scripts()[0].dispatchEvent(new Event('error'));
  await expect(failed).rejects.toThrow('react-abc.js');
  expect(scripts()).toHaveLength(0);
  // The rejected promise is not handed out again, unlike a pending one, which both callers share.
  const again = loadReactCode();
  expect(scripts()).toHaveLength(1);
  scripts()[0].dispatchEvent(new Event('load'));
  await expect(again).resolves.toBeUndefined();
});

it('a page that names no script (the development server) has React in its modules: nothing is loaded', async () => {
  document.head.innerHTML = '';
  await expect(loadReactCode()).resolves.toBeUndefined();
  expect(scripts()).toHaveLength(0);
});
