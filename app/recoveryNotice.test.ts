/*
 * Simulates app starts over in-memory storage and checks when the alert about unreadable stored
 * data appears. Each start loads the modules anew, so only what storage holds carries over from
 * one start to the next. Tests therefore fill storage first, then start the app, then read the
 * recorded alerts.
 */
import { alerts, resetAlerts } from '@/test/alertRecorder';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';

/** A start of the app: fresh stores over the stored data, the notice, then the writes settled. */
async function startApp(): Promise<void> {
  let notice!: typeof import('./recoveryNotice');
  let persist!: typeof import('@/stores/persist');
  let i18n!: typeof import('@/i18n');
  // All three modules load in one isolated registry, so the notice and the flush below work on the
  // same persist instance.
  jest.isolateModules(() => {
    notice = jest.requireActual('./recoveryNotice');
    persist = jest.requireActual('@/stores/persist');
    i18n = jest.requireActual('@/i18n');
  });
  await i18n.initI18n();
  await i18n.i18n.changeLanguage(i18n.DEFAULT_LANGUAGE);
  await notice.noticeSetAsideData();
  // Without this wait, the next start could read storage before the stores' writes had landed.
  await persist.flushPersistence();
}

const envelope = (state: object) => JSON.stringify({ state, version: 0 });

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
  resetAlerts();
});

it.each<[string, Record<string, string>]>([
  ['nothing stored', {}],
  ['readable data', { 'pellumo-storage': envelope({ notes: [{ id: '1', title: 'a' }] }) }],
])('says nothing with %s', async (_name, items) => {
  for (const [key, value] of Object.entries(items)) memoryStorage.items.set(key, value);
  await startApp();
  expect(alerts).toEqual([]);
});

it('tells once, with one alert for every store that set data aside, and not on the next start', async () => {
  // One store holds a null among its notes, the other JSON cut off midway; both together still
  // give one alert.
  memoryStorage.items.set('pellumo-storage', envelope({ notes: [null, { id: '1', title: 'a' }] }));
  memoryStorage.items.set('pellumo-chat-storage', '{"state":');

  await startApp();
  expect(alerts).toEqual([
    {
      title: 'Восстановление данных',
      message: 'Часть сохранённых данных не удалось прочитать. Их копия сохранена на устройстве.',
      buttons: [{ text: 'ОК' }],
    },
  ]);

  resetAlerts();
  await startApp();
  await startApp();
  expect(alerts).toEqual([]);
  // Still one copy per store after three starts, so the later two added none.
  expect(memoryStorage.keysStartingWith('pellumo-storage.recovery-')).toHaveLength(1);
  expect(memoryStorage.keysStartingWith('pellumo-chat-storage.recovery-')).toHaveLength(1);
});
