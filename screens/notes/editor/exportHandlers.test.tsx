/*
 * Tests sharing and PDF export through the real editor screen: each test opens a note, presses a
 * header button and checks what reached the share, print and file modules, which are mocked.
 * Alerts go to a recorder, and pressing one of their buttons there continues the flow. The note
 * store and the translations are real, so both must be loaded before the first test, and store,
 * alerts and mocks are reset before each one. Expected texts are Russian except where a test
 * switches the language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { changeLanguage, i18n, initI18n } from '@/i18n';
import { readAsBase64 } from '@/platform/files';
import { takePhoto } from '@/platform/imagePicker';
import { logError } from '@/platform/logger';
import { printToPdfFile } from '@/platform/print';
import { isSharingAvailable, shareText } from '@/platform/share';
import { shareFileAs } from '@/platform/shareFileAs';
import { NOTE_CATEGORIES, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { openNoteEditor } from '@/test/noteEditor';

jest.mock('@/services/cloud/SyncService', () => ({
  SyncService: { syncNotes: jest.fn(async () => {}) },
}));
jest.mock('@/platform/notifications');
jest.mock('@/platform/speech');
jest.mock('@/platform/imagePicker');
jest.mock('@/platform/audio');
jest.mock('@/platform/share');
jest.mock('@/platform/shareFileAs');
// keepNoteFile hands back the address it was given, so a photo taken in a test keeps its camera
// address until the export reads it.
jest.mock('@/platform/files', () => ({
  readAsBase64: jest.fn(),
  keepNoteFile: async (uri: string) => uri,
}));
jest.mock('@/platform/print');

const PDF = 'file:///cache/Print/note.pdf';
/**
 * The async act waits for the promises a press sets off, so the share or print call has been made
 * by the time a test checks it.
 */
const press = (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(node));
/** The header's button with this label (the photo block has a share button of its own). */
const header = (key: 'notes.share' | 'notes.export_pdf') =>
  screen.getAllByLabelText(i18n.t(key)).filter((b) => b.props.testID !== 'photo-share')[0];
/**
 * The HTML handed to the first print of the current test. Calls are cleared before each test, and
 * this throws if nothing was printed.
 */
const printed = () => jest.mocked(printToPdfFile).mock.calls[0][0];

// The stored language must be in place before initI18n runs, or the screen may not come up in
// Russian.
beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenNotesLoaded();
});

// Clearing mocks forgets their calls but keeps their return values, so the defaults are set again
// here; otherwise the false that one test gives isSharingAvailable would last into the next.
beforeEach(() => {
  resetAlerts();
  jest.clearAllMocks();
  useNoteStore.setState({ notes: [], customCategories: [...NOTE_CATEGORIES] });
  jest.mocked(isSharingAvailable).mockResolvedValue(true);
  jest.mocked(shareText).mockResolvedValue('shared');
  jest.mocked(readAsBase64).mockResolvedValue('/9j/4AAQ');
  jest.mocked(printToPdfFile).mockResolvedValue(PDF);
});

describe('sharing', () => {
  // With a title, a blank line separates it from the content and it serves as the subject. Without
  // one, the message is the content alone and the subject is the general word for a note.
  it.each([
    ['Покупки', 'Хлеб\nМолоко', 'Покупки\n\nХлеб\nМолоко', 'Покупки'],
    ['', 'Хлеб', 'Хлеб', 'Заметка'],
  ])(
    'a note without a photo shares its unsaved text at once (title %j)',
    async (title, content, message, subject) => {
      await openNoteEditor();
      fireEvent.changeText(screen.getByTestId('note-title'), title);
      fireEvent.changeText(screen.getByTestId('note-content'), content);
      await press(header('notes.share'));
      expect(shareText).toHaveBeenCalledWith(message, subject);
      expect(alerts).toEqual([]);
    },
  );

  // One recorded alert serves all three ways of sharing: its buttons are pressed one after
  // another. Nothing may be shared before a choice is made.
  it('a note with a photo offers its text, the photo or a PDF', async () => {
    useNoteStore.setState({
      notes: [makeNote({ id: 'n1', title: 'Дача', content: 'Забор', imageUri: 'file:///p.jpg' })],
    });
    await openNoteEditor('n1');
    await press(header('notes.share'));
    expect(alertTexts()).toEqual([['Выгрузить заметку', 'Выберите способ выгрузки заметки:']]);
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['📄 Текст заметки', undefined],
      ['🖼️ Отправить фото', undefined],
      ['📑 Экспорт в PDF с фото', undefined],
      ['Отмена', 'cancel'],
    ]);
    expect(shareText).not.toHaveBeenCalled();

    await act(async () => pressAlertButton('📄 Текст заметки'));
    expect(shareText).toHaveBeenCalledWith('Дача\n\nЗабор', 'Дача');
    await act(async () => pressAlertButton('🖼️ Отправить фото'));
    expect(shareFileAs).toHaveBeenCalledWith('file:///p.jpg', expect.any(String), {
      dialogTitle: 'Поделиться фото',
    });
    // The photo is embedded in the HTML as base64 data, here the text the readAsBase64 mock
    // returns, rather than linked by its file address.
    await act(async () => pressAlertButton('📑 Экспорт в PDF с фото'));
    expect(printed()).toContain('data:image/jpeg;base64,/9j/4AAQ');
    expect(shareFileAs).toHaveBeenLastCalledWith(
      PDF,
      'Дача.pdf',
      expect.objectContaining({ mimeType: 'application/pdf', dialogTitle: 'Экспорт в PDF' }),
    );
  });

  // shareText resolves to 'copied' when the text went to the clipboard instead of a share sheet.
  // The user sees nothing of that otherwise, so an alert has to say it, while 'shared' raises
  // none.
  it('a text that could only be copied says so', async () => {
    jest.mocked(shareText).mockResolvedValueOnce('copied');
    await openNoteEditor();
    fireEvent.changeText(screen.getByTestId('note-content'), 'текст');
    await press(header('notes.share'));
    expect(alertTexts()).toEqual([['Текст заметки скопирован', undefined]]);
  });

  it('a share that fails says so', async () => {
    jest.mocked(shareText).mockRejectedValueOnce(new Error('no share sheet'));
    await openNoteEditor();
    fireEvent.changeText(screen.getByTestId('note-content'), 'текст');
    await press(header('notes.share'));
    expect(alertTexts()).toEqual([['Ошибка', 'Не удалось выгрузить заметку']]);
  });
});

describe('PDF export', () => {
  // Runs even after a failed test, so neither the fixed clock nor English leaks into tests that
  // expect real time and Russian texts.
  afterEach(async () => {
    jest.useRealTimers();
    await act(() => changeLanguage('ru'));
  });

  // Labels and date format follow the interface language, while the category is printed as stored:
  // 'Разное' stays Russian on an English page.
  it('prints the meta line in the interface language with the stored category, and shares a PDF', async () => {
    await changeLanguage('en');
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          title: 'Tom & Jerry',
          category: 'Разное',
          createdAt: new Date(2026, 7, 5, 9, 3, 7).getTime(),
        }),
      ],
    });
    await openNoteEditor('n1');
    await press(header('notes.export_pdf'));
    // The ampersand is escaped in the HTML, but the file name below keeps it as typed.
    expect(printed()).toContain('<h1>Tom &amp; Jerry</h1>');
    expect(printed()).toContain('Category: Разное | Created: 08/05/2026, 09:03:07 AM');
    expect(printed()).not.toContain('<img');
    expect(shareFileAs).toHaveBeenCalledWith(PDF, 'Tom & Jerry.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'Export to PDF',
      UTI: 'com.adobe.pdf',
    });
    expect(alerts).toEqual([]);
  });

  // The note has no creation time yet, so the page shows the current one, fixed here at 3 February
  // 2026, 04:05:06 (month 1 is February).
  it('a never-saved note prints the moment of export; an unreadable photo is only logged', async () => {
    // Only the clock is fixed; the screen's timers run as usual.
    jest.useFakeTimers({
      now: new Date(2026, 1, 3, 4, 5, 6),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'hrtime',
        'performance',
      ],
    });
    const unreadable = new Error('gone');
    jest.mocked(takePhoto).mockResolvedValueOnce({ uri: 'file:///camera/lost.jpg' });
    // Fails just the one read of the photo: the export must log the error and still print the
    // page, without an image.
    jest.mocked(readAsBase64).mockRejectedValueOnce(unreadable);
    // With no way to share, the finished file is not lost to the user: the alert gives the address
    // it was saved at.
    jest.mocked(isSharingAvailable).mockResolvedValue(false);
    await openNoteEditor();
    await press(screen.getByLabelText('Сделать фото'));
    await press(header('notes.export_pdf'));

    expect(readAsBase64).toHaveBeenCalledWith('file:///camera/lost.jpg');
    expect(logError).toHaveBeenCalledWith('Failed to embed image in PDF', unreadable);
    expect(printed()).toContain('<h1>Без названия</h1>');
    expect(printed()).toContain('Создано: 03.02.2026, 04:05:06');
    expect(printed()).not.toContain('<img');
    expect(alertTexts()).toEqual([['Готово', `PDF сохранен по адресу: ${PDF}`]]);
  });

  // Without a printed file there is nothing to hand on, so the failure must end in an alert and
  // never reach the share step.
  it('a print that fails says so', async () => {
    jest.mocked(printToPdfFile).mockRejectedValueOnce(new Error('no printer'));
    await openNoteEditor();
    await press(header('notes.export_pdf'));
    expect(alertTexts()).toEqual([['Ошибка', 'Не удалось создать PDF']]);
    expect(shareFileAs).not.toHaveBeenCalled();
  });
});
