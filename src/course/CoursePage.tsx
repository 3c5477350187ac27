/*
 * Builds the course screen around the first organisation of the session: with one, the schedule
 * tabs appear; without one, an empty state takes their place and no schedule page is mounted. The
 * tabs hold which page is selected and which have been opened, so a page is mounted on its first
 * visit and merely hidden afterwards. Refreshing runs over the bus: the title bar's callback emits
 * 'refresh-courses', and the screen itself redraws on that event.
 */
import { EmptyState } from '../ui/EmptyState';
import { useEffect, useState } from 'react';
import { bus } from '../core/bus';
import { useSession } from '../session/session';
import { appLog } from '../core/log';
import { PillButton } from '../ui/PillButton';
import { watchResource } from '../store/resource';
import { TeacherTitleBar } from '../ui/TeacherTitleBar';
import { MonthView } from './month/MonthView';
import { StatisticsView } from './statistics/StatisticsView';
import { WeekView } from './week/WeekView';
import './course-page.css';

/**
 * The position in this list is the index shared by `selected`, `opened` and `pages`, so adding or
 * moving a tab means changing all of them together.
 */
export const COURSE_TABS = ['周课表', '月课表', '学期统计'] as const;
export const NO_ORGAN_TEXT = '还没有加入机构';
export const NO_ORGAN_HINT =
  '加入机构后，这里会显示您的课表和学期统计。请联系机构管理员添加您的账号，然后重新登录。';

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
    // An already opened page returns the same array, so this state does not change; a first visit
    // to tab 1 turns [true, false, false] into [true, true, false]. No entry goes back to false,
    // which keeps a visited page's state alive.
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
            pressed={i === selected}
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
  const [, rebuild] = useState(0);
  // drawn anew on a refresh or a new profile, as the organisation may have changed
  useEffect(
    () =>
      watchResource({ reloadOn: ['refresh-courses', 'profile-loaded'], reload: () => rebuild((n) => n + 1) }),
    [],
  );
  // An empty list gives undefined here. Losing the organisation unmounts ScheduleTabs, so its
  // selection and opened pages start over when one returns.
  const organ = organisations[0];
  return (
    <div className="course-screen">
      <TeacherTitleBar organisation={organ} onRefresh={() => bus.emit('refresh-courses')} />
      <div className="course-divider" />
      <div style={{ height: 'calc(12 * var(--u))', flex: 'none' }} />
      {organ ? <ScheduleTabs /> : <EmptyState text={NO_ORGAN_TEXT} hint={NO_ORGAN_HINT} />}
    </div>
  );
}
