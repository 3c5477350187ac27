import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endSignIn, setToken } from '../../net/sign-in-state';
import { aesSealer } from '../../platform/secrets';
import { installLastKnown } from '../../store/installed-cache';
import { indexedDbBackend, SealedCache } from '../../store/sealed-cache';
import { fakeBackend, okEnvelope } from '../../test-support/fake-backend';
import { TAP_BLOCK_MS } from '../../ui/PillButton';
import { NOT_SAVED_TEXT, NOTHING_CHANGED_TEXT, SAVED_HERE_TEXT } from './kept-marks';
import { BestPerformanceView } from './BestPerformanceView';
import { LessonView } from './LessonView';
import { RollCallView } from './RollCallView';
import { lesson } from '../../test-support/test-lessons';

const fake = fakeBackend();
const PATHS = ['/app/teacher_query_student', '/app/tea_title_find'];
const backend = {
  /** Paths whose answers do not come (no network). */
  silent: new Set<string>(),
  answers: new Map<string, unknown>(),
  get calls() {
    return fake.requests.map((r) => ({ path: r.path, data: r.body }));
  },
};

const student = (n: number, mentionType = 0, avatar = '') => ({
  id: String(n),
  courseId: '30001',
  stuId: 5000 + n,
  stuName: `学生${n}`,
  mentionType,
  avatar,
});

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../core/toast', async (original) => ({
  ...(await original<typeof import('../../core/toast')>()),
  showToast: (text: string) => toasts.push(text),
}));

// the answer goes through the client and the request layer: a turn of the event loop
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

// the phone's sealed cache, as start-up installs it
const ACCOUNT = '13800138000';
async function installCache(): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const cache = new SealedCache(
    indexedDbBackend(new IDBFactory(), () => {}),
    aesSealer(async () => key),
  );
  installLastKnown(cache, { signedIn: () => ACCOUNT, stored: () => ACCOUNT });
}

beforeEach(async () => {
  // what a lesson kept belongs to the sign-in: each test starts with none
  await endSignIn('test');
  installLastKnown(undefined, { signedIn: () => ACCOUNT, stored: () => ACCOUNT });
  toasts.length = 0;
  setToken('token-of-the-test');
  backend.answers.clear();
  backend.silent.clear();
  for (const path of PATHS)
    fake.on(path, () =>
      backend.silent.has(path) ? new Promise(() => {}) : okEnvelope(backend.answers.get(path)),
    );
});

describe('roll call', () => {
  it('toggles a mark of 2 to 0 and then to 1, and only the tapped card', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1, 2), student(2, 1), student(3, 0)]);
    render(<RollCallView courseId={30001} />);
    await settle();
    expect(backend.calls).toEqual([{ path: '/app/teacher_query_student', data: { courseId: 30001 } }]);
    const card = (name: string) => screen.getByRole('checkbox', { name });
    const marks = () => ['学生1', '学生2', '学生3'].map((n) => card(n).getAttribute('aria-checked'));
    expect(marks()).toEqual(['false', 'true', 'false']);
    fireEvent.click(card('学生1'));
    expect(marks()).toEqual(['false', 'true', 'false']);
    fireEvent.click(card('学生1'));
    expect(marks()).toEqual(['true', 'true', 'false']);
    fireEvent.click(card('学生2'));
    expect(marks()).toEqual(['true', 'false', 'false']);
  });

  it('shows the placeholder for an empty avatar', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1)]);
    render(<RollCallView courseId={30001} />);
    await settle();
    const img = within(screen.getByRole('checkbox', { name: '学生1' })).getByRole('presentation');
    expect(img.getAttribute('src')).toBe('resources/images/logo1024.png');
  });

  it('with an empty answer shows no card and still the button', async () => {
    backend.answers.set('/app/teacher_query_student', []);
    render(<RollCallView courseId={30001} />);
    await settle();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确认提交']);
  });
});

describe('roll call kept on the phone', () => {
  const card = (name: string) => screen.getByRole('checkbox', { name });
  const marks = () => screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'));
  const open = async () => {
    const view = render(<RollCallView courseId={30001} />);
    await settle();
    return view;
  };

  it('counts, marks everyone with 全部到, and says at 确认提交 that the marks stay on the phone', async () => {
    await installCache();
    backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1), student(3)]);
    await open();
    await screen.findByRole('status');
    expect(screen.getByRole('status')).toHaveTextContent('已点 1 / 3');
    fireEvent.click(screen.getByRole('button', { name: '全部到' }));
    expect(marks()).toEqual(['true', 'true', 'true']);
    expect(screen.getByRole('status')).toHaveTextContent('已点 3 / 3');
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await vi.waitFor(() => expect(toasts).toEqual([SAVED_HERE_TEXT]));
    // a second tap within the tap block does nothing
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await settle();
    expect(toasts).toEqual([SAVED_HERE_TEXT]);
  });

  it('says so at 确认提交 when the phone could not keep the marks (no storage)', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1), student(2)]);
    await open();
    fireEvent.click(card('学生1'));
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await settle();
    expect(toasts).toEqual([NOT_SAVED_TEXT]);
  });

  it('says nothing was changed when the marks are the backend own', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1)]);
      await open();
      fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
      await settle();
      fireEvent.click(card('学生1'));
      fireEvent.click(card('学生1'));
      vi.advanceTimersByTime(TAP_BLOCK_MS + 1);
      fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
      await settle();
      expect(toasts).toEqual([NOTHING_CHANGED_TEXT, NOTHING_CHANGED_TEXT]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the kept marks when the lesson opens again, and the backend marks once those changed', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1), student(3)]);
    const first = await open();
    fireEvent.click(card('学生1'));
    fireEvent.click(card('学生2'));
    first.unmount();

    const again = await open();
    expect(marks()).toEqual(['true', 'false', 'false']);
    expect(screen.getByRole('status')).toHaveTextContent('已点 1 / 3');
    again.unmount();

    backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1), student(3, 1)]);
    const changed = await open();
    expect(marks()).toEqual(['false', 'true', 'true']);
    changed.unmount();
    // and the kept marks are gone, not waiting for the backend to change back
    backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1), student(3)]);
    await open();
    expect(marks()).toEqual(['false', 'true', 'false']);
  });

  it('shows the kept list and marks while the backend does not answer, and taps on it are kept', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1), student(2, 1)]);
    const first = await open();
    fireEvent.click(card('学生1'));
    first.unmount();
    backend.silent.add('/app/teacher_query_student');
    const offline = await open();
    expect(marks()).toEqual(['true', 'true']);
    fireEvent.click(card('学生2'));
    offline.unmount();
    backend.silent.clear();
    await open();
    expect(marks()).toEqual(['true', 'false']);
  });

  it('keeps nothing of another sign-in', async () => {
    backend.answers.set('/app/teacher_query_student', [student(1)]);
    const first = await open();
    fireEvent.click(card('学生1'));
    first.unmount();
    await act(() => endSignIn('logout'));
    setToken('token-of-another-sign-in');
    await open();
    expect(marks()).toEqual(['false']);
  });
});

describe('best performance', () => {
  const cards = () => screen.queryAllByRole('article');
  const namesIn = (card: HTMLElement) =>
    Array.from(card.querySelectorAll('.title-student')).map((cell) => cell.textContent);

  it.each([
    ['without a token', false, 30001],
    ['with courseId 0', true, 0],
  ])('%s asks nothing and shows three cards of three blank students', async (_name, signedIn, courseId) => {
    if (!signedIn) setToken('');
    render(<BestPerformanceView courseId={courseId} />);
    await settle();
    expect(backend.calls).toEqual([]);
    expect(cards()).toHaveLength(3);
    for (const card of cards()) {
      expect(namesIn(card)).toEqual(['', '', '']);
      // blank pupils are no one to choose
      expect(within(card).queryAllByRole('button')).toEqual([]);
      expect(card.textContent).toContain('头衔称号最佳MVP选择学生');
      expect(card.textContent).toContain('头衔定义为课堂最佳表现奖、包括回答问题、帮助同学、完成课堂作业等');
    }
  });

  it('five records give five cards, each with the same five students', async () => {
    backend.answers.set(
      '/app/tea_title_find',
      [1, 2, 3, 4, 5].map((n) => student(n)),
    );
    render(<BestPerformanceView courseId={30001} />);
    await settle();
    expect(backend.calls).toEqual([{ path: '/app/tea_title_find', data: { courseId: 30001 } }]);
    expect(cards()).toHaveLength(5);
    for (const card of cards()) expect(namesIn(card)).toEqual(['学生1', '学生2', '学生3', '学生4', '学生5']);
  });

  it('keeps its three blank cards when the answer cannot be read', async () => {
    backend.answers.set('/app/tea_title_find', [student(1), { ...student(2), id: 7 }]);
    render(<BestPerformanceView courseId={30001} />);
    await settle();
    expect(cards().map(namesIn)).toEqual([
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
  });

  it('a tap chooses a pupil for that title only, again chooses none, and the choice is kept', async () => {
    await installCache();
    backend.answers.set('/app/tea_title_find', [student(1), student(2), student(3)]);
    const chosen = () =>
      cards().map((card) =>
        within(card)
          .getAllByRole('button')
          .map((b) => b.getAttribute('aria-pressed') === 'true'),
      );
    const first = render(<BestPerformanceView courseId={30001} />);
    await screen.findAllByRole('button', { name: '学生3' });
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '学生3' }));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '学生1' }));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '学生2' }));
    expect(chosen()).toEqual([
      [false, true, false],
      [false, false, true],
      [false, false, false],
    ]);
    first.unmount();
    render(<BestPerformanceView courseId={30001} />);
    await vi.waitFor(() => expect(chosen()[1]).toEqual([false, false, true]));
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '学生3' }));
    expect(chosen()[1]).toEqual([false, false, false]);
    fireEvent.click(screen.getByRole('button', { name: '确认提交' }));
    await vi.waitFor(() => expect(toasts).toEqual([SAVED_HERE_TEXT]));
  });

  it('an empty answer leaves no card and the button', async () => {
    backend.answers.set('/app/tea_title_find', []);
    render(<BestPerformanceView courseId={30001} />);
    await settle();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('button', { name: '确认提交' })).toBeInTheDocument();
  });
});

describe('lesson page', () => {
  it('names the lesson and sends nothing for an empty courseId', async () => {
    const course = {
      ...lesson('', '2024-03-05 09:00', '2024-03-05 10:30', '创意美术一班'),
      roomName: 'A101 美术教室',
    };
    render(<LessonView course={course} />);
    await settle();
    expect(screen.getByText('创意美术一班')).toBeInTheDocument();
    expect(document.querySelector('.lesson-details')?.textContent).toBe(
      '创意美术 A101 美术教室 王晓 2024.03.05 09:00～10:30',
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '上课点名',
      '最佳表现',
      '上课内容',
    ]);
    expect(backend.calls).toEqual([]);
  });

  it('loads roll call and best performance once each when it opens, with the courseId as a number', async () => {
    render(<LessonView course={lesson('30001', '2024-03-05 09:00', '2024-03-05 10:30')} />);
    await settle();
    expect(backend.calls.map((c) => [c.path, c.data])).toEqual([
      ['/app/teacher_query_student', { courseId: 30001 }],
      ['/app/tea_title_find', { courseId: 30001 }],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '上课内容' }));
    expect(screen.getByRole('tab', { name: '上课内容' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tabpanel', { name: '上课内容' })).toHaveTextContent('上课内容');
    expect(backend.calls).toHaveLength(2);
  });
});
