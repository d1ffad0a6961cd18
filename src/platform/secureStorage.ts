import * as SecureStore from 'expo-secure-store';

import { type KeyValueStorage } from './KeyValueStorage';

// Protected storage on the phone: the Android Keystore and the iOS Keychain.
const storage: KeyValueStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export async function obtainSecureStorage(): Promise<KeyValueStorage> {
  if (!(await SecureStore.isAvailableAsync())) {
    throw new Error('secure storage is not available on this device');
  }
  return storage;
}
