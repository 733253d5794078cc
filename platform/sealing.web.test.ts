/*
 * Seals a text in one freshly loaded module and opens it in another, so the key has to come back
 * from the in-memory IndexedDB. The round trip must return the text, while a changed context,
 * ciphertext or key must make opening reject.
 */
import { webcrypto } from 'node:crypto';

import { memoryIdbTables } from '@/test/memoryIdbKeyval';

jest.mock('idb-keyval', () => jest.requireActual('@/test/memoryIdbKeyval'));

type Sealing = typeof import('./sealing.web');

// A page of its own: the module loaded afresh over what IndexedDB holds.
function openPage(): Sealing {
  let module!: Sealing;
  jest.isolateModules(() => {
    module = jest.requireActual('./sealing.web');
  });
  return module;
}

beforeAll(() => {
  // Defined only where the test environment has no WebCrypto of its own.
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
});
beforeEach(() => memoryIdbTables().clear());

it('opens on a later page what an earlier one sealed, under a key that cannot be taken out', async () => {
  const sealed = await openPage().sealText('Код сейфа', 'pellumo-note:1');
  expect(sealed).not.toContain('Код');
  expect(await openPage().openSealed(sealed, 'pellumo-note:1')).toBe('Код сейфа');
  const key = memoryIdbTables().get('pellumo-secure/items')?.get('notes-key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

it.each<[string, (sealed: string) => [string, string]]>([
  ['for another place', (sealed) => [sealed, 'pellumo-note:2']],
  [
    'damaged',
    (sealed) => [
      sealed.replace(/.(.{4})$/, (_, end: string) => `${_[0] === 'A' ? 'B' : 'A'}${end}`),
      'pellumo-note:1',
    ],
  ],
  [
    'with another key',
    (sealed) => {
      // Without the entry, the next page cannot get back the key the text was sealed under.
      memoryIdbTables().get('pellumo-secure/items')?.delete('notes-key');
      return [sealed, 'pellumo-note:1'];
    },
  ],
])('does not open a text sealed %s', async (_case, spoil) => {
  const sealed = await openPage().sealText('Код сейфа', 'pellumo-note:1');
  const [text, context] = spoil(sealed);
  await expect(openPage().openSealed(text, context)).rejects.toThrow();
});
