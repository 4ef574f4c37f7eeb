import { focusManager, onlineManager } from '@tanstack/react-query';
import { onDeviceNetwork } from '../platform/deviceNetwork';
import { onBackground, onForeground } from '../platform/foreground';
import { quietly } from '../quietly';
import { isServiceReachable, onServiceReachChange } from '../reachability';

/** While the device has a network but the service does not answer, it is asked this often. */
export const PROBE_INTERVAL_MS = 5000;

/**
 * Feeds the query layer's online flag: online while the device has a network and the service's
 * last call did not fail on it. While only the service is lost, `probe` asks it again now and then,
 * so the queries resume by themselves once it answers.
 */
export function connectOnline(probe: () => Promise<unknown>): void {
  onlineManager.setEventListener((setOnline) => {
    let device = true;
    let timer: ReturnType<typeof setInterval> | null = null;
    const update = () => {
      const reachable = isServiceReachable();
      setOnline(device && reachable);
      if (device && !reachable) {
        timer ??= setInterval(() => void quietly(probe), PROBE_INTERVAL_MS);
      } else if (timer) {
        clearInterval(timer);
        timer = null;
      }
    };
    const stopNet = onDeviceNetwork((connected) => {
      const back = !device && connected;
      device = connected;
      update();
      // The network is back: ask the service at once rather than at the next probe.
      if (back && !isServiceReachable()) void quietly(probe);
    });
    const stopReach = onServiceReachChange(update);
    update();
    return () => {
      stopNet();
      stopReach();
      if (timer) clearInterval(timer);
    };
  });
}

/** Queries that load on focus follow the app's own foreground layer (a visible tab on the web). */
export function connectFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const stopFore = onForeground(() => setFocused(true));
    const stopBack = onBackground(() => setFocused(false));
    return () => {
      stopFore();
      stopBack();
    };
  });
}
