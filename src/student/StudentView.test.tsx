/*
 * Renders the whole student tab, and the teacher title bar alone, and checks what they draw and
 * which requests leave. A fake backend answers the class and student calls at once, and fake
 * timers hold the clock, so each step needs a `flush` before its result can be read. The session,
 * the event bus and the failure switch are shared by the tests: `beforeEach` fills them before a
 * render, and `afterEach` unmounts first and then resets them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession, type TeacherSession } from '../session/session';
import { topOverlay } from '../core/back';
import { bus } from '../core/bus';
import { navigator } from '../core/navigator';
import { setToken } from '../net/sign-in-state';
import { fakeBackend, okEnvelope, reply } from '../test-support/fake-backend';
import { TeacherTitleBar } from '../ui/TeacherTitleBar';
import StudentView from './StudentView';
import { fakeGridLayout } from '../test-support/student-grid-layout';

// Vitest lifts this call above the imports, so modules loaded by them already get the double.
vi.mock('../core/toast', () => import('../test-support/toast-double'));

const backend = fakeBackend();
/**
 * Both classes carry the same name on purpose: only their ids and course types can tell them
 * apart.
 */
const CLASSES = [
  { classId: 103, className: '钢琴启蒙班', nextSelect: [{ courseTypeId: 204, courseName: '钢琴启蒙' }] },
  { classId: 106, className: '钢琴启蒙班', nextSelect: [{ courseTypeId: 208, courseName: '钢琴进阶' }] },
];
/**
 * Read by the student handler at each request, so a test can turn failure on and off between two
 * queries.
 */
let failQueries = false;

const session = (organisations: TeacherSession['organisations']): TeacherSession => ({
  id: 1001,
  roles: ['teacher'],
  displayName: '王晓',
  avatar: '',
  organisations,
  children: [],
  relatives: [],
});

/**
 * Advancing by 0 ms runs timers already due and lets pending promises settle; `act` then applies
 * the React updates they caused.
 */
const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));
const queries = () => backend.sentTo('/app/tea_stu_query').map((r) => r.body);
const paths = () => backend.requests.map((r) => r.path);
const selectors = () => document.querySelectorAll('.option-selector');

beforeEach(() => {
  // Without a usable token the list sends no request at all.
  setToken('token-12345');
  fakeGridLayout();
  vi.useFakeTimers();
  failQueries = false;
  // The pupil is named after the class asked for (103 gives 学员103), so a card's text proves whose
  // answer is on screen.
  backend
    .on('/app/tea_stu_select', () => okEnvelope(CLASSES))
    .on('/app/tea_stu_query', ({ body }) =>
      failQueries
        ? reply({ body: { success: false, errorCode: '500', errorMsg: '响应超时', data: null } })
        : okEnvelope([{ id: 1, name: `学员${(body as { classId: string }).classId}`, avatar: '', sex: 1 }]),
    );
  useSession.setState({ session: session([{ name: '星光少儿艺术培训中心' }]) });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  bus.all.clear();
  useSession.setState({ session: undefined });
});

describe('student tab', () => {
  it('opens on the first class and course type with their students', async () => {
    render(<StudentView />);
    await flush();
    expect(screen.getByText('星光少儿艺术培训中心')).toBeInTheDocument();
    expect(Array.from(selectors(), (s) => s.textContent)).toEqual(['钢琴启蒙班（钢琴启蒙）', '钢琴启蒙']);
    // A card's text is the pupil's name followed by the label of its button, hence 学员103 and 成长记录
    // run together.
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(['学员103成长记录']);
    expect(queries()).toEqual([{ classId: '103', courseTypeId: '204' }]);
  });

  it('two classes of one name are told apart by their course types; picking the second selects it', async () => {
    render(<StudentView />);
    await flush();
    fireEvent.click(selectors()[0]);
    await flush();
    // An open selector registers a closer as the top overlay; calling it does what the back action
    // does, and nothing is selected.
    const back = topOverlay();
    expect(back).toBeDefined();
    act(() => back?.());
    await flush();
    expect(topOverlay()).toBeUndefined();
    fireEvent.click(selectors()[0]);
    await flush();
    const list = screen.getByRole('listbox', { name: '班级' });
    fireEvent.click(within(list).getByRole('option', { name: '钢琴启蒙班（钢琴进阶）' }));
    await flush();
    // Opening the list twice and closing it once asked nothing: the second query comes from the
    // pick alone.
    expect(queries()).toEqual([
      { classId: '103', courseTypeId: '204' },
      { classId: '106', courseTypeId: '208' },
    ]);
    expect(Array.from(selectors(), (s) => s.textContent)).toEqual(['钢琴启蒙班（钢琴进阶）', '钢琴进阶']);
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(['学员106成长记录']);
  });

  it("a failed query puts a notice in place of the other class's cards; 重新加载 asks for the shown selection", async () => {
    render(<StudentView />);
    await flush();
    failQueries = true;
    fireEvent.click(selectors()[0]);
    fireEvent.click(screen.getByRole('option', { name: '钢琴启蒙班（钢琴进阶）' }));
    await flush();
    // The store still holds the first class's pupils after a failure; the pane decides that they
    // are not drawn.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    // `getByRole` fails on two matches. The search field has a status line of its own, but it is
    // not drawn in the failed state.
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent('学员未能加载');
    expect(notice).toHaveTextContent('响应超时');
    failQueries = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    // `slice(1)` leaves out the opening query; the other two are the failed one and its retry, for
    // the same selection.
    expect(queries().slice(1)).toEqual([
      { classId: '106', courseTypeId: '208' },
      { classId: '106', courseTypeId: '208' },
    ]);
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(['学员106成长记录']);
  });

  it('the growth-record button opens nothing', async () => {
    const push = vi.spyOn(navigator, 'push');
    render(<StudentView />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '成长记录' }));
    await flush();
    expect(push).not.toHaveBeenCalled();
    // The two requests are the class list and the first student query, both from opening the tab.
    expect(backend.requests).toHaveLength(2);
  });

  it('one reload per turn of the refresh icon, however often it is tapped while turning', async () => {
    render(<StudentView />);
    await flush();
    const icon = screen.getByRole('button', { name: '刷新' });
    fireEvent.click(icon);
    await act(async () => vi.advanceTimersByTimeAsync(250));
    fireEvent.click(icon);
    // Now 499 ms after the first tap, and still nothing has been asked again.
    await act(async () => vi.advanceTimersByTimeAsync(249));
    expect(paths()).toEqual(['/app/tea_stu_select', '/app/tea_stu_query']);
    // By 1499 ms just one more pair has gone out, so the tap at 250 ms did not add a reload.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(paths()).toEqual([
      '/app/tea_stu_select',
      '/app/tea_stu_query',
      '/app/tea_stu_select',
      '/app/tea_stu_query',
    ]);
  });

  it('reloads on refresh-courses and profile-loaded while open, and on neither once closed', async () => {
    const view = render(<StudentView />);
    await flush();
    act(() => bus.emit('refresh-courses'));
    await flush();
    act(() => bus.emit('profile-loaded'));
    await flush();
    // One load on opening and one for each of the two events.
    expect(backend.sentTo('/app/tea_stu_select')).toHaveLength(3);
    view.unmount();
    act(() => {
      bus.emit('refresh-courses');
      bus.emit('profile-loaded');
    });
    await flush();
    expect(backend.sentTo('/app/tea_stu_select')).toHaveLength(3);
  });

  it('without an organisation the title is the product name', async () => {
    // Replaces the session from `beforeEach` before the render, so `organisations[0]` is undefined
    // from the start.
    useSession.setState({ session: session([]) });
    render(<StudentView />);
    await flush();
    expect(document.querySelector('.course-organ')?.textContent).toBe('Vantelo');
  });
});

describe('teacher title', () => {
  it('a bar opened later shows the last event; with every bar gone it starts empty again', () => {
    const first = render(<TeacherTitleBar organisation={undefined} onRefresh={() => {}} />);
    // Sent while only the first bar is mounted: the later one can know the text only from what was
    // kept.
    act(() => bus.emit('teacher-title', { userName: '王晓', roleName: '教师' }));
    const later = render(<TeacherTitleBar organisation={undefined} onRefresh={() => {}} />);
    expect(later.container.querySelector('.course-teacher')?.textContent).toBe('王晓 教师');
    // Both bars have to go, since the kept title lasts as long as one of them is mounted.
    first.unmount();
    later.unmount();
    const again = render(<TeacherTitleBar organisation={undefined} onRefresh={() => {}} />);
    // Name and role are joined by a space, which is all that remains when both are empty.
    expect(again.container.querySelector('.course-teacher')?.textContent).toBe(' ');
  });
});
