import AsyncStorage from '@react-native-async-storage/async-storage';

// Texts the app keeps on the device that are no secret (recent addresses, the saved answers): the
// platform's plain key-value store, not the secure one.
export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
