import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useMessageStore } from '../me/message-store';
import { refreshMessages } from '../me/messages';
import { openMessageView } from '../me/me-menu';
import { appLog } from '../core/log';
import { exitApp } from '../platform/exit';
import { showToast } from '../core/toast';
import { setRootBackHandler } from '../core/back';
import { subscribe } from '../core/bus';
import { doubleBack } from './double-back';
import { usePage } from '../core/page-context';
import { TabBar, tabPanelId, type TabItem } from './TabBar';
import { loadClient } from '../net/request';
import { setShellOpen } from '../net/connectivity';
import { showKept } from './cache-wiring';
import { lazyComponent } from './lazy-component';
import { startAfterPause } from './auto-sign-in';
import { updateChecks } from './update-checks';
import { refreshMessagesEveryMinute, refreshMessagesOnResume } from './message-refresh';
import { refreshWhenBackOnline } from './back-online';
import { showUnreadCounts } from './unread-badge';

// A returning start has the course tab's code in before the shell's first drawing (`preloadCourseTab`),
// so the kept week is drawn, and answers taps, while the automatic sign-in waits its turn.
const course = lazyComponent(async () => (await import('../course/CoursePage')).default);
const CoursePage = course.Component;
export const preloadCourseTab = course.preload;
const StudentView = lazy(() => import('../student/StudentView'));
const MeView = lazy(() => import('../me/MeView'));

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
    const updates = updateChecks();
    const signIn = startAfterPause(needLogin, {
      signedIn: () => {
        void refreshMessages();
        updates.check();
      },
      withoutSignIn: updates.check,
    });
    // The kept session, badge and lists are drawn while the sign-in waits its turn: the live page then
    // stands (and answers taps) before the sign-in has even gone out. The HTTP client's code comes after
    // that drawing, in time for the sign-in.
    if (needLogin) void showKept().finally(() => setTimeout(() => void loadClient(), 0));
    setShellOpen(true);
    const stops = [
      refreshWhenBackOnline(signIn),
      refreshMessagesEveryMinute(),
      showUnreadCounts(),
      subscribe('push-message', () => select(0)),
      refreshMessagesOnResume(),
    ];
    return () => {
      updates.stop();
      signIn.stop();
      for (const stop of stops) stop();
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
