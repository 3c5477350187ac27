import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile draws its imperative popups through React 19's root API once this is in place.
unstableSetRender((node, container) => {
  const holder = container as Element & { _root?: Root };
  holder._root ??= createRoot(holder);
  holder._root.render(node);
  return async () => {
    holder._root?.unmount();
    delete holder._root;
  };
});

// The messages themselves live in the core layer (the request layer shows them too); this keeps the
// screens' imports working.
export {
  hideAllToasts,
  LOADING_MAX_MS,
  showFailure,
  showLoading,
  showToast,
  TOAST_MS,
  type LoadingHandle,
} from '../core/toast';
