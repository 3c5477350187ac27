/*
 * Tests that leaving the settings page waits for the switch's pending writes. It joins the real
 * navigator and settings store to a file whose writes the test completes by hand, so it can look
 * at the page stack between one write and the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '../core/navigator';
import { PageContext } from '../core/page-context';
import { installSettings, SettingsStore } from '../core/settings';
import type { TextFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { deferred, type Deferred } from '../test-support/test-doubles';
import { SettingsView } from './SettingsView';

/** A settings file whose writes land when the test lets them. */
function slowFile(): TextFile & { text: string | null; landing: Deferred<void>[] } {
  // Each write adds its own deferred to landing and changes text only after that one resolves, so
  // text always shows what has really landed.
  const file = {
    text: null as string | null,
    landing: [] as Deferred<void>[],
    read: async () => file.text,
    async write(text: string) {
      const landed = deferred<void>();
      file.landing.push(landed);
      await landed.promise;
      file.text = text;
    },
  };
  return file;
}

/** Lets the file's write number `index` land, once the store has started it. */
async function land(file: ReturnType<typeof slowFile>, index: number): Promise<void> {
  await act(async () => {
    // A later write may not have begun yet, so this yields to pending promise jobs until its
    // deferred exists. It would never end if the store started no such write.
    while (!file.landing[index]) await Promise.resolve();
    file.landing[index].resolve();
  });
  // Gives the page's own follow-up on the finished write a turn before the test looks at the
  // navigator.
  await act(async () => {});
}

afterEach(() => navigator.replaceAll('MainView', { needLogin: false }));

describe('the recommendation switch', () => {
  it('holds a back press until the change is in the file, then closes the page', async () => {
    const file = slowFile();
    installSettings(new SettingsStore(file, memorySecretStore()));
    navigator.replaceAll('MainView', { needLogin: false });
    void navigator.push('SettingsView', {});
    // The page needs its real stack key, because it goes back by itself only while that key is
    // still on top.
    const page = navigator.top()!;
    render(
      <PageContext.Provider value={{ key: page.key, isTop: true }}>
        <SettingsView />
      </PageContext.Provider>,
    );
    fireEvent.click(screen.getByRole('switch', { name: '个性化推荐' }));
    // Two toggles start two writes, first true and then false, which leaves the switch off again.
    fireEvent.click(screen.getByRole('switch', { name: '个性化推荐' }));
    act(() => navigator.back());
    expect(navigator.top()?.key).toBe(page.key);
    await land(file, 0);
    // The first write has landed but the second is still pending, so the held back press must not
    // be carried out yet.
    expect(navigator.top()?.key).toBe(page.key);
    await land(file, 1);
    expect(JSON.parse(file.text!)).toEqual({ isRecommend: false });
    expect(navigator.top()?.name).toBe('MainView');
  });
});
