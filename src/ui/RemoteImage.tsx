import { useEffect, useState } from 'react';
import { imageUrl, isFetchablePath, knownImageUrl } from '../net/images';
import { AssetImage } from './AssetImage';
import { u } from './scale';

/**
 * A stored picture in a circle. The placeholder shows while the picture loads, when it cannot be had, and
 * when the path is empty; a picture seen before in this session shows at once.
 */
export function RemoteImage({
  path,
  placeholder,
  size,
  alt = '',
}: {
  path: string | null | undefined;
  placeholder: string;
  size: number;
  alt?: string;
}) {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | undefined>(undefined);
  const known = knownImageUrl(path);

  useEffect(() => {
    if (!isFetchablePath(path) || knownImageUrl(path)) return;
    let live = true;
    void imageUrl(path).then((url) => {
      if (live && url) setLoaded({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path]);

  const src = known ?? (loaded && loaded.path === path ? loaded.url : placeholder);
  // One element for the placeholder and the picture, of a fixed size: a picture arriving in a long list
  // changes only what is painted there, not the page's layout.
  return (
    <AssetImage
      steady
      src={src}
      alt={alt}
      data-loaded={src !== placeholder ? 'true' : 'false'}
      draggable={false}
      // a picture that has just arrived is decoded off the main thread, so a list scrolling while pictures
      // arrive keeps its frames; one shown before comes decoded from the browser's cache at once
      decoding={known ? 'auto' : 'async'}
      width={size}
      height={size}
      style={{ width: u(size), height: u(size), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
    />
  );
}
