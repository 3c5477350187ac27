/*
 * Opens prompt dialogs through `showPromptDialog` with a mounted `OverlayHost` and checks what
 * their owner is told and in what order. Dialogs are closed by button, by the navigator's back, by
 * their handle and by closing every layer, since each way out must leave the same end state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { OverlayHost } from '../app/OverlayHost';
import { closeAllOverlays } from './overlays';
import { showPromptDialog } from './PromptDialog';

const opened: ReturnType<typeof showPromptDialog>[] = [];
afterEach(() => {
  for (const handle of opened.splice(0)) act(() => handle.close());
});

/**
 * Mounts the host first, then opens the dialog inside `act` so it is on screen when this returns.
 * The handle is kept for the clean-up after the test.
 */
function open(options: Parameters<typeof showPromptDialog>[0]) {
  render(<OverlayHost />);
  let handle!: ReturnType<typeof showPromptDialog>;
  act(() => {
    handle = showPromptDialog(options);
  });
  opened.push(handle);
  return handle;
}

describe('prompt dialog', () => {
  it('shows title, message and the default buttons, and closes before reporting the index', () => {
    const wasOpen: boolean[] = [];
    // Notes `isOpen` at the moment of the callback; checking it afterwards could not show that the
    // dialog closed first.
    const onButton = vi.fn((_i: number, dialog: { isOpen: boolean }) => wasOpen.push(dialog.isOpen));
    open({ title: '系统提示', message: '确定退出登录吗？', onButton });
    expect(screen.getByText('系统提示')).toBeVisible();
    act(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(onButton).toHaveBeenCalledWith(1, expect.anything());
    expect(wasOpen).toEqual([false]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports the first position of a repeated label and stays open with autoClose off', () => {
    const onButton = vi.fn();
    open({ message: 'm', buttons: ['好', '好', '不'], autoClose: false, onButton });
    // Clicks the second "好", at index 1, yet 0 is reported: a label counts by its first position.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '好' })[1]));
    expect(onButton.mock.calls[0][0]).toBe(0);
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  // Only a guard that returns false keeps the dialog open; with no guard, back closes it.
  it.each([
    [undefined, false],
    [() => true, false],
    [() => false, true],
  ])('back with guard %s keeps it open: %s', (guard, staysOpen) => {
    open({ message: 'back?', guard });
    act(() => navigator.back());
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('has no title line when none is given', () => {
    open({ message: '感谢您的反馈，我们将做得更好！', buttons: ['确定'] });
    expect(screen.getByRole('dialog').querySelector('.prompt-title')).toBeNull();
  });

  // Each row gives a way to close and the events the owner must hear, in order. Only the button
  // reports an index before "closed".
  it.each([
    ['a button', () => fireEvent.click(screen.getByRole('button', { name: '确定' })), ['button 1', 'closed']],
    ['the back key', () => navigator.back(), ['closed']],
    ['every layer closed at once', () => closeAllOverlays(), ['closed']],
  ])('tells its owner once that it went, after the button: %s', (_how, close, heard) => {
    const events: string[] = [];
    const handle = open({
      message: 'm',
      onButton: (i) => events.push(`button ${i}`),
      onClosed: () => events.push('closed'),
    });
    act(() => close());
    // A second close, on a dialog already gone, must not add another "closed" to the events.
    act(() => handle.close());
    expect(events).toEqual(heard);
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
