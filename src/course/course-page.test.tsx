/*
 * Tests the course screen and the statistics page in a rendered DOM, with fake timers and a fake
 * backend replacing the clock and the network. A test sets the session or the module-level
 * `counts`, renders, then moves time or emits bus events inside act, so that the resulting state
 * updates are applied before the assertions. Timers, token, bus and session are reset after each
 * test because they outlive a single render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSession, type TeacherSession } from '../session/session';
import { bus } from '../core/bus';
import { setToken } from '../net/sign-in-state';
import { fakeBackend, okEnvelope } from '../test-support/fake-backend';
import CoursePage from './CoursePage';
import { StatisticsView } from './statistics/StatisticsView';

const backend = fakeBackend();
/** The `data` of the counts answer of the running test. */
let counts: unknown;
const calls = () => backend.requests.map((r) => r.path);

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
 * Two lessons are fixed as called and the rest follow from the total: 40 gives 2 and 38, 6 gives 2
 * and 4.
 */
const count = (className: string, frequency: number) => ({
  className,
  startDate: '2024-02-01 09:00:00',
  endDate: '2024-06-30 10:30:00',
  frequency,
  callFrequency: 2,
  noCallFrequency: frequency - 2,
});

beforeEach(() => {
  vi.useFakeTimers();
  setToken('token-of-the-test');
  counts = undefined;
  // The handler reads `counts` when a request arrives, not when it is registered, so a test can
  // change the answer between two loads.
  backend.on('/app/tea_course_count', () => okEnvelope(counts));
  backend.on('/app/teacher_course', () => okEnvelope(null));
});

afterEach(() => {
  vi.useRealTimers();
  setToken('');
  // Drops all bus handlers, including the spy that a test adds itself.
  bus.all.clear();
  useSession.setState({ session: undefined });
});

describe('course page', () => {
  it('without an organisation shows the product name and no tabs, and loads nothing', async () => {
    useSession.setState({ session: session([]) });
    render(<CoursePage />);
    // Waits well past the 500 ms after which the statistics page loads, so the empty call list
    // means no request at all and not one still pending.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Vantelo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '周课表' })).toBeNull();
    expect(calls()).toEqual([]);
  });

  it('shows the organisation, the teacher title once it arrives, and the three tabs', async () => {
    useSession.setState({ session: session([{ name: '星光少儿艺术培训中心' }]) });
    const { container } = render(<CoursePage />);
    expect(container.querySelector('.course-teacher')?.textContent).toBe(' ');
    act(() => bus.emit('teacher-title', { userName: '王晓', roleName: '教师' }));
    expect(screen.getByText('星光少儿艺术培训中心')).toBeInTheDocument();
    expect(container.querySelector('.course-teacher')?.textContent).toBe('王晓 教师');
    expect(
      ['周课表', '月课表', '学期统计'].map((t) => screen.getByRole('button', { name: t }).className),
    ).toEqual([
      expect.stringContaining('pill-filled'),
      expect.stringContaining('pill-plain'),
      expect.stringContaining('pill-plain'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: '月课表' }));
    expect(screen.getByRole('button', { name: '月课表' }).className).toContain('pill-filled');
    // The fake clock starts at the real date, so the pattern accepts any year and month.
    expect(container.querySelector('.month-view .week-range')?.textContent).toMatch(/^\d{4}年\d{1,2}月$/);
  });

  it('one refresh event per turn of the icon, however often it is tapped while turning', async () => {
    useSession.setState({ session: session([{ name: '星光' }]) });
    render(<CoursePage />);
    const refreshes = vi.fn();
    bus.on('refresh-courses', refreshes);
    const icon = screen.getByRole('button', { name: '刷新' });
    // This tap starts a 500 ms turn and the one at 200 ms falls inside it. Nothing is emitted at
    // 499 ms, one event at 500 ms, and still one a second later, so the second tap was dropped and
    // not queued.
    fireEvent.click(icon);
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.click(icon);
    await act(async () => vi.advanceTimersByTime(299));
    expect(refreshes).toHaveBeenCalledTimes(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(refreshes).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(refreshes).toHaveBeenCalledTimes(1);
    fireEvent.click(icon);
    await act(async () => vi.advanceTimersByTime(500));
    expect(refreshes).toHaveBeenCalledTimes(2);
  });
});

describe('semester statistics', () => {
  it('shows a card per class, with "课时统计" for a class without name', async () => {
    counts = [count('创意美术一班', 40), count('', 6)];
    render(<StatisticsView />);
    // The first load waits 500 ms: no request has gone out at 499 ms, and the next millisecond
    // brings the cards.
    await act(async () => vi.advanceTimersByTime(499));
    expect(calls()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      '排课40次时间: 2024.02.01 09:00～2024.06.30 10:30已点名2次未点名38次创意美术一班',
      '排课6次时间: 2024.02.01 09:00～2024.06.30 10:30已点名2次未点名4次课时统计',
    ]);
    expect(cards.map((c) => c.classList.contains('count-first'))).toEqual([true, false]);
  });

  it('an empty list shows the empty state; a later unreadable answer keeps what is shown', async () => {
    counts = [];
    render(<StatisticsView />);
    await act(async () => vi.advanceTimersByTime(500));
    expect(screen.getByText('还没有数据哦!')).toBeInTheDocument();
    counts = [count('钢琴启蒙班', 3)];
    // No timer is advanced here: a reload caused by the bus goes out at once, unlike the first
    // load.
    await act(async () => bus.emit('refresh-courses'));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The second record has its frequency as text, which makes the answer unreadable; the list
    // must stay at one card.
    counts = [count('钢琴启蒙班', 3), { ...count('x', 1), frequency: '1' }];
    await act(async () => bus.emit('push-message', { content: '' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // Three requests stand for the first load, the refresh and the push message. The third proves
    // that the push did reload, so the unchanged list is not just a missing request.
    expect(calls()).toEqual(Array(3).fill('/app/tea_course_count'));
  });
});
