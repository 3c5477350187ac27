/*
 * Draws the student tab from the student store: title bar, two selectors, and below them the
 * search with the grid, or a notice. Selecting and reloading go to the functions of the student
 * list, which change the store, and the store's change redraws the view. The view keeps no list
 * state itself; `paneOf` decides which of the lower parts is drawn.
 */
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useSession } from '../session/session';
import { appLog } from '../core/log';
import { TeacherTitleBar } from '../ui/TeacherTitleBar';
import { OptionSelectors } from './OptionSelector';
import { StudentGrid } from './StudentGrid';
import { StudentPane } from './StudentPane';
import { StudentSearch, useStudentSearch } from './StudentSearch';
import { loadClasses, openStudentList, queryStudents, selectClass, selectCourseType } from './student-list';
import { paneOf, selectionName, selectionOf, studentStore } from './student-store';
import './student-view.css';

/**
 * Defined outside the component so the handlers keep one identity across renders; `void` drops the
 * promise.
 */
const reloadClasses = () => void loadClasses();
const askAgain = () => void queryStudents();

/** The "学员" tab: a class and one of its course types, and that selection's students. */
export function StudentView() {
  // Undefined without a session and also for an empty organisation list.
  const organisation = useSession((s) => s.session?.organisations[0]);
  const state = useStore(studentStore);
  // The selection's name ties the query to it: another class or course type starts with an empty
  // search.
  const search = useStudentSearch(state.students, selectionName(selectionOf(state)));
  useEffect(() => {
    // Runs once per mount; the function it returns must be called on unmount to end what was
    // opened.
    const close = openStudentList();
    return () => {
      close();
      appLog('StudentView dispose');
    };
  }, []);
  const pane = paneOf(state);
  return (
    <div className="student-screen">
      <TeacherTitleBar organisation={organisation} onRefresh={reloadClasses} />
      <OptionSelectors
        selectors={[
          {
            name: '班级',
            options: state.classOptions,
            selected: state.classPosition,
            onSelect: selectClass,
          },
          {
            name: '课程类型',
            options: state.courseTypeOptions,
            selected: state.courseTypePosition,
            onSelect: selectCourseType,
          },
        ]}
      />
      {/* the field stays while a course type is shown, also one without pupils, so it does not come and go */}
      {(pane.kind === 'students' || pane.kind === 'no-students') && <StudentSearch search={search} />}
      {pane.kind === 'students' ? (
        <StudentGrid students={search.shown} shownFor={state.shownFor} outdated={pane.outdated} />
      ) : (
        <StudentPane pane={pane} onRetryClasses={reloadClasses} onRetryStudents={askAgain} />
      )}
    </div>
  );
}

export default StudentView;
