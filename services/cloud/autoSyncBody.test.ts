/* The push with the browser's body thread, against fake Yandex Disk and Google Drive servers on
 * 127.0.0.1: what lands on the drive is the list to the byte, whether the thread makes the body
 * or fails and the body is made on the page instead. */
import { FakeBodyWorker } from '@/test/fakeBodyWorker';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp, syncAgainst, type AppModules } from '@/test/restartApp';

jest.mock('@/platform/uploadBody', () => jest.requireActual('@/platform/uploadBody.web'));

const FILE = 'pellumo_backup.json';
let disk: FakeYandexDisk;
let google: FakeGoogleDrive;

beforeAll(async () => {
  [disk, google] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
});
afterAll(() => Promise.all([disk.close(), google.close()]));

it.each([
  ['the thread makes the body', null],
  ['the thread answers with a failure', 'reply'],
  ['the thread is lost', 'lose'],
] as const)('%s: both drives get the list as it is', async (_name, fail) => {
  disk.reset();
  google.reset();
  memoryStorage.reset();
  memorySecureStore.reset();
  FakeBodyWorker.install();
  const app: AppModules = await restartApp();
  syncAgainst(
    app,
    { yandexUrl: disk.url, googleUrl: google.url },
    { yandexToken: 'tok-y', googleToken: 'tok-g' },
  );
  const { addNote, updateNote } = app.notes.useNoteStore.getState();
  const id = addNote({ title: 'Первая 😀', content: 'Текст' });
  addNote({ title: 'Вторая' });
  await app.autoSync.whenPushesSettled();
  const [thread] = FakeBodyWorker.made;
  const made = thread.bodies;
  expect(made).toBeGreaterThan(0);
  FakeBodyWorker.fail = fail;
  updateNote(id, { title: 'Первая, правка' });
  await app.autoSync.whenPushesSettled();
  // The edit's body came from the thread only while it worked.
  expect(thread.bodies > made).toBe(fail === null);

  const list = JSON.stringify(app.notes.useNoteStore.getState().notes);
  expect(list).toContain('Первая, правка');
  expect(disk.files.get(FILE)).toBe(list);
  expect(google.named(FILE)[0]?.content.toString()).toBe(list);
});
