import { focusManager, onlineManager } from '@tanstack/react-query';
import { onDeviceNetwork } from '../platform/deviceNetwork';
import { isAppActive, onBackground, onForeground } from '../platform/foreground';
import { quietly } from '../quietly';
import { isServiceReachable, onServiceReachChange } from '../reachability';

/** The first wait before the service, lost while the device has a network, is asked again. */
export const PROBE_FIRST_MS = 5000;
/** The longest wait between two such probes. */
export const PROBE_MAX_MS = 60000;

/** The wait before probe number `n` (from 0) of one outage: 5 s, 10 s, 20 s … up to a minute. */
export function probeDelay(n: number): number {
  return Math.min(PROBE_FIRST_MS * 2 ** n, PROBE_MAX_MS);
}

/**
 * Feeds the query layer's online flag: online while the device has a network and the service's
 * last call did not fail on it. While only the service is lost, `probe` asks it again, ever more
 * rarely, and only while the app is in the foreground, so the queries resume by themselves once
 * it answers. A return of the network or of the app asks at once.
 */
export function connectOnline(probe: () => Promise<unknown>): void {
  onlineManager.setEventListener((setOnline) => {
    let device = true;
    let foreground = isAppActive();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let probing = false;
    let tries = 0;
    const stopTimer = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const lost = () => device && !isServiceReachable();
    const askNow = () => {
      stopTimer();
      if (probing) return;
      probing = true;
      void quietly(probe).finally(() => {
        probing = false;
        tries++;
        update();
      });
    };
    function update() {
      setOnline(device && isServiceReachable());
      if (!lost()) tries = 0;
      if (!lost() || !foreground) stopTimer();
      else if (!timer && !probing) timer = setTimeout(askNow, probeDelay(tries));
    }
    const stopNet = onDeviceNetwork((connected) => {
      const back = !device && connected;
      device = connected;
      update();
      // The network is back: ask the service at once rather than at the next probe.
      if (back && lost() && foreground) askNow();
    });
    const stopReach = onServiceReachChange(update);
    const stopFore = onForeground(() => {
      foreground = true;
      tries = 0;
      if (lost()) askNow();
    });
    const stopBack = onBackground(() => {
      foreground = false;
      stopTimer();
    });
    update();
    return () => {
      stopNet();
      stopReach();
      stopFore();
      stopBack();
      stopTimer();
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
