/* The four manual cloud actions against fake Yandex Disk and Google Drive servers, with the real
 * note and settings stores. */
import { changeLanguage, initI18n } from '@/i18n';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { DEFAULT_SETTINGS, useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, alertTexts, lastAlert, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { pointClientsAt } from '@/test/loopback';

import {
  handleBackup,
  handleBackupGoogle,
  handleRestore,
  handleRestoreGoogle,
  type GoogleRelogin,
} from './driveActions';

/**
 * The name under which the tests plant a backup in either fake and look one up after an upload. A
 * file stored under another name counts as no backup.
 */
const BACKUP_FILE = 'pellumo_backup.json';
/**
 * Pointing a client here makes its requests fail to connect. That is a different case from a
 * changed token on a fake, where the server answers but refuses.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

let disk: FakeYandexDisk;
let drive: FakeGoogleDrive;
/** Busy flag changes and alerts, in the order they happened. */
let events: string[];
/**
 * Looks up `events` at the moment of the call, so it writes to the fresh array that `beforeEach`
 * assigns and not to the one from the previous test.
 */
const setBusy = (busy: boolean) => events.push(`busy ${busy}`);

beforeAll(async () => {
  // Set before `initI18n` so that the interface starts in Russian; the alert texts below are
  // compared word for word.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  [disk, drive] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
  // Both stores must finish loading before a test sets their state, since a load that ended later
  // could overwrite it.
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
});
afterAll(() => Promise.all([disk.close(), drive.close()]));

beforeEach(() => {
  // Tests change the fakes' token, user, files and hold directly and do not put them back; they
  // rely on these resets.
  disk.reset();
  drive.reset();
  resetAlerts();
  events = [];
  // Repeated before each test because some rows redirect a client to the unreachable address and
  // leave it there.
  pointClientsAt({
    yandexApiUrl: disk.url,
    googleDriveApiUrl: drive.url,
    googleUploadUrl: drive.url,
  });
  // The tokens come after the defaults, so they win, and they equal the ones the fakes were
  // started with. A test gets a refusal by changing the fake's token, not this one.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, yandexToken: 'tok-y', googleToken: 'tok-g' });
  useNoteStore.setState({ notes: [] });
});

/**
 * Returns the array held by the store, not a copy. `toBe` on it therefore proves that an action
 * wrote nothing, where `toEqual` would also accept an equal replacement.
 */
const notes = () => useNoteStore.getState().notes;
const setNotes = (list: Note[]) => useNoteStore.setState({ notes: list });
const alertsSeen = () => alerts.map((a) => `alert ${a.title}`);

describe('Yandex Disk backup', () => {
  it('uploads the notes in cloud form, with the busy flag off before the alert', async () => {
    const list = [makeNote({ title: 'Привет' }), makeNote()];
    setNotes(list);
    const original = useNoteStore.getState().notes;

    await handleBackup((busy) => {
      setBusy(busy);
      // Copies whatever alerts exist at the moment the flag goes off. Had the alert come first,
      // `events` would hold a third entry, 'alert Готово', and the comparison below would fail.
      if (!busy) events.push(...alertsSeen());
    });

    // The file is the bare JSON array, with no wrapper object around it; the restore rejects an
    // object as a wrong format.
    expect(disk.files.get(BACKUP_FILE)).toBe(JSON.stringify(list));
    expect(events).toEqual(['busy true', 'busy false']);
    expect(alertTexts()).toEqual([
      ['Готово', 'Резервная копия успешно сохранена на Яндекс Диск! (Заметок: 2)'],
    ]);
    expect(notes()).toBe(original);
  });

  it('reports a refused upload', async () => {
    // The store still holds 'tok-y', so the fake refuses the request. The last check shows that
    // the busy flag is released after a failure too.
    disk.token = 'another';
    await handleBackup(setBusy);
    expect(alertTexts()).toEqual([
      ['Ошибка', 'Не удалось загрузить данные на Яндекс Диск. Проверьте подключение.'],
    ]);
    expect(events).toEqual(['busy true', 'busy false']);
  });

  it.each([
    ['backup', handleBackup],
    ['restore', handleRestore],
  ])('%s asks to connect first when there is no token, and sends nothing', async (_name, run) => {
    // An empty string counts as no token, just like null. The empty `events` shows that the token
    // is checked before the busy flag is raised.
    useSettingsStore.setState({ yandexToken: '' });
    await run(setBusy);
    expect(alertTexts()).toEqual([['Внимание', 'Сначала подключите Яндекс Диск']]);
    expect(events).toEqual([]);
    expect(disk.requests).toEqual([]);
  });

  it('starts no second action of either drive while one runs', async () => {
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, which assigns `release` before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    disk.hold = () => held;
    setNotes([makeNote()]);

    // Deliberately not awaited: this backup cannot finish before `release()`. The two calls after
    // it must return by themselves; a second backup that really reached the disk would wait on the
    // same hold, and the test would time out.
    const first = handleBackup(setBusy);
    await handleBackup(setBusy);
    await handleRestoreGoogle(setBusy, {
      handleLoginGoogle: jest.fn(),
      handleLogoutGoogle: jest.fn(),
    });
    release();
    await first;

    expect(disk.requests.filter((r) => r.url.startsWith('/v1/disk/resources/upload'))).toHaveLength(
      1,
    );
    expect(drive.requests).toEqual([]);
    expect(events).toEqual(['busy true', 'busy false']);
    // The two rejected calls end as `busy`, which both alert tables map to null, so the only alert
    // belongs to the first backup.
    expect(alerts).toHaveLength(1);
  });
});

describe('Yandex Disk restore', () => {
  // For Yandex Disk an empty list is a valid backup and wipes the local notes, with a count of 0.
  // The Google restore treats the same content as a reason to keep them.
  it.each([
    [
      'a list of notes',
      JSON.stringify([makeNote({ id: 'a' }), makeNote({ id: 'b' })]),
      ['a', 'b'],
      2,
    ],
    ['an empty list, which empties the notes', '[]', [], 0],
  ])('replaces the notes with %s', async (_name, content, ids, count) => {
    // This note is absent from both backups and must disappear: the Yandex restore replaces the
    // list, while the Google one merges.
    setNotes([makeNote({ id: 'local' })]);
    disk.files.set(BACKUP_FILE, content);

    await handleRestore(setBusy);

    expect(notes().map((n) => n.id)).toEqual(ids);
    expect(alertTexts()).toEqual([
      ['Готово', `Заметки успешно синхронизированы! Загружено заметок: ${count}`],
    ]);
    expect(events).toEqual(['busy true', 'busy false']);
  });

  // The first pattern only asks for some reason after the colon, because the wording of a JSON
  // parse error depends on the engine. In the last row the list has three entries but none is a
  // note; taking it for an empty list would erase the local notes.
  it.each([
    ['not JSON', '{"id": oops', /^Некорректный формат данных в облаке: \S/],
    ['an object', '{"notes":[]}', /^Файл резервной копии имеет неверный формат\.$/],
    [
      'a list with no note in it',
      '[1,"two",null]',
      /^Файл резервной копии имеет неверный формат\.$/,
    ],
  ])('keeps the notes when the backup is %s', async (_name, content, message) => {
    const before = [makeNote({ id: 'local' })];
    setNotes(before);
    disk.files.set(BACKUP_FILE, content);

    await handleRestore(setBusy);

    expect(notes()).toBe(before);
    expect(lastAlert()?.title).toBe('Ошибка');
    expect(lastAlert()?.message).toMatch(message);
  });

  // `yandexNotFoundMessage` appends these steps with no separator of its own, so the text has to
  // bring its leading blank line.
  const steps =
    '\n\n1. Откройте Pellumo на телефоне.\n2. В Настройках нажмите «Сохранить на диск».\n3. Затем нажмите «Восстановить» здесь.';

  it('names the user and the files found when no backup can be read', async () => {
    // Neither file has the backup's name, so the outcome is `not-found` and carries the names,
    // which the message joins with a comma and a space.
    disk.files.set('photo.jpg', 'x');
    disk.files.set('notes.txt', 'y');

    await handleRestore(setBusy);

    expect(alertTexts()).toEqual([
      [
        'Синхронизация',
        'На Яндекс Диске (пользователь: Иван Петров) не удалось прочитать файл заметок.' +
          '\nНайденные файлы: photo.jpg, notes.txt' +
          steps,
      ],
    ]);
  });

  it('assembles the same message in the interface language', async () => {
    disk.files.set('photo.jpg', 'x');
    // The alert tables call `t` when an alert is built, so a language change takes effect without
    // reloading the module. The language outlives the test and `beforeEach` does not reset it,
    // hence the `finally`.
    await changeLanguage('en');
    try {
      await handleRestore(setBusy);
    } finally {
      await changeLanguage('ru');
    }
    expect(alertTexts()).toEqual([
      [
        'Sync',
        'Could not read the notes file on Yandex Disk (user: Иван Петров).\nFiles found: photo.jpg' +
          '\n\n1. Open Pellumo on your phone.\n2. In Settings, tap “Save to disk”.\n3. Then tap “Restore” here.',
      ],
    ]);
  });

  // Both rows end in the same advice by different outcomes. An empty folder is `not-found` and
  // still names the user; an unreachable service is `unreadable`, which builds the message from an
  // empty object and so drops the user part.
  it.each([
    [
      'an empty app folder',
      () => {},
      'На Яндекс Диске (пользователь: ivan.petrov) не удалось прочитать файл заметок.',
    ],
    [
      'an unreachable service',
      () => pointClientsAt({ yandexApiUrl: UNREACHABLE }),
      'На Яндекс Диске не удалось прочитать файл заметок.',
    ],
  ])('says there are no copies yet for %s', async (_name, arrange, opening) => {
    // With no display name in the profile, the message falls back to the login.
    disk.user = { login: 'ivan.petrov' };
    arrange();
    const before = notes();

    await handleRestore(setBusy);

    expect(alertTexts()).toEqual([
      ['Синхронизация', `${opening}\nВ папке приложения пока нет сохраненных копий.${steps}`],
    ]);
    expect(notes()).toBe(before);
    expect(events).toEqual(['busy true', 'busy false']);
  });
});

describe('Google Drive backup', () => {
  it('stores the notes and says so', async () => {
    const list = [makeNote(), makeNote()];
    setNotes(list);

    await handleBackupGoogle(setBusy);

    // Comparing the whole list of files with this name also proves that exactly one exists.
    expect(drive.named(BACKUP_FILE).map((f) => f.content.toString('utf8'))).toEqual([
      JSON.stringify(list),
    ]);
    expect(alertTexts()).toEqual([['Готово', 'Резервная копия успешно сохранена на Google Диск!']]);
    expect(events).toEqual(['busy true', 'busy false']);
  });

  it('writes an empty list over an existing backup like any other, and reports success', async () => {
    // Google Drive allows several files with one name, so the check expects a single file holding
    // '[]': the old content is replaced, not joined by a second file.
    drive.addFile({ name: BACKUP_FILE, content: Buffer.from('[{"id":"gone"}]') });

    await handleBackupGoogle(setBusy);

    expect(drive.named(BACKUP_FILE).map((file) => file.content.toString())).toEqual(['[]']);
    expect(lastAlert()?.title).toBe('Готово');
  });

  it('reports a refused upload', async () => {
    drive.token = 'another';
    await handleBackupGoogle(setBusy);
    expect(alertTexts()).toEqual([
      ['Ошибка', 'Не удалось загрузить данные (возможно, истек токен, попробуйте перезайдите).'],
    ]);
  });

  // The backup takes no `relogin`; its wrapper accepts one only so that both rows can be called
  // the same way.
  it.each([
    ['backup', (r: GoogleRelogin) => handleBackupGoogle(setBusy).then(() => r)],
    ['restore', (r: GoogleRelogin) => handleRestoreGoogle(setBusy, r)],
  ])('%s does nothing at all without a token', async (_name, run) => {
    useSettingsStore.setState({ googleToken: null });
    await run({ handleLoginGoogle: jest.fn(), handleLogoutGoogle: jest.fn() });
    expect(alerts).toEqual([]);
    expect(events).toEqual([]);
    expect(drive.requests).toEqual([]);
  });
});

describe('Google Drive restore', () => {
  const relogin = () => {
    // One shared list, because separate call counts on the two mocks would not show which ran
    // first.
    const calls: string[] = [];
    return {
      calls,
      handleLogoutGoogle: jest.fn(async () => {
        calls.push('logout');
      }),
      handleLoginGoogle: jest.fn(async () => {
        calls.push('login');
      }),
    };
  };

  it("merges: the cloud's notes first, its version of a shared id, then local notes it lacks", async () => {
    const cloudShared = makeNote({ id: 'shared', title: 'from the cloud' });
    const cloudOnly = makeNote({ id: 'cloud' });
    drive.addFile({
      name: BACKUP_FILE,
      content: Buffer.from(JSON.stringify([cloudShared, cloudOnly])),
    });
    setNotes([makeNote({ id: 'local' }), makeNote({ id: 'shared', title: 'from the device' })]);
    // A note saved while the download runs is kept too.
    drive.hold = (req) => {
      if (req.url.includes('alt=media'))
        setNotes([makeNote({ id: 'saved meanwhile' }), ...notes()]);
      return undefined;
    };

    await handleRestoreGoogle(setBusy, relogin());

    // The cloud gives shared and cloud; the device by then holds 'saved meanwhile', local and
    // shared. The device's shared note is dropped for the cloud's version, and the other two
    // follow in their local order, which makes four.
    expect(notes().map((n) => [n.id, n.title])).toEqual([
      ['shared', 'from the cloud'],
      ['cloud', cloudOnly.title],
      ['saved meanwhile', expect.any(String)],
      ['local', expect.any(String)],
    ]);
    // The 2 counts the notes in the backup, not the four now in the store.
    expect(alertTexts()).toEqual([
      ['Готово 🎉', 'Восстановлено заметок: 2. Все заметки на месте!'],
    ]);
    expect(events).toEqual(['busy true', 'busy false']);
  });

  const notFound = [
    'Резервная копия не найдена',
    'На Google Диске пока не найден файл pellumo_backup.json.',
  ];

  // The text '"[oops"' is valid JSON, a string whose content is not. Its outer parse succeeds and
  // the inner one fails, which is reported as bad data, while a file that fails the first parse
  // reads as no backup at all.
  it.each([
    ['no backup file', () => {}, notFound],
    ['no network', () => pointClientsAt({ googleDriveApiUrl: UNREACHABLE }), notFound],
    [
      'a file that is not JSON',
      () => drive.addFile({ name: BACKUP_FILE, content: Buffer.from('not json') }),
      notFound,
    ],
    [
      'an empty list',
      () => drive.addFile({ name: BACKUP_FILE, content: Buffer.from('[]') }),
      ['Google Диск', 'Файл резервной копии найден, но список заметок пуст.'],
    ],
    [
      'a JSON text holding a broken document',
      () => drive.addFile({ name: BACKUP_FILE, content: Buffer.from('"[oops"') }),
      ['Ошибка', 'Некорректный формат данных в облаке.'],
    ],
    [
      'an object',
      () => drive.addFile({ name: BACKUP_FILE, content: Buffer.from('{"id":"x"}') }),
      ['Ошибка', 'Файл резервной копии имеет неверный формат.'],
    ],
  ])('keeps the notes for %s', async (_name, arrange, expected) => {
    const before = [makeNote()];
    setNotes(before);
    arrange();

    await handleRestoreGoogle(setBusy, relogin());

    expect(alertTexts()).toEqual([expected]);
    expect(notes()).toBe(before);
  });

  it('takes a backup stored as a JSON text of the list', async () => {
    const cloud = [makeNote({ id: 'wrapped' })];
    // Stringified twice, so the first parse yields a string and only the second yields the list.
    drive.addFile({
      name: BACKUP_FILE,
      content: Buffer.from(JSON.stringify(JSON.stringify(cloud))),
    });

    await handleRestoreGoogle(setBusy, relogin());

    expect(notes().map((n) => n.id)).toEqual(['wrapped']);
  });

  it('offers to sign in again when the session expired; the restore is not repeated', async () => {
    // The stored 'tok-g' is now refused. On a restore this means an expired session and a dialog
    // with buttons; on a backup the same refusal gives a plain error.
    drive.token = 'renewed';
    const before = [makeNote()];
    setNotes(before);
    const r = relogin();

    await handleRestoreGoogle(setBusy, r);

    const dialog = lastAlert()!;
    expect([dialog.title, dialog.message]).toEqual([
      'Сессия Google истекла',
      'Срок действия входа в Google истек. Нажмите «Перезайти сейчас», чтобы обновить ключ, и затем повторите восстановление.',
    ]);
    expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Перезайти сейчас', undefined],
    ]);

    pressAlertButton('Отмена');
    // The button handler starts a promise chain and returns without waiting. `setImmediate` fires
    // after the pending promise callbacks, so a sign-out wrongly started by the cancel button
    // would show up here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.calls).toEqual([]);

    const requestsBefore = drive.requests.length;
    pressAlertButton('Перезайти сейчас');
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.calls).toEqual(['logout', 'login']);
    // No new request after signing in again: the user has to press restore once more.
    expect(drive.requests).toHaveLength(requestsBefore);
    expect(notes()).toBe(before);
    expect(alerts).toHaveLength(1);
  });
});
