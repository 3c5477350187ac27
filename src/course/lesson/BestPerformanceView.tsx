/*
 * Draws one card per record of the lesson, and inside each card the same records again as pupils
 * to choose from. `useLessonMarks` supplies the list, the marks and the submit action, and a tap
 * goes back through its `change` with a new marks array. A mark here is the position of the chosen
 * pupil in the list, one mark per card. Until the hook reports ready, the pupils are drawn without
 * buttons.
 */
import { GLYPH, Icon } from '../../ui/Icon';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScrollArea } from '../../ui/ScrollArea';
import { useLessonMarks } from './use-lesson-marks';
import { choiceAfterTap } from './kept-marks';
import { TITLE_PATH } from './lesson-students';
import { BLANK_STUDENT, type LessonStudent } from '../records';
import { AVATAR_PLACEHOLDER, SubmitBar } from './RollCallView';

export const TITLE_NAME = '最佳MVP';
export const TITLE_DEFINITION = '为课堂最佳表现奖、包括回答问题、帮助同学、完成课堂作业等';

/**
 * Three blank records give three cards of three pupils before an answer. Each call builds new
 * objects, so no two places share one.
 */
const threeBlank = (): LessonStudent[] => [{ ...BLANK_STUDENT }, { ...BLANK_STUDENT }, { ...BLANK_STUDENT }];

/**
 * Best performance: the lesson's title with its definition, one card per record, each with all students;
 * a tap on a student chooses them for that card (again: no one), kept on the phone like the roll call.
 */
export function BestPerformanceView({ courseId }: { courseId: number }) {
  const titles = useLessonMarks('title', TITLE_PATH, courseId, threeBlank);
  // Only the tapped card's mark changes, in a copied array. With nothing chosen on three cards, a
  // tap on pupil 2 of card 0 puts 2 in the first mark and leaves the other two; the same tap again
  // clears it. Two cards may name the same pupil, since no card looks at another.
  const choose = (card: number, student: number) =>
    titles.change(titles.marks.map((c, i) => (i === card ? choiceAfterTap(c, student) : c)));
  // The submit bar lies over the bottom of the tab, so the last card has a bottom margin that lets
  // it scroll clear.
  return (
    <div className="lesson-tab-page">
      <ScrollArea className="lesson-scroll" label="最佳表现">
        {titles.students.map((_, card) => (
          <div
            key={card}
            className="title-card"
            role="article"
            style={card === titles.students.length - 1 ? { marginBottom: 'calc(64 * var(--u))' } : undefined}
          >
            <div className="title-row">
              <span className="title-key">头衔称号</span>
              <span className="title-name">{TITLE_NAME}</span>
              <span className="title-choose">选择学生</span>
            </div>
            <div className="title-row title-row-top">
              <span className="title-key">头衔定义</span>
              <span className="title-definition">{TITLE_DEFINITION}</span>
            </div>
            <div className="title-grid">
              {titles.students.map((s, i) => {
                // Built once and used by both branches below, so a pupil looks the same before and
                // after the list can be tapped.
                const face = (
                  <>
                    <RemoteImage path={s.avatar} placeholder={AVATAR_PLACEHOLDER} size={48} />
                    <span className="title-student-name">{s.stuName}</span>
                  </>
                );
                // the blank pupils shown before an answer are no one to choose
                if (!titles.ready)
                  return (
                    <div key={i} className="title-student">
                      {face}
                    </div>
                  );
                // Compares positions, not pupil ids: the marks make sense only beside the list
                // they were made for.
                const chosen = titles.marks[card] === i;
                return (
                  <button
                    key={i}
                    type="button"
                    className={`title-student ${chosen ? 'title-student-chosen' : ''}`}
                    aria-pressed={chosen}
                    aria-label={s.stuName}
                    onClick={() => choose(card, i)}
                  >
                    {face}
                    {chosen && (
                      <span className="title-student-mark">
                        <Icon code={GLYPH.check} size={18} color="var(--on-accent)" />
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
          </div>
        ))}
      </ScrollArea>
      <SubmitBar onSubmit={titles.submit} />
    </div>
  );
}
