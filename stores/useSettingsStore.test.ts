/*
 * Runs the settings store against in-memory plain and secure storage and checks what survives a
 * restart. Each test sets values through the store or writes a stored record directly, then loads
 * the app afresh and reads the new store's state. Setters only queue their writes, so
 * `flushPersistence` has to be awaited before the next `restartApp`. Some tests also look at the
 * raw stored items, since the state alone cannot show where a value was kept.
 */
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

/**
 * The keys must match the store's secret fields: they are compared with the state, searched for in
 * the plain record and passed to `secretItemName`.
 */
const SECRETS = {
  geminiKey: 'AIza-gemini-key',
  gigaChatKey: 'giga-auth-key',
  openRouterKey: 'sk-or-key',
  pinCode: '4321',
  yandexToken: 'y0_yandex-token',
  googleToken: 'ya29.google-token',
};

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
});

it('restores every field after a restart, with the secrets only in their own secure items', async () => {
  const first = await restartApp();
  const s = first.settings.useSettingsStore.getState();
  s.setActiveAiProvider('gigachat');
  s.setSelectedGeminiModel('gemini-pro');
  s.setSelectedGigaChatModel('GigaChat-Max');
  s.setSelectedOpenRouterModel('my/model');
  s.setProxyUrl('https://proxy.example');
  s.setAutoSyncEnabled(true);
  s.setCloudEnabled(false);
  s.setGeminiKey(SECRETS.geminiKey);
  s.setGigaChatKey(SECRETS.gigaChatKey);
  s.setOpenRouterKey(SECRETS.openRouterKey);
  s.setPinCode(SECRETS.pinCode);
  s.setYandexToken(SECRETS.yandexToken);
  s.setGoogleToken(SECRETS.googleToken);
  await first.persist.flushPersistence();

  const second = await restartApp();
  expect(second.settings.useSettingsStore.getState()).toMatchObject({
    activeAiProvider: 'gigachat',
    selectedGeminiModel: 'gemini-pro',
    selectedGigaChatModel: 'GigaChat-Max',
    selectedOpenRouterModel: 'my/model',
    proxyUrl: 'https://proxy.example',
    isAutoSyncEnabled: true,
    isCloudEnabled: false,
    ...SECRETS,
  });

  const plain = memoryStorage.items.get('pellumo-settings') ?? '';
  for (const [field, value] of Object.entries(SECRETS)) {
    expect(plain).not.toContain(field);
    expect(plain).not.toContain(value);
  }
  const { secretItemName } = second.settings;
  for (const [field, value] of Object.entries(SECRETS)) {
    expect(memorySecureStore.items.get(secretItemName(field as keyof typeof SECRETS))).toBe(value);
  }
  // One item for each entry of `SECRETS`, so a stray extra item fails here; a new secret field
  // raises the number.
  expect(memorySecureStore.items.size).toBe(6);
});

// Both values are falsy, so the writer removes the item instead of storing an empty one. The state
// after the restart is null in both cases, even where '' was set.
it.each([null, ''])('removes the secure item when a secret is set to %p', async (cleared) => {
  const first = await restartApp();
  first.settings.useSettingsStore.getState().setPinCode('1111');
  first.settings.useSettingsStore.getState().setGeminiKey('key');
  await first.persist.flushPersistence();
  first.settings.useSettingsStore.getState().setPinCode(cleared);
  await first.persist.flushPersistence();

  expect([...memorySecureStore.items.keys()]).toEqual([first.settings.secretItemName('geminiKey')]);
  const second = await restartApp();
  expect(second.settings.useSettingsStore.getState().pinCode).toBeNull();
});

it('keeps a secret set while the secure items are still being read', async () => {
  const first = await restartApp();
  first.settings.useSettingsStore.getState().setPinCode('1111');
  first.settings.useSettingsStore.getState().setGoogleToken('old-token');
  await first.persist.flushPersistence();

  // The store starts reading its secrets on import, so the setter must follow with no await
  // between. The PIN is then marked as set before the load, which drops the stored '1111' and
  // fills in only the other secrets.
  let settings!: typeof import('@/stores/useSettingsStore');
  jest.isolateModules(() => {
    settings = jest.requireActual('@/stores/useSettingsStore');
  });
  settings.useSettingsStore.getState().setPinCode('2222');
  await settings.whenSettingsLoaded();

  expect(settings.useSettingsStore.getState()).toMatchObject({
    pinCode: '2222',
    googleToken: 'old-token',
  });
});

describe('the notes order', () => {
  it.each<[string, unknown, string]>([
    ['an order this version does not know', 'by-colour', 'added'],
    ['a damaged value', 42, 'added'],
  ])('reads %s (%p) after a restart as %p', async (_name, stored, expected) => {
    // `isAutoSyncEnabled` is true here against a default of false, which proves that only the bad
    // order was dropped and not the whole record.
    memoryStorage.items.set(
      'pellumo-settings',
      JSON.stringify({ state: { noteOrder: stored, isAutoSyncEnabled: true }, version: 0 }),
    );
    const { settings } = await restartApp();
    expect(settings.useSettingsStore.getState()).toMatchObject({
      noteOrder: expected,
      isAutoSyncEnabled: true,
    });
  });

  it('keeps the order set through a restart', async () => {
    const first = await restartApp();
    // Must differ from the default 'added', or the test would pass with nothing stored.
    first.settings.useSettingsStore.getState().setNoteOrder('changed');
    await first.persist.flushPersistence();
    const second = await restartApp();
    expect(second.settings.useSettingsStore.getState().noteOrder).toBe('changed');
  });
});
