// React comes as a classic script of its own (see vite.config.ts), which the browser keeps compiled from
// one start to the next. The start-up code takes React from it, so it has run before that code loads.

export const REACT_CODE_ID = 'react-code';
const GLOBAL = '__vanteloReact';

let loading: Promise<void> | undefined;

/**
 * Runs the React script the page names (once); resolves when it has run. A page that names none (the
 * development server) has React in its modules, as usual.
 */
export function loadReactCode(doc: Document = document): Promise<void> {
  if (GLOBAL in globalThis) return Promise.resolve();
  const src = doc.querySelector('meta[name="react-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  loading ??= new Promise<void>((resolve, reject) => {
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
      loading = undefined;
      script.remove();
      reject(new Error(`React script failed to load: ${src}`));
    };
    doc.head.appendChild(script);
  });
  return loading;
}
