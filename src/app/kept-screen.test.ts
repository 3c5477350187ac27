/*
 * Checks the picture of the course tab from end to end: cutting it out of a drawn shell, painting
 * it at the next start, handing over to the live page with the taps made meanwhile, and writing it
 * to the cache. The markup comes from one builder whose options each spoil one condition, and the
 * cache is a fake that answers for a single account. Painting and release share module variables,
 * so one test must use both from the same import. The release itself runs in a mutation observer,
 * which is why the tests wait between changing the live page and looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../core/bus';
import { useMessageStore } from '../me/message-store';
import { useConnectivity } from '../net/connectivity';
import { endSignIn, setToken } from '../net/sign-in-state';
import { installLastKnown } from '../store/installed-cache';
import type { SealedCache } from '../store/sealed-cache';
import { keepScreenOfFreshLessons, screenOf } from './kept-screen-capture';

type Screen = typeof import('./kept-screen');
// Each test gets its own copy: a released picture is never painted again in the same run.
const fresh = async (): Promise<Screen> => {
  // Clears the module's `live` flag and its list of waiting taps; without it a paint after an
  // earlier release would return false.
  vi.resetModules();
  return import('./kept-screen');
};

/**
 * A Monday to Sunday week that crosses the year's end, so moving today from 2026.12.30 to
 * 2027.01.01 stays within one picture.
 */
const DAYS = [
  '2026.12.28',
  '2026.12.29',
  '2026.12.30',
  '2026.12.31',
  '2027.01.01',
  '2027.01.02',
  '2027.01.03',
];

/** The tab shell as the app draws it, trimmed to what the picture cares about. */
function shell({
  today = '2026.12.30',
  status = 'loaded',
  courseTab = true,
  notice = false,
  badge = 3,
}: { today?: string; status?: string; courseTab?: boolean; notice?: boolean; badge?: number } = {}): string {
  // An empty `today` equals none of the dates, so no day gets the mark and the week counts as one
  // that is not the current one.
  const days = DAYS.map(
    (d) =>
      `<div class="week-day ${d === today ? 'week-today' : ''}" data-date="${d}"${d === today ? ' aria-current="date"' : ''}>${d.slice(-2)}</div>`,
  ).join('');
  // One blob picture sits in the hidden panel and one in the navigation. The first goes with its
  // panel, so the second is what shows that `src` is stripped from parts that stay. The badge is
  // `aria-hidden`, which keeps its number out of the button's name.
  return `<div class="page" data-route="MainView" tabindex="-1"><main>
    <section id="main-tab-panel-0" role="tabpanel" aria-label="课程" class="page"${courseTab ? '' : ' hidden'}>
      <header class="course-bar"><span class="course-refresh-icon" data-turning="true"></span>王晓 教师</header>
      ${notice ? '<div class="offline-notice" role="status">上次联网的数据</div>' : ''}
      <div class="week-view"><div class="week-days">${days}</div>
        <div class="week-blocks" data-status="${status}">
          <button type="button" class="lesson-cell" aria-label="12月28日 周一 09:00 创意美术一班">创意美术一班</button>
        </div></div>
    </section>
    <section id="main-tab-panel-1" role="tabpanel" aria-label="学员" class="page"${courseTab ? ' hidden' : ''}>
      <div class="week-view">小明</div><img src="blob:http://127.0.0.1/1" alt="">
    </section>
  </main><nav><img src="resources/images/tab/course_active.png" alt=""><img src="blob:http://127.0.0.1/2" alt="">
    <button type="button" class="tab-bar-item">学员</button>
    <button type="button" class="tab-bar-item">我的<span aria-hidden="true">${badge}</span></button></nav></div>`;
}

/**
 * Replaces the whole body, so a picture left from an earlier paint goes too.
 */
function rootWith(html: string): HTMLElement {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  root.innerHTML = html;
  return root;
}

/**
 * Awaits the account as the real reader is asked to, since painting passes a promise; any other
 * account, "" included, finds nothing.
 */
const kept = (value: unknown) => ({
  read: vi.fn(async (_name: string, account: string | Promise<string>) =>
    (await account) === '13800138000' ? { value, savedAt: new Date() } : undefined,
  ),
});

/**
 * Takes the month counted from 1: `onDay(2027, 1, 4)` is 4 January 2027, eight in the morning
 * local time.
 */
const onDay = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 8, 0);

// The hold timer of a painted picture may still be pending here; it finds its box disconnected and
// does nothing.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the picture of the course tab', () => {
  it('is taken without what is hidden or lives for one run, and painted with today moved on', async () => {
    const html = screenOf(rootWith(shell()))!;
    expect(html).toContain('创意美术一班');
    expect(html).not.toContain('小明');
    expect(html).not.toContain('blob:');
    expect(html).not.toContain('id=');
    expect(html).not.toContain('data-turning="true"');
    expect(html).toContain('course_active.png');
    expect(html).not.toContain('data-route');

    const { paintKeptScreen, KEPT_SCREEN_ID } = await fresh();
    document.body.innerHTML = '<div id="root"></div>';
    const painted = await paintKeptScreen(
      kept({ html }),
      Promise.resolve('13800138000'),
      document,
      onDay(2027, 1, 1),
    );
    expect(painted).toBe(true);
    const box = document.getElementById(KEPT_SCREEN_ID)!;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    // out of the keyboard's order, but it notes taps
    expect([...box.querySelectorAll('button')].map((b) => b.getAttribute('tabindex'))).toEqual([
      '-1',
      '-1',
      '-1',
    ]);
    // The picture was taken with 30 December marked. Exactly one marked day means the old mark was
    // removed as well as the new one set.
    const today = box.querySelectorAll('.week-today');
    expect([...today].map((d) => d.getAttribute('data-date'))).toEqual(['2027.01.01']);
    expect(box.querySelector('[aria-current="date"]')?.getAttribute('data-date')).toBe('2027.01.01');
    expect(box.querySelector('.lesson-cell')?.textContent).toBe('创意美术一班');
  });

  // With the other tab shown, the visible panel does have a `.week-view`, but without a day of
  // today in it, so that check is the one that refuses.
  it.each([
    ['another tab is shown', { courseTab: false }],
    ['the week shown is not this week', { today: '' }],
    ['the lessons are still loading', { status: 'loading' }],
    ['the week failed to load', { status: 'failed' }],
    ['the offline notice is up', { notice: true }],
  ])('is not taken when %s', (_case, options) => {
    expect(screenOf(rootWith(shell(options)))).toBeUndefined();
  });

  // The top page is the first direct child with a route that is not hidden, here the lesson page,
  // whose route is not the shell's.
  it('is not taken when another page is on top of the shell', () => {
    const root = rootWith(
      shell().replace('class="page" data-route="MainView"', 'class="page" data-route="MainView" hidden'),
    );
    root.insertAdjacentHTML('beforeend', '<main class="page" data-route="LessonView"></main>');
    expect(screenOf(root)).toBeUndefined();
  });

  // 4 January is the day after the last one in the picture, so no cell takes the mark. The last
  // case stores `markup` in place of `html` and fails the shape check.
  it.each([
    ['of another week', { html: shell() }, '13800138000', onDay(2027, 1, 4)],
    ['for a start that does not sign in by itself', { html: shell() }, '', onDay(2026, 12, 30)],
    ['that is no picture', { markup: shell() }, '13800138000', onDay(2026, 12, 30)],
  ])('is not painted when it is one %s', async (_case, value, account, now) => {
    const { paintKeptScreen, KEPT_SCREEN_ID } = await fresh();
    expect(await paintKeptScreen(kept(value), Promise.resolve(account), document, now)).toBe(false);
    expect(document.getElementById(KEPT_SCREEN_ID)).toBeNull();
  });

  it('is not painted when the cache cannot be read', async () => {
    const { paintKeptScreen } = await fresh();
    const broken = { read: () => Promise.reject(new Error('gone')) };
    await expect(paintKeptScreen(broken, Promise.resolve('13800138000'))).resolves.toBe(false);
  });
});

describe('the live page taking over', () => {
  // The root is still empty, as before the live app has drawn. The picture is added to the body
  // beside it, so the search for a top page inside the root cannot find the picture's own shell.
  const paint = async (screen: Screen) => {
    const root = rootWith('');
    await screen.paintKeptScreen(
      kept({ html: shell() }),
      Promise.resolve('13800138000'),
      document,
      onDay(2026, 12, 30),
    );
    return root;
  };
  // Observer callbacks are microtasks and have run by the time this timer fires. It needs real
  // timers: under fake ones it would wait until the clock is moved.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('keeps the picture while the live week loads and drops it once the week is drawn', async () => {
    const screen = await fresh();
    const root = await paint(screen);
    screen.releaseKeptScreen(root);
    root.innerHTML = shell({ status: 'loading' });
    await flush();
    expect(document.getElementById(screen.KEPT_SCREEN_ID)).not.toBeNull();
    // Changes only an attribute, so this also depends on the observer watching `data-status`.
    root.querySelector('.week-blocks')!.setAttribute('data-status', 'loaded');
    await flush();
    expect(document.getElementById(screen.KEPT_SCREEN_ID)).toBeNull();
    // a picture that opens only now is never put in front of the live page
    expect(
      await screen.paintKeptScreen(
        kept({ html: shell() }),
        Promise.resolve('13800138000'),
        document,
        onDay(2026, 12, 30),
      ),
    ).toBe(false);
  });

  // Any route but the shell's counts as live at once, with no week to wait for.
  it('drops the picture when another page comes up (a refused sign-in)', async () => {
    const screen = await fresh();
    const root = await paint(screen);
    screen.releaseKeptScreen(root);
    root.innerHTML = '<main class="page" data-route="LoginView"></main>';
    await flush();
    expect(document.getElementById(screen.KEPT_SCREEN_ID)).toBeNull();
  });

  /** The live shell, whose buttons note what they were asked; a lesson opens its page on top. */
  const liveShell = (root: HTMLElement, options: Parameters<typeof shell>[0]) => {
    root.innerHTML = shell(options);
    const answered: string[] = [];
    root.addEventListener('click', (event) => {
      const button = (event.target as Element).closest('button')!;
      // Notes the full text, badge included: the live button is recorded as 我的5 although it was
      // matched by the name 我的, the picture's badge being 3.
      answered.push(button.getAttribute('aria-label') ?? button.textContent!);
      // Puts the lesson page on top during the click itself, so the check before the next waiting
      // tap already sees another route and stops.
      if (button.classList.contains('lesson-cell')) {
        root.querySelector('[data-route="MainView"]')!.setAttribute('hidden', '');
        root.insertAdjacentHTML('beforeend', '<main class="page" data-route="LessonView"></main>');
      }
    });
    return answered;
  };
  // `nth` counts the matches of the selector within the picture; it is not the place stored with a
  // tap, which counts buttons of equal kind and name.
  const tapOnPicture = (screen: Screen, selector: string, nth = 0) =>
    document.getElementById(screen.KEPT_SCREEN_ID)!.querySelectorAll<HTMLElement>(selector)[nth].click();

  it.each([
    ['a tab, by its name whatever the badge', ['.tab-bar-item'], [1], ['我的5']],
    ['a lesson', ['.lesson-cell'], [0], ['12月28日 周一 09:00 创意美术一班']],
    ['two tabs in order', ['.tab-bar-item', '.tab-bar-item'], [1, 0], ['我的5', '学员']],
    [
      'a lesson and no more once its page is on top',
      ['.lesson-cell', '.tab-bar-item'],
      [0, 0],
      ['12月28日 周一 09:00 创意美术一班'],
    ],
  ])(
    'gives %s tapped on the picture to the live page once it stands',
    async (_case, selectors, nths, expected) => {
      const screen = await fresh();
      const root = await paint(screen);
      selectors.forEach((selector, i) => tapOnPicture(screen, selector, nths[i]));
      screen.releaseKeptScreen(root);
      const answered = liveShell(root, { status: 'loading', badge: 5 });
      await flush();
      expect(answered).toEqual([]);
      root.querySelector('.week-blocks')!.setAttribute('data-status', 'loaded');
      // Two turns are needed. The first flush sets its timer before the observer runs; the release
      // then queues the answering in a timer of its own, which fires before the second flush ends.
      await flush();
      await flush();
      expect(answered).toEqual(expected);
    },
  );

  it('answers no tap when the live page lacks the button, or never came within the hold', async () => {
    const screen = await fresh();
    const root = await paint(screen);
    tapOnPicture(screen, '.lesson-cell');
    screen.releaseKeptScreen(root);
    const answered = liveShell(root, { status: 'loading' });
    // The kind still matches but the name no longer does, so the tap is dropped and not given to a
    // different lesson.
    root.querySelector('.lesson-cell')!.setAttribute('aria-label', '12月28日 周一 10:00 创意美术二班');
    root.querySelector('.week-blocks')!.setAttribute('data-status', 'loaded');
    await flush();
    await flush();
    expect(answered).toEqual([]);

    const again = await fresh();
    // Must come before the paint, which starts the hold timer; set later, the fake clock would not
    // move that timer.
    vi.useFakeTimers();
    const other = await paint(again);
    tapOnPicture(again, '.tab-bar-item');
    again.releaseKeptScreen(other);
    const late = liveShell(other, { status: 'loading' });
    // Reaching the hold removes the picture and empties the waiting taps, so the week that loads
    // afterwards has nothing to answer.
    vi.advanceTimersByTime(again.HOLD_MAX_MS);
    other.querySelector('.week-blocks')!.setAttribute('data-status', 'loaded');
    await vi.runAllTimersAsync();
    expect(late).toEqual([]);
  });

  it('drops the picture after the longest hold whatever the live page does, or if it never comes', async () => {
    const screen = await fresh();
    vi.useFakeTimers();
    const root = await paint(screen);
    screen.releaseKeptScreen(root);
    root.innerHTML = shell({ status: 'loading' });
    // The hold runs from the paint, not from the release: at 4999 ms the picture stands, at 5000
    // ms it is gone.
    vi.advanceTimersByTime(screen.HOLD_MAX_MS - 1);
    expect(document.getElementById(screen.KEPT_SCREEN_ID)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(screen.KEPT_SCREEN_ID)).toBeNull();
  });
});

describe('keeping the picture', () => {
  const write = vi.fn<SealedCache['write']>(async () => true);
  beforeEach(() => {
    write.mockClear();
    installLastKnown({ write } as unknown as SealedCache, {
      signedIn: () => '13800138000',
      stored: () => '13800138000',
    });
    // The connectivity store is shared by the tests, and an offline state left in it would stop
    // every capture.
    useConnectivity.setState({ offline: false });
    vi.useFakeTimers();
  });
  afterEach(() => installLastKnown(undefined, { signedIn: () => '', stored: () => '' }));

  it('keeps it a moment after fresh lessons or a new badge, once per change, and not while offline', () => {
    const root = rootWith(shell());
    const stop = keepScreenOfFreshLessons(root, 1000);
    bus.emit('lessons-fresh');
    vi.advanceTimersByTime(999);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledWith('screen', '13800138000', { html: screenOf(root) });

    // The screen's HTML equals the one last kept, so the capture runs but writes nothing.
    bus.emit('lessons-fresh');
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(1);

    // The text is changed first, so that being offline is the sole reason for no write. That
    // capture returns before remembering the HTML, which lets the next one online write it.
    root.querySelector('.lesson-cell')!.textContent = '少儿街舞二班';
    useConnectivity.setState({ offline: true });
    bus.emit('lessons-fresh');
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(1);

    useConnectivity.setState({ offline: false });
    bus.emit('lessons-fresh');
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(2);

    // the badge of the messages that came after the lessons
    root.querySelector('nav')!.insertAdjacentHTML('beforeend', '<span class="tab-badge">5</span>');
    // No lessons event here: the changed count alone starts the timer.
    useMessageStore.setState({ unreadCount: 5 });
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(3);
    expect(write.mock.lastCall?.[2]).toEqual({ html: expect.stringContaining('tab-badge') as unknown });

    // after a sign-out (which empties the cache) the same screen is kept again
    setToken('a-token-of-32-characters-0000000');
    // Not awaited, so the remembered HTML must be cleared before the capture timer fires;
    // otherwise the unchanged screen would be skipped and the count stay at 3.
    void endSignIn('test');
    bus.emit('lessons-fresh');
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(4);
    stop();
  });
});
