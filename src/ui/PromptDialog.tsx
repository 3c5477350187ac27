import { u } from './scale';
import { openOverlay, type OverlayHandle } from './overlays';
import './prompt-dialog.css';

export interface PromptOptions {
  message: string;
  onButton?: (index: number, dialog: OverlayHandle) => void;
  /** Whether the dialog may close without a button (back key, tap outside); without a guard it may. */
  guard?: () => boolean;
  buttons?: string[];
  /** Close before onButton runs (default); when off, onButton has to close it. */
  autoClose?: boolean;
  title?: string;
  /** Runs once when the dialog goes, by a button or otherwise. */
  onClosed?: () => void;
}

export const DEFAULT_BUTTONS = ['取消', '确定'];

let dialogs = 0;

/** The app's general dialog. Returns its handle so that callers with autoClose off can close it. */
export function showPromptDialog(options: PromptOptions): OverlayHandle {
  const buttons = options.buttons ?? DEFAULT_BUTTONS;
  const messageId = `prompt-message-${++dialogs}`;
  const autoClose = options.autoClose ?? true;
  const mayDismiss = () => (options.guard ? options.guard() : true);
  const dismiss = () => {
    if (mayDismiss()) handle.close();
  };
  // A button's own work runs before the owner hears that the dialog went.
  let pressing = false;
  let closedByButton = false;
  const closed = () => {
    if (pressing) closedByButton = true;
    else options.onClosed?.();
  };
  const tap = (label: string) => {
    const index = buttons.indexOf(label);
    pressing = true;
    try {
      if (autoClose) handle.close();
      options.onButton?.(index, handle);
    } finally {
      pressing = false;
    }
    if (closedByButton) options.onClosed?.();
  };
  const handle = openOverlay(
    () => (
      <div className="modal-mask prompt-mask" onClick={dismiss}>
        <div
          className="modal-card prompt-card"
          role="dialog"
          aria-modal="true"
          aria-label={options.title ?? options.message}
          aria-describedby={options.title === undefined ? undefined : messageId}
          onClick={(e) => e.stopPropagation()}
        >
          <div style={{ height: u(20) }} />
          {options.title !== undefined && <div className="prompt-title">{options.title}</div>}
          <div style={{ height: u(15) }} />
          <div className="prompt-message" id={messageId}>
            {options.message}
          </div>
          <div style={{ height: u(10) }} />
          <div className={`prompt-buttons ${buttons.length === 1 ? 'prompt-single' : ''}`}>
            {buttons.map((label, i) => (
              <button
                key={`${label}-${i}`}
                type="button"
                className="prompt-button"
                style={{ background: i === 0 ? 'var(--prompt-cancel)' : 'var(--prompt-confirm)' }}
                onClick={() => tap(label)}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={{ height: u(10) }} />
        </div>
      </div>
    ),
    dismiss,
    closed,
  );
  return handle;
}
