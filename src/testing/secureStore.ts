// The in-memory secure store that jest.setup.js puts in place of expo-secure-store.
type SecureStoreMock = {
  __data: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

export const secureStoreMock = jest.requireMock<SecureStoreMock>('expo-secure-store');
export const stored = secureStoreMock.__data;
