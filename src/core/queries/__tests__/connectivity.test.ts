import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { noteServiceReach } from '../../reachability';
import { connectOnline, PROBE_INTERVAL_MS } from '../connectivity';

const setConnected = (NetInfo as unknown as { __setConnected: (on: boolean) => void })
  .__setConnected;

describe('the online flag', () => {
  let probe: jest.Mock;
  let stop: () => void;
  beforeEach(() => {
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
    jest.advanceTimersByTime(PROBE_INTERVAL_MS);
    expect(probe).toHaveBeenCalledTimes(1);

    // Without a network nothing is probed; its return probes at once.
    setConnected(false);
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
