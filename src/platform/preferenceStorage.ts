import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStorage } from './KeyValueStorage';

// The ordinary, not secret, preference store (localStorage on web).
export async function obtainPreferenceStorage(): Promise<KeyValueStorage> {
  if (!AsyncStorage) throw new Error('AsyncStorage is not available');
  return AsyncStorage;
}
