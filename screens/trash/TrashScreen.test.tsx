/*
 * Renders the trash screen against the real note store and checks both what is listed and what the
 * store holds afterwards. The cases cover the PIN lock, restoring, deleting one note, emptying the
 * trash and the wording in two languages. Alerts are recorded rather than shown, so a test reads
 * their texts and presses their buttons by label. Language, lock and store are shared by the
 * tests, so the lock and the notes are set afresh before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { setSecretsUnlocked } from '@/screens/notes/pinLock';
import { type TrashedNote, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { TrashScreen } from './TrashScreen';

// A restored note's reminder is armed again through the device's notifications.
jest.mock('@/platform/notifications');

/**
 * Month index 2 is March. The date is built from local fields, so it falls on March 5 in whatever
 * time zone the tests run.
 */
const deletedAt = new Date(new Date().getFullYear(), 2, 5, 14, 7).getTime();
/**
 * The given fields are spread last, so a test can override the title or the time of deletion as
 * well.
 */
const trashed = (id: string, fields: Partial<TrashedNote> = {}): TrashedNote => ({
  ...makeNote({ id, title: `Заметка ${id}` }),
  trashedAt: deletedAt,
  ...fields,
});

// The icons load their font after the first render.
async function show() {
  render(<TrashScreen />);
  await act(async () => {});
}

/**
 * Ids of the listed rows in render order: 'trashed-b' gives 'b'. The screen's own 'trash-screen'
 * does not match the pattern.
 */
const rows = () =>
  screen.queryAllByTestId(/^trashed-/).map((row) => row.props.testID.replace('trashed-', ''));

beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenNotesLoaded();
});

beforeEach(() => {
  resetAlerts();
  setSecretsUnlocked(false);
  // The secret note sits between the other two, so the locked case also shows that leaving it out
  // keeps the order of the rest.
  useNoteStore.setState({
    notes: [makeNote({ id: 'kept' })],
    trash: [
      trashed('b', { trashedBefore: 'kept' }),
      trashed('s', { isSecret: true }),
      trashed('c'),
    ],
  });
});

describe('TrashScreen', () => {
  it.each([
    ['locked: secret notes stay hidden, and are said to be', false, ['b', 'c'], true],
    ['unlocked: secret notes are listed too', true, ['b', 's', 'c'], false],
  ])('%s', async (_, unlocked, listed, hint) => {
    setSecretsUnlocked(unlocked);
    await show();
    expect(rows()).toEqual(listed);
    expect(screen.getAllByText('Удалена 5 марта')).toHaveLength(listed.length);
    expect(!!screen.queryByText(/Секретные заметки скрыты/)).toBe(hint);
  });

  it('restores a note into its place, and deletes one for good after asking', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Восстановить «Заметка b»'));
    // The entry was trashed before 'kept', so it has to come back ahead of it, not at the end.
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual(['b', 'kept']);
    expect(rows()).toEqual(['c']);

    fireEvent.press(screen.getByLabelText('Удалить «Заметка c» навсегда'));
    expect(alertTexts()).toEqual([['Удалить навсегда?', 'Заметку нельзя будет восстановить.']]);
    // The recorded button runs its handler outside fireEvent, so act is needed for the screen to
    // catch up with any store change.
    act(() => pressAlertButton('Отмена'));
    expect(rows()).toEqual(['c']);
    fireEvent.press(screen.getByLabelText('Удалить «Заметка c» навсегда'));
    act(() => pressAlertButton('Удалить навсегда'));
    expect(useNoteStore.getState().trash.map((n) => n.id)).toEqual(['s']);
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual(['b', 'kept']);
  });

  it('empties what it shows after asking, leaving the hidden secret notes', async () => {
    await show();
    fireEvent.press(screen.getByText('Очистить корзину'));
    expect(alertTexts()[0][0]).toBe('Очистить корзину?');
    act(() => pressAlertButton('Очистить корзину'));
    expect(useNoteStore.getState().trash.map((n) => n.id)).toEqual(['s']);
    expect(screen.getByText('Корзина пуста')).toBeTruthy();
    // The button goes once nothing is shown, even though the secret note is still in the trash.
    expect(screen.queryByText('Очистить корзину')).toBeNull();
  });

  it('speaks the interface language, a note without a title named as a new note', async () => {
    useNoteStore.setState({ trash: [trashed('u', { title: '' })] });
    await changeLanguage('en');
    try {
      await show();
      const row = screen.getByTestId('trashed-u');
      expect(within(row).getByText('Deleted March 5')).toBeTruthy();
      expect(within(row).getByLabelText('Restore “New Note”')).toBeTruthy();
    } finally {
      // The screen is still mounted here, so the switch back renders it again and needs act. It
      // sits in finally so that a failed check does not leave later tests in English.
      await act(() => changeLanguage('ru'));
    }
  });
});
