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
