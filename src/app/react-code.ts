// React comes as a classic script of its own (see vite.config.ts), which the browser keeps compiled from
// one start to the next. The start-up code takes React from it, so it has run before that code loads.
// The page names it with a query the service worker's precache does not match, so online it comes from
// the HTTP cache, whose code cache holds what the last start compiled (measured at 4x CPU: React runs in
// about 6 ms from the second start; served from the worker's precache, whose code cache is made at install,
// it takes 80 ms every start). Offline that request fails and the precached file is run instead.

export const REACT_CODE_ID = 'react-code';
const GLOBAL = '__vanteloReact';

let loading: Promise<void> | undefined;

/** Fetches (and compiles) the start-up code the page names while React runs, unless begun already. */
function preloadStartCode(doc: Document): void {
  const files = doc.querySelector('meta[name="start-code"]')?.getAttribute('content')?.split(' ') ?? [];
  const begun = new Set(
    [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
  );
  for (const file of files) {
    if (!file || begun.has(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.crossOrigin = '';
    doc.head.appendChild(link);
  }
}

/**
 * Runs the React script the page names (once); resolves when it has run. The start-up code that needs it
 * is fetched meanwhile. A page that names none (the development server) has React in its modules, as usual.
 */
export function loadReactCode(doc: Document = document): Promise<void> {
  if (GLOBAL in globalThis) return Promise.resolve();
  const src = doc.querySelector('meta[name="react-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  preloadStartCode(doc);
  const precached = src.split('?')[0];
  loading ??= run(doc, src)
    .catch((error: unknown) => (precached !== src ? run(doc, precached) : Promise.reject(error)))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

function run(doc: Document, src: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.id = REACT_CODE_ID;
    script.src = src;
    // the same request as the page's early preload of it, so that one is used
    script.crossOrigin = '';
    script.onload = () => {
      performance.mark('react-code');
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`React script failed to load: ${src}`));
    };
    // (from here to "react-code": React's script read and run, what the benchmarks show per engine)
    performance.mark('react-code-asked');
    doc.head.appendChild(script);
  });
}
