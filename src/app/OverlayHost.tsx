/*
 * Draws the overlay store's open layers in order, keyed by id so each keeps its state when others
 * close.
 */
import { useStore } from 'zustand';
import { overlayStore } from '../ui/overlays';
import { OverlayLayer } from '../ui/OverlayLayer';

export function OverlayHost() {
  const layers = useStore(overlayStore, (s) => s.layers);
  return (
    <>
      {layers.map((layer) => (
        <OverlayLayer key={layer.id}>{layer.render()}</OverlayLayer>
      ))}
    </>
  );
}
