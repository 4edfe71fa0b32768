/*
 * Plays a series of network reports to the phone's onNetworkReturn and checks the number of
 * callbacks after each. The mocked expo-network collects the listeners in an array, which lets the
 * test report in the system's place.
 */
import type { NetworkStateEvent } from 'expo-network';

/**
 * The `mock` prefix matters: babel-jest hoists the factory below and rejects outer variables named
 * otherwise.
 */
const mockListeners: ((e: NetworkStateEvent) => void)[] = [];
const mockRemoved = jest.fn();
jest.mock('expo-network', () => ({
  addNetworkStateListener: (l: (e: NetworkStateEvent) => void) => {
    mockListeners.push(l);
    return { remove: mockRemoved };
  },
}));

const { onNetworkReturn } = jest.requireActual<typeof import('#/platform/network')>('#/platform/network');

it('calls back when the device goes from offline (or unknown) to online, and stops on request', () => {
  const heard = jest.fn();
  const end = onNetworkReturn(heard);
  const report = (e: NetworkStateEvent) => mockListeners.forEach((l) => l(e));
  const calls: number[] = [];
  for (const e of [
    { isConnected: true, isInternetReachable: true }, // first report: a return
    { isConnected: true, isInternetReachable: true }, // still online: nothing
    { isConnected: true, isInternetReachable: false }, // a network without internet is offline
    { isConnected: true }, // reachability unknown counts as online
    { isConnected: false },
    { isConnected: true, isInternetReachable: true },
  ]) {
    report(e);
    calls.push(heard.mock.calls.length);
  }
  // These are running totals, so each rise is a callback: at the first, fourth and sixth reports.
  expect(calls).toEqual([1, 1, 1, 2, 2, 3]);
  end();
  expect(mockRemoved).toHaveBeenCalledTimes(1);
});
