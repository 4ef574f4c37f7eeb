const { notifyManager, timeoutManager } = require('@tanstack/react-query');

// Query answers reach components at once, so `act` sees them (also a synchronous one), and the
// query layer's long timers (cache clean-up) never keep Jest from exiting.
notifyManager.setScheduler((callback) => callback());
const loose = (timer) => {
  timer?.unref?.();
  return timer;
};
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => loose(setTimeout(callback, ms)),
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, ms) => loose(setInterval(callback, ms)),
  clearInterval: (timer) => clearInterval(timer),
});

// Every test starts with no saved query cache, a connected device and a service that answers.
beforeEach(async () => {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await (AsyncStorage.default ?? AsyncStorage).clear();
  require('@react-native-community/netinfo').default.__setConnected(true);
  require('./src/core/reachability').noteServiceReach(true);
  // The checkout draft this run holds in memory beside the device's copy.
  require('./src/checkout/draftStore').forgetDraftsInMemory();
});
