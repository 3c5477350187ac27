import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

// The pages a start is compared with, written into a build's folder so the same server serves them:
// a static page (one text painted), and React alone drawing one component with a week's 28 buttons, as one
// classic script and as the same file loaded as a module. Nothing of the app's build is in them; each
// marks "commit" when its drawing is in the page and names one text for Element Timing ("floor").

export const STATIC_PAGE = 'bench-static.html';
export const REACT_CLASSIC = 'bench-react-classic.html';
export const REACT_MODULE = 'bench-react-module.html';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body>${body}</body></html>`;

const REACT_PAGE = `import { createElement as h, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
function Week() {
  useLayoutEffect(() => void performance.mark('commit'), []);
  return h('div', null, Array.from({ length: 7 }, (_, day) =>
    h('div', { key: day }, Array.from({ length: 4 }, (_, n) =>
      // (Element Timing times the text of a block: the button's, not an inline span's)
      h('button', { key: n, type: 'button', elementtiming: day === 0 && n === 0 ? 'floor' : undefined },
        h('span', null, '课程 ' + n),
        h('span', null, '10:00'))))));
}
createRoot(document.getElementById('root')).render(h(Week));
`;

/** Writes the comparison pages into `dist` (a served folder). */
export async function writeFloors(dist: string): Promise<void> {
  writeFileSync(
    join(dist, STATIC_PAGE),
    page(
      'static',
      // (a script file of its own: the app server's policy refuses inline scripts it has no hash for)
      '<p elementtiming="floor">课程</p><script src="bench-static.js"></script>',
    ),
  );
  writeFileSync(join(dist, 'bench-static.js'), 'performance.mark("commit");');
  // (inside the project, where React resolves)
  mkdirSync('dist-bench', { recursive: true });
  const source = resolve(mkdtempSync(join('dist-bench', 'floor-src-')));
  try {
    writeFileSync(join(source, 'main.js'), REACT_PAGE);
    await build({
      configFile: false,
      root: source,
      logLevel: 'warn',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir: resolve(dist),
        emptyOutDir: false,
        copyPublicDir: false,
        lib: {
          entry: join(source, 'main.js'),
          formats: ['iife'],
          name: 'floor',
          fileName: () => 'bench-react.js',
        },
      },
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
  writeFileSync(
    join(dist, REACT_CLASSIC),
    page('react', '<div id="root"></div><script src="bench-react.js"></script>'),
  );
  writeFileSync(
    join(dist, REACT_MODULE),
    page('react', '<div id="root"></div><script type="module" src="bench-react.js"></script>'),
  );
}
