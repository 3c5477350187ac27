import { vi } from 'vitest';

// jsdom lays nothing out, so the virtualised grid would see a screen 0 high and draw no card. This gives
// the grid's scrolling element a phone's screen, and the window a phone's width so that rows are taken to
// be as high as on one. Call in a beforeEach; vi.restoreAllMocks takes it away.
export const SCREEN = 560;
export const ROW = 110;

export function fakeGridLayout(): void {
  const isScroller = (e: Element) => e.classList.contains('student-scroll');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? SCREEN : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isScroller(this) ? 355 : 0;
  });
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375);
}
