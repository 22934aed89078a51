/*
 * Runs the guard store through to a mocked notification library: balances go in through the
 * store's see, and the calls recorded on the mocked scheduler show what the tenant was told.
 */
import * as Notifications from 'expo-notifications';

import { useLocale } from '@/lib/i18n';
import { DEFAULT_GUARD, useSpendGuard } from './settings';
// The watcher hands falls of the balance to the device's notifications.
import './useSpendWatch';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));

const DOLLAR = 100_000_000;
const shown = () => jest.mocked(Notifications.scheduleNotificationAsync).mock.calls;
/**
 * Permission and scheduling calls are asynchronous; a zero timeout lets their pending promise
 * callbacks run before the calls are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  useLocale.getState().setLocale('en');
  // The store outlives each test, and open returns early for a tenant already open, so tenant must
  // go back to null for '7' to be read again. The open is awaited because setWarning does nothing
  // until the guard is loaded.
  useSpendGuard.setState({ tenant: null, loaded: false, guard: DEFAULT_GUARD, low: false, balance: null });
  await useSpendGuard.getState().open('7');
  useSpendGuard.getState().setWarning(true, DOLLAR);
});

test('a fall under the threshold raises one local notification, and another only after the balance was back', async () => {
  const see = (dollars: number) => useSpendGuard.getState().see('7', dollars * DOLLAR);
  see(5);
  see(0.5);
  see(0.4);
  await settle();
  expect(shown()).toHaveLength(1);
  expect(shown()[0][0]).toEqual({
    content: { title: 'Balance low', body: 'Only $0.5000 left. Top up to keep going.' },
    trigger: null,
  });
  see(3);
  see(0.9);
  await settle();
  expect(shown()).toHaveLength(2);
});

test('without the right to notify, nothing is scheduled; the banner still shows', async () => {
  jest
    .mocked(Notifications.getPermissionsAsync)
    .mockResolvedValue({ granted: false, canAskAgain: false } as never);
  useSpendGuard.getState().see('7', 0.5 * DOLLAR);
  await settle();
  expect(shown()).toHaveLength(0);
  expect(useSpendGuard.getState().low).toBe(true);
});
