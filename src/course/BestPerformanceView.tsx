/*
 * Draws a lesson tab that walks the same student list twice: the outer pass makes one card per
 * record, the inner one fills each card with every student, so three records give three cards of
 * three avatars. Both passes read the single array held by useLessonStudents, so their lengths
 * cannot disagree. The title texts are constants, and a tap on a card changes no student data.
 */
import { useReducer } from 'react';
import { RemoteImage } from '../ui/RemoteImage';
import { ScrollArea } from '../ui/ScrollArea';
import { useLessonStudents } from './hooks';
import { TITLE_PATH } from './lesson-students';
import { BLANK_STUDENT, type LessonStudent } from './records';
import { AVATAR_PLACEHOLDER, SubmitBar } from './RollCallView';

export const TITLE_NAME = '最佳MVP';
export const TITLE_DEFINITION = '为课堂最佳表现奖、包括回答问题、帮助同学、完成课堂作业等';

/**
 * Spreads BLANK_STUDENT anew for each entry, so a change to one blank record cannot show up in
 * another.
 */
const threeBlank = (): LessonStudent[] => [{ ...BLANK_STUDENT }, { ...BLANK_STUDENT }, { ...BLANK_STUDENT }];

/** Best performance: the lesson's title with its definition, one card per record, each with all students. */
export function BestPerformanceView({ courseId }: { courseId: number }) {
  const [students] = useLessonStudents(TITLE_PATH, courseId, threeBlank);
  // Titles are shown, not awarded: a tap only redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The last card carries a 64-unit bottom margin, the height of RollCallView's spacer, because
  // the submit bar lies over the end of the list. With three records that is card 2.
  return (
    <div className="lesson-tab-page">
      <ScrollArea className="lesson-scroll" label="最佳表现">
        {students.map((_, card) => (
          <div
            key={card}
            className="title-card"
            role="article"
            onClick={redraw}
            style={card === students.length - 1 ? { marginBottom: 'calc(64 * var(--u))' } : undefined}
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
              {students.map((s, i) => (
                <div key={i} className="title-student">
                  <RemoteImage path={s.avatar} placeholder={AVATAR_PLACEHOLDER} size={48} />
                  <span className="title-student-name">{s.stuName}</span>
                </div>
              ))}
            </div>
          </div>
        ))}
      </ScrollArea>
      <SubmitBar />
    </div>
  );
}
