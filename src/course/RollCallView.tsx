/*
 * Shows a lesson's students as check cards and keeps the marks in the list from useLessonStudents;
 * a tap maps that list to a new one with a single record toggled. The checkbox state and the icon
 * both derive from mentionType === 1, so they cannot drift apart. The submit bar and the avatar
 * placeholder are shared with BestPerformanceView.
 */
import { GLYPH, Icon } from '../ui/Icon';
import { PillButton } from '../ui/PillButton';
import { RemoteImage } from '../ui/RemoteImage';
import { ScrollArea } from '../ui/ScrollArea';
import { useLessonStudents } from './hooks';
import { ROLL_CALL_PATH, toggledMark } from './lesson-students';
import type { LessonStudent } from './records';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
const none = (): LessonStudent[] => [];

/** The bar over the bottom of a lesson tab; "确认提交" has nothing to send yet, only its tap block. */
export function SubmitBar() {
  return (
    <div className="lesson-submit-bar">
      <PillButton width={150} height={44} fontSize={16}>
        确认提交
      </PillButton>
    </div>
  );
}

/** Roll call: one card per student; a tap marks or unmarks the student (marks stay on this page). */
export function RollCallView({ courseId }: { courseId: number }) {
  const [students, change] = useLessonStudents(ROLL_CALL_PATH, courseId, none);
  // Works on the list handed to the updater, not on the `students` of this render, so it does not
  // build on an outdated copy. Matching by index keeps two students with the same name apart.
  const toggle = (index: number) =>
    change((list) =>
      list.map((s, i) => (i === index ? { ...s, mentionType: toggledMark(s.mentionType) } : s)),
    );
  // The spacer after the grid lets the last row scroll clear of the submit bar.
  return (
    <div className="lesson-tab-page">
      <ScrollArea className="lesson-scroll" label="上课点名">
        <div className="roll-grid">
          {students.map((s, i) => (
            <button
              key={i}
              type="button"
              className="roll-card"
              role="checkbox"
              aria-checked={s.mentionType === 1}
              aria-label={s.stuName}
              onClick={() => toggle(i)}
            >
              <RemoteImage path={s.avatar} placeholder={AVATAR_PLACEHOLDER} size={48} />
              <span className="roll-name">{s.stuName}</span>
              {s.mentionType === 1 ? (
                <Icon code={GLYPH.check} size={20} color="var(--accent-text)" />
              ) : (
                <Icon code={GLYPH.circle} size={20} color="var(--icon-off-strong)" />
              )}
            </button>
          ))}
        </div>
        <div style={{ height: 'calc(64 * var(--u))' }} />
      </ScrollArea>
      <SubmitBar />
    </div>
  );
}
