/*
 * Checks how the end of a sign-in spreads on a device shared by tabs: which registered resets run,
 * and what becomes of a tab whose sign-in was replaced. A fake device is installed, the end is
 * triggered directly or through isCurrentSignIn, and the fake's call record is compared. Device
 * and token are module state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentSignIn,
  endSignIn,
  isCurrentSignIn,
  onSignedOut,
  setDeviceSignIn,
  setToken,
  type DeviceSignIn,
} from './sign-in-state';

function fakeDevice(endsDevice: boolean) {
  const seen: string[] = [];
  let superseded = false;
  const device: DeviceSignIn = {
    superseded: () => superseded,
    ending: (whole) => {
      seen.push(`ending${whole ? ' (device)' : ''}`);
      // `whole` alone is enough: endsDevice false with whole true still returns true, so the
      // shared resets run in the third case.
      return endsDevice || whole;
    },
    ended: () => seen.push('ended'),
    leave: () => {
      seen.push('leave');
      // endSignIn raises the sign-in number before its first wait, so the change is visible as
      // soon as leave returns.
      void endSignIn('superseded');
    },
  };
  return { device, seen, supersede: () => (superseded = true) };
}

afterEach(() => {
  setDeviceSignIn(undefined);
  setToken('');
});

describe('an end of a sign-in on a device shared by tabs', () => {
  it.each([
    ['the device', true, false, ['tab', 'shared']],
    ["only this tab's (another tab's sign-in holds the device)", false, false, ['tab']],
    ['the device, as a new login attempt ends it', false, true, ['tab', 'shared']],
  ])('that ends %s empties %j', async (_name, endsDevice, whole, expected) => {
    const { device, seen } = fakeDevice(endsDevice);
    setDeviceSignIn(device);
    const emptied: string[] = [];
    const offTab = onSignedOut(() => void emptied.push('tab'));
    const offShared = onSignedOut(
      async () => {
        emptied.push('shared');
      },
      { shared: true },
    );
    await endSignIn('test', { device: whole });
    offTab();
    offShared();
    expect(emptied).toEqual(expected);
    // the other tabs are told once the emptying is done
    expect(seen.at(-1)).toBe('ended');
  });

  it('a tab whose sign-in the device has replaced neither sends nor takes: its sign-in ends there', async () => {
    const { device, seen, supersede } = fakeDevice(false);
    setDeviceSignIn(device);
    // isCurrentSignIn asks the device only while a token is held; with an empty token the
    // superseding would go unnoticed.
    setToken('a-token-of-32-characters-0000000');
    const sent = currentSignIn();
    expect(isCurrentSignIn(sent)).toBe(true);
    supersede();
    expect(isCurrentSignIn(sent)).toBe(false);
    expect(seen[0]).toBe('leave');
    expect(currentSignIn()).not.toBe(sent);
  });
});
