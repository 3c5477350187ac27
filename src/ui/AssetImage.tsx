import type { ImgHTMLAttributes } from 'react';

/**
 * Pictures of the app's own that also come as WebP (scripts/draw-assets.ts makes the copies where they save
 * bytes). The PNG stays at the path the screens name, for browsers without WebP.
 */
export const WEBP_COPIES: ReadonlySet<string> = new Set([
  'resources/images/login/first_logo.png',
  'resources/images/logo1024.png',
]);

export const webpOf = (src: string) => src.replace(/\.png$/, '.webp');

/**
 * An image of the app's assets, in WebP where there is a copy. `steady`: always inside its `<picture>`, so
 * the `<img>` stays the same element when `src` changes between an asset with a copy and any other image.
 */
export function AssetImage({
  src,
  alt = '',
  steady = false,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { src: string; steady?: boolean }) {
  const img = <img src={src} alt={alt} {...rest} />;
  const copy = WEBP_COPIES.has(src);
  if (!copy && !steady) return img;
  return (
    <picture style={{ display: 'contents' }}>
      {copy && <source srcSet={webpOf(src)} type="image/webp" />}
      {img}
    </picture>
  );
}
