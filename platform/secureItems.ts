/* The iOS keychain outlives an uninstall: after a reinstall the token and PIN would come back
 * while the notes are gone. The secure store cannot list its items, so this keeps an index of
 * the names it has seen, and on a first start, told apart by an empty key-value store, it clears
 * every item of the index before anything is read. */
import { logWarn } from './logger';

export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface PlainKeys {
  getAllKeys(): Promise<string[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** Secure item holding the JSON list of the names written or found. */
export const SECURE_INDEX_ITEM = 'pellumo-secure-index';
/** Plain key that marks the key-value store as this installation's. */
export const INSTALLED_KEY = 'pellumo-installed';

function parseIndex(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      return new Set(value.filter((v): v is string => typeof v === 'string'));
    }
  } catch {
    // An unreadable index counts as empty.
  }
  logWarn('Secure item index is unreadable');
  return new Set();
}

/** The secure store with the first-start clean-up run once, before its first call completes. */
export function withFirstStartCleanUp(secure: SecureItems, plain: PlainKeys): SecureItems {
  let names = new Set<string>();
  let indexWrite: Promise<void> = Promise.resolve();

  let started: Promise<void> | null = null;
  const cleanUp = async () => {
    try {
      names = parseIndex(await secure.getItem(SECURE_INDEX_ITEM));
      const keys = await plain.getAllKeys();
      if (keys.length === 0) {
        for (const name of names) await secure.removeItem(name);
        await secure.removeItem(SECURE_INDEX_ITEM);
        names = new Set();
      }
      if (!keys.includes(INSTALLED_KEY)) await plain.setItem(INSTALLED_KEY, '1');
    } catch (error) {
      logWarn('First-start clean-up of secure items failed', error);
    }
  };
  const ready = () => (started ??= cleanUp());

  function remember(key: string): Promise<void> {
    if (names.has(key)) return Promise.resolve();
    names.add(key);
    const list = JSON.stringify([...names]);
    indexWrite = indexWrite
      .then(() => secure.setItem(SECURE_INDEX_ITEM, list))
      .catch((error: unknown) => logWarn('Failed to update the secure item index', error));
    return indexWrite;
  }

  return {
    async getItem(key) {
      await ready();
      const value = await secure.getItem(key);
      // Items written before the index existed join it when first read.
      if (value !== null) await remember(key);
      return value;
    },
    async setItem(key, value) {
      await ready();
      await remember(key);
      await secure.setItem(key, value);
    },
    async removeItem(key) {
      await ready();
      await secure.removeItem(key);
    },
  };
}
