/*
 * Checks how long a short message stays on screen and how it reaches a screen reader. Each test
 * puts messages into the toast store with showToast, renders ToastLayer and reads the page back.
 * The store outlives a single test, so whatever is still showing or waiting is cleared after each
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawMessages, hideAllToasts, showToast, TOAST_MS } from '../core/toast';
import ToastLayer from './ToastLayer';

afterEach(() => {
  // A layer may still be mounted here and redraws when the store changes, hence act.
  act(() => hideAllToasts());
  vi.useRealTimers();
});

describe('the time of a short message', () => {
  it('starts when the layer draws it, however late the layer comes; the next one waits its turn', () => {
    vi.useFakeTimers();
    drawMessages();
    const agree = '请您阅读并同意《用户协议》和《隐私协议》';
    act(() => {
      showToast(agree);
      showToast('登录失败');
    });
    // Three full message times pass with nothing drawn. If time ran from showToast, both messages
    // would be gone before the render.
    vi.advanceTimersByTime(TOAST_MS * 3);
    render(<ToastLayer />);
    const box = () => document.querySelector('.toast-message')?.textContent;
    expect(box()).toBe(agree);
    // One millisecond short of its time the first message must still stand; the next millisecond
    // brings the second, which then gets a full TOAST_MS of its own.
    act(() => vi.advanceTimersByTime(TOAST_MS - 1));
    expect(box()).toBe(agree);
    act(() => vi.advanceTimersByTime(1));
    expect(box()).toBe('登录失败');
    act(() => vi.advanceTimersByTime(TOAST_MS));
    expect(box()).toBeUndefined();
  });
});

describe('short messages for screen readers', () => {
  it('are read from a polite region, failures from an assertive one; the drawn box is not read twice', () => {
    render(<ToastLayer />);
    const polite = screen.getByRole('status');
    const assertive = screen.getByRole('alert');
    expect(polite).toHaveAttribute('aria-live', 'polite');
    expect(assertive).toHaveAttribute('aria-live', 'assertive');
    expect(polite).toBeEmptyDOMElement();

    act(() => showToast('修改成功'));
    expect(polite).toHaveTextContent('修改成功');
    expect(assertive).toBeEmptyDOMElement();
    expect(document.querySelector('.toast-message')).toHaveAttribute('aria-hidden', 'true');

    // Messages wait their turn, so the first has to go before the second can be drawn.
    act(() => hideAllToasts());
    act(() => showToast('网络异常'));
    expect(assertive).toHaveTextContent('网络异常');
    expect(polite).toBeEmptyDOMElement();
  });

  it('are put into regions that were already there, empty, when the layer came with its first message', async () => {
    act(() => showToast('上传成功'));
    // The host exists before the render so that the observer sees every node the layer adds, in
    // order.
    const host = document.createElement('div');
    document.body.append(host);
    // The callback stays empty because takeRecords fetches the records synchronously.
    const observer = new MutationObserver(() => {});
    observer.observe(host, { childList: true, subtree: true });
    render(<ToastLayer />, { container: host });
    const records = observer.takeRecords();
    observer.disconnect();
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('上传成功');
    // the text arrived as a node added inside the region, after the region itself
    const intoRegion = records.findIndex((r) => r.target === region && r.addedNodes.length > 0);
    // React may insert the region as part of a larger subtree, so a record counts when an added
    // node is the region or contains it.
    const regionAdded = records.findIndex((r) =>
      [...r.addedNodes].some((n) => n === region || n.contains(region)),
    );
    // findIndex gives -1 when nothing matches, and without this check a missing record for the
    // region would let the order check below pass.
    expect(regionAdded).toBeGreaterThanOrEqual(0);
    expect(intoRegion).toBeGreaterThan(regionAdded);
    host.remove();
  });
});
