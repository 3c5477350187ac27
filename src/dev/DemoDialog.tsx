/*
 * Builds a modal dialog of sample rows and hands it to the overlay layer. One close function, made
 * per opening, serves the picture button, a tap on the mask and the overlay layer itself, so these
 * paths all end at the same handle. The typed text belongs to the content component and does not
 * reach the caller.
 */
import { useState } from 'react';
import { openOverlay, type OverlayHandle } from '../ui/overlays';
import { PillButton } from '../ui/PillButton';
import { TextField } from '../ui/TextField';
import { u } from '../ui/scale';
import './developer.css';

function DemoContent({ close }: { close: () => void }) {
  const [typed, setTyped] = useState('');
  return (
    <>
      <div className="demo-row">
        <div className="demo-header-texts">
          <span style={{ fontWeight: 700, fontSize: u(28), color: '#000000' }} />
          <span style={{ fontSize: u(12), color: '#9e9e9e' }} />
        </div>
        <button type="button" className="demo-close" aria-label="关闭" onClick={close}>
          <img src="resources/images/tab/course.png" alt="" draggable={false} />
        </button>
      </div>
      <div style={{ height: u(100), background: '#4caf50' }} />
      <div className="demo-row">
        <span>My balance</span>
        <span style={{ fontWeight: 700 }}>aaa USTD</span>
      </div>
      <div className="demo-divider" />
      <div className="demo-field">
        <TextField label="演示输入" value={typed} onChange={setTyped} />
      </div>
      <div className="demo-row">
        <span>Price</span>
        <span style={{ fontSize: u(24), fontWeight: 900 }}>123</span>
      </div>
      <div style={{ height: u(200), background: '#f44336' }} />
      <div style={{ height: u(36) }} />
      <div className="demo-confirm">
        <PillButton width={120} height={40}>
          确定
        </PillButton>
      </div>
    </>
  );
}

/** The page's demonstration of a dialog whose content scrolls; the back key, a tap outside or its picture close it. */
export function showDemoDialog(): OverlayHandle {
  // The body reads handle when it is called, not here, so it may name a constant declared on the
  // next line. Calling it before openOverlay has returned would throw.
  const close = () => handle.close();
  // A tap inside the dialog bubbles up to the mask, whose onClick closes; stopPropagation on the
  // inner box keeps the dialog open while its field is used. The picture button still works
  // because its own handler runs before the event reaches that box.
  const handle = openOverlay(
    () => (
      <div className="modal-mask demo-dialog-mask" onClick={close}>
        <div
          className="demo-dialog"
          role="dialog"
          aria-modal="true"
          aria-label="滚动dialog"
          onClick={(e) => e.stopPropagation()}
        >
          <DemoContent close={close} />
        </div>
      </div>
    ),
    close,
  );
  return handle;
}
