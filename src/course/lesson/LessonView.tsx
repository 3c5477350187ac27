/*
 * Shows one lesson under a header with its class, place, teacher and time, and switches between
 * three tab pages. The index in `current` ties everything together: it picks the highlighted tab,
 * the visible page and the name written to the log. The roll call and best performance pages get
 * the numeric lesson id and look after their own marks.
 */
import { KeepNumbers } from '../../ui/KeepNumbers';
import { format } from 'date-fns';
import { useState } from 'react';
import { navigator } from '../../core/navigator';
import { appLog } from '../../core/log';
import { GLYPH, Icon } from '../../ui/Icon';
import { BestPerformanceView } from './BestPerformanceView';
import { courseIdNumber, type CourseRecord } from '../records';
import { RollCallView } from './RollCallView';
import './lesson-view.css';

/**
 * The order must match `PAGE_NAMES` and the `pages` array, which are read with the same index. The
 * tab buttons also split each title after its second character.
 */
export const LESSON_TABS = ['上课点名', '最佳表现', '上课内容'] as const;
/**
 * Used for the log line only.
 */
const PAGE_NAMES = ['RollCallView', 'BestPerformanceView', 'ClassContentView'] as const;

/** "courseName roomName teacherName yyyy.MM.dd HH:mm～HH:mm" */
export function lessonDetails(course: CourseRecord): string {
  // The day is printed once, with the start; the end adds just its time, as in "2024.03.05
  // 09:00～10:00".
  const start = format(course.startDate, 'yyyy.MM.dd HH:mm');
  const end = format(course.endDate, 'HH:mm');
  return `${course.courseName} ${course.roomName} ${course.teacherName} ${start}～${end}`;
}

function ClassContentView() {
  return <div className="lesson-content">上课内容</div>;
}

/** A lesson opened from the timetable: header, and the roll call, best performance and content tabs. */
export function LessonView({ course }: { course: CourseRecord }) {
  // Worked out at the first render and then held. A new `course` prop would change the header but
  // not this id, so another lesson needs a newly mounted view.
  const [courseId] = useState(() => courseIdNumber(course.courseId));
  const [current, setCurrent] = useState(0);
  // All three pages stay mounted and the others are merely hidden, so switching tabs keeps their
  // state, and their hooks run from the moment the lesson opens.
  const pages = [
    <RollCallView key="roll" courseId={courseId} />,
    <BestPerformanceView key="best" courseId={courseId} />,
    <ClassContentView key="content" />,
  ];
  const select = (i: number) => {
    // `current` is still the tab being left here. A tap on the tab already shown is logged too,
    // with the same index on both sides.
    appLog(`首页Tabbar切换from:(${current})${PAGE_NAMES[current]},to:(${i})${PAGE_NAMES[i]}`);
    setCurrent(i);
  };
  return (
    <div className="lesson-view">
      <header className="lesson-header">
        <button type="button" className="lesson-back" aria-label="返回" onClick={() => navigator.back()}>
          <Icon code={GLYPH.arrowBackIos} size={20} />
        </button>
        <div className="lesson-heading">
          <div className="lesson-class-name">{course.className}</div>
          <div className="lesson-details text-a120">
            <KeepNumbers text={lessonDetails(course)} />
          </div>
        </div>
      </header>
      <div className="lesson-tabs" role="tablist">
        {LESSON_TABS.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={`lesson-tab ${i === current ? 'lesson-tab-on' : ''}`}
            onClick={() => select(i)}
          >
            {/* two words of two characters: at a large text size a title breaks between them */}
            {title.slice(0, 2)}
            <wbr />
            {title.slice(2)}
            {i === current && <span className="lesson-tab-mark" />}
          </button>
        ))}
      </div>
      <div className="lesson-divider" />
      <div className="lesson-pages">
        {pages.map((page, i) => (
          <div
            key={LESSON_TABS[i]}
            className="lesson-page"
            role="tabpanel"
            aria-label={LESSON_TABS[i]}
            hidden={i !== current}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
