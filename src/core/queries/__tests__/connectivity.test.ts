/*
 * Tests how the query library's online and focus flags follow the device, the service and the
 * app's foreground state. Listeners kept in two sets stand in for the app moving back and forth, a
 * fake clock drives the probe timers, and a mock probe counts how often the service is asked.
 * Subscribing to a manager keeps its event source attached, and the last unsubscribe detaches it,
 * so each test must stop what it started.
 */
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { noteServiceReach } from '../../reachability';
import { connectFocus, connectOnline, probeDelay, PROBE_FIRST_MS } from '../connectivity';

// The app's foreground layer, driven by the test.
const mockApp = { fore: new Set<() => void>(), back: new Set<() => void>() };
// Jest lifts this call above the imports and lets the factory refer to outside variables only if
// their names start with "mock".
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
const toBackground = () => mockApp.back.forEach((listener) => listener());
const toForeground = () => mockApp.fore.forEach((listener) => listener());

const setConnected = (NetInfo as unknown as { __setConnected: (on: boolean) => void })
  .__setConnected;

describe('the online flag', () => {
  let probe: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
    // The fake clock goes in before connecting, so that every probe timer is set on it.
    jest.useFakeTimers();
    probe = jest.fn(async () => {});
    connectOnline(probe);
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
    await jest.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probe).toHaveBeenCalledTimes(1);

    // Without a network nothing is probed; its return probes at once.
    setConnected(false);
    // This is 150 s, in which several probes would have fallen due had the network been there.
    await jest.advanceTimersByTimeAsync(PROBE_FIRST_MS * 30);
    expect(probe).toHaveBeenCalledTimes(1);
    setConnected(true);
    // No time has passed since the network returned, so this probe did not come from a timer.
    expect(probe).toHaveBeenCalledTimes(2);

    noteServiceReach(true);
    expect(onlineManager.isOnline()).toBe(true);
    await jest.advanceTimersByTimeAsync(PROBE_FIRST_MS * 30);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  test('a lost service is asked ever more rarely, up to once a minute', async () => {
    // The delay doubles from 5 s: step 3 gives 40 s, and step 4 would give 80 s but is held at 60
    // s.
    expect([0, 1, 2, 3, 4, 5, 9].map(probeDelay)).toEqual([
      5000, 10000, 20000, 40000, 60000, 60000, 60000,
    ]);
    noteServiceReach(false);
    const at: number[] = [];
    const start = Date.now();
    probe.mockImplementation(async () => {
      at.push(Date.now() - start);
    });
    await jest.advanceTimersByTimeAsync(5 * 60000);
    // These are running sums of the delays: 5, then 5 + 10 = 15, then 15 + 20 = 35. The next probe
    // would come at 315 s, past the 300 s run here.
    expect(at).toEqual([5000, 15000, 35000, 75000, 135000, 195000, 255000]);
    // Once it answers, the next outage starts again at 5 s.
    noteServiceReach(true);
    noteServiceReach(false);
    probe.mockClear();
    // Without a reset the next delay would be 60 s and this 5 s step would see no probe.
    await jest.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('nothing is probed while the app is in the background; its return asks at once', async () => {
    noteServiceReach(false);
    toBackground();
    await jest.advanceTimersByTimeAsync(10 * 60000);
    // The 5 s timer was already due to run when the app left, so going to the background has to
    // cancel it.
    expect(probe).not.toHaveBeenCalled();
    toForeground();
    expect(probe).toHaveBeenCalledTimes(1);
    // That was the first probe of the return: the next comes 10 s later.
    await jest.advanceTimersByTimeAsync(probeDelay(1) - 1);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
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
  // Both sets also served the online tests, so a listener left over from those would show here
  // too.
  expect(mockApp.fore.size + mockApp.back.size).toBe(0);
});
