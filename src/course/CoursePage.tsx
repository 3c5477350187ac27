import { useEffect, useRef, useState } from 'react';
import { bus, subscribe } from '../core/bus';
import { PRODUCT_NAME } from '../core/config';
import { useSession } from '../account/session';
import { appLog } from '../core/log';
import { GLYPH, Icon } from '../ui/Icon';
import { PillButton } from '../ui/PillButton';
import { MonthView } from './MonthView';
import { StatisticsView } from './StatisticsView';
import { WeekView } from './WeekView';
import './course-page.css';

export const REFRESH_TURN_MS = 500;
export const COURSE_TABS = ['周课表', '月课表', '学期统计'] as const;

/** The refresh icon: one turn per tap (a tap while it turns is ignored), then the course data reloads. */
function RefreshButton() {
  const [turning, setTurning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const tap = () => {
    if (turning) return;
    setTurning(true);
    appLog('status is forward');
    timer.current = setTimeout(() => {
      setTurning(false);
      appLog('status is dismissed');
      bus.emit('refresh-courses');
      appLog('status is completed');
    }, REFRESH_TURN_MS);
  };
  return (
    <button type="button" className="course-refresh" aria-label="刷新" onClick={tap}>
      <span
        className={`course-refresh-icon ${turning ? 'course-refresh-turning' : ''}`}
        data-turning={turning}
      >
        <Icon code={GLYPH.refresh} size={25} color="var(--accent)" />
      </span>
    </button>
  );
}

/** The three schedule pages behind their pill buttons; a page is made on its first visit and then kept. */
function ScheduleTabs() {
  const [selected, setSelected] = useState(0);
  const [opened, setOpened] = useState<readonly boolean[]>([true, false, false]);
  useEffect(() => {
    appLog('_OrganButtonGroupViewState initState');
    return () => appLog('_OrganButtonGroupViewState dispose');
  }, []);
  const select = (i: number) => {
    setSelected(i);
    setOpened((o) => (o[i] ? o : o.map((v, j) => v || j === i)));
  };
  const pages = [<WeekView key="week" />, <MonthView key="month" />, <StatisticsView key="stats" />];
  return (
    <>
      <div className="course-tabs">
        {COURSE_TABS.map((title, i) => (
          <PillButton
            key={title}
            width={100}
            height={30}
            fontSize={16}
            filled={i === selected}
            className="course-tab"
            style={{ margin: 'calc(2 * var(--u)) calc(5 * var(--u))' }}
            onTap={() => select(i)}
          >
            {title}
          </PillButton>
        ))}
      </div>
      <div className="course-pages">
        {pages.map((page, i) =>
          opened[i] ? (
            <div
              key={COURSE_TABS[i]}
              className="course-page-slot"
              hidden={i !== selected}
              aria-label={COURSE_TABS[i]}
            >
              {page}
            </div>
          ) : null,
        )}
      </div>
    </>
  );
}

/** The "课程" tab: organisation, teacher name and role, refresh, and the schedule tabs. */
export default function CoursePage() {
  const organisations = useSession((s) => s.session?.organisations) ?? [];
  const [title, setTitle] = useState({ userName: '', roleName: '' });
  const [, rebuild] = useState(0);
  useEffect(() => {
    const again = () => rebuild((n) => n + 1);
    const offs = [
      subscribe('refresh-courses', again),
      subscribe('profile-loaded', again),
      subscribe('teacher-title', ({ userName, roleName }) => setTitle({ userName, roleName })),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, []);
  const organ = organisations[0];
  return (
    <div className="course-screen">
      <header className="course-bar">
        {organ ? (
          <button type="button" className="course-organ" tabIndex={-1}>
            {organ.name ?? ''}
          </button>
        ) : (
          <span className="course-organ">{PRODUCT_NAME}</span>
        )}
        <span className="course-teacher text-a120">{`${title.userName} ${title.roleName}`}</span>
        <RefreshButton />
      </header>
      <div className="course-divider" />
      <div style={{ height: 'calc(12 * var(--u))', flex: 'none' }} />
      {organ && <ScheduleTabs />}
    </div>
  );
}
