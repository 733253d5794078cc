/* Secure key-value store: the platform keychain / keystore. Item names may hold only letters,
 * digits, ".", "-" and "_". */
import * as SecureStore from 'expo-secure-store';
import Storage from 'expo-sqlite/kv-store';

import { withFirstStartCleanUp } from './secureItems';

const items = withFirstStartCleanUp(
  {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  },
  { getAllKeys: () => Storage.getAllKeysAsync(), setItem: (k, v) => Storage.setItem(k, v) },
);

export function getItem(key: string): Promise<string | null> {
  return items.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return items.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return items.removeItem(key);
}
