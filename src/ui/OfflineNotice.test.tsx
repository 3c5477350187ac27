/*
 * Drives the shared connectivity store by hand and checks when the notice appears and what it
 * says. The store outlives a single test, so it is put back after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { markContact, markUnreachable, useConnectivity } from '../net/connectivity';
import { OfflineNotice, offlineText } from './OfflineNotice';

afterEach(() => {
  // `setState` comes second so that `lastContact` ends up undefined whatever `markContact` leaves
  // there.
  markContact();
  useConnectivity.setState({ shellOpen: false, lastContact: undefined });
});

it("shows on the teacher's pages while offline, with the time of the last connection, and goes after", () => {
  // Months count from 0, so this is 5 January, 07:03, and the text below must pad it to "01-05
  // 07:03".
  useConnectivity.setState({ shellOpen: true, lastContact: new Date(2026, 0, 5, 7, 3) });
  render(<OfflineNotice />);
  expect(screen.queryByRole('status')).toBeNull();
  act(() => void markUnreachable());
  expect(screen.getByRole('status')).toHaveTextContent('网络未连接，显示的是 01-05 07:03 上次联网时的数据');
  act(() => markContact());
  expect(screen.queryByRole('status')).toBeNull();
});

it("says nothing outside the teacher's pages (the login page)", () => {
  render(<OfflineNotice />);
  act(() => void markUnreachable());
  expect(screen.queryByRole('status')).toBeNull();
});

it('leaves the time out when it is not known', () => {
  expect(offlineText(undefined)).toBe('网络未连接，显示的是上次联网时的数据');
});
