import { Fragment } from 'react';
import { useStore } from 'zustand';
import { overlayStore } from '../ui/overlays';

export function OverlayHost() {
  const layers = useStore(overlayStore, (s) => s.layers);
  return (
    <>
      {layers.map((layer) => (
        <Fragment key={layer.id}>{layer.render()}</Fragment>
      ))}
    </>
  );
}
