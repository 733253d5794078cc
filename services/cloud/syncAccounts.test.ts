/* The sync's own knowledge of the drives (the bases, the markers) belongs to the account signed
 * in: another account starts without it, and the first finds it again. */
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { memoryStorage } from '@/test/memoryStorage';
import { restartApp, type AppModules } from '@/test/restartApp';

let disk: FakeYandexDisk;
beforeAll(async () => {
  disk = await startFakeYandexDisk('tok-y');
});
afterAll(() => disk.close());

async function signedIn(app: AppModules, email: string) {
  await app.auth.useAuthStore.getState().setAuth(`tok-${email}`, email);
}

const settle = async (app: AppModules) => {
  await app.autoSync.whenPushesSettled();
  await app.persist.flushPersistence();
};

it('gives the next account none of the drive knowledge, and the first its own back', async () => {
  const app = await restartApp();
  Object.assign(app.config.buildSettings, { yandexApiUrl: disk.url });
  await signedIn(app, 'anna@example.com');
  app.settings.useSettingsStore.setState({ isCloudEnabled: true, isAutoSyncEnabled: true });
  app.settings.useSettingsStore.getState().setYandexToken('tok-y');
  const id = app.notes.useNoteStore.getState().addNote({ title: 'Anna' });
  await settle(app);
  const annaBases = memoryStorage.items.get('pellumo-sync-bases');
  expect(annaBases).toContain(id);

  const auth = app.auth.useAuthStore.getState();
  await auth.logout();
  await signedIn(app, 'eve@example.com');
  expect(app.autoSync.hasUnconfirmedChange('yandex')).toBe(false);
  const uploads = disk.requests.filter((r) => r.method === 'PUT').length;
  app.notes.useNoteStore.getState().addNote({ title: 'Eve' });
  await settle(app);
  // Eve has no drive of her own: nothing went to Anna's, and Anna's bases stay as they were.
  expect(disk.requests.filter((r) => r.method === 'PUT')).toHaveLength(uploads);
  expect(memoryStorage.items.get('pellumo-sync-bases')).toBe(annaBases);
  expect(memoryStorage.keysStartingWith('pellumo-sync-unconfirmed.a-')).toHaveLength(1);

  await auth.logout();
  await signedIn(app, 'anna@example.com');
  expect(app.settings.useSettingsStore.getState().yandexToken).toBe('tok-y');
  app.notes.useNoteStore.getState().addNote({ title: 'Anna again' });
  await settle(app);
  expect(
    JSON.parse(disk.files.get('pellumo_backup.json')!).map((n: { title: string }) => n.title),
  ).toEqual(['Anna again', 'Anna']);
});
