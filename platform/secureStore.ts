/* Secure key-value store: the platform keychain / keystore. Item names may hold only letters,
 * digits, ".", "-" and "_". */
import * as SecureStore from 'expo-secure-store';

import { withFirstStartCleanUp } from './secureItems';
import * as storage from './storage';

const items = withFirstStartCleanUp(
  {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  },
  storage,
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
