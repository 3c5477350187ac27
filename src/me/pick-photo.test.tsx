/*
 * Tests choosing a photo from the outside in: the source sheet as rendered, the flow that asks a
 * permission before opening a picker, and the browser's own picker and permission services. Fakes
 * for the platform are installed through module-wide setters, so they outlast a test unless the
 * teardown puts the web versions back. Toasts are caught by a spy and compared as a list of texts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/OverlayHost';
import { navigator } from '../core/navigator';
import { setImagePicker, webImagePicker } from '../platform/image-picker';
import { setPlatformName } from '../platform/os';
import { setPermissionService, webPermissions, type PermissionStatus } from '../platform/permissions';
import { fakeImagePicker, fakePermissions } from '../test-support/test-doubles';
import { closeAllOverlays } from '../ui/overlays';
import * as toast from '../core/toast';
import { showPhotoSourceSheet } from './PhotoSourceSheet';
import { CAMERA_REFUSED, choosePhoto, PHOTOS_REFUSED, pickPhoto } from './pick-photo';

const photo = new File(['x'], 'a.png', { type: 'image/png' });
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The module is imported as a namespace so that the spy can replace the export itself. The
  // callback reads `toasts` when called, so it fills the array made for the current test.
  vi.spyOn(toast, 'showToast').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  vi.restoreAllMocks();
  // A sheet left open would be handed back to the next test, since a second call returns the one
  // already showing. Closing it updates rendered components, hence `act`.
  act(() => closeAllOverlays());
  setPermissionService(webPermissions);
  setImagePicker(webImagePicker);
  setPlatformName(undefined);
});

describe('photo source sheet', () => {
  it('shows the header and the rows in order, and runs the tapped row after closing', async () => {
    render(<OverlayHost />);
    const ran: string[] = [];
    act(() => {
      showPhotoSourceSheet([
        { label: '相册照片', action: () => ran.push('gallery') },
        { label: '拍照上传', action: () => ran.push('camera') },
      ]);
    });
    expect(screen.getByText('操作')).toBeVisible();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['相册照片', '拍照上传']);
    fireEvent.click(screen.getByText('拍照上传'));
    // The sheet is still on screen while it closes, so this second tap finds its row; only the
    // first tap may run an action.
    fireEvent.click(screen.getByText('相册照片'));
    await waitFor(() => expect(screen.queryByText('操作')).toBeNull());
    expect(ran).toEqual(['camera']);
  });

  it('opens one sheet for two calls, none for an empty list, and closes on back without an action', async () => {
    render(<OverlayHost />);
    const action = vi.fn();
    let first: ReturnType<typeof showPhotoSourceSheet>;
    let second: ReturnType<typeof showPhotoSourceSheet>;
    act(() => {
      expect(showPhotoSourceSheet([])).toBeUndefined();
      first = showPhotoSourceSheet([{ label: '相册照片', action }]);
      second = showPhotoSourceSheet([{ label: '相册照片', action }]);
    });
    // Both variables are assigned inside the `act` callback, where TypeScript does not follow the
    // assignment, hence the `!`. Identity is compared: the second call must return the first
    // sheet's own result, not an equal one.
    expect(second!).toBe(first!);
    expect(screen.getAllByText('操作')).toHaveLength(1);
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByText('操作')).toBeNull());
    expect(action).not.toHaveBeenCalled();
  });
});

describe('pickPhoto', () => {
  // The last two columns are the toasts expected and whether the picker opens. 'limited' is not
  // enough for the camera, and on Android the library permission is asked but its refusal does not
  // stop the pick.
  it.each<[string, 'camera' | 'gallery', 'android' | 'ios', PermissionStatus, string[], boolean]>([
    ['camera granted', 'camera', 'android', 'granted', [], true],
    ['camera refused', 'camera', 'android', 'denied', [CAMERA_REFUSED], false],
    ['camera limited counts as refused', 'camera', 'ios', 'limited', [CAMERA_REFUSED], false],
    ['library refused on iOS', 'gallery', 'ios', 'denied', [PHOTOS_REFUSED], false],
    ['library answer not looked at on Android', 'gallery', 'android', 'denied', [], true],
  ])('%s', async (_name, source, os, status, messages, picks) => {
    setPlatformName(os);
    // Both permissions get the same status, so the list of names asked is what shows that the
    // right one was consulted.
    const asked = fakePermissions({ camera: status, photos: status });
    const picker = fakeImagePicker([photo]);
    setPermissionService(asked);
    setImagePicker(picker);
    const file = await pickPhoto(source);
    expect(asked.asked).toEqual([source === 'camera' ? 'camera' : 'photos']);
    expect(toasts).toEqual(messages);
    // A refusal has to end the flow before the picker is reached, not merely discard its file.
    expect(picker.sources).toEqual(picks ? [source] : []);
    expect(file).toBe(picks ? photo : undefined);
  });

  it('a cancelled pick shows nothing and hands on nothing', async () => {
    setPermissionService(fakePermissions());
    setImagePicker(fakeImagePicker([undefined]));
    const onPicked = vi.fn();
    render(<OverlayHost />);
    act(() => choosePhoto(onPicked));
    fireEvent.click(screen.getByText('相册照片'));
    await waitFor(() => expect(screen.queryByText('操作')).toBeNull());
    // Lets pending promise callbacks run first; otherwise a late `onPicked` could come after the
    // check that it was not called.
    await act(async () => {});
    expect(onPicked).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('web image picker', () => {
  it('asks a file input for the rear camera, and answers the chosen file or nothing on cancel', async () => {
    const clicked: HTMLInputElement[] = [];
    // The click is replaced to keep hold of the input, which the picker does not expose. It has to
    // be a `function`, because an arrow function would not receive the input as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    const camera = webImagePicker.pickImage('camera');
    // Readable without awaiting: the picker clicks its input before `pickImage` returns.
    const input = clicked[0];
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    // The `files` setter accepts only a FileList, so the property is redefined on this one
    // element.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    expect(await camera).toBe(photo);
    expect(input.isConnected).toBe(false);

    const library = webImagePicker.pickImage('gallery');
    expect(clicked[1].hasAttribute('capture')).toBe(false);
    clicked[1].dispatchEvent(new Event('cancel'));
    expect(await library).toBeUndefined();

    // A chooser that never reports its end is ended by the next pick.
    const lost = webImagePicker.pickImage('gallery');
    // Starting this pick settles the previous promise with undefined. Its own promise gets no
    // event here, so it is not awaited.
    void webImagePicker.pickImage('gallery');
    expect(await lost).toBeUndefined();
  });

  // Only a 'denied' state refuses the camera. A query that rejects or a missing API counts as
  // granted, as 'prompt' does.
  it.each<[string, PermissionState | 'throws' | 'none', PermissionStatus]>([
    ['granted', 'granted', 'granted'],
    ['prompt (the picker asks)', 'prompt', 'granted'],
    ['blocked', 'denied', 'denied'],
    ['unknown name', 'throws', 'granted'],
    ['no Permissions API', 'none', 'granted'],
  ])('camera permission %s', async (_name, state, expected) => {
    const query =
      state === 'throws'
        ? vi.fn().mockRejectedValue(new TypeError('bad name'))
        : vi.fn().mockResolvedValue({ state });
    // Written with `window.` because the bare name is the app's own navigator here. The property
    // must be configurable, or the `delete` in the cleanup would throw.
    Object.defineProperty(window.navigator, 'permissions', {
      value: state === 'none' ? undefined : { query },
      configurable: true,
    });
    try {
      expect(await webPermissions.request('camera')).toBe(expected);
      // The library is granted in all five cases, even while the query answers 'denied'.
      expect(await webPermissions.request('photos')).toBe('granted');
    } finally {
      delete (window.navigator as { permissions?: unknown }).permissions;
    }
  });
});
