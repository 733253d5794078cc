/*
 * Runs the home screen inside a real stack navigator with the note and settings stores, and checks
 * what a user sees: the list, search, deletion with undo, pinning and order, the PIN dialog and
 * the categories. Syncing and notifications are mocked, and alerts are recorded so that tests can
 * read them and press their buttons. Each test sets its notes before it renders, and waits with
 * listSettled where the list draws its cells late.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { enTexts } from '@/i18n/texts/en';
import type { NotesScreenProps, NotesStackParamList } from '@/screens/routes';
import { SyncService } from '@/services/cloud/SyncService';
import { NOTE_CATEGORIES, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { HomeScreen } from './HomeScreen';

// A restored note's reminder is armed again through the device's notifications.
jest.mock('@/platform/notifications');
// Resolves at once and does nothing; the tests only count how often the screen asks for a sync.
jest.mock('@/services/cloud/SyncService', () => ({
  SyncService: { syncNotes: jest.fn(async () => {}) },
}));

const Stack = createNativeStackNavigator<NotesStackParamList>();

/**
 * Takes the editor's place and prints the note it was opened for: 'editor:n-shop', or 'editor:new'
 * when no id was passed.
 */
function EditorMarker({ route }: NotesScreenProps<'NoteEditor'>) {
  return <Text>{`editor:${route.params?.noteId ?? 'new'}`}</Text>;
}

async function renderHome() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="NotesList" component={HomeScreen} />
        <Stack.Screen name="NoteEditor" component={EditorMarker} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Let the navigators and the list finish laying out before the test acts.
  await listSettled();
}

// The lock reads the PIN's stored guard as the dialog opens; that read lands inside act.
async function pressLock() {
  const button = await screen.findByTestId('lock-button');
  // The async form waits for the state changes that follow the press, not just for the press.
  await act(async () => {
    fireEvent.press(button);
  });
}

// The lists render their cells in batches on a timer: the batches land inside act.
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Three notes for three kinds of visibility. The first shows in the plain list, the secret one
 * only after unlocking, and the birthday one only through its category or a search.
 */
const shopping = makeNote({ id: 'n-shop', title: 'Покупки', content: 'молоко', tags: ['дом'] });
const secret = makeNote({ id: 'n-secret', title: 'Код сейфа', isSecret: true, tags: ['тайна'] });
const birthday = makeNote({ id: 'n-bday', title: 'Анна', category: 'День рождения' });

/**
 * Ids of the drawn cards, taken from their test ids in the order they are drawn, so comparisons
 * check the order as well.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^note-card-/).map((card) => card.props.testID.replace('note-card-', ''));

beforeAll(async () => {
  // Stored before initI18n runs, so that the language is read from here and the Russian texts
  // below match.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  // Waits for both stores to finish loading, so that stored data cannot land over what a test
  // sets.
  await Promise.all([whenNotesLoaded(), whenSettingsLoaded()]);
});

beforeEach(() => {
  resetAlerts();
  jest.mocked(SyncService.syncNotes).mockClear();
  // Replaces the notes and categories only; a test that looks at the trash or the note order sets
  // it itself. The category list is copied so that the shared constant is not handed to the store.
  useNoteStore.setState({
    notes: [shopping, secret, birthday],
    customCategories: [...NOTE_CATEGORIES],
  });
  // Without a PIN, the lock button leads to creating one.
  useSettingsStore.getState().setPinCode(null);
});

describe('HomeScreen', () => {
  // Before the renderer's own cleanup, which runs in the outer scope.
  afterEach(listSettled);

  it('lists, searches and opens notes, and starts one pull when first shown', async () => {
    await renderHome();
    expect(await screen.findByText('Pellumo')).toBeTruthy();
    expect(SyncService.syncNotes).toHaveBeenCalledTimes(1);
    expect(cardTitles()).toEqual(['n-shop']);

    // Capitals match the title whatever its case, and the search finds a note that the plain list
    // leaves out.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск...'), 'АНН');
    expect(cardTitles()).toEqual(['n-bday']);
    fireEvent.press(screen.getByLabelText('Очистить поиск'));
    expect(cardTitles()).toEqual(['n-shop']);

    fireEvent.press(screen.getByText('Покупки'));
    expect(await screen.findByText('editor:n-shop')).toBeTruthy();
    // Opening a note has not started a second pull.
    expect(SyncService.syncNotes).toHaveBeenCalledTimes(1);
  });

  it('opens the editor for a new note from the add button', async () => {
    await renderHome();
    fireEvent.press(await screen.findByTestId('add-note'));
    expect(await screen.findByText('editor:new')).toBeTruthy();
  });

  it('in English dates the cards from the note’s time, and asks before deleting in English', async () => {
    // Month 2 is March. The time is built in local time, so the expected text holds in any time
    // zone.
    const created = new Date(2026, 2, 5, 14, 7).getTime();
    useNoteStore.setState({
      notes: [
        makeNote({ id: 'n-timed', title: 'Shopping', createdAt: created }),
        // Nothing machine-read: the stored text is all there is.
        makeNote({ id: 'n-plain', title: 'Plain', date: '1 мая в 09:00', category: 'Дом' }),
      ],
    });
    await changeLanguage('en');
    try {
      await renderHome();
      expect(screen.getByText('March 5 at 02:07 PM • General')).toBeTruthy();
      expect(screen.getByText('1 мая в 09:00 • Home')).toBeTruthy();
      // Every card has a delete button, so the search for it is kept within one card.
      fireEvent.press(within(screen.getByTestId('note-card-n-timed')).getByLabelText('Delete'));
      expect(alertTexts()).toEqual([[enTexts.notes.delete_title, enTexts.notes.delete_confirm]]);
      expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    } finally {
      // Put back for the later tests, which look for Russian texts. The screen is still mounted
      // and redraws, hence act.
      await act(() => changeLanguage('ru'));
    }
  });

  it('asks before deleting, from the trash button and from a long press', async () => {
    await renderHome();
    const card = await screen.findByTestId('note-card-n-shop');
    fireEvent.press(within(card).getByLabelText('Удалить'));
    expect(alertTexts()).toEqual([
      ['Удалить заметку', 'Вы уверены, что хотите удалить эту заметку?'],
    ]);
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Удалить', 'destructive'],
    ]);
    // Cancelling keeps all three notes. The check after it shows that the press on the trash
    // button did not also open the card beneath it.
    pressAlertButton('Отмена');
    expect(useNoteStore.getState().notes).toHaveLength(3);
    expect(screen.queryByText('editor:n-shop')).toBeNull();

    fireEvent(card, 'longPress');
    act(() => pressAlertButton('Удалить'));
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual(['n-secret', 'n-bday']);
    // Two notes are still stored, but neither belongs in the plain list, so the empty text shows.
    expect(screen.getByText('Нет заметок. Нажмите + чтобы создать.')).toBeTruthy();
  });

  it('offers to undo a deletion for five seconds, and undo puts the note back in its place', async () => {
    // The note to be undone stands in the middle, so putting it back at either end would fail the
    // test.
    useNoteStore.setState({
      notes: [shopping, makeNote({ id: 'n-2', title: 'Второй' }), makeNote({ id: 'n-3' })],
      trash: [],
    });
    await renderHome();
    const remove = (id: string) => {
      fireEvent.press(within(screen.getByTestId(`note-card-${id}`)).getByLabelText('Удалить'));
      act(() => pressAlertButton('Удалить'));
    };
    remove('n-2');
    expect(cardTitles()).toEqual(['n-shop', 'n-3']);
    expect(screen.getByText('Заметка удалена')).toBeTruthy();
    fireEvent.press(screen.getByText('Отменить'));
    await listSettled();
    expect(cardTitles()).toEqual(['n-shop', 'n-2', 'n-3']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    expect(useNoteStore.getState().trash).toEqual([]);

    // Switched on only now, because listSettled above waits on a real timer and would hang under
    // fake ones.
    jest.useFakeTimers();
    try {
      remove('n-3');
      act(() => jest.advanceTimersByTime(4_000));
      // A second deletion gets a bar of its own, and its own five seconds.
      remove('n-shop');
      // Eight seconds after the first deletion and four after the second. A bar still on the first
      // one's time would have gone at five.
      act(() => jest.advanceTimersByTime(4_000));
      expect(screen.getByTestId('undo-bar')).toBeTruthy();
      // Nine seconds in all, which is five for the second deletion.
      act(() => jest.advanceTimersByTime(1_000));
      expect(screen.queryByTestId('undo-bar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    // The latest deletion comes first, and the undone note is not among them.
    expect(useNoteStore.getState().trash.map((n) => n.id)).toEqual(['n-shop', 'n-3']);
  });

  it('pins a note to the top from its card, and lists in the order chosen above the list', async () => {
    // Stored order, title order and change times all differ, so each way of sorting gives a list
    // of its own.
    useNoteStore.setState({
      notes: [
        makeNote({ id: 'n-b', title: 'Бюджет', updatedAt: 30 }),
        makeNote({ id: 'n-v', title: 'Виза', updatedAt: 10 }),
        makeNote({ id: 'n-a', title: 'Авто', updatedAt: 20 }),
      ],
    });
    useSettingsStore.getState().setNoteOrder('added');
    try {
      await renderHome();
      expect(cardTitles()).toEqual(['n-b', 'n-v', 'n-a']);
      fireEvent.press(within(screen.getByTestId('note-card-n-v')).getByLabelText('Закрепить'));
      await listSettled();
      // The pinned note moves up, and the other two keep the order they were added in.
      expect(cardTitles()).toEqual(['n-v', 'n-b', 'n-a']);
      expect(useNoteStore.getState().getNote('n-v')).toMatchObject({ isPinned: true });

      fireEvent.press(screen.getByLabelText('Порядок заметок: По добавлению'));
      fireEvent.press(screen.getByText('По названию (А–Я)'));
      await listSettled();
      expect(useSettingsStore.getState().noteOrder).toBe('title');
      // By title the order would be Авто, Бюджет, Виза; the pin still keeps Виза on top until it
      // is removed.
      expect(cardTitles()).toEqual(['n-v', 'n-a', 'n-b']);
      fireEvent.press(within(screen.getByTestId('note-card-n-v')).getByLabelText('Открепить'));
      await listSettled();
      expect(cardTitles()).toEqual(['n-a', 'n-b', 'n-v']);
      // Unpinning leaves the flag undefined, not false.
      expect(useNoteStore.getState().getNote('n-v')?.isPinned).toBeUndefined();

      fireEvent.press(screen.getByLabelText('Порядок заметок: По названию (А–Я)'));
      fireEvent.press(screen.getByText('По изменению'));
      await listSettled();
      // The unpin was the latest change.
      expect(cardTitles()).toEqual(['n-v', 'n-b', 'n-a']);
    } finally {
      // The order is a setting that beforeEach does not reset, so it is put back even when the
      // test fails.
      useSettingsStore.getState().setNoteOrder('added');
    }
  });

  it('creates a PIN, opens the Secrets view, and locking returns to all notes', async () => {
    await renderHome();
    // The tag of a secret note must not show up while the notes are locked.
    expect(screen.queryByText('#тайна')).toBeNull();
    await pressLock();
    expect(screen.getByText('Создайте ПИН-код')).toBeTruthy();

    const pin = screen.getByTestId('pin-input');
    // Three characters are under the minimum of four, so the entry is refused but stays in the
    // field.
    fireEvent.changeText(pin, '123');
    fireEvent(pin, 'submitEditing');
    expect(alertTexts()).toEqual([['Ошибка', 'ПИН-код должен содержать минимум 4 символа']]);
    expect(screen.getByTestId('pin-input').props.value).toBe('123');

    // Nine characters are cut to the first eight.
    fireEvent.changeText(pin, '123456789');
    expect(screen.getByTestId('pin-input').props.value).toBe('12345678');
    fireEvent.changeText(pin, '2468');
    fireEvent.press(screen.getByText('OK'));

    // Typed twice: a second entry that differs sets nothing and starts over.
    expect(screen.getByText('Повторите ПИН-код')).toBeTruthy();
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('pin-input'), '2460');
    fireEvent.press(screen.getByText('OK'));
    expect(alertTexts()[1]).toEqual(['Ошибка', 'ПИН-коды не совпадают. ПИН-код не создан.']);
    // The mismatch must leave no PIN behind, neither the first entry nor the second.
    expect(useSettingsStore.getState().pinCode).toBeNull();
    expect(screen.getByText('Создайте ПИН-код')).toBeTruthy();

    // The same value passes both steps, first the entry and then the repeat.
    for (const entry of ['2468', '2468']) {
      fireEvent.changeText(screen.getByTestId('pin-input'), entry);
      fireEvent.press(screen.getByText('OK'));
    }
    expect(useSettingsStore.getState().pinCode).toBe('2468');
    expect(alertTexts()[2]).toEqual(['Успешно', 'ПИН-код создан!']);
    expect(screen.queryByText('Создайте ПИН-код')).toBeNull();
    // Creating the PIN also unlocks and goes straight to the secret notes, with no second entry.
    expect(cardTitles()).toEqual(['n-secret']);
    // On the tag bar and on the card.
    expect(screen.getAllByText('#тайна')).toHaveLength(2);

    // When unlocked, the same button locks at once and asks for nothing.
    await pressLock();
    expect(screen.queryByTestId('secrets-chip')).toBeNull();
    expect(screen.queryAllByText('#тайна')).toEqual([]);
    expect(cardTitles()).toEqual(['n-shop']);
  });

  it('enters an existing PIN: a wrong one is refused, the right one unlocks', async () => {
    useSettingsStore.getState().setPinCode('2468');
    await renderHome();
    await pressLock();
    expect(screen.getByText('Введите ПИН-код')).toBeTruthy();
    // A short entry is treated as a wrong PIN here; the message about length belongs to creating
    // one.
    fireEvent.changeText(screen.getByTestId('pin-input'), '246');
    fireEvent.press(screen.getByText('OK'));
    // The answer to an entered PIN comes asynchronously, so the alert is waited for.
    await waitFor(() => expect(alertTexts()).toEqual([['Ошибка', 'Неверный ПИН-код']]));
    expect(screen.getByTestId('pin-input').props.value).toBe('');

    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(cardTitles()).toEqual(['n-shop']);

    await pressLock();
    fireEvent.changeText(screen.getByTestId('pin-input'), '2468');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(cardTitles()).toEqual(['n-secret']));
    // Still just the alert for the wrong entry: unlocking shows none.
    expect(alerts).toHaveLength(1);

    // Locking while a category is selected keeps that category.
    fireEvent.press(screen.getByText('День рождения'));
    await pressLock();
    expect(cardTitles()).toEqual(['n-bday']);
  });

  it('makes the PIN wait after five wrong ones, on a new screen too; the right one counts anew', async () => {
    useSettingsStore.getState().setPinCode('2468');
    // Only the clock reading is replaced, and it moves when the test changes now. Timers still run
    // in real time, so waitFor and listSettled go on working.
    const clock = jest.spyOn(Date, 'now');
    let now = Date.now();
    clock.mockImplementation(() => now);
    try {
      await renderHome();
      await pressLock();
      for (let i = 1; i <= 5; i += 1) {
        fireEvent.changeText(screen.getByTestId('pin-input'), '1111');
        fireEvent.press(screen.getByText('OK'));
        // Each refusal has to arrive before the next try, so that all five are counted one by one.
        await waitFor(() => expect(alerts).toHaveLength(i));
      }
      expect(screen.getByTestId('pin-wait').props.children).toBe(
        'Слишком много неверных попыток. Повторите через 0:30.',
      );
      // A new screen, as after a restart: the right PIN, typed before the dialog has read the
      // wait, is still not taken, and the wait that is left is shown.
      screen.unmount();
      // Ten of the thirty seconds pass, which leaves the 0:20 expected below.
      now += 10_000;
      await renderHome();
      // Pressed without pressLock, which would wait for the stored guard to be read; the entry has
      // to come before that.
      fireEvent.press(await screen.findByTestId('lock-button'));
      fireEvent.changeText(screen.getByTestId('pin-input'), '2468');
      fireEvent(screen.getByTestId('pin-input'), 'submitEditing');
      expect((await screen.findByTestId('pin-wait')).props.children).toMatch(/0:20\.$/);
      await listSettled();
      expect(cardTitles()).toEqual(['n-shop']);
      // No sixth alert: an entry made during the wait is not reported as a wrong PIN.
      expect(alerts).toHaveLength(5);

      // Completes the thirty seconds, and the dialog is then closed and opened again.
      now += 20_000;
      fireEvent.press(screen.getByText('Отмена'));
      await pressLock();
      await waitFor(() => expect(screen.queryByTestId('pin-wait')).toBeNull());
      fireEvent.changeText(screen.getByTestId('pin-input'), '2468');
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(cardTitles()).toEqual(['n-secret']));

      // The right PIN started the count again: one wrong PIN now costs no wait.
      await pressLock();
      // The press before this one locked the notes; this one opens the dialog.
      await pressLock();
      fireEvent.changeText(screen.getByTestId('pin-input'), '1111');
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(alerts).toHaveLength(6));
      expect(screen.queryByTestId('pin-wait')).toBeNull();
    } finally {
      clock.mockRestore();
    }
  });

  it('adds a trimmed category at the end of the bar and removes one at once', async () => {
    // A note in the category about to be removed, to show what becomes of it.
    useNoteStore.setState({
      notes: [makeNote({ id: 'n-work', title: 'Отчёт', category: 'Работа' })],
    });
    await renderHome();
    fireEvent.press(await screen.findByText('+ Категория'));
    fireEvent.changeText(screen.getByPlaceholderText('Название новой категории'), '  Учёба  ');
    fireEvent.press(screen.getByText('Добавить'));
    expect(useNoteStore.getState().customCategories.at(-1)).toBe('Учёба');
    // The field is emptied after adding, ready for the next name.
    expect(screen.getByPlaceholderText('Название новой категории').props.value).toBe('');

    fireEvent.press(screen.getByLabelText('Удалить Работа'));
    expect(useNoteStore.getState().customCategories).not.toContain('Работа');
    // The note outlives its category and moves to 'Разное'.
    expect(useNoteStore.getState().notes[0].category).toBe('Разное');
    // The dialog's title is still there, so removing a category does not close it.
    expect(screen.getByText('Категории')).toBeTruthy();
  });
});
