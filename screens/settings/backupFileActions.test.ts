/*
 * Exercises the export and import handlers from the button press to the alert and the resulting
 * note list, with the device's files, sharing and document picker mocked. Exported text lands in
 * an in-memory map of files, and an import reads its picked file from the same map, so a round
 * trip can be checked without a device. The note and settings stores are the real ones and are
 * shared by the tests, so hooks put back what a test changes. An import has two stages: the
 * handler ends by showing a question, and the list changes only when the test presses one of its
 * buttons.
 */
import { waitFor } from '@testing-library/react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { ruTexts } from '@/i18n/texts/ru';
import { logError } from '@/platform/logger';
import { MAX_IMPORT_BYTES } from '@/services/cloud/backupFile';
import { flushPersistence } from '@/stores/persist';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { handleExportBackup, handleImportBackup } from './backupFileActions';

// The device's files: a map from address to text.
const mockFiles = new Map<string, string>();
// Jest hoists this call above the imports, so the factory can run before `mockFiles` is
// initialised. That is why the map is touched only inside the two functions, when they are called.
// The `mock` prefix of its name is what lets a hoisted factory refer to an outer variable.
jest.mock('@/platform/files', () => ({
  cacheDirectory: 'file:///data/cache/',
  readAsText: jest.fn(async (uri: string) => {
    const text = mockFiles.get(uri);
    // An unknown address rejects instead of giving an empty text, which the import would report as
    // a file that is not JSON.
    if (text === undefined) throw new Error('No such file');
    return text;
  }),
  writeText: jest.fn(async (uri: string, text: string) => {
    // Writing to an address that is already there overwrites its text, which the same-day export
    // test relies on.
    mockFiles.set(uri, text);
  }),
}));
jest.mock('@/platform/share');
jest.mock('@/platform/documentPicker');

/**
 * `requireMock` hands back the same mock functions the handlers call; the cast only gives them the
 * `jest.Mock` type, so that tests can set results and inspect calls.
 */
const files = jest.requireMock('@/platform/files') as {
  readAsText: jest.Mock;
  writeText: jest.Mock;
};
const share = jest.requireMock('@/platform/share') as {
  isSharingAvailable: jest.Mock;
  shareFile: jest.Mock;
};
const picker = jest.requireMock('@/platform/documentPicker') as { pickDocument: jest.Mock };

const PICKED = 'file:///data/cache/DocumentPicker/picked.json';

/**
 * Makes the picker return one file with this text. The size defaults to the text's real length in
 * UTF-8 bytes; passing another size lets a test claim a huge file while the text stays tiny.
 */
function pickFile(text: string, size: number | undefined = Buffer.byteLength(text)) {
  mockFiles.set(PICKED, text);
  picker.pickDocument.mockResolvedValue({
    canceled: false,
    assets: [{ uri: PICKED, name: 'picked.json', size }],
  });
}

/**
 * Reduces a list to strings such as "b:B from file", so one comparison covers ids, order and whose
 * version of a note won.
 */
const titles = (notes: readonly Note[]) => notes.map((n) => `${n.id}:${n.title}`);

/**
 * The flush comes first so that a pending write has reached the storage before its text is read;
 * without it a comparison could see the state from before the change.
 */
async function storedNotesText() {
  await flushPersistence();
  return memoryStorage.items.get('pellumo-storage');
}

beforeAll(async () => {
  // The language has to be in storage before `initI18n` runs, since the expected alert texts below
  // are Russian. Waiting for the notes to load keeps that load from overlapping with the lists the
  // tests set.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenNotesLoaded();
});

beforeEach(() => {
  mockFiles.clear();
  resetAlerts();
  // This clears recorded calls but keeps implementations, so a result set with `mockResolvedValue`
  // outlives its test. The sharing results are therefore set again here, and each import test
  // arranges its own pick.
  jest.clearAllMocks();
  share.isSharingAvailable.mockResolvedValue(true);
  share.shareFile.mockResolvedValue(undefined);
  useNoteStore.setState({ notes: [] });
});

// Runs after a failed test too, so the fake clock of the date test cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('handleExportBackup', () => {
  it('refuses an empty list without writing a file', async () => {
    await handleExportBackup();
    expect(alertTexts()).toEqual([
      ['Экспорт заметок', 'У вас пока нет созданных заметок для экспорта.'],
    ]);
    expect(files.writeText).not.toHaveBeenCalled();
    expect(share.shareFile).not.toHaveBeenCalled();
  });

  // 23:30 at two hours behind UTC is 01:30 UTC on the next day, hence 2026-08-06 in the file name.
  // The timer functions listed in `doNotFake` stay real so that the awaited work can still finish
  // while the date is fixed.
  it('writes the pretty form into the cache under the UTC date, replaces it the same day and shares it', async () => {
    // Still the 5th on a clock two hours behind UTC, already the 6th in UTC.
    jest.useFakeTimers({
      now: new Date('2026-08-05T23:30:00-02:00'),
      doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'queueMicrotask'],
    });
    const uri = 'file:///data/cache/pellumo_backup_2026-08-06.json';
    useNoteStore.setState({ notes: [makeNote({ id: 'a' })] });
    await handleExportBackup();
    // One of these notes is secret, yet it is expected in the file: with no PIN set the export is
    // not guarded and takes everything without a question.
    const second = [makeNote({ id: 'b', isSecret: true }), makeNote({ id: 'c' })];
    useNoteStore.setState({ notes: second });
    await handleExportBackup();

    // A single key after two exports shows that the second wrote over the first.
    expect([...mockFiles.keys()]).toEqual([uri]);
    const text = mockFiles.get(uri)!;
    expect(text.startsWith('[\n  {\n    "id": "b",')).toBe(true);
    expect(JSON.parse(text)).toEqual(second);
    expect(share.shareFile).toHaveBeenLastCalledWith(uri, {
      mimeType: 'application/json',
      dialogTitle: 'Сохранить резервную копию заметок',
      UTI: 'public.json',
    });
    expect(alerts).toEqual([]);
  });

  it('names the file in the "Готово" alert when the device cannot share', async () => {
    share.isSharingAvailable.mockResolvedValue(false);
    useNoteStore.setState({ notes: [makeNote()] });
    await handleExportBackup();
    expect(share.shareFile).not.toHaveBeenCalled();
    const [uri] = [...mockFiles.keys()];
    expect(uri).toMatch(/^file:\/\/\/data\/cache\/pellumo_backup_\d{4}-\d{2}-\d{2}\.json$/);
    expect(alertTexts()).toEqual([['Готово', `Файл успешно сохранен:\n${uri}`]]);
  });

  it.each([
    ['its message', new Error('No space left on device'), 'No space left on device'],
    ['the fallback text when it has none', new Error(''), 'Не удалось сохранить резервную копию.'],
  ])('reports a failed write with %s', async (_name, error, message) => {
    // Rejects once only, so the working `writeText` is back for the next test. The empty message
    // in the second row reaches the fallback because the alert takes `detail || ...`, which treats
    // an empty string as no detail.
    files.writeText.mockRejectedValueOnce(error);
    useNoteStore.setState({ notes: [makeNote()] });
    await handleExportBackup();
    expect(alertTexts()).toEqual([['Ошибка экспорта', message]]);
    expect(logError).toHaveBeenCalledWith('Export error:', error);
  });
});

describe('an export with secret notes', () => {
  const notes = [makeNote({ id: 's', isSecret: true }), makeNote({ id: 'o' })];
  // Runs after the outer `beforeEach`, which empties the list, so the notes are set again for each
  // test here.
  beforeEach(() => {
    useNoteStore.setState({ notes });
    useSettingsStore.setState({ pinCode: '2468' });
  });
  // The outer hooks reset the notes but not the PIN. Left set, it would make a later export called
  // without `askPin` drop secret notes, and the round trip test below would fail.
  afterEach(() => useSettingsStore.setState({ pinCode: null }));
  const exported = async () => {
    // A button's `onPress` starts the export without returning its promise, so the test has to
    // poll for the write. The mock stores the text during the call itself, so the file is there as
    // soon as the call is seen.
    await waitFor(() => expect(files.writeText).toHaveBeenCalled());
    return (JSON.parse([...mockFiles.values()][0]) as Note[]).map((n) => n.id);
  };

  it.each([
    ['leaves them out', ruTexts.backup.without_secrets, false, ['o']],
    ['takes them in once the PIN is entered', ruTexts.backup.with_secrets, true, ['s', 'o']],
  ])('asks first, then %s', async (_n, button, pinEntered, ids) => {
    const askPin = jest.fn(async () => pinEntered);
    await handleExportBackup(askPin);
    expect(alertTexts()).toEqual([[ruTexts.backup.secret_title, ruTexts.backup.secret_question]]);
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual([
      'Отмена',
      ruTexts.backup.without_secrets,
      ruTexts.backup.with_secrets,
    ]);
    // The handler resolves once the question is shown, not once it is answered, so nothing may be
    // written yet.
    expect(files.writeText).not.toHaveBeenCalled();
    pressAlertButton(button);
    expect(await exported()).toEqual(ids);
    // Leaving the secrets out needs no PIN, so in that row `askPin` must not be called at all.
    expect(askPin).toHaveBeenCalledTimes(pinEntered ? 1 : 0);
  });

  it('writes nothing when the PIN is not entered', async () => {
    await handleExportBackup(async () => false);
    pressAlertButton(ruTexts.backup.with_secrets);
    // There is no event to wait for when nothing should happen, so a short real delay gives the
    // PIN promise time to settle and a wrong write time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(files.writeText).not.toHaveBeenCalled();
  });

  it('asks nothing while no PIN is set: the Secrets view is open to anyone then', async () => {
    useSettingsStore.setState({ pinCode: null });
    const askPin = jest.fn(async () => false);
    await handleExportBackup(askPin);
    expect(alerts).toEqual([]);
    expect(await exported()).toEqual(['s', 'o']);
  });
});

describe('handleImportBackup refusals', () => {
  const NOT_JSON = 'Выбранный файл не является корректным JSON.';
  const NO_NOTES = 'В выбранном файле не найдено сохраненных заметок.';

  // The first three rows do not parse; the others parse but hold no note. A JSON string that
  // itself contains a list is not unwrapped, and a numeric id such as 5 does not make a record a
  // note.
  it.each([
    ['a text file', 'Список покупок: хлеб, молоко', NOT_JSON],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', NOT_JSON],
    ['an empty file', '', NOT_JSON],
    ['an empty array', '[]', NO_NOTES],
    ['an object with a data member', '{"data":[{"id":"1","title":"x"}]}', NO_NOTES],
    ['a JSON string', JSON.stringify('[{"id":"1"}]'), NO_NOTES],
    ['an array without note records', '[1,null,"x",{"title":"no id"},{"id":5},[]]', NO_NOTES],
  ])('refuses %s before asking and stores nothing', async (_name, text, message) => {
    const kept = [makeNote()];
    useNoteStore.setState({ notes: kept });
    const before = await storedNotesText();
    pickFile(text);
    await handleImportBackup();
    expect(alertTexts()).toEqual([['Ошибка файла', message]]);
    // Compares identity, not content: a refused import must not even put an equal copy of the list
    // into the store.
    expect(useNoteStore.getState().notes).toBe(kept);
    expect(await storedNotesText()).toBe(before);
  });

  // Only the size reported by the picker is over the limit, by one byte. The text itself is a
  // valid list, so the refusal can come from nothing but that size, and it must come before the
  // read.
  it('refuses a file over the limit without reading it', async () => {
    pickFile('[{"id":"1"}]', MAX_IMPORT_BYTES + 1);
    await handleImportBackup();
    expect(files.readAsText).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual([
      ['Ошибка файла', 'Файл слишком большой для импорта (больше 50 МБ).'],
    ]);
  });

  it.each([
    ['a cancelled pick', { canceled: true, assets: [] }],
    ['a pick with no file', { canceled: false, assets: [] }],
  ])('does nothing after %s', async (_name, result) => {
    picker.pickDocument.mockResolvedValue(result);
    await handleImportBackup();
    expect(alerts).toEqual([]);
    expect(files.readAsText).not.toHaveBeenCalled();
  });

  it('asks the picker for JSON or any file, copied into the cache', async () => {
    picker.pickDocument.mockResolvedValue({ canceled: true, assets: [] });
    await handleImportBackup();
    expect(picker.pickDocument).toHaveBeenCalledWith({
      types: ['application/json', 'text/json', '*/*'],
      copyToCache: true,
    });
  });

  // The rows carry functions because the table is built before the hooks run; a file put in place
  // at that point would be removed by `mockFiles.clear()`.
  it.each([
    [
      'the picker failing',
      () => picker.pickDocument.mockRejectedValue(new Error('Picker busy')),
      'Picker busy',
    ],
    [
      'the read failing without a message',
      () => {
        // The pick has to succeed first, or the handler would never get as far as the failing
        // read.
        pickFile('[]');
        files.readAsText.mockRejectedValueOnce(new Error(''));
      },
      'Не удалось прочитать файл.',
    ],
  ])('reports %s as an import error', async (_name, arrange, message) => {
    arrange();
    await handleImportBackup();
    expect(alertTexts()).toEqual([['Ошибка импорта', message]]);
    expect(logError).toHaveBeenCalledWith('Import error:', expect.any(Error));
  });
});

describe('handleImportBackup question and outcomes', () => {
  // Five elements: three have a string id and count as notes, while 42 and the record without an
  // id are skipped. The id "c" appears twice, so the question says 3 notes found although only 2
  // distinct ones can be stored.
  const file = [
    { id: 'b', title: 'B from file' },
    42,
    { id: 'c', title: 'C' },
    { title: 'no id' },
    { id: 'c', title: 'C again' },
  ];

  // The device holds "a" and "b", so "b" exists on both sides and shows which version a merge
  // keeps.
  beforeEach(() => {
    useNoteStore.setState({
      notes: [makeNote({ id: 'a', title: 'A' }), makeNote({ id: 'b', title: 'B on device' })],
    });
    pickFile(JSON.stringify(file));
  });

  it('asks with the count of notes and of skipped elements, and Отмена changes nothing', async () => {
    const before = await storedNotesText();
    await handleImportBackup();
    expect(alerts).toHaveLength(1);
    const question = alerts[0];
    expect(question.title).toBe('Импорт заметок');
    expect(question.message).toBe(
      'Найдено заметок в файле: 3.\nПропущено элементов, которые не являются заметками: 2.\nКак вы хотите восстановить?',
    );
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Объединить с текущими', undefined],
      ['Заменить полностью', 'destructive'],
    ]);
    expect(await storedNotesText()).toBe(before);
    pressAlertButton('Отмена');
    expect(titles(useNoteStore.getState().notes)).toEqual(['a:A', 'b:B on device']);
    expect(await storedNotesText()).toBe(before);
  });

  it('asks in the interface language, the counts in their places', async () => {
    await changeLanguage('de');
    try {
      await handleImportBackup();
      expect(alertTexts()).toEqual([
        [
          'Notizen importieren',
          'Gefundene Notizen in der Datei: 3.\nÜbersprungene Einträge, die keine Notizen sind: 2.\nWie möchten Sie wiederherstellen?',
        ],
      ]);
      expect(alerts[0].buttons?.map((b) => b.text)).toEqual([
        'Abbrechen',
        'Mit den aktuellen zusammenführen',
        'Vollständig ersetzen',
      ]);
    } finally {
      // Restored in `finally` because the tests that follow press buttons and compare alerts by
      // their Russian texts, even if this one fails.
      await changeLanguage('ru');
    }
  });

  it('merges: the file first with each id once, its version over one without a time, then current notes it lacks, read at the press', async () => {
    await handleImportBackup();
    useNoteStore.getState().addNote({ title: 'D' }); // added while the question is open
    const addedId = useNoteStore.getState().notes[0].id;
    // The merge reads the store now, not when the question was shown, so "D" survives. The file
    // gives b and the first c, then come D and a, while the device's b is dropped: 4 notes.
    pressAlertButton('Объединить с текущими');
    expect(titles(useNoteStore.getState().notes)).toEqual([
      'b:B from file',
      'c:C',
      `${addedId}:D`,
      'a:A',
    ]);
    // Index 0 is the question itself; the result of the press is the second alert.
    expect(alertTexts()[1]).toEqual(['Успешно 🎉', 'Всего заметок теперь: 4']);
    expect(JSON.parse((await storedNotesText())!).state.notes).toHaveLength(4);
  });

  it('merges a file holding an old copy of a note saved just now: the saved text stays, once', async () => {
    const id = useNoteStore.getState().addNote({ title: 'N', content: 'written just now' });
    pickFile(
      JSON.stringify([
        { id, title: 'N', content: 'old text', updatedAt: 1 },
        { id: 'd', title: 'D1' },
        { id: 'd', title: 'D2', updatedAt: 5 },
      ]),
    );
    await handleImportBackup();
    pressAlertButton('Объединить с текущими');
    const notes = useNoteStore.getState().notes;
    // The file decides the order and the newer time decides the text. The new note stands first
    // because its id is first in the file, but keeps the device's version, as the file's time is
    // only 1. Of the two "d" records, the one with time 5 beats the one with none.
    expect(titles(notes)).toEqual([`${id}:N`, 'd:D2', 'a:A', 'b:B on device']);
    expect(notes[0].content).toBe('written just now');
  });

  it('replaces with the file’s notes, each id once', async () => {
    await handleImportBackup();
    pressAlertButton('Заменить полностью');
    // Neither "c" has a time, so the first one stays, and the device's "a" and "b" are gone. The
    // count in the alert is 2, the stored notes, not the 3 found.
    expect(useNoteStore.getState().notes).toEqual([file[0], file[2]]);
    expect(alertTexts()[1]).toEqual(['Успешно 🎉', 'Восстановлено заметок: 2']);
  });

  it('gives back the same list in the same order after an export and a full replace', async () => {
    const notes = [
      makeNote({
        isSecret: true,
        tags: ['дом', 'срочно'],
        reminderDate: '2026-08-05T06:00:00.000Z',
        hasReminder: true,
      }),
      makeNote({
        attachments: [
          {
            id: '1',
            name: 'a.pdf',
            type: 'document',
            mimeType: 'application/pdf',
            driveFileId: 'd1',
          },
        ],
      }),
      makeNote({ title: '', content: 'Ω ✓ 😀' }),
    ];
    useNoteStore.setState({ notes });
    await handleExportBackup();
    // The export has to be found by name, as the `beforeEach` above has already put the picked
    // file into the map.
    const exported = [...mockFiles].find(([uri]) => uri.includes('pellumo_backup_'))![1];
    // Swaps in an unrelated note, so the expected list can only come back from the file.
    useNoteStore.setState({ notes: [makeNote()] });
    pickFile(exported);
    await handleImportBackup();
    pressAlertButton('Заменить полностью');
    expect(useNoteStore.getState().notes).toEqual(notes);
  });
});

describe('handleImportBackup progress', () => {
  // The expected values trace the stages: 0 once a file is picked, 1 once it is read, null at the
  // end. An oversized file skips the 1 because it is never read, and a cancelled pick reports only
  // null. Refused content still gives all three, since it is judged after the read.
  it.each<[string, () => void, (number | null)[]]>([
    ['a file read and asked about', () => pickFile('[{"id":"1","title":"a"}]'), [0, 1, null]],
    ['a refused file', () => pickFile('[1]'), [0, 1, null]],
    ['a file over the limit', () => pickFile('[]', MAX_IMPORT_BYTES + 1), [0, null]],
    [
      'a cancelled pick',
      () => picker.pickDocument.mockResolvedValue({ canceled: true, assets: [] }),
      [null],
    ],
  ])('reports from the pick to the end for %s', async (_name, arrange, expected) => {
    arrange();
    const progress: (number | null)[] = [];
    await handleImportBackup((done) => progress.push(done));
    expect(progress).toEqual(expected);
  });
});
