import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useSession } from '../account/session';
import { subscribe } from '../core/bus';
import { appLog } from '../core/log';
import { TeacherTitleBar } from '../ui/TeacherTitleBar';
import { OptionSelector } from './OptionSelector';
import { StudentGrid } from './StudentGrid';
import { StudentSearch, useStudentSearch } from './StudentSearch';
import { disposeStudentList, loadClasses, selectClass, selectCourseType } from './student-list';
import { selectionName, selectionOf, studentStore } from './student-store';
import './student-view.css';

/** The "学员" tab: a class and one of its course types, and that selection's students. */
export function StudentView() {
  const organisation = useSession((s) => s.session?.organisations[0]);
  const state = useStore(studentStore);
  const search = useStudentSearch(state.students, selectionName(selectionOf(state)));
  useEffect(() => {
    const load = () => void loadClasses();
    load();
    const offs = [subscribe('refresh-courses', load), subscribe('profile-loaded', load)];
    return () => {
      for (const off of offs) off();
      disposeStudentList();
      appLog('StudentView dispose');
    };
  }, []);
  return (
    <div className="student-screen">
      <TeacherTitleBar organisation={organisation} onRefresh={() => void loadClasses()} />
      <div className="student-selectors">
        <OptionSelector
          name="班级"
          options={state.classOptions}
          selected={state.classPosition}
          onSelect={selectClass}
        />
        <OptionSelector
          name="课程类型"
          options={state.courseTypeOptions}
          selected={state.courseTypePosition}
          onSelect={selectCourseType}
        />
      </div>
      <StudentSearch search={search} />
      <StudentGrid students={search.shown} shownFor={state.shownFor} />
    </div>
  );
}

export default StudentView;
