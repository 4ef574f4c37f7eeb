/*
 * Checks how connectOnline and connectFocus feed the query library's global managers. Network
 * changes come from the NetInfo mock, service changes from noteServiceReach, and foreground
 * changes from listener sets the test calls itself. Fake timers stand in for the probe interval.
 */
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { noteServiceReach } from '../../reachability';
import { connectFocus, connectOnline, PROBE_INTERVAL_MS } from '../connectivity';

// The app's foreground layer, driven by the test.
const mockApp = { fore: new Set<() => void>(), back: new Set<() => void>() };
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The sets are read inside the functions, by which time mockApp exists.
jest.mock('../../platform/foreground', () => ({
  onForeground: (listener: () => void) => {
    mockApp.fore.add(listener);
    return () => mockApp.fore.delete(listener);
  },
  onBackground: (listener: () => void) => {
    mockApp.back.add(listener);
    return () => mockApp.back.delete(listener);
  },
  isAppActive: () => true,
}));

const setConnected = (NetInfo as unknown as { __setConnected: (on: boolean) => void })
  .__setConnected;

describe('the online flag', () => {
  let probe: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
    jest.useFakeTimers();
    probe = jest.fn(async () => {});
    connectOnline(probe);
    // The empty subscriber is there to be removed: when the last one leaves, the manager runs
    // connectOnline's cleanup, which clears the interval. That must happen before real timers
    // return.
    stop = onlineManager.subscribe(() => {});
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  test('follows the device and the service; only a lost service is probed, and at once on return', async () => {
    expect(onlineManager.isOnline()).toBe(true);
    noteServiceReach(false);
    expect(onlineManager.isOnline()).toBe(false);
    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(1);

    // Without a network nothing is probed; its return probes at once.
    setConnected(false);
    // Losing the network cleared the interval, so these 15000 ms add no probe to the one made
    // after the first 5000 ms.
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 3);
    expect(probe).toHaveBeenCalledTimes(1);
    setConnected(true);
    expect(probe).toHaveBeenCalledTimes(2);

    noteServiceReach(true);
    expect(onlineManager.isOnline()).toBe(true);
    jest.advanceTimersByTime(PROBE_INTERVAL_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  test('the device offline is offline even while the service last answered', () => {
    setConnected(false);
    expect(onlineManager.isOnline()).toBe(false);
    setConnected(true);
    expect(onlineManager.isOnline()).toBe(true);
  });
});

test('the focus follows the app going to the background and coming back', () => {
  connectFocus();
  const stop = focusManager.subscribe(() => {});
  mockApp.back.forEach((listener) => listener());
  expect(focusManager.isFocused()).toBe(false);
  mockApp.fore.forEach((listener) => listener());
  expect(focusManager.isFocused()).toBe(true);
  stop();
  // Both sets are empty because the last unsubscribe ran the cleanup returned inside connectFocus.
  expect(mockApp.fore.size + mockApp.back.size).toBe(0);
});
