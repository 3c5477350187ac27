// @vitest-environment node
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AssetImage, WEBP_COPIES, webpOf } from './AssetImage';

const PUBLIC = join(__dirname, '../../public');

/**
 * Walks the folder tree and gives paths relative to `public`, the form in which `WEBP_COPIES` and
 * the `src` values name their files. Other files yield an empty list, which `flatMap` drops.
 */
function webpFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return webpFiles(full);
    return name.endsWith('.webp') ? [relative(PUBLIC, full)] : [];
  });
}

describe('WebP copies of the assets', () => {
  it('are listed exactly as they exist, and each is smaller than its PNG', () => {
    // Comparing whole sets catches both errors: a copy on disk that is not listed, and a listed
    // one that does not exist.
    expect(new Set(webpFiles(join(PUBLIC, 'resources')).map((f) => f.replace(/\.webp$/, '.png')))).toEqual(
      WEBP_COPIES,
    );
    // A copy of equal size fails too.
    for (const png of WEBP_COPIES)
      expect(statSync(join(PUBLIC, webpOf(png))).size).toBeLessThan(statSync(join(PUBLIC, png)).size);
  });

  it('are offered before the PNG; an asset without a copy is a plain image', () => {
    const withCopy = renderToStaticMarkup(<AssetImage src="resources/images/logo1024.png" width={48} />);
    expect(withCopy).toBe(
      '<picture style="display:contents"><source srcSet="resources/images/logo1024.webp" type="image/webp"/>' +
        '<img src="resources/images/logo1024.png" alt="" width="48"/></picture>',
    );
    // No `<picture>` is expected here because `steady` is off and the path is not in
    // `WEBP_COPIES`.
    expect(renderToStaticMarkup(<AssetImage src="resources/images/tab/me.png" />)).toMatch(
      /<img src="resources\/images\/tab\/me.png" alt=""\/>$/,
    );
  });
});
