/*
 * Drives the note editor from the outside: opens it in a navigation stack above a marker for the
 * list, types and presses, then reads the note store, the recorded alerts and the calls to the
 * mocked platform modules. Sync, camera, notifications, settings, speech and the date picker are
 * replaced, while the store and the navigation are not replaced here. Tests share the store, the
 * fakes and `globalThis.picked`; `beforeEach` resets the store, the alerts and the recorded calls,
 * and a test sets `picked` itself.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { initI18n } from '@/i18n';
import { requestCameraPermission, takePhoto } from '@/platform/imagePicker';
import { openAppSettings } from '@/platform/linking';
import { logError, logWarn } from '@/platform/logger';
import {
  requestNotificationPermission,
  scheduleReminder,
  shouldExplainExactAlarms,
} from '@/platform/notifications';
import type { ReminderNotification } from '@/platform/notifications';
import * as speech from '@/platform/speech';
import type { NotesStackParamList } from '@/screens/routes';
import * as autoSync from '@/services/cloud/autoSync';
import { SyncService } from '@/services/cloud/SyncService';
import { watchNoteReminders } from '@/stores/noteReminders';
import { type Note, NOTE_CATEGORIES, useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { setSecretsUnlocked } from '../pinLock';
import { draftName, draftRecord } from './editorDraft';
import { buildNoteFields, newEditorState } from './editorState';
import { NoteEditorScreen } from './NoteEditorScreen';
import { noteReminderNotice } from '../reminderNotice';

// Resolves at once and reaches no network. Its call count tells whether a pull was started: once
// after a save, not at all after leaving.
jest.mock('@/services/cloud/SyncService', () => ({
  SyncService: { syncNotes: jest.fn(async () => {}) },
}));
jest.mock('@/platform/imagePicker');
// No factory is given, so the members come from the module's own mock. The tests rely on it for
// `scheduledReminders`, `resetReminders` and `NotificationsOffError`.
jest.mock('@/platform/notifications');
jest.mock('@/platform/linking', () => ({
  canOpenAppSettings: true,
  openAppSettings: jest.fn(async () => {}),
}));
jest.mock('@/platform/speech', () => {
  // Keeps the listeners handed to `startSpeech`, so a test can play the recogniser by calling
  // them. They stay after `stopSpeech` and go with `releaseSpeech`. `isSpeechRefusal` is the real
  // function, so the rows with error codes test its actual verdict.
  const fake = {
    listeners: null as unknown,
    isSpeechRefusal: jest.requireActual('@/platform/speech.types').isSpeechRefusal,
    requestSpeechPermission: jest.fn(async () => true),
    startSpeech: jest.fn((_options: unknown, owner: unknown) => {
      fake.listeners = owner;
    }),
    stopSpeech: jest.fn(),
    releaseSpeech: jest.fn(() => {
      fake.listeners = null;
    }),
  };
  return fake;
});
// The platform picker stands in as two buttons: confirm `globalThis.picked`, or dismiss.
jest.mock('@/platform/dateTimePicker', () => {
  // Jest lifts `jest.mock` above the imports, so the factory fetches React and the components
  // itself instead of using the ones imported at the top.
  const { createElement: h } = jest.requireActual('react');
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  return {
    // The caption shows which step is open, 'picker:date' or 'picker:time'. `globalThis.picked` is
    // read at the press, so a test may change it between the two steps.
    DateTimePicker: (props: { mode: string; onChange: (e: unknown, d?: Date) => void }) =>
      h(
        V,
        null,
        h(T, null, `picker:${props.mode}`),
        h(
          P,
          { onPress: () => props.onChange({ type: 'set', nativeEvent: {} }, globalThis.picked) },
          h(T, null, 'picker-set'),
        ),
        h(
          P,
          { onPress: () => props.onChange({ type: 'dismissed', nativeEvent: {} }) },
          h(T, null, 'picker-dismiss'),
        ),
      ),
  };
});

/**
 * `var` is needed here: `let` and `const` do not add a property to the type of `globalThis`.
 */
declare global {
  var picked: Date | undefined;
}

// The fake module itself, not the import's copy of it, holds the screen's listeners.
const heard = (): speech.SpeechListeners | null => jest.requireMock('@/platform/speech').listeners;
const Stack = createNativeStackNavigator<NotesStackParamList>();
/**
 * Lets the tests navigate and go back from outside the components.
 */
const nav = createNavigationContainerRef<NotesStackParamList>();

/**
 * Seeing its text means the editor has been left; pressing it opens the editor for a new note.
 */
function ListMarker({ navigation }: { navigation: { navigate: (r: 'NoteEditor') => void } }) {
  return (
    <Pressable onPress={() => navigation.navigate('NoteEditor')}>
      <Text>list-screen</Text>
    </Pressable>
  );
}

async function renderStack() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen name="NotesList" component={ListMarker} />
        <Stack.Screen name="NoteEditor" component={NoteEditorScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An empty async `act` lets promises started by the first render settle before the test goes on.
  await act(async () => {});
}

/**
 * Without an id the editor opens on a new note. It waits for the title field, so a test in which
 * the editor turns back to the list has to call `renderStack` and navigate by itself.
 */
async function openEditor(noteId?: string) {
  await renderStack();
  await act(async () => nav.navigate('NoteEditor', noteId ? { noteId } : undefined));
  await screen.findByTestId('note-title');
}

/**
 * `findByText` retries until the text is there, so this also waits for the way back to finish.
 */
const onList = () => screen.findByText('list-screen');
const goBack = () => act(async () => nav.goBack());
/**
 * Read afresh at each call, because the store replaces its state and an array kept from before
 * would be out of date.
 */
const stored = () => useNoteStore.getState().notes;

// The language is put into storage before `initI18n` runs, as the expected texts are Russian.
// Waiting for the notes to load keeps a late load from replacing what a test puts into the store.
beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenNotesLoaded();
});

/**
 * Reads the map inside the mock itself, where its fake scheduling records each reminder under its
 * notification id.
 */
const systemReminders = () =>
  jest.requireMock<{ scheduledReminders: Map<string, ReminderNotification> }>(
    '@/platform/notifications',
  ).scheduledReminders;

beforeEach(() => {
  resetAlerts();
  // Forgets the calls but keeps the fakes' implementations. It does not drop an unused `...Once`
  // answer either, so a test has to use up the ones it queues.
  jest.clearAllMocks();
  // The reminders recorded by the mock are a plain map, which `clearAllMocks` does not touch.
  jest.requireMock('@/platform/notifications').resetReminders();
  // The categories are copied, so a change made by one test cannot reach the shared constant.
  useNoteStore.setState({ notes: [], customCategories: [...NOTE_CATEGORIES] });
});

describe('saving', () => {
  it('stores a new note with its category and pending tag, starts a pull and saves only once', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByTestId('note-title'), 'Список');
    fireEvent.changeText(screen.getByTestId('note-content'), ' молоко ');
    fireEvent.press(screen.getByText('Дом'));
    fireEvent.changeText(screen.getByTestId('pending-tag'), ' покупки ');
    fireEvent(screen.getByTestId('pending-tag'), 'submitEditing');
    // Typed but never submitted: saving has to pick up this pending tag too. The submitted '
    // покупки ' is expected trimmed, whereas the content keeps its blanks.
    fireEvent.changeText(screen.getByTestId('pending-tag'), 'срочно');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));

    expect(alertTexts()).toEqual([['Успех', 'Заметка сохранена!']]);
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['ОК']);
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({
      title: 'Список',
      content: ' молоко ',
      category: 'Дом',
      tags: ['покупки', 'срочно'],
      isSecret: false,
      hasReminder: false,
      hasAudio: false,
    });
    expect(SyncService.syncNotes).toHaveBeenCalledTimes(1);
    // Kept for comparison after 'ОК'. That press leaves the screen, and leaving stores notes as
    // well, so a second save would show as another note or a changed date.
    const { date } = stored()[0];

    await act(async () => pressAlertButton('ОК'));
    await onList();
    expect(stored()).toHaveLength(1);
    expect(stored()[0].date).toBe(date);
    expect(scheduleReminder).not.toHaveBeenCalled();
  });

  // A title of blanks with nothing but a pending tag still counts as empty.
  it('goes back from an empty note without writing or telling anything', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByTestId('note-title'), '   ');
    fireEvent.changeText(screen.getByTestId('pending-tag'), 'tag');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    await onList();
    expect(stored()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('keeps the screen and writes nothing when the reminder cannot be scheduled', async () => {
    // Rejects once, so the first save fails and the second press, further down, meets the mock's
    // usual answer.
    jest.mocked(scheduleReminder).mockRejectedValueOnce(new Error('Уведомления запрещены'));
    useNoteStore.setState({
      notes: [
        makeNote({
          id: 'n1',
          title: 'Врач',
          reminderDate: '2999-01-01T09:00:00.000Z',
          hasReminder: true,
        }),
      ],
    });
    await openEditor('n1');
    fireEvent.changeText(screen.getByTestId('note-content'), 'взять полис');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));

    // The body is the text just typed, not the stored one: scheduling comes before the write. That
    // order is what leaves the store untouched when scheduling fails.
    expect(scheduleReminder).toHaveBeenCalledWith({
      noteId: 'n1',
      title: 'Врач',
      body: 'взять полис',
      date: new Date('2999-01-01T09:00:00.000Z'),
    });
    expect(alertTexts()).toEqual([['Ошибка сохранения', 'Уведомления запрещены']]);
    expect(logError).toHaveBeenCalledWith('Failed to save note', expect.any(Error));
    expect(stored()[0].content).not.toBe('взять полис');
    // The typed text has to survive in the field, so the user can try again.
    expect(screen.getByTestId('note-content').props.value).toBe('взять полис');

    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(alertTexts()[1]).toEqual(['Успех', 'Заметка сохранена!']);
    expect(stored()[0].content).toBe('взять полис');
  });
});

describe('leaving', () => {
  it('stores typed text with the pending tag, without a message, schedule or pull', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByTestId('note-content'), 'черновик');
    fireEvent.changeText(screen.getByTestId('pending-tag'), 'идея');
    await goBack();
    await onList();
    expect(stored()).toHaveLength(1);
    // No category was chosen, so the new note gets 'Разное'.
    expect(stored()[0]).toMatchObject({ content: 'черновик', tags: ['идея'], category: 'Разное' });
    expect(alerts).toEqual([]);
    expect(SyncService.syncNotes).not.toHaveBeenCalled();
  });

  it('does not store a note that holds only a reminder, which the save button does store', async () => {
    // One press on 'picker-set' confirms the date step, and the reminder line already shows after
    // it, without the time step.
    globalThis.picked = new Date(2030, 0, 15, 8, 30);
    await openEditor();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    fireEvent.press(screen.getByText('picker-set'));
    expect(screen.getByText(/^Напоминание:/)).toBeTruthy();
    await goBack();
    await onList();
    expect(stored()).toEqual([]);

    // The same reminder again, this time saved with the button. Leaving asks for more than a
    // reminder before it stores a note; the button does not.
    fireEvent.press(screen.getByText('list-screen'));
    await screen.findByTestId('note-title');
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    fireEvent.press(screen.getByText('picker-set'));
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    expect(stored()).toHaveLength(1);
    expect(stored()[0].hasReminder).toBe(true);
    // With no title and no content, the notification falls back to a general title and body.
    expect(scheduleReminder).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Напоминание', body: 'У вас сработало умное напоминание!' }),
    );
  });

  // The second row lacks the fields the editor would fill with defaults; filling them in must not
  // count as a change.
  it.each<[string, Note]>([
    ['as the editor saves it', makeNote({ id: 'n1', title: 'Старое', date: 'вчера' })],
    ['from a backup, with fields missing', { id: 'n1', title: 'Старое', date: 'вчера' }],
  ])(
    'leaves an untouched note %s as it was, and does not re-create one deleted meanwhile',
    async (_, note) => {
      useNoteStore.setState({ notes: [{ ...note, updatedAt: 5 }] });
      // Compared by identity with `toBe` below, so even a rewrite with equal values would fail.
      const before = stored()[0];
      await openEditor('n1');
      expect(screen.getByTestId('note-title').props.value).toBe('Старое');
      // Set after opening, so it records just what leaving does. The `finally` takes the spy off
      // even when an expectation fails, which keeps it out of later tests.
      const push = jest.spyOn(autoSync, 'pushToClouds');
      try {
        await goBack();
        await onList();
        expect(stored()[0]).toBe(before);
        expect(push).not.toHaveBeenCalled();
      } finally {
        push.mockRestore();
      }

      await act(async () => nav.navigate('NoteEditor', { noteId: 'n1' }));
      await screen.findByTestId('note-title');
      // The note goes while its editor is open. Leaving must not write it back from the fields
      // still on the screen.
      act(() => useNoteStore.getState().deleteNote('n1'));
      await goBack();
      await onList();
      expect(stored()).toEqual([]);
    },
  );

  // An unpinned note is expected to have `isPinned` undefined, not false.
  it.each([
    ['pins', undefined, 'Закрепить', true],
    ['unpins', true, 'Открепить', undefined],
  ])('%s a note from the header, and leaving stores it so', async (_, was, label, after) => {
    useNoteStore.setState({ notes: [makeNote({ id: 'n1', title: 'Старое', isPinned: was })] });
    await openEditor('n1');
    fireEvent.press(screen.getByLabelText(label));
    await goBack();
    await onList();
    expect(stored()[0]).toMatchObject({ id: 'n1', title: 'Старое' });
    expect(stored()[0].isPinned).toBe(after);
  });

  // An id with no note behind it must not lose what is typed: the text ends up in a note of its
  // own.
  it('opens a note the store does not hold as a new note, which leaving keeps', async () => {
    await openEditor('gone');
    fireEvent.changeText(screen.getByTestId('note-content'), 'по старому адресу');
    await goBack();
    await onList();
    expect(stored()).toEqual([expect.objectContaining({ content: 'по старому адресу' })]);
  });

  it('deletes from the header after asking, and leaving then does not bring the note back', async () => {
    useNoteStore.setState({ notes: [makeNote({ id: 'n1', title: 'Удалить меня' })] });
    await openEditor('n1');
    fireEvent.press(screen.getByTestId('delete-note'));
    expect(alertTexts()).toEqual([['Удаление', 'Вы уверены, что хотите удалить эту заметку?']]);
    // Deleting also closes the editor, so the save on leaving runs after the note has gone and
    // must not bring it back.
    await act(async () => pressAlertButton('Удалить'));
    await onList();
    expect(stored()).toEqual([]);
  });

  it('offers no delete button for a new note', async () => {
    await openEditor();
    expect(screen.queryByTestId('delete-note')).toBeNull();
  });
});

describe('a secret note', () => {
  // The unlocked state lives outside the note store, so `beforeEach` does not reset it; locking
  // here keeps one test's unlocking from the next.
  afterEach(() => setSecretsUnlocked(false));

  it.each([
    ['shows it while the secret notes are unlocked', true],
    ['goes back to the list while they are locked', false],
  ])('%s', async (_, unlocked) => {
    setSecretsUnlocked(unlocked);
    useNoteStore.setState({
      notes: [makeNote({ id: 's1', title: 'Код сейфа', isSecret: true })],
    });
    // Not `openEditor`, which waits for the title field: in the locked run that field never
    // appears.
    await renderStack();
    await act(async () => nav.navigate('NoteEditor', { noteId: 's1' }));
    if (unlocked) {
      expect((await screen.findByTestId('note-title')).props.value).toBe('Код сейфа');
      return;
    }
    await onList();
    // Both are checked: the route is the list again, and the title is nowhere on the screen.
    expect(nav.getCurrentRoute()?.name).toBe('NotesList');
    expect(screen.queryByDisplayValue('Код сейфа')).toBeNull();
  });

  it('stores a secret draft found on opening, instead of showing it while locked', async () => {
    const token = 'k3j9x0a1b2';
    const state = { ...newEditorState(), content: 'тайный текст', isSecret: true };
    // The draft has to be in storage before the editor opens with its token. Name and record come
    // from the draft module's own functions, but the key's prefix is spelled out here and must
    // match the one drafts are stored under.
    memoryStorage.items.set(
      `pellumo-draft:${draftName(undefined, token)}`,
      JSON.stringify(
        draftRecord(draftName(undefined, token), state, buildNoteFields(newEditorState())),
      ),
    );
    await renderStack();
    await act(async () => nav.navigate('NoteEditor', { draft: token }));
    await onList();
    // The text is kept as a secret note instead of being dropped, although it could not be shown.
    expect(stored()).toEqual([
      expect.objectContaining({ content: 'тайный текст', isSecret: true }),
    ]);
    expect(screen.queryByDisplayValue('тайный текст')).toBeNull();
  });
});

describe('permissions', () => {
  const refusal = (message: string) => [['Нужно разрешение', message]];

  it('are not asked when the editor opens', async () => {
    await openEditor();
    // Gives a late request the time to be made before the test claims there was none.
    await act(async () => {});
    expect(requestNotificationPermission).not.toHaveBeenCalled();
    expect(requestCameraPermission).not.toHaveBeenCalled();
  });

  it('asks for notifications at the reminder button; refused, it says so and opens the way to the settings', async () => {
    await openEditor();
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('picker:date')).toBeTruthy();
    // Closes the picker of the granted run, so that its absence after the refusal means something.
    fireEvent.press(screen.getByText('picker-dismiss'));

    // Queued after the first press, which got the mock's usual answer and opened the picker.
    jest.mocked(requestNotificationPermission).mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    expect(screen.queryByText(/^picker:/)).toBeNull();
    expect(alertTexts()).toEqual(
      refusal(
        'Уведомления для приложения выключены, поэтому напоминание не придёт. Включите их в настройках.',
      ),
    );
    expect(alerts[0].buttons?.map((b) => b.text)).toEqual(['Не сейчас', 'Открыть настройки']);
    pressAlertButton('Открыть настройки');
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('asks for the camera at the camera button; refused, it says so and takes no photo', async () => {
    jest.mocked(requestCameraPermission).mockResolvedValueOnce(false);
    await openEditor();
    await act(async () => fireEvent.press(screen.getByLabelText('Сделать фото')));
    // The permission is settled first; a refusal ends the action before the camera is called.
    expect(takePhoto).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual(
      refusal('Нет доступа к камере, поэтому фото не сделать. Разрешите доступ в настройках.'),
    );
  });

  it('a save of a reminder while notifications are off writes nothing and opens the way to them', async () => {
    // Taken from the mock, so that it is the same class the screen gets from its import and can be
    // recognised as such.
    const { NotificationsOffError } = jest.requireMock('@/platform/notifications');
    jest
      .mocked(scheduleReminder)
      .mockRejectedValueOnce(new NotificationsOffError('Уведомления отключены'));
    useNoteStore.setState({
      notes: [makeNote({ id: 'n1', reminderDate: '2999-01-01T09:00:00.000Z', hasReminder: true })],
    });
    await openEditor('n1');
    fireEvent.changeText(screen.getByTestId('note-content'), 'новое');
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // The title is the one for permissions, not the 'Ошибка сохранения' that another scheduling
    // error gets.
    expect(alerts.map((a) => a.title)).toEqual(['Нужно разрешение']);
    expect(stored()[0].content).not.toBe('новое');
  });
});

describe('reminder picker', () => {
  it('opens the time step a moment after the date, and a dismissed time keeps the date', async () => {
    // Fake timers put the delay between the two steps under the test's control; 100 ms has to
    // cover it. The `finally` brings the real ones back even after a failure.
    jest.useFakeTimers();
    try {
      useNoteStore.setState({
        notes: [
          makeNote({
            id: 'n1',
            reminderDate: new Date(2030, 0, 15, 18, 45, 10).toISOString(),
            hasReminder: true,
          }),
        ],
      });
      await openEditor('n1');
      // The picker hands back midnight for the chosen day. The result should take the day from
      // here and the time from the old reminder: 4 July 2031 with 18:45 from 15 January 2030, the
      // 10 seconds set to 0.
      globalThis.picked = new Date(2031, 6, 4, 0, 0);
      await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
      expect(screen.getByText('picker:date')).toBeTruthy();
      fireEvent.press(screen.getByText('picker-set'));
      // The date picker has closed and the time picker is not open yet.
      expect(screen.queryByText(/^picker:/)).toBeNull();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByText('picker:time')).toBeTruthy();
      fireEvent.press(screen.getByText('picker-dismiss'));
      expect(screen.queryByText(/^picker:/)).toBeNull();

      fireEvent.press(screen.getByTestId('save-button'));
      await act(async () => {});
      expect(stored()[0].reminderDate).toBe(new Date(2031, 6, 4, 18, 45, 0).toISOString());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the note reminder', () => {
  let stopWatching: () => void;
  // Starts the watcher that brings the system's reminders in line with the store. The short delay
  // keeps the waits brief, and it has to be stopped after each test so that it does not react to
  // the next one's notes.
  beforeEach(() => {
    stopWatching = watchNoteReminders({ notice: noteReminderNotice, delayMs: 10 });
  });
  afterEach(() => stopWatching());

  // Flattens the map to id, note and time, so one comparison catches a duplicate, a leftover or a
  // wrong time.
  const scheduled = () =>
    [...systemReminders()].map(([id, r]) => [id, r.noteId, r.date.toISOString()]);
  // Confirms both steps with the same moment. `findByText` waits out the delay before the time
  // step, so this needs real timers.
  async function pickReminder(at: Date) {
    globalThis.picked = at;
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    fireEvent.press(screen.getByText('picker-set'));
    await screen.findByText('picker:time');
    fireEvent.press(screen.getByText('picker-set'));
  }
  // Saving leaves a message on the screen; its 'ОК' is what leads back to the list.
  const save = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    await act(async () => pressAlertButton('ОК'));
    await onList();
  };
  // Four different days, so a reminder left over from an earlier step cannot pass for the new one.
  const [t1, t2, t3, t4] = [1, 2, 3, 4].map((day) => new Date(2030, 0, day, 8, 30));

  it('is one notification per note through save, edit, back, clear and delete', async () => {
    // The one scheduled, at the time the note holds.
    const one = (id: string, at: Date) => {
      expect(stored()[0].reminderDate).toBe(at.toISOString());
      expect(scheduled()).toEqual([[`reminder-${id}`, id, at.toISOString()]]);
    };
    await openEditor();
    fireEvent.changeText(screen.getByTestId('note-title'), 'Врач');
    await pickReminder(t1);
    await save();
    const [{ id }] = stored();
    // Checked without waiting, because the save button schedules the reminder itself before the
    // message appears.
    one(id, t1);

    await act(async () => nav.navigate('NoteEditor', { noteId: id }));
    await pickReminder(t2);
    await save();
    one(id, t2);

    await act(async () => nav.navigate('NoteEditor', { noteId: id }));
    await pickReminder(t3);
    await goBack();
    await onList();
    // Going back schedules nothing by itself. The watcher does it after its delay, hence the wait,
    // and the new time must replace t2 under the same notification id.
    await waitFor(() => one(id, t3));

    await act(async () => nav.navigate('NoteEditor', { noteId: id }));
    fireEvent.press(screen.getByLabelText('Убрать напоминание'));
    await save();
    await waitFor(() => expect(scheduled()).toEqual([]));

    await act(async () => nav.navigate('NoteEditor', { noteId: id }));
    // Set again after clearing, so that the deletion below has a reminder to take away.
    await pickReminder(t4);
    await save();
    one(id, t4);
    await act(async () => nav.navigate('NoteEditor', { noteId: id }));
    fireEvent.press(screen.getByTestId('delete-note'));
    await act(async () => pressAlertButton('Удалить'));
    await onList();
    await waitFor(() => expect(scheduled()).toEqual([]));
  });

  it('explains exact alarms once a time is picked, before anything is scheduled', async () => {
    jest.mocked(shouldExplainExactAlarms).mockResolvedValueOnce(true);
    await openEditor();
    await pickReminder(t1);
    await waitFor(() => expect(alerts.map((a) => a.title)).toEqual(['Точные напоминания']));
    // Picking a time alone schedules nothing; that waits for the note to be stored.
    expect(scheduleReminder).not.toHaveBeenCalled();
  });

  it('refuses a time in the past at the time step, and keeps the reminder it had', async () => {
    // Today at midnight: the date step takes today, and the time lies behind whenever this runs.
    const midnight = new Date(new Date().setHours(0, 0, 0, 0));
    useNoteStore.setState({
      notes: [makeNote({ id: 'n1', reminderDate: t1.toISOString(), hasReminder: true })],
    });
    await openEditor('n1');
    globalThis.picked = midnight;
    await act(async () => fireEvent.press(screen.getByTestId('reminder-button')));
    fireEvent.press(screen.getByText('picker-set'));
    await screen.findByText('picker:time');
    // The second press confirms midnight as the time, and this is where the past moment is
    // refused.
    fireEvent.press(screen.getByText('picker-set'));
    expect(alertTexts()).toEqual([
      [
        'Это время уже прошло',
        'Напоминание можно поставить только на время в будущем. Выберите более позднее время.',
      ],
    ]);
    expect(screen.queryByText(/^picker:/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('save-button')));
    // The saved reminder is still t1, so the refusal also drops the day already taken in the date
    // step.
    expect(stored()[0].reminderDate).toBe(t1.toISOString());
  });

  it('tells the user when leaving could not set it', async () => {
    // Meets the watcher's attempt, since leaving makes none of its own. The note is stored by
    // then, so the message is about the reminder alone.
    jest.mocked(scheduleReminder).mockRejectedValueOnce(new Error('Уведомления выключены'));
    await openEditor();
    fireEvent.changeText(screen.getByTestId('note-title'), 'Врач');
    await pickReminder(t1);
    await goBack();
    await onList();
    expect(stored()).toHaveLength(1);
    await waitFor(() =>
      expect(alertTexts()).toEqual([['Напоминание не поставлено', 'Уведомления выключены']]),
    );
  });
});

describe('dictation', () => {
  it('writes the words after the trimmed text that was there when it started', async () => {
    await openEditor();
    // The line break at the end is trimmed and one blank goes before the dictated words, which
    // gives 'Купить: хлеб и молоко' below.
    fireEvent.changeText(screen.getByTestId('note-content'), 'Купить:\n');
    await act(async () => fireEvent.press(screen.getByTestId('dictation-button')));
    expect(speech.startSpeech).toHaveBeenCalledWith(
      { lang: 'ru-RU', interimResults: true, maxAlternatives: 1, continuous: true },
      heard(),
    );
    expect(screen.getByText('🔴 Слушаю...')).toBeTruthy();
    expect(screen.getByTestId('ai-button')).toBeDisabled();
    act(() => heard()?.onResult('хлеб'));
    // Each result holds the words heard so far and replaces the one before; appending would give
    // 'хлеб' twice.
    act(() => heard()?.onResult('хлеб и молоко'));
    // An empty result must not wipe the words already written.
    act(() => heard()?.onResult(''));
    expect(screen.getByTestId('note-content').props.value).toBe('Купить: хлеб и молоко');

    // Any such error ends the dictation: the banner goes and the AI button works again, while a
    // network error is logged without an alert.
    act(() => heard()?.onError('network', 'offline'));
    expect(logWarn).toHaveBeenCalledWith('Speech recognition error:', {
      code: 'network',
      message: 'offline',
    });
    expect(screen.queryByText('🔴 Слушаю...')).toBeNull();
    expect(screen.getByTestId('ai-button')).toBeEnabled();
  });

  it('dictates into an empty note without a leading blank, and the banner stops it', async () => {
    await openEditor();
    await act(async () => fireEvent.press(screen.getByTestId('dictation-button')));
    act(() => heard()?.onResult('привет'));
    expect(screen.getByTestId('note-content').props.value).toBe('привет');
    fireEvent.press(screen.getByText('🔴 Слушаю...'));
    expect(speech.stopSpeech).toHaveBeenCalled();
    // The fake `stopSpeech` reports no end, so the banner has to go on the press itself.
    expect(screen.queryByText('🔴 Слушаю...')).toBeNull();
  });

  it.each([
    ['not-allowed', true],
    ['service-not-allowed', true],
    ['network', false],
  ])(
    'a recogniser error %s while listening counts as a refused microphone: %s',
    async (code, refused) => {
      await openEditor();
      await act(async () => fireEvent.press(screen.getByTestId('dictation-button')));
      // The message is empty, so the code alone decides. Both 'not-allowed' codes bring the
      // microphone alert, 'network' none.
      act(() => heard()?.onError(code, ''));
      expect(screen.queryByText('🔴 Слушаю...')).toBeNull();
      expect(alertTexts()).toEqual(
        refused ? [['Настройки', 'Разрешите доступ к микрофону для голосового ввода']] : [],
      );
    },
  );

  it.each<[string, () => void, [string, string]]>([
    [
      'a refused permission',
      () => jest.mocked(speech.requestSpeechPermission).mockResolvedValueOnce(false),
      ['Настройки', 'Разрешите доступ к микрофону для голосового ввода'],
    ],
    [
      'a missing recogniser',
      () =>
        jest
          .mocked(speech.requestSpeechPermission)
          .mockRejectedValueOnce(new Error('Распознавание речи недоступно на этом устройстве')),
      ['Ошибка', 'Распознавание речи недоступно на этом устройстве'],
    ],
    [
      'a start failing without a message',
      () =>
        jest.mocked(speech.startSpeech).mockImplementationOnce(() => {
          // Thrown at once, where the row before rejects a promise; both have to end in one alert.
          // With an empty message the general microphone text is shown.
          throw new Error('');
        }),
      ['Ошибка', 'Ошибка при использовании микрофона'],
    ],
  ])('tells the user about %s and stays off', async (_, arrange, alert) => {
    // Queues the failure for the next call, so it has to run before the dictation button is
    // pressed.
    arrange();
    await openEditor();
    await act(async () => fireEvent.press(screen.getByTestId('dictation-button')));
    expect(alertTexts()).toEqual([alert]);
    expect(screen.queryByText('🔴 Слушаю...')).toBeNull();
  });
});
