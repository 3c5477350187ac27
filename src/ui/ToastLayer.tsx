import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { messageDrawn, toastStore } from '../core/toast';
import './toast-layer.css';

/**
 * Draws the loading indicator and the short message of src/core/toast.ts. They stack in the centre, the
 * indicator above the message, so that both can be read at once. Only a short message blocks touches.
 *
 * A screen reader hears the short messages through two live regions that stay in the page: a polite one,
 * and an assertive one for failures. They are in place, empty, before the first text goes into them (the
 * layer itself comes with the first message), since a region that appears with its text is not announced.
 * Each message is a new node in its region, so the same text twice is heard twice.
 */
export default function ToastLayer() {
  const message = useStore(toastStore, (s) => s.message);
  const loading = useStore(toastStore, (s) => s.loading);
  const [regionsReady, setRegionsReady] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect -- the regions must be drawn empty once first
  useEffect(() => setRegionsReady(true), []);
  // A message's time runs from here: the commit that put it on screen.
  const shownId = message?.id;
  useEffect(() => {
    if (shownId !== undefined) messageDrawn(shownId);
  }, [shownId]);
  const spoken = regionsReady ? message : undefined;
  return (
    <>
      <div className="toast-live visually-hidden" role="status" aria-live="polite">
        {spoken && !spoken.failure && <span key={spoken.id}>{spoken.text}</span>}
      </div>
      <div className="toast-live visually-hidden" role="alert" aria-live="assertive">
        {spoken?.failure && <span key={spoken.id}>{spoken.text}</span>}
      </div>
      {message && <div className="toast-mask" />}
      {(message || loading) && (
        <div className="toast-layer">
          {loading && (
            <div className="toast-box toast-loading" role="status" key={`l${loading.id}`}>
              <SpinLoading color="#ffffff" className="toast-spinner" />
              <div>{loading.text}</div>
            </div>
          )}
          {message && (
            // read through the live regions above, not twice
            <div className="toast-box toast-message" aria-hidden="true" key={`m${message.id}`}>
              {message.text}
            </div>
          )}
        </div>
      )}
    </>
  );
}
