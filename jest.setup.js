// Web secure store and other platform layers are exercised through their native files in Jest.
jest.mock('expo-secure-store', () => {
  const data = new Map();
  return {
    __data: data,
    getItemAsync: jest.fn(async (key) => (data.has(key) ? data.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      data.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      data.delete(key);
    }),
  };
});

// Icons load their font on the device; in Jest they draw nothing (a test may mock them itself).
jest.mock('@expo/vector-icons/Ionicons', () => ({ __esModule: true, default: () => null }));

// The web view has no native side in Jest: a plain view stands in for it wherever a screen shows a map.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(_props, ref) {
    React.useImperativeHandle(ref, () => ({ postMessage() {}, reload() {} }), []);
    return React.createElement(View, { testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// The device's network: connected until a test says otherwise through `__setConnected`.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set();
  let connected = true;
  const NetInfo = {
    configure() {},
    addEventListener(listener) {
      listeners.add(listener);
      listener({ isConnected: connected });
      return () => listeners.delete(listener);
    },
    __setConnected(next) {
      connected = next;
      for (const listener of [...listeners]) listener({ isConnected: next });
    },
  };
  return { __esModule: true, default: NetInfo };
});

// The plain device store keeps its texts in memory in Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
