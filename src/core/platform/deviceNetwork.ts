import NetInfo from '@react-native-community/netinfo';

// The device's flag only: the service's own answers tell whether it can be reached, so netinfo
// sends no probes of its own.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `listener` with whether the device has a network, now and on every change. */
export function onDeviceNetwork(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
