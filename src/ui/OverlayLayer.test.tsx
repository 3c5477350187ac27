/*
 * Checks where keyboard focus goes as layers open and close, using the real `OverlayHost`. Each
 * test opens a layer inside `act`, so that the focusing effect has run before
 * `document.activeElement` is read. The tests on closing use fake timers, which they run out
 * before looking at focus again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/OverlayHost';
import { openOverlay, type OverlayHandle } from './overlays';
import { showPromptDialog } from './PromptDialog';

const opened: OverlayHandle[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its handles, so none is carried into the next
  // test. Closing a dialog that its test already closed is expected to do nothing.
  for (const handle of opened.splice(0)) act(() => handle.close());
  vi.useRealTimers();
});

describe('dialogs and focus', () => {
  it('move focus into the dialog when it opens and back to the opener when it closes', () => {
    vi.useFakeTimers();
    render(
      <>
        <button type="button">打开</button>
        <OverlayHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: '打开' });
    opener.focus();
    let dialog!: OverlayHandle;
    act(() => {
      dialog = showPromptDialog({ title: '提示', message: '确定吗？' });
    });
    opened.push(dialog);
    const box = screen.getByRole('dialog', { name: '提示' });
    expect(document.activeElement).toBe(box);
    expect(box).toHaveAccessibleDescription('确定吗？');
    act(() => dialog.close());
    act(() => vi.runAllTimers());
    expect(document.activeElement).toBe(opener);
  });

  it('leave focus where it is when something inside the layer already took it', () => {
    render(<OverlayHost />);
    act(() => {
      opened.push(
        openOverlay(
          () => (
            <div role="dialog" aria-label="输入">
              <input aria-label="名字" autoFocus />
            </div>
          ),
          () => {},
        ),
      );
    });
    // React focuses an `autoFocus` field before effects run, so `OverlayLayer` finds focus already
    // inside its box and leaves it there.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '名字' }));
  });

  it('do not pull focus back when the reader has moved on before the layer closed', () => {
    vi.useFakeTimers();
    render(
      <>
        <button type="button">打开</button>
        <button type="button">别处</button>
        <OverlayHost />
      </>,
    );
    screen.getByRole('button', { name: '打开' }).focus();
    let dialog!: OverlayHandle;
    act(() => {
      dialog = showPromptDialog({ message: '确定吗？' });
    });
    const elsewhere = screen.getByRole('button', { name: '别处' });
    act(() => dialog.close());
    // Focus moves after `close` but before the timers run, the gap in which a late return to the
    // opener would take it away again.
    elsewhere.focus();
    act(() => vi.runAllTimers());
    expect(document.activeElement).toBe(elsewhere);
  });
});
