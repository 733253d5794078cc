/*
 * Exercises the clean-up that runs before the first read of secure items, over an in-memory
 * keychain and key-value store. An empty key-value store beside a filled keychain stands for a
 * reinstall, as the keychain outlives the app. The tests start the store, read through it, then
 * inspect both sides.
 */
import { MemoryKeyValue } from '@/test/memoryStorage';

import { INSTALLED_KEY, SECURE_INDEX_ITEM, withFirstStartCleanUp } from './secureItems';

/** A keychain and a key-value store as they are when the app starts. */
function device(secure: Record<string, string>, plain: Record<string, string>) {
  const keychain = new MemoryKeyValue();
  const kv = new MemoryKeyValue();
  for (const [k, v] of Object.entries(secure)) keychain.items.set(k, v);
  for (const [k, v] of Object.entries(plain)) kv.items.set(k, v);
  const start = () =>
    withFirstStartCleanUp(keychain, {
      getAllKeys: async () => [...kv.items.keys()],
      setItem: (k, v) => kv.setItem(k, v),
    });
  return { keychain, kv, start };
}

/**
 * The index item lists the names of the other items as JSON, which tells the clean-up what to
 * remove.
 */
const EARLIER_INSTALL = {
  authToken: 'tok',
  'pellumo-settings.pinCode': '1234',
  [SECURE_INDEX_ITEM]: JSON.stringify(['authToken', 'pellumo-settings.pinCode']),
};

describe('first-start clean-up of secure items', () => {
  it('after a reinstall clears what the earlier install left, before the first read', async () => {
    const { keychain, kv, start } = device(EARLIER_INSTALL, {});
    const store = start();
    expect(await store.getItem('authToken')).toBeNull();
    expect(await store.getItem('pellumo-settings.pinCode')).toBeNull();
    // The index itself goes too, not just the items it names.
    expect([...keychain.items.keys()]).toEqual([]);
    expect(kv.items.get(INSTALLED_KEY)).toBe('1');

    // The next start is no longer a first one: what this install writes stays.
    await store.setItem('authToken', 'new');
    // A second start over copies of both stores: the installed mark is now among the plain keys,
    // so the new token survives.
    expect(
      await device({ ...Object.fromEntries(keychain.items) }, Object.fromEntries(kv.items))
        .start()
        .getItem('authToken'),
    ).toBe('new');
  });

  // There is no installed mark here, but the language setting shows that the app has run before,
  // so nothing is cleared.
  it('keeps the items of an app that already has data, and indexes the ones it reads', async () => {
    const { keychain, kv, start } = device(
      { authToken: 'tok', 'pellumo-settings.geminiKey': 'key' },
      { user_language: 'ru' },
    );
    const store = start();
    expect(await store.getItem('authToken')).toBe('tok');
    expect(await store.getItem('pellumo-settings.geminiKey')).toBe('key');
    expect(await store.getItem('pellumo-settings.pinCode')).toBeNull();
    // The PIN read gave null, so its name is not indexed.
    expect(JSON.parse(keychain.items.get(SECURE_INDEX_ITEM)!)).toEqual([
      'authToken',
      'pellumo-settings.geminiKey',
    ]);

    // Uninstalled: the key-value store goes, the keychain stays; the indexed items go too.
    kv.items.clear();
    const reinstalled = device(Object.fromEntries(keychain.items), {}).start();
    expect(await reinstalled.getItem('pellumo-settings.geminiKey')).toBeNull();
  });

  it('goes on with reads when the clean-up itself fails', async () => {
    const { keychain, start } = device(EARLIER_INSTALL, {});
    // The clean-up cannot read its index, yet the token must still be readable and undeleted.
    keychain.failingReads.add(SECURE_INDEX_ITEM);
    const store = start();
    expect(await store.getItem('authToken')).toBe('tok');
  });
});
