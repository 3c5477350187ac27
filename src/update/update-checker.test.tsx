import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { navigator } from '../core/navigator';
import { OverlayHost } from '../app/OverlayHost';
import { fakeBackend, networkFailure, okEnvelope as envelope, reply } from '../test-support/fake-backend';
import { toasts } from '../test-support/toast-double';
import { exitStore } from '../platform/exit';
import { setPlatformName } from '../platform/os';
import { InstallStatus, setPackageInstaller } from '../platform/package-installer';
import { setPackageInfoSource } from '../platform/package-info';
import { fakePackageInfo, fakePackageInstaller, fakeUrlLauncher } from '../test-support/test-doubles';
import { EXTERNAL_PLAIN, setUrlLauncher, webUrlLauncher } from '../platform/url-launcher';
import { closeAllOverlays, overlayStore } from '../ui/overlays';
import { STORE_FAILED_TEXT, STORE_NOT_OPENED_TEXT, STORE_OPENED_TEXT, UpdateChecker } from './update-checker';
import { VERSION_SEARCH } from './version';
import { createUpdateDisplay, type UpdateDisplay } from './UpdateProgressOverlay';

vi.mock('../core/toast', () => import('../test-support/toast-double'));

// The real exit also closes the window, which would end jsdom's document for the tests after it.
vi.mock('../platform/exit', async (load) => {
  const real = await load<typeof import('../platform/exit')>();
  return { ...real, exitApp: (status = 0) => real.exitStore.setState({ exited: true, status }) };
});

const URL_ANDROID = 'http://127.0.0.1:18001/download/app-release.apk';
const answer = (over: Record<string, unknown> = {}) => ({
  version: '1.0.10',
  version_num: 10,
  force: '0',
  update_url: URL_ANDROID,
  info: '修复已知问题',
  ...over,
});

const server = fakeBackend();
let sent: unknown[] = [];
/** The version answer: a JSON body, a text (sent as a web page), or another answer of the fake. */
function backend(body: unknown) {
  server.on(VERSION_SEARCH, (request) => {
    sent.push(request.body);
    return typeof body === 'string' ? reply({ type: 'text/html', body }) : body;
  });
}

type StateCall = [boolean, string, boolean];

function checker() {
  const states: StateCall[] = [];
  const progress: [number, string][] = [];
  const display = createUpdateDisplay((status) => exitStore.setState({ exited: true, status }));
  const callbacks = {
    onUpdateState: (start: boolean, version: string, forced: boolean) => {
      states.push([start, version, forced]);
      display.onUpdateState(start, version, forced);
    },
    onUpdateProgress: (value: number, text: string) => {
      progress.push([value, text]);
      display.onUpdateProgress(value, text);
    },
  };
  return { states, progress, display, run: () => act(() => new UpdateChecker(callbacks).check()) };
}

const dialog = () => screen.queryByRole('dialog', { name: '提示' });

beforeEach(() => {
  render(<OverlayHost />);
  sent = [];
  toasts.length = 0;
  setPlatformName('android');
  setPackageInfoSource(fakePackageInfo({ version: '1.0.9', buildNumber: '9' }));
  exitStore.setState({ exited: false, status: 0 });
});
afterEach(() => {
  act(() => closeAllOverlays());
  setPlatformName(undefined);
  setPackageInstaller(undefined);
  setUrlLauncher(webUrlLauncher);
});

describe('the update check at start', () => {
  it.each([
    ['0', '发现新版本1.0.10，是否更新？', ['更新', '取消']],
    ['2', '发现新版本1.0.10，是否更新？', ['更新', '取消']],
    ['1', '发现新版本1.0.10，\n需要更新后才能使用。', ['更新', '退出']],
  ])('force %s offers the update with its texts and buttons', async (force, message, buttons) => {
    backend(envelope(answer({ force })));
    await checker().run();
    expect(sent).toEqual([{ os: 'android' }]);
    expect(dialog()).toHaveTextContent('提示');
    expect(dialog()!.querySelector('.prompt-message')!.textContent).toBe(message);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  const backKey = () => act(() => navigator.back());
  const tapOutside = () => fireEvent.click(document.querySelector('.prompt-mask')!);
  it.each([
    ['0', 'the back key', backKey, true],
    ['0', 'a tap outside', tapOutside, true],
    ['2', 'the back key', backKey, false],
    ['2', 'a tap outside', tapOutside, false],
    ['1', 'the back key', backKey, false],
    ['1', 'a tap outside', tapOutside, false],
  ])('force %s: %s closes the dialog: %s', async (force, _way, close, closable) => {
    backend(envelope(answer({ force })));
    const { states, run } = checker();
    await run();
    close();
    expect(dialog() === null).toBe(closable);
    expect(states).toEqual(closable ? [[false, '1.0.10', false]] : []);
  });

  it('"取消" declines the optional update', async () => {
    backend(envelope(answer({ force: '2' })));
    const { states, run } = checker();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(dialog()).toBeNull();
    expect(states).toEqual([[false, '1.0.10', false]]);
    expect(exitStore.getState().exited).toBe(false);
  });

  it('"退出" on a forced update ends the app with status 0', async () => {
    backend(envelope(answer({ force: '1' })));
    await checker().run();
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(exitStore.getState()).toEqual({ exited: true, status: 0 });
  });

  it.each([
    ['an answer that is not newer', envelope(answer({ version: '1.0.9' })), [[false, '1.0.9', false]]],
    [
      'a forced answer that is not newer',
      envelope(answer({ version: '1.0.0', force: '1' })),
      [[false, '1.0.0', true]],
    ],
    [
      'a failed envelope',
      { success: false, errorCode: '500', errorMsg: '演示故障', data: null },
      [[false, '', false]],
    ],
    ['an envelope without data', envelope(null), [[false, '', false]]],
    ['a wrong-typed answer', envelope(answer({ force: 1, version: 2 })), [[false, '', false]]],
    ['an answer without info', envelope(answer({ info: undefined })), [[false, '', false]]],
    ['a version with a suffix', envelope(answer({ version: '1.0.10-rc1' })), [[false, '', false]]],
    ['a body that is no envelope', '<html>oops</html>', [[false, '', false]]],
  ])('%s ends the check silently', async (_name, body, expected) => {
    backend(body);
    const { states, run } = checker();
    await run();
    expect(dialog()).toBeNull();
    expect(states).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('a transport failure ends the check silently', async () => {
    backend(networkFailure());
    const { states, run } = checker();
    await run();
    expect(dialog()).toBeNull();
    expect(states).toEqual([[false, '', false]]);
    expect(toasts).toEqual([]);
  });
});

describe('taking the update', () => {
  it('on Android "更新" opens the progress card and downloads update_url; the card follows the events', async () => {
    const installer = fakePackageInstaller();
    setPackageInstaller(installer);
    backend(envelope(answer({ force: '1' })));
    const { states, run } = checker();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(states).toEqual([[true, '1.0.10', true]]);
    expect(installer.starts.map((s) => s.request.url)).toEqual([URL_ANDROID]);

    const card = screen.getByRole('dialog', { name: '更新进度' });
    expect(card).toHaveTextContent('更新最新版本 v1.0.10');
    expect(card).toHaveTextContent('开始更新');
    act(() => installer.emit(InstallStatus.DOWNLOADING, '37'));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '37');
    expect(card).toHaveTextContent('下载进度:37%');

    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect(exitStore.getState().exited).toBe(false);

    act(() => installer.emit(InstallStatus.CHECKSUM_ERROR, 'mismatch'));
    expect(card).toHaveTextContent('未知错误，更新失败，请稍后再试');
    fireEvent.click(screen.getByRole('button', { name: '点击关闭' }));
    expect(screen.queryByRole('dialog', { name: '更新进度' })).toBeNull();
    expect(exitStore.getState()).toEqual({ exited: true, status: 0 });
  });

  it.each([
    [true, STORE_OPENED_TEXT, []],
    [false, STORE_NOT_OPENED_TEXT, [STORE_FAILED_TEXT]],
  ])(
    'on iOS "更新" opens the store link outside the app (can open: %s)',
    async (openable, text, toastTexts) => {
      setPlatformName('ios');
      const installer = fakePackageInstaller();
      setPackageInstaller(installer);
      const launcher = fakeUrlLauncher(openable);
      setUrlLauncher(launcher);
      backend(envelope(answer({ update_url: 'whatever' })));
      const { states, progress, run } = checker();
      await run();
      expect(sent).toEqual([{ os: 'ios' }]);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新' })));
      expect(states).toEqual([[true, '1.0.10', false]]);
      expect(launcher.asked).toEqual([config.storeLink]);
      expect(launcher.launched).toEqual(openable ? [{ url: config.storeLink, options: EXTERNAL_PLAIN }] : []);
      expect(installer.starts).toEqual([]);
      expect(toasts).toEqual(toastTexts);
      expect(progress).toEqual([[100, text]]);
      expect(screen.getByRole('button', { name: '点击关闭' })).toBeInTheDocument();
    },
  );
});

describe('the progress display', () => {
  let display: UpdateDisplay;
  const exits: number[] = [];
  beforeEach(() => {
    exits.length = 0;
    display = createUpdateDisplay((status) => exits.push(status));
  });
  const layers = () => overlayStore.getState().layers.length;

  it('a second start while shown opens no second card; a reset keeps the card and zeroes it', () => {
    act(() => display.onUpdateState(true, '2.0.0', false));
    act(() => display.onUpdateProgress(50, '下载进度:50%'));
    act(() => display.onUpdateState(true, '2.0.0', false));
    expect(layers()).toBe(1);
    act(() => display.onUpdateProgress(60, '下载进度:60%'));
    act(() => display.onUpdateState(false, '', false));
    expect(layers()).toBe(1);
    expect([display.progress, display.text]).toEqual([0, '开始更新']);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  it('closes only at exactly 100, and then ends the app', () => {
    act(() => display.onUpdateState(true, '2.0.0', false));
    act(() => navigator.back());
    act(() => display.onUpdateProgress(99, '下载进度:99%'));
    fireEvent.click(screen.getByRole('button', { name: '更新' }));
    expect([layers(), exits.length]).toEqual([1, 0]);
    act(() => display.onUpdateProgress(100, '安装APP'));
    fireEvent.click(screen.getByRole('button', { name: '点击关闭' }));
    expect([layers(), exits]).toEqual([0, [0]]);
  });
});
