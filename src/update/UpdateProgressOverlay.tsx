/*
 * Draws the progress card of a main view update and keeps the state behind it. The display object
 * holds progress, text and version in closure variables rather than React state: each installer
 * event changes them and then refreshes the open overlay, which reads them again. Calls to
 * `onUpdateState` reset the numbers, and the first one with `start` opens the card.
 */
import ProgressCircle from 'antd-mobile/es/components/progress-circle';
import { exitApp } from '../platform/exit';
import { openOverlay, type OverlayHandle } from '../ui/overlays';
import { u } from '../ui/scale';
import { START_TEXT } from './package-update';
import './update-progress.css';

export interface UpdateProgressProps {
  version: string;
  progress: number;
  text: string;
  onClose: () => void;
}

/** The full-screen progress card of an update taken from the main view. */
export function UpdateProgressOverlay({ version, progress, text, onClose }: UpdateProgressProps) {
  // Failures and the installing step are also reported as 100, so the button becomes usable after
  // them too; at 99 a tap does nothing.
  const done = progress === 100;
  return (
    <div className="modal-mask update-mask">
      <div className="modal-card update-card" role="dialog" aria-modal="true" aria-label="更新进度">
        <div className="update-title">更新最新版本 v{version}</div>
        <div
          className="update-ring"
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <ProgressCircle
            percent={progress}
            style={{ '--size': u(50), '--track-width': u(4), '--fill-color': 'var(--accent)' }}
          />
        </div>
        <div className="update-status">{text}</div>
        <button type="button" className="update-close" onClick={() => done && onClose()}>
          {done ? '点击关闭' : '更新'}
        </button>
      </div>
    </div>
  );
}

/**
 * The getters return the current values at each read, so callers should not keep a copy across
 * events.
 */
export interface UpdateDisplay {
  onUpdateState(start: boolean, version: string, forced: boolean): void;
  onUpdateProgress(value: number, text: string): void;
  readonly progress: number;
  readonly text: string;
  readonly isShown: boolean;
}

/**
 * The main view's update display: the numbers it shows and the one overlay that shows them. The overlay
 * cannot be dismissed; at 100 its button closes it and ends the app.
 */
export function createUpdateDisplay(exit: (status: number) => void = exitApp): UpdateDisplay {
  let progress = 0;
  let text = START_TEXT;
  let overlay: OverlayHandle | undefined;
  let version = '';

  // The overlay is closed before `exit` is called, with status 0.
  const close = () => {
    overlay?.close();
    exit(0);
  };

  return {
    get progress() {
      return progress;
    },
    get text() {
      return text;
    },
    get isShown() {
      return overlay?.isOpen ?? false;
    },
    onUpdateState(start, nextVersion) {
      progress = 0;
      text = START_TEXT;
      // At most one card is open at a time. A start while it is open resets the numbers but keeps
      // the version it was opened with.
      if (start && !overlay?.isOpen) {
        version = nextVersion;
        // The render function reads the closure variables on each draw, so a refresh is enough to
        // show new values.
        overlay = openOverlay(
          () => <UpdateProgressOverlay version={version} progress={progress} text={text} onClose={close} />,
          () => {},
        );
      } else {
        overlay?.refresh();
      }
    },
    onUpdateProgress(value, nextText) {
      // Both values are set before the refresh, otherwise the card would redraw the previous
      // event.
      progress = value;
      text = nextText;
      overlay?.refresh();
    },
  };
}
