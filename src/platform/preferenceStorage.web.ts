import { type KeyValueStorage } from './KeyValueStorage';
import { localKeyValue } from './localKeyValue';

// The browser's preference store: localStorage itself, under the keys and with the texts that
// AsyncStorage's own web build uses (it is a thin layer over localStorage), so what a browser
// stored before reads the same; without that package and the option merger it brings.
export async function obtainPreferenceStorage(): Promise<KeyValueStorage> {
  return localKeyValue();
}
