import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { useStore } from 'zustand';
import { toastStore } from '../core/toast';
import './toast-layer.css';

/**
 * Draws the loading indicator and the short message of src/core/toast.ts. They stack in the centre, the
 * indicator above the message, so that both can be read at once. Only a short message blocks touches.
 */
export default function ToastLayer() {
  const message = useStore(toastStore, (s) => s.message);
  const loading = useStore(toastStore, (s) => s.loading);
  if (!message && !loading) return null;
  return (
    <>
      {message && <div className="toast-mask" />}
      <div className="toast-layer">
        {loading && (
          <div className="toast-box toast-loading" role="status" key={`l${loading.id}`}>
            <SpinLoading color="#ffffff" className="toast-spinner" />
            <div>{loading.text}</div>
          </div>
        )}
        {message && (
          <div className="toast-box toast-message" role="alert" key={`m${message.id}`}>
            {message.text}
          </div>
        )}
      </div>
    </>
  );
}
