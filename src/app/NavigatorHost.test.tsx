/*
 * Mounts the page host on the real navigator and overlay stores and checks where focus lands and
 * which pages are inert. Both stores outlive a test, so each case begins with `replaceAll`, and
 * open overlays are closed after each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { startFlags } from '../core/start-flags';
import { closeAllOverlays, openOverlay } from '../ui/overlays';
import { NavigatorHost } from './NavigatorHost';

// the welcome page would open its consent dialog on top
beforeEach(() => {
  startFlags.needConsent = false;
});

afterEach(() => {
  act(() => closeAllOverlays());
  vi.useRealTimers();
});

const page = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;

describe('pages for keyboards and screen readers', () => {
  it('each page is a main landmark; the one on top takes focus, the one beneath is inert', async () => {
    vi.useFakeTimers();
    act(() => navigator.replaceAll('WelcomeView', {}));
    render(<NavigatorHost />);
    expect(page('WelcomeView').tagName).toBe('MAIN');
    const login = page('WelcomeView').querySelector('button')!;
    // The focus event bubbles to the page's box, which notes this button as the place to return to
    // after `back()`.
    login.focus();

    act(
      () =>
        void navigator.push('WebPageView', { title: '用户协议', address: 'about:blank', showTitleBar: true }),
    );
    // Focus moves in a zero-delay timeout, after the commit that lifts `inert`; without running
    // the timers the old element would still be active.
    await act(async () => vi.runAllTimersAsync());
    expect(page('WebPageView').tagName).toBe('MAIN');
    expect(document.activeElement).toBe(page('WebPageView'));
    expect(page('WelcomeView').hasAttribute('inert')).toBe(true);

    act(() => navigator.back());
    await act(async () => vi.runAllTimersAsync());
    expect(document.activeElement).toBe(login);
  });

  it('an open dialog makes the page beneath it inert until it closes', () => {
    act(() => navigator.replaceAll('WelcomeView', {}));
    render(<NavigatorHost />);
    let handle!: ReturnType<typeof openOverlay>;
    act(() => {
      // The layer draws nothing: the number of open layers alone makes the page inert.
      handle = openOverlay(
        () => null,
        () => {},
      );
    });
    expect(page('WelcomeView').hasAttribute('inert')).toBe(true);
    act(() => handle.close());
    expect(page('WelcomeView').hasAttribute('inert')).toBe(false);
  });
});
