/*
 * Drives the rendered PIN section through its two resets, on the device in local mode and by
 * mailed code with an account, against the stores and an HTTP peer that plays the backend. The
 * outer setup gives each test the same start: a signed-in account, PIN 4321, three notes, and
 * empty lists of alerts and requests. A test presses buttons by their labels and then reads the
 * outcome from the recorded alerts, the requests that reached the peer and the stores. The peer,
 * the client address and the language are shared by the whole file, so a test that changes one
 * must restore it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { ar } from '@/i18n/locales/ar';
import { en } from '@/i18n/locales/en';
import { ru } from '@/i18n/locales/ru';
import { arTexts } from '@/i18n/texts/ar';
import { enTexts } from '@/i18n/texts/en';
import { ruTexts } from '@/i18n/texts/ru';
import { buildSettings } from '@/platform/config';
import { readPinGuard, recordWrongPin } from '@/stores/pinGuard';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';

import { PinSection } from './PinSection';

const s = ru.settings;
const EMAIL = 'anna@example.com';
/**
 * Also serves as an identity check: tests that expect untouched notes compare the store's array
 * with toBe, so even an equal copy would fail them.
 */
const notes = [
  makeNote({ id: 'open', isSecret: false }),
  makeNote({ id: 'secret', isSecret: true }),
  makeNote({ id: 'old' }), // a note from a backup without the flag
];
// Removes the property itself, whatever makeNote put there, so a reset meets a note whose isSecret
// is undefined. Such a note must count as not secret and survive.
delete notes[2].isSecret;

let peer: HttpPeer;
/**
 * Read before beforeAll repoints the clients, so afterAll can put the configured address back.
 */
const apiUrl = buildSettings.apiUrl;

beforeAll(async () => {
  // Loaded up front so icons draw at once instead of updating after the test.
  await Ionicons.loadFont();
  // Stored before initI18n runs, since the tests look the page up by its Russian labels.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  // A load that finished later could replace the PIN and notes that beforeEach puts in.
  await Promise.all([whenSettingsLoaded(), whenNotesLoaded()]);
  peer = await startHttpPeer();
  pointClientsAt({ apiUrl: peer.url });
});

afterAll(async () => {
  pointClientsAt({ apiUrl: apiUrl });
  await peer.close();
});

beforeEach(async () => {
  // Emptied before each test, so positions such as requests[0] count from the start of that test.
  peer.requests.length = 0;
  resetAlerts();
  // Awaited before the PIN and notes are set, so nothing that signing in does to the stores can
  // undo them.
  await useAuthStore.getState().setAuth('tok', EMAIL);
  useSettingsStore.setState({ pinCode: '4321' });
  useNoteStore.setState({ notes });
});

/**
 * Reads the count back after recording, so that a later expectation of 0 failures shows a real
 * drop, for example from 5, and not a guard that was empty from the start.
 */
async function wrongPins(count: number) {
  for (let i = 0; i < count; i += 1) await recordWrongPin(0);
  expect((await readPinGuard(0)).failures).toBe(count);
}

/**
 * Keeps the order of arrival: in a full reset index 0 is the send-code request and index 1 the
 * verify-code request.
 */
const sentBodies = () => peer.requests.map((r) => [r.url, JSON.parse(r.body)]);

describe('local mode', () => {
  // Runs after the outer beforeEach, so it replaces the account signed in there and leaves the PIN
  // and notes in place.
  beforeEach(() => {
    useAuthStore.setState({
      token: 'local_mode_token',
      email: 'Локальный пользователь',
      isLocalMode: true,
    });
  });

  it('"Сбросить и удалить" removes the secret notes and the PIN, keeps the rest', async () => {
    await wrongPins(5);
    render(<PinSection />);
    expect(screen.getByText(s.pin_set)).toBeTruthy();
    fireEvent.press(screen.getByText(s.reset_pin));
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Сбросить и удалить', 'destructive'],
    ]);
    // The handler deletes, clears and alerts in one synchronous run, and act flushes the
    // re-render, so the checks on the stores and the screen need no waiting.
    act(() => pressAlertButton('Сбросить и удалить'));
    // The note without the flag stays along with the open one, and their order is kept.
    expect(useNoteStore.getState().notes.map((n) => n.id)).toEqual(['open', 'old']);
    expect(useSettingsStore.getState().pinCode).toBeNull();
    expect(alertTexts()[1]).toEqual(['Готово', 'ПИН-код сброшен, секретные заметки удалены.']);
    expect(screen.getByText(s.pin_not_set)).toBeTruthy();
    expect(screen.queryByText(s.reset_pin)).toBeNull();
    expect(peer.requests).toEqual([]);
    // The handler does not wait for the guard to be cleared, so the count is polled until it falls
    // from 5 to 0.
    await waitFor(async () => expect((await readPinGuard(0)).failures).toBe(0));
  });

  it('"Отмена" changes nothing', () => {
    render(<PinSection />);
    fireEvent.press(screen.getByText(s.reset_pin));
    // The cancel button carries no handler, so no state changes and no act is needed.
    pressAlertButton('Отмена');
    expect(useNoteStore.getState().notes).toBe(notes);
    expect(useSettingsStore.getState().pinCode).toBe('4321');
  });
});

describe('with an account', () => {
  // Makes the peer accept, presses reset and waits for the field, which appears after the answer
  // has come. It leaves one request and one alert behind, which is why callers look for the next
  // of either at index 1. A caller that needs a different answer to the code check sets a new
  // handler after this returns.
  async function openCodeBox() {
    peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
    render(<PinSection />);
    fireEvent.press(screen.getByText(s.reset_pin));
    return screen.findByPlaceholderText(s.code_placeholder);
  }

  // Each row arranges one failure with its own alert. A 429 without a code gives the general text,
  // not the server's "Подождите"; code_too_soon with retryAfter 42 gives the waiting text with 42
  // seconds in it; an unreachable address is reported as a connection problem.
  it.each([
    [
      'refuses',
      () => peer.setHandler((_req, res) => sendJson(res, 429, { error: 'Подождите' })),
      'Не удалось отправить код',
    ],
    [
      'says to wait',
      () =>
        peer.setHandler((_req, res) =>
          sendJson(res, 429, { success: false, code: 'code_too_soon', error: 'x', retryAfter: 42 }),
        ),
      'Код уже отправлен. Повторно запросить код можно через 42 сек.',
    ],
    [
      'cannot be reached',
      () => pointClientsAt({ apiUrl: 'http://127.0.0.1:1' }),
      'Проверьте подключение к сети',
    ],
  ])('opens no code box when the backend %s', async (_name, arrange, message) => {
    arrange();
    try {
      render(<PinSection />);
      fireEvent.press(screen.getByText(s.reset_pin));
      await waitFor(() => expect(alertTexts()).toEqual([['Ошибка', message]]));
      expect(screen.queryByPlaceholderText(s.code_placeholder)).toBeNull();
      expect(screen.getByText(s.reset_pin)).toBeTruthy();
    } finally {
      // Runs for each row, though only the last one moves the clients, and also after a failed
      // expectation. Without it the tests that follow would still call the unreachable address.
      pointClientsAt({ apiUrl: peer.url });
    }
  });

  it('mails no one when the account signed in is not the one whose PIN the stores hold', async () => {
    // As in a tab whose stores are still another account's.
    useAuthStore.setState({ email: 'eve@example.com' });
    render(<PinSection />);
    fireEvent.press(screen.getByText(s.reset_pin));
    // No request is expected, so there is no event to wait for; the 50 ms give one sent by mistake
    // time to reach the peer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alertTexts()).toEqual([['Ошибка', ruTexts.pin.owner_only]]);
    expect(peer.requests).toEqual([]);
    expect(useSettingsStore.getState().pinCode).toBe('4321');
  });

  it('mails a code to the account and opens the box in place of the button', async () => {
    await openCodeBox();
    expect(alertTexts()).toEqual([
      ['Код отправлен', `Код для сброса ПИН-кода отправлен на ${EMAIL}`],
    ]);
    expect(sentBodies()).toEqual([['/api/auth/send-code', { email: EMAIL, language: 'ru' }]]);
    expect(peer.requests[0].headers['content-type']).toBe('application/json');
    // The PIN is still set at this point; the button is gone because the open box hides it.
    expect(screen.queryByText(s.reset_pin)).toBeNull();
  });

  it('refuses a five-character code without asking the backend', async () => {
    const field = await openCodeBox();
    fireEvent.changeText(field, '12345');
    fireEvent.press(screen.getByText(s.confirm));
    expect(alertTexts()[1]).toEqual(['Ошибка', 'Введите 6-значный код']);
    // The next request to arrive is the one with six characters.
    fireEvent.changeText(field, '123456');
    fireEvent.press(screen.getByText(s.confirm));
    // Two is the mailing plus one check; a request for the short code would have taken index 1 and
    // failed the next comparison.
    await waitFor(() => expect(peer.requests).toHaveLength(2));
    expect(sentBodies()[1]).toEqual(['/api/auth/verify-code', { email: EMAIL, code: '123456' }]);
  });

  // Neither body has a code field, so the server's own error text is shown as it came, and an
  // empty body falls back to the app's wording.
  it.each([
    [
      'the backend’s error text',
      { error: 'Неверный код. Осталось попыток: 4' },
      'Неверный код. Осталось попыток: 4',
    ],
    ['"Неверный код" when it gives none', {}, 'Неверный код'],
  ])(
    'keeps the box open with the draft after a wrong code, showing %s',
    async (_n, body, message) => {
      const field = await openCodeBox();
      // Set after the box has opened, so the mailing succeeds and just the check is refused.
      peer.setHandler((_req, res) => sendJson(res, 400, body));
      fireEvent.changeText(field, '000000');
      fireEvent.press(screen.getByText(s.confirm));
      await waitFor(() => expect(alertTexts()[1]).toEqual(['Ошибка', message]));
      expect(screen.getByPlaceholderText(s.code_placeholder).props.value).toBe('000000');
      expect(useSettingsStore.getState().pinCode).toBe('4321');
    },
  );

  // The backend writes its texts in Russian; its code lets the app read them in the interface's.
  const WRONG = { error: 'Неверный код. Осталось попыток: 2' };
  // Each refusal is merged over WRONG, so the Russian text is present in every row. With
  // wrong_code and attemptsLeft 2 the app builds the sentence in its own language. An unknown
  // code, or a known one without the number its sentence needs, shows the Russian text even in the
  // English interface.
  it.each([
    [
      'en',
      'a known code, with its number',
      { code: 'wrong_code', attemptsLeft: 2 },
      'Wrong code. Attempts left: 2',
    ],
    [
      'ar',
      'a known code, with its number',
      { code: 'wrong_code', attemptsLeft: 2 },
      'رمز غير صحيح. المحاولات المتبقية: 2',
    ],
    ['en', 'an unknown code as the server wrote it', { code: 'some_new_code' }, WRONG.error],
    [
      'en',
      'a known code without its number as the server wrote it',
      { code: 'wrong_code' },
      WRONG.error,
    ],
  ] as const)(
    'in %s shows a wrong code’s refusal with %s',
    async (language, _n, refusal, message) => {
      // The buttons are looked up in the table of the language under test, as the Russian labels
      // in s would not be found.
      const [table, texts] = language === 'en' ? [en, enTexts] : [ar, arTexts];
      await act(() => changeLanguage(language));
      try {
        peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
        render(<PinSection />);
        fireEvent.press(screen.getByText(table.settings.reset_pin));
        const field = await screen.findByPlaceholderText(table.settings.code_placeholder);
        peer.setHandler((_req, res) => sendJson(res, 400, { ...WRONG, ...refusal }));
        fireEvent.changeText(field, '000000');
        fireEvent.press(screen.getByText(table.settings.confirm));
        // The second alert follows another round trip to the peer, so the whole list is compared
        // after both have arrived.
        await waitFor(() => expect(alertTexts()).toHaveLength(2));
        expect(alertTexts()).toEqual([
          [texts.pin.code_sent_title, texts.pin.code_sent.replace('{{email}}', EMAIL)],
          [table.common.error, message],
        ]);
      } finally {
        // Restored even after a failure, because the other tests find their buttons through the
        // Russian table.
        await act(() => changeLanguage('ru'));
      }
    },
  );

  it('takes an answer that is not JSON as no connection', async () => {
    const field = await openCodeBox();
    // The HTML body cannot be parsed as JSON, so there is no refusal to show and the connection
    // text appears instead.
    peer.setHandler((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad Gateway</html>');
    });
    fireEvent.changeText(field, '123456');
    fireEvent.press(screen.getByText(s.confirm));
    await waitFor(() =>
      expect(alertTexts()[1]).toEqual(['Ошибка', 'Проверьте подключение к сети']),
    );
    // The code was not judged, so the box stays open for another try.
    expect(screen.getByPlaceholderText(s.code_placeholder)).toBeTruthy();
  });

  it('clears the PIN and its wrong attempts with a confirmed code, sent without the blanks, and keeps every note', async () => {
    await wrongPins(5);
    const field = await openCodeBox();
    // Blanks count toward the six characters and are not sent.
    fireEvent.changeText(field, ' 12345 ');
    fireEvent.press(screen.getByText(s.confirm));
    await waitFor(() =>
      expect(alertTexts()[1]).toEqual([
        'Готово',
        'ПИН-код успешно сброшен! Ваши заметки в безопасности.',
      ]),
    );
    expect(sentBodies()[1]).toEqual(['/api/auth/verify-code', { email: EMAIL, code: '12345' }]);
    expect(useSettingsStore.getState().pinCode).toBeNull();
    // Unlike the local reset, the mailed one does not touch the notes: the store still holds the
    // very same array, secret note included.
    expect(useNoteStore.getState().notes).toBe(notes);
    expect(screen.queryByPlaceholderText(s.code_placeholder)).toBeNull();
    expect(screen.getByText(s.pin_not_set)).toBeTruthy();
    await waitFor(async () => expect((await readPinGuard(0)).failures).toBe(0));
  });

  it('closes the box on cancel, empties the draft and keeps the PIN', async () => {
    const field = await openCodeBox();
    fireEvent.changeText(field, '123');
    fireEvent.press(screen.getByText(ru.common.cancel));
    expect(screen.queryByPlaceholderText(s.code_placeholder)).toBeNull();
    expect(useSettingsStore.getState().pinCode).toBe('4321');
    fireEvent.press(screen.getByText(s.reset_pin));
    // Pressing reset again mails another code and reopens the box; the empty field shows that
    // cancel cleared "123" and did not just hide it.
    expect((await screen.findByPlaceholderText(s.code_placeholder)).props.value).toBe('');
  });
});
