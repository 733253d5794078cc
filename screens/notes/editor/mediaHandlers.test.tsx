/*
 * Drives the note editor through its rendered buttons and checks what photos, recordings and
 * attachments leave on screen, among the recorded alerts and in the notes store. The platform
 * modules, the file system and the Drive service are mocked, while the two stores are used
 * directly and shared by the tests, so their state is set again before a test runs. A test
 * typically seeds the store, opens the editor, presses buttons, then saves or leaves and reads the
 * stored notes. Transfers that must overlap with other edits are held open by promises the test
 * resolves itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { changeLanguage, initI18n } from '@/i18n';
import type { PlaybackStatus, SoundPlayer } from '@/platform/audio';
import { createSoundPlayer } from '@/platform/audio';
import { pickDocument } from '@/platform/documentPicker';
import { takePhoto } from '@/platform/imagePicker';
import { isSharingAvailable } from '@/platform/share';
import { shareFileAs } from '@/platform/shareFileAs';
import { GoogleDriveService, type GoogleFailure } from '@/services/cloud/GoogleDriveService';
import { fail, succeed, type Outcome } from '@/services/outcome';
import {
  type Attachment,
  NOTE_CATEGORIES,
  useNoteStore,
  whenNotesLoaded,
} from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { clearDisk, diskContents, diskUri, putFile } from '@/test/diskFileSystem';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { leaveNoteEditor, openNoteEditor } from '@/test/noteEditor';

// Cloud use is switched on in beforeEach, so the sync is replaced by one that resolves at once and
// does nothing.
jest.mock('@/services/cloud/SyncService', () => ({
  SyncService: { syncNotes: jest.fn(async () => {}) },
}));
jest.mock('@/platform/notifications');
jest.mock('@/platform/speech');
jest.mock('@/platform/imagePicker');
jest.mock('@/platform/documentPicker');
jest.mock('@/platform/audio');
jest.mock('@/platform/share');
jest.mock('@/platform/shareFileAs');
// The factory loads the same module the disk helpers are imported from, so files placed with
// putFile are the ones the code under test finds. It requires the module inside because jest
// hoists these calls above the imports.
jest.mock('expo-file-system', () => jest.requireActual('@/test/diskFileSystem'));
// Bare mocks return undefined, so a test has to queue an outcome before it taps upload or
// download.
jest.mock('@/services/cloud/GoogleDriveService', () => ({
  GoogleDriveService: { uploadAttachment: jest.fn(), downloadAttachment: jest.fn() },
}));

const TOKEN = 'google-access-token';
/**
 * A function rather than a value, so a check made after saving reads the list as it is then.
 */
const stored = () => useNoteStore.getState().notes;
/**
 * The handlers return nothing to wait for. The async act lets the promise chain started by a press
 * settle before the test goes on.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(node));
/**
 * Works only while the interface is Russian, since it matches the alert and its button by text.
 * Waiting for the list screen ensures that callers read the store after the editor has been left.
 */
const save = async () => {
  await press(screen.getByTestId('save-button'));
  expect(alertTexts()).toContainEqual(['Успех', 'Заметка сохранена!']);
  await act(async () => pressAlertButton('ОК'));
  await screen.findByText('list-screen');
};

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; that is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeAll(async () => {
  // The language goes into storage before i18n starts, because the tests find buttons and alerts
  // by their Russian texts. Waiting for both stores keeps a late load from overwriting the state a
  // test has set.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
});

beforeEach(() => {
  resetAlerts();
  // This clears recorded calls but not queued "Once" results, so a result that a test queues and
  // does not use would reach the next test.
  jest.clearAllMocks();
  // The categories are copied so that the store does not share the constant's own array.
  useNoteStore.setState({ notes: [], customCategories: [...NOTE_CATEGORIES] });
  useSettingsStore.setState({ isCloudEnabled: true, googleToken: TOKEN });
});

describe('photo', () => {
  // One case below switches to English; without this, later lookups by Russian label would fail.
  afterEach(() => act(() => changeLanguage('ru')));
  const camera = () => press(screen.getByLabelText('Сделать фото'));
  // Throws when the photo block is absent, which is why the absence checks query the block
  // directly instead.
  const shownPhoto = () =>
    within(screen.getByTestId('photo-block')).UNSAFE_getByType(
      jest.requireActual('react-native').Image,
    ).props.source.uri;

  it('a second photo replaces the first, and a removed photo leaves the stored note on save', async () => {
    // Nothing is put on the test disk for these paths, and the note is expected to keep the URIs
    // unchanged. Moving real files is covered by the last test.
    jest
      .mocked(takePhoto)
      .mockResolvedValueOnce({ uri: 'file:///camera/one.jpg' })
      .mockResolvedValueOnce({ uri: 'file:///camera/two.jpg' });
    await openNoteEditor();
    await camera();
    expect(shownPhoto()).toBe('file:///camera/one.jpg');
    await camera();
    expect(shownPhoto()).toBe('file:///camera/two.jpg');
    // Named after the new note's draft, which a photo recovered after a restart goes to.
    expect(takePhoto).toHaveBeenCalledWith(
      { allowsEditing: true, quality: 0.8 },
      expect.stringMatching(/^new:[0-9a-z]{8,}$/),
    );

    // A new note holding only a photo is kept by leaving.
    await leaveNoteEditor();
    expect(stored()).toHaveLength(1);
    expect(stored()[0].imageUri).toBe('file:///camera/two.jpg');

    await openNoteEditor(stored()[0].id);
    await press(screen.getByTestId('photo-remove'));
    expect(screen.queryByTestId('photo-block')).toBeNull();
    // The note held nothing but the photo, so the title gives it content to be saved with.
    fireEvent.changeText(screen.getByTestId('note-title'), 'Без фото');
    await save();
    // The editor marks a removed photo with null, while the stored note is expected to have no
    // value at all.
    expect(stored()[0].imageUri).toBeUndefined();
  });

  it('a cancelled capture changes nothing and a failed one says so', async () => {
    // The queued results are used in order: null skips the update silently, and the rejection
    // lands in the handler's catch, which logs it and shows the alert.
    jest.mocked(takePhoto).mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('denied'));
    await openNoteEditor();
    await camera();
    expect(screen.queryByTestId('photo-block')).toBeNull();
    expect(alertTexts()).toEqual([]);
    await camera();
    expect(alertTexts()).toEqual([['Ошибка', 'Не удалось сделать фото']]);
  });

  // The texts follow the interface language; English keeps the words they always had.
  it.each([
    ['ru', 'Поделиться', ['Фото', 'Путь: file:///camera/p.jpg']],
    ['en', 'Share', ['Photo', 'Path: file:///camera/p.jpg']],
  ])(
    'in %s shares the photo file, or shows its path where files cannot be shared',
    async (language, dialogTitle, shown) => {
      // The language changes before the editor opens, so the dialog title and alert are produced
      // in the language under test.
      await changeLanguage(language);
      useNoteStore.setState({ notes: [makeNote({ id: 'n1', imageUri: 'file:///camera/p.jpg' })] });
      await openNoteEditor('n1');
      await press(screen.getByTestId('photo-share'));
      expect(shareFileAs).toHaveBeenCalledWith('file:///camera/p.jpg', expect.any(String), {
        dialogTitle,
      });

      // Applies to one call only: the first press shared the file, and this second one has to take
      // the path alert instead.
      jest.mocked(isSharingAvailable).mockResolvedValueOnce(false);
      await press(screen.getByTestId('photo-share'));
      expect(alertTexts()).toEqual([shown]);
    },
  );
});

describe('recording', () => {
  // The methods are typed as mocks so calls can be counted, and report lets a test play the part
  // of the audio system sending a status.
  let players: (SoundPlayer & { [K in keyof SoundPlayer]: jest.Mock } & {
    report: (s: PlaybackStatus) => void;
  })[];
  beforeEach(() => {
    players = [];
    jest.mocked(createSoundPlayer).mockImplementation(async (_uri, report) => {
      const player = {
        play: jest.fn(),
        pause: jest.fn(),
        seekToStart: jest.fn(async () => {}),
        unload: jest.fn(),
        report: (status: PlaybackStatus) => act(() => report(status)),
      };
      players.push(player);
      // Reports playing before the player is even returned, so the first press is enough to turn
      // the icon to pause. It needs no act of its own because it runs inside the one around the
      // press.
      report({ isLoaded: true, playing: true, didJustFinish: false });
      return player;
    });
    useNoteStore.setState({
      notes: [makeNote({ id: 'n1', audioUri: 'file:///rec/voice.m4a', hasAudio: true })],
    });
  });
  const icon = () =>
    within(screen.getByTestId('recording-play')).UNSAFE_getByProps({ size: 20 }).props.name;

  it('plays and pauses one player, and removing it while it plays stops it and clears it on save', async () => {
    await openNoteEditor('n1');
    expect(icon()).toBe('play');
    await press(screen.getByTestId('recording-play'));
    expect(createSoundPlayer).toHaveBeenCalledWith('file:///rec/voice.m4a', expect.any(Function));
    expect(icon()).toBe('pause');

    await press(screen.getByTestId('recording-play'));
    expect(players[0].pause).toHaveBeenCalledTimes(1);
    // The icon follows the player's reports, not the presses, so the test has to send the status
    // that a pause would cause.
    players[0].report({ isLoaded: true, playing: false, didJustFinish: false });
    expect(icon()).toBe('play');
    await press(screen.getByTestId('recording-play'));
    expect(players[0].play).toHaveBeenCalledTimes(1);
    players[0].report({ isLoaded: true, playing: true, didJustFinish: false });

    await press(screen.getByTestId('recording-remove'));
    // Removal reaches release twice, from deleteAudio and from the effect cleanup that runs when
    // audioUri changes, yet the player must be unloaded just once.
    expect(players[0].unload).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('recording-block')).toBeNull();
    // One creation across three presses shows that pausing and resuming reused the same player.
    expect(createSoundPlayer).toHaveBeenCalledTimes(1);
    await save();
    expect(stored()[0]).toMatchObject({ hasAudio: false });
    expect(stored()[0].audioUri).toBeUndefined();
  });

  it('frees the player when the editor closes', async () => {
    await openNoteEditor('n1');
    await press(screen.getByTestId('recording-play'));
    await leaveNoteEditor();
    expect(players[0].unload).toHaveBeenCalledTimes(1);
  });
});

describe('attachments', () => {
  // Without extra fields an entry has neither a local file nor a Drive id. Tests add one or both,
  // and that choice decides which buttons its row shows. The name follows the id, so doc('1') is
  // 1.pdf.
  const doc = (id: string, fields: Partial<Attachment>): Attachment => ({
    id,
    name: `${id}.pdf`,
    type: 'document',
    mimeType: 'application/pdf',
    size: 100,
    ...fields,
  });
  const buttonsOf = (id: string) =>
    within(screen.getByTestId(`attachment-${id}`))
      .queryAllByRole('button')
      .map((b) => b.props.testID);
  // The digits-only pattern skips the buttons, whose test ids also start with "attachment-". That
  // prefix is 11 characters long, so slicing "attachment-2" leaves "2".
  const rows = () =>
    screen.queryAllByTestId(/^attachment-\d+$/).map((row) => row.props.testID.slice(11));
  // Rows share the same button ids, so the search has to stay inside one row.
  const tap = (id: string, button: string) =>
    press(within(screen.getByTestId(`attachment-${id}`)).getByTestId(`attachment-${button}`));

  it('attaches a picked document, falling back to a generic type', async () => {
    // A new attachment takes its id from the clock, so freezing it makes the id predictable. The
    // asset below has no MIME type, which triggers the fallback.
    jest.spyOn(Date, 'now').mockReturnValue(1754380800000);
    jest.mocked(pickDocument).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/скан.bin', name: 'скан.bin', size: 42 }],
    });
    await openNoteEditor();
    await press(screen.getByLabelText('Прикрепить файл'));
    expect(screen.getByText('Вложения (1):')).toBeTruthy();
    expect(screen.getByText('скан.bin')).toBeTruthy();
    expect(buttonsOf('1754380800000')).toEqual(['attachment-upload', 'attachment-delete']);
    jest.mocked(Date.now).mockRestore();

    await leaveNoteEditor();
    expect(stored()[0].attachments).toEqual([
      {
        id: '1754380800000',
        name: 'скан.bin',
        type: 'document',
        mimeType: 'application/octet-stream',
        localUri: 'file:///cache/скан.bin',
        size: 42,
      },
    ]);
  });

  it('a download keeps the edits made to the list while it ran', async () => {
    // The three entries cover the possible states: only on Drive, both on Drive and local, and
    // only local.
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          attachments: [
            doc('1', { driveFileId: 'drive-1' }),
            doc('2', { driveFileId: 'drive-2', localUri: 'file:///cache/2.pdf' }),
            doc('3', { localUri: 'file:///cache/3.pdf' }),
          ],
        }),
      ],
    });
    const download = deferred<Outcome<string, GoogleFailure>>();
    jest.mocked(GoogleDriveService.downloadAttachment).mockReturnValueOnce(download.promise);
    jest.spyOn(Date, 'now').mockReturnValue(1754380800004);
    jest.mocked(pickDocument).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/4.pdf', name: '4.pdf', mimeType: 'application/pdf', size: 7 }],
    });
    await openNoteEditor('n1');

    await tap('1', 'download');
    expect(GoogleDriveService.downloadAttachment).toHaveBeenCalledWith(TOKEN, 'drive-1', '1.pdf');
    expect(within(screen.getByTestId('attachment-1')).getByTestId('attachment-busy')).toBeTruthy();
    // While it runs: drop a local copy, delete an entry, attach another.
    await tap('2', 'removeLocal');
    await tap('3', 'delete');
    await press(screen.getByLabelText('Прикрепить файл'));
    jest.mocked(Date.now).mockRestore();

    // The finished download is applied to the list as it is now, not as it was when tapped. Entry
    // 1 gains its file in place, entry 3 stays deleted and the new document stays last.
    await act(async () => download.resolve(succeed('file:///documents/1.pdf')));
    expect(rows()).toEqual(['1', '2', '1754380800004']);
    expect(buttonsOf('1')).toEqual(['attachment-removeLocal', 'attachment-delete']);
    expect(buttonsOf('2')).toEqual(['attachment-download', 'attachment-delete']);
    expect(screen.getByText('Вложения (3):')).toBeTruthy();

    await save();
    expect(stored()[0].attachments).toEqual([
      doc('1', { driveFileId: 'drive-1', localUri: 'file:///documents/1.pdf' }),
      doc('2', { driveFileId: 'drive-2' }),
      doc('1754380800004', { name: '4.pdf', localUri: 'file:///cache/4.pdf', size: 7 }),
    ]);
  });

  it('a second transfer takes the mark, and an upload whose entry was deleted meanwhile stays deleted', async () => {
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          attachments: [
            doc('1', { localUri: 'file:///cache/1.pdf' }),
            doc('2', { localUri: 'file:///cache/2.pdf' }),
          ],
        }),
      ],
    });
    const first = deferred<Outcome<string, GoogleFailure>>();
    const second = deferred<Outcome<string, GoogleFailure>>();
    jest
      .mocked(GoogleDriveService.uploadAttachment)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await openNoteEditor('n1');
    await tap('1', 'upload');
    expect(GoogleDriveService.uploadAttachment).toHaveBeenCalledWith(
      TOKEN,
      'file:///cache/1.pdf',
      '1.pdf',
      'application/pdf',
    );
    await tap('2', 'upload');
    // The editor keeps a single transfer id, so starting the second upload moves the busy mark to
    // entry 2 and entry 1 shows its buttons again while its upload is still pending.
    expect(buttonsOf('1')).toEqual(['attachment-upload', 'attachment-delete']);
    expect(within(screen.getByTestId('attachment-2')).getByTestId('attachment-busy')).toBeTruthy();

    await tap('1', 'delete');
    // The result is mapped onto entries with a matching id. With entry 1 gone nothing matches, so
    // the late success neither restores it nor raises an alert.
    await act(async () => first.resolve(succeed('drive-1')));
    expect(rows()).toEqual(['2']);
    await act(async () => second.resolve(succeed('drive-2')));
    expect(buttonsOf('2')).toEqual(['attachment-removeLocal', 'attachment-delete']);
    expect(alertTexts()).toEqual([]);

    await save();
    expect(stored()[0].attachments).toEqual([
      doc('2', { localUri: 'file:///cache/2.pdf', driveFileId: 'drive-2' }),
    ]);
  });

  it('failed transfers leave the entry as it was and say so; without Google nothing is sent', async () => {
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          attachments: [
            doc('1', { localUri: 'file:///cache/1.pdf' }),
            doc('2', { driveFileId: 'drive-2' }),
          ],
        }),
      ],
    });
    // The two failures have different reasons, but the alert depends only on the direction of the
    // transfer.
    jest.mocked(GoogleDriveService.uploadAttachment).mockResolvedValueOnce(fail('refused'));
    jest.mocked(GoogleDriveService.downloadAttachment).mockResolvedValueOnce(fail('network'));
    await openNoteEditor('n1');
    await tap('1', 'upload');
    await tap('2', 'download');
    expect(alertTexts()).toEqual([
      ['Ошибка', 'Не удалось загрузить файл в облако'],
      ['Ошибка', 'Не удалось скачать файл из облака'],
    ]);
    expect(buttonsOf('1')).toEqual(['attachment-upload', 'attachment-delete']);
    expect(buttonsOf('2')).toEqual(['attachment-download', 'attachment-delete']);

    resetAlerts();
    jest.clearAllMocks();
    // The handlers read the token at the moment of the tap, so signing out takes effect without
    // reopening the editor.
    act(() => useSettingsStore.setState({ googleToken: null }));
    await tap('1', 'upload');
    await tap('2', 'download');
    expect(alertTexts()).toEqual([
      ['Требуется вход', 'Сначала войдите в Google Диск в Настройках'],
      ['Требуется вход', 'Сначала войдите в Google Диск в Настройках'],
    ]);
    expect(GoogleDriveService.uploadAttachment).not.toHaveBeenCalled();
    expect(GoogleDriveService.downloadAttachment).not.toHaveBeenCalled();
  });
});

describe('files of the note', () => {
  it('moves photos, documents and downloads into its folder, and drops a retaken photo on leaving', async () => {
    // The test compares the whole disk at the end, so files left from elsewhere would break it.
    clearDisk();
    // Both scans are named scan.pdf in different cache folders, so they clash once moved into the
    // note's single folder.
    const picked = (folder: string, text: string) => ({
      uri: putFile(`cache/DocumentPicker/${folder}`, 'scan.pdf', text),
      name: 'scan.pdf',
      mimeType: 'application/pdf',
      size: 1,
    });
    jest
      .mocked(takePhoto)
      .mockResolvedValueOnce({ uri: putFile('cache/ImagePicker', 'one.jpeg', 'first photo') })
      .mockResolvedValueOnce({ uri: putFile('cache/ImagePicker', 'two.jpeg', 'second photo') });
    jest
      .mocked(pickDocument)
      .mockResolvedValueOnce({ canceled: false, assets: [picked('a', 'first scan')] })
      .mockResolvedValueOnce({ canceled: false, assets: [picked('b', 'second scan')] });
    jest.mocked(GoogleDriveService.downloadAttachment).mockResolvedValueOnce({
      ok: true,
      value: putFile('document/notes/.downloads', 'k1-report.pdf', 'report'),
    });
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          attachments: [
            {
              id: '9',
              name: 'report.pdf',
              type: 'document',
              mimeType: 'application/pdf',
              driveFileId: 'd9',
            },
          ],
        }),
      ],
    });
    await openNoteEditor('n1');
    await press(screen.getByLabelText('Сделать фото'));
    await press(screen.getByLabelText('Сделать фото'));
    await press(screen.getByLabelText('Прикрепить файл'));
    await press(screen.getByLabelText('Прикрепить файл'));
    await press(within(screen.getByTestId('attachment-9')).getByTestId('attachment-download'));

    // Timers are faked only for leaving, so work scheduled then can be run by advancing the clock.
    // The finally block restores real timers even if leaving fails, which protects whatever runs
    // next.
    jest.useFakeTimers();
    try {
      await leaveNoteEditor();
      await act(async () => jest.advanceTimersByTime(2_000));
    } finally {
      jest.useRealTimers();
    }
    const [note] = stored();
    expect(note.imageUri).toBe(diskUri('document/notes/n1/two.jpeg'));
    const local = note.attachments!.map((a) => a.localUri!);
    expect(local[0]).toBe(diskUri('document/notes/n1/k1-report.pdf'));
    expect(local[1]).toBe(diskUri('document/notes/n1/scan.pdf'));
    // The plain name was taken by the first scan, so the second gets a prefix that varies; only
    // its shape can be matched.
    expect(local[2]).toMatch(/\/document\/notes\/n1\/[a-z0-9]+-scan\.pdf$/);
    const disk = diskContents();
    // Nothing may remain in the cache or download folders, which shows that the files were moved
    // rather than copied.
    expect(Object.keys(disk).filter((path) => !path.startsWith('document/notes/n1/'))).toEqual([]);
    // Contents are compared instead of names because of the varying prefix. "first photo" is
    // missing since the retaken photo replaced it and the stored note no longer refers to it.
    expect(Object.values(disk).sort()).toEqual([
      'first scan',
      'report',
      'second photo',
      'second scan',
    ]);
  });
});
