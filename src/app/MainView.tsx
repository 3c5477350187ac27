import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { login } from '../account/login';
import { useMessageStore } from '../me/message-store';
import { openMessageView, refreshMessages } from '../me/messages';
import { appLog } from '../core/log';
import { exitApp } from '../platform/exit';
import { setAppBadge } from '../push/push-registration';
import { showToast } from '../core/toast';
import type { UpdateDisplay } from '../update/UpdateProgressOverlay';
import { setRootBackHandler } from '../core/back';
import { subscribe } from '../core/bus';
import { doubleBack } from './double-back';
import { onAppResumed } from './lifecycle';
import { usePage } from '../core/page-context';
import { settings } from '../core/settings';
import { TabBar, tabPanelId, type TabItem } from './TabBar';
import { bus } from '../core/bus';
import { loadClient } from '../net/request';
import { isSignedIn } from '../net/sign-in-state';
import { onBackOnline, setShellOpen } from '../net/connectivity';
import { showKept } from './cache-wiring';
import { lazyComponent } from './lazy-component';

// A returning start has the course tab's code in before the shell's first drawing (`preloadCourseTab`),
// so the kept week is drawn, and answers taps, while the automatic sign-in waits its turn.
const course = lazyComponent(async () => (await import('../course/CoursePage')).default);
const CoursePage = course.Component;
export const preloadCourseTab = course.preload;
const StudentView = lazy(() => import('../student/StudentView'));
const MeView = lazy(() => import('../me/MeView'));

export const START_DELAY_MS = 200;
export const TICK_MS = 1000;
export const TICKS_PER_REFRESH = 60;

const TABS: { item: TabItem; page: () => ReactNode }[] = [
  {
    item: {
      text: '课程',
      image: 'resources/images/tab/course.png',
      activeImage: 'resources/images/tab/course_active.png',
    },
    page: () => <CoursePage />,
  },
  {
    item: {
      text: '学员',
      image: 'resources/images/tab/student.png',
      activeImage: 'resources/images/tab/student_active.png',
    },
    page: () => <StudentView />,
  },
  {
    item: {
      text: '我的',
      image: 'resources/images/tab/me.png',
      activeImage: 'resources/images/tab/me_active.png',
    },
    page: () => <MeView />,
  },
];

declare module './test-hooks' {
  interface TestHooks {
    /** Opens the message page the way the Me page's tile does. */
    openMessages?: () => void;
  }
}

/** The signed-in teacher's home: three tabs, the unread badge, the minute tick and the double-back exit. */
export function MainView({ needLogin }: { needLogin: boolean }) {
  const { key } = usePage();
  const [current, setCurrent] = useState(0);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  const unread = useMessageStore((s) => s.unreadCount);
  const backPresses = useRef(doubleBack());

  const select = (index: number) => {
    setCurrent(index);
    setOpened((o) => (o.has(index) ? o : new Set([...o, index])));
  };

  useEffect(() => {
    appLog(`MainView needLogin:${needLogin}`);
    performance.mark('shell-open');
    if (import.meta.env.MODE === 'e2e' && window.__vantelo) window.__vantelo.openMessages = openMessageView;
    let disposed = false;
    let display: UpdateDisplay | undefined;

    // Loaded on demand: nothing of the update path is needed before the first check.
    const checkForUpdate = () => {
      import('../update/update-checker')
        .then(({ UpdateChecker, createUpdateDisplay }) => {
          if (disposed) return;
          display ??= createUpdateDisplay();
          return new UpdateChecker(display).check();
        })
        .catch((error: unknown) => appLog(`update check failed: ${String(error)}`));
    };

    // Left undone when the automatic sign-in found no network; then it runs again when the network is back.
    let signInPending = needLogin;
    const signIn = () => {
      const acc = settings().get('acc') ?? '';
      const password = settings().get('password') ?? '';
      void login(acc, password, false).then((signedIn) => {
        if (disposed || !signedIn) return;
        signInPending = false;
        void refreshMessages();
        checkForUpdate();
      });
    };
    const start = setTimeout(() => {
      if (!needLogin) {
        checkForUpdate();
        return;
      }
      signIn();
    }, START_DELAY_MS);
    // The kept session, badge and lists are drawn while the sign-in waits its turn: the live page then
    // stands (and answers taps) before the sign-in has even gone out. The HTTP client's code comes after
    // that drawing, in time for the sign-in.
    if (needLogin) void showKept().finally(() => setTimeout(() => void loadClient(), 0));
    setShellOpen(true);
    // One refresh when the network comes back: the sign-in that could not run, or the data on screen.
    const offBack = onBackOnline(() => {
      if (signInPending) signIn();
      else if (isSignedIn()) {
        bus.emit('refresh-courses');
        void refreshMessages();
      }
    });

    let ticks = 0;
    const tick = setInterval(() => {
      ticks += 1;
      if (ticks < TICKS_PER_REFRESH) return;
      ticks = 0;
      void refreshMessages();
    }, TICK_MS);

    const offUnread = subscribe('unread-count', ({ count }) => {
      useMessageStore.setState({ unreadCount: count });
      void setAppBadge(count);
    });
    const offPush = subscribe('push-message', () => select(0));
    const offResumed = onAppResumed(() => void refreshMessages());
    return () => {
      disposed = true;
      clearTimeout(start);
      clearInterval(tick);
      offUnread();
      offPush();
      offResumed();
      offBack();
      setShellOpen(false);
      appLog('MainView dispose');
    };
  }, [needLogin]);

  useEffect(
    () =>
      setRootBackHandler(key, () => {
        if (backPresses.current.press()) exitApp(0);
        else showToast('再点一次退出！');
      }),
    [key],
  );

  return (
    <>
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {TABS.map((tab, i) =>
          opened.has(i) ? (
            <section
              key={tab.item.text}
              id={tabPanelId(i)}
              role="tabpanel"
              aria-label={tab.item.text}
              hidden={i !== current}
              className="page"
              style={{ position: 'absolute' }}
            >
              <Suspense fallback={null}>{tab.page()}</Suspense>
            </section>
          ) : null,
        )}
      </main>
      <TabBar
        tabs={TABS.map((t, i) => (i === 2 ? { ...t.item, badge: unread } : t.item))}
        current={current}
        onSelect={select}
      />
    </>
  );
}
