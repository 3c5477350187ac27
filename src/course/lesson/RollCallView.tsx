import { useConnectivity } from '../../net/connectivity';
import { EmptyState } from '../../ui/EmptyState';
import { GLYPH, Icon } from '../../ui/Icon';
import { PillButton } from '../../ui/PillButton';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScrollArea } from '../../ui/ScrollArea';
import { useLessonMarks } from './use-lesson-marks';
import { allPresent, rollCountText, toggledMark } from './kept-marks';
import { ROLL_CALL_PATH } from './lesson-students';
import type { LessonStudent } from '../records';

export const AVATAR_PLACEHOLDER = 'resources/images/logo1024.png';
const none = (): LessonStudent[] => [];
/** Marks need the backend's list: without a network the page says so instead of showing none. */
export const ROLL_CALL_OFFLINE_TEXT = '点名需要网络连接，联网后会自动加载学员';

/** The bar over the bottom of a lesson tab; "确认提交" can only keep the marks here, under its tap block. */
export function SubmitBar({ onSubmit }: { onSubmit: () => void }) {
  return (
    <div className="lesson-submit-bar">
      <PillButton width={150} height={44} fontSize={16} onTap={onSubmit}>
        确认提交
      </PillButton>
    </div>
  );
}

/** Roll call: one card per student; a tap marks or unmarks the student, kept on the phone at once. */
export function RollCallView({ courseId }: { courseId: number }) {
  const roll = useLessonMarks('roll', ROLL_CALL_PATH, courseId, none);
  const offline = useConnectivity((s) => s.offline);
  const toggle = (index: number) => roll.change(roll.marks.map((m, i) => (i === index ? toggledMark(m) : m)));
  return (
    <div className="lesson-tab-page">
      <ScrollArea className="lesson-scroll" label="上课点名">
        {offline && !roll.ready && <EmptyState text={ROLL_CALL_OFFLINE_TEXT} />}
        {roll.students.length > 0 && (
          <div className="roll-head">
            <span className="roll-count" role="status">
              {rollCountText(roll.marks)}
            </span>
            <button type="button" className="roll-all" onClick={() => roll.change(allPresent(roll.marks))}>
              全部到
            </button>
          </div>
        )}
        <div className="roll-grid">
          {roll.students.map((s, i) => (
            <button
              key={i}
              type="button"
              className="roll-card"
              role="checkbox"
              aria-checked={roll.marks[i] === 1}
              aria-label={s.stuName}
              onClick={() => toggle(i)}
            >
              <RemoteImage path={s.avatar} placeholder={AVATAR_PLACEHOLDER} size={48} />
              <span className="roll-name">{s.stuName}</span>
              {roll.marks[i] === 1 ? (
                <Icon code={GLYPH.check} size={20} color="var(--accent-text)" />
              ) : (
                <Icon code={GLYPH.circle} size={20} color="var(--icon-off-strong)" />
              )}
            </button>
          ))}
        </div>
        <div style={{ height: 'calc(64 * var(--u))' }} />
      </ScrollArea>
      <SubmitBar onSubmit={roll.submit} />
    </div>
  );
}
