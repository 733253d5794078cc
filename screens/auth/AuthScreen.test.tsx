/*
 * Renders the sign-in screen and works it through its placeholders and labels, while its requests
 * go over HTTP to a local peer that records them. The peer answers with the handler set last, so a
 * test reaches the code step on a successful send and then sets the answer to the code. The code
 * step outlives an unmount, so the storages, the auth store and the recorded requests are cleared
 * before each test. One group talks to the real backend instead and reads the code from a caught
 * mail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { changeLanguage } from '@/i18n';
import { enTexts } from '@/i18n/texts/en';
import { showAlert } from '@/platform/alert';
import { useAuthStore } from '@/stores/useAuthStore';
import { startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { startSmtpCatcher, type SmtpCatcher } from '@/test/smtpCatcher';

import { AuthScreen } from './AuthScreen';

// Replaced so that calls can be checked: some failures must raise an alert as well as the status,
// others the status alone.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Shown for an answer whose body does not parse as JSON, in both steps: the tests use it with a
 * 502 on sending and a 503 on verifying.
 */
const NOT_JSON = 'Сервер временно недоступен или обновляется. Пожалуйста, повторите позже.';

let peer: HttpPeer;
// One peer serves the whole file and its handler is not reset between tests, so a test that needs
// an answer has to set one, directly or through toCodeStep.
beforeAll(async () => {
  peer = await startHttpPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Repeated before each test because some tests point the clients at a closed peer or at the real
  // backend.
  pointClientsAt({ apiUrl: peer.url });
  // Empties the array in place, so the peer goes on recording into the same one.
  peer.requests.splice(0);
  memoryStorage.reset();
  memorySecureStore.reset();
  useAuthStore.setState({ token: null, email: null, isLocalMode: false });
  jest.mocked(showAlert).mockClear();
});

/**
 * Path and parsed body of each request, in order of arrival. After toCodeStep, index 0 is the
 * send-code request and index 1 the one that follows it.
 */
const sentBodies = () => peer.requests.map((r) => [r.url, JSON.parse(r.body)]);

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ваш Email'), text);
}
function typeCode(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Код из письма (например 123456)'), text);
}
const press = (label: string) => fireEvent.press(screen.getByText(label));

/** Renders the screen and gets to the code step for `typed`. */
async function toCodeStep(typed: string) {
  // Stays in force after the helper returns: sending again succeeds without more setup, while a
  // test of the verify answer must replace it.
  peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
  render(<AuthScreen />);
  typeEmail(typed);
  press('Получить код');
  // The status names the address as it was sent, trimmed and lower-cased. Waiting for it means the
  // answer has arrived and the code step is up.
  await screen.findByText(`Код отправлен на ${typed.trim().toLowerCase()}`);
}

describe('AuthScreen, e-mail step', () => {
  it('sends the address trimmed and lower-cased and shows it trimmed with its capitals', async () => {
    await toCodeStep('  Anna.Petrova@Example.COM ');
    expect(sentBodies()).toEqual([
      ['/api/auth/send-code', { email: 'anna.petrova@example.com', language: 'ru' }],
    ]);
    // The prompt keeps the capitals as typed, while the status awaited in toCodeStep has the
    // lower-cased form.
    expect(screen.getByText('Введите код, отправленный на Anna.Petrova@Example.COM')).toBeTruthy();
    expect(screen.getByPlaceholderText('Код из письма (например 123456)')).toBeTruthy();
  });

  // An empty field, spaces that trim to nothing, and an address without an @ are all stopped
  // before a request is made.
  it.each(['', '   ', 'anna.example.com'])('keeps %j from the backend', async (typed) => {
    render(<AuthScreen />);
    typeEmail(typed);
    press('Получить код');
    expect(await screen.findByText('Введите корректный email')).toBeTruthy();
    expect(peer.requests).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The first case has status 200, so the HTTP status alone does not mean success. The second has
  // no error text, so the screen's own wording is used.
  it.each([
    [
      '200 with success false',
      200,
      '{"success":false,"error":"Адрес заблокирован"}',
      'Адрес заблокирован',
    ],
    ['a refusal without error', 500, '{}', 'Не удалось отправить код. Попробуйте позже.'],
    ['a page that is not JSON', 502, '<html>502 Bad Gateway</html>', NOT_JSON],
  ])('shows %s in the status and an alert', async (_label, status, body, text) => {
    peer.setHandler((_req, res) => {
      // Sent as text/html even when the body is JSON, so the outcome has to come from parsing the
      // body and not from the header.
      res.writeHead(status, { 'content-type': 'text/html' });
      res.end(body);
    });
    render(<AuthScreen />);
    typeEmail('a@example.com');
    press('Получить код');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Ошибка', text);
    expect(screen.getByPlaceholderText('Ваш Email')).toBeTruthy();
  });

  it('reports an unreachable backend', async () => {
    const down = await startHttpPeer();
    // Started and closed again to get a local address where nothing listens, so the connection
    // fails at once instead of waiting for a timeout.
    await down.close();
    pointClientsAt({ apiUrl: down.url });
    render(<AuthScreen />);
    typeEmail('a@example.com');
    press('Получить код');
    const text = 'Не удалось связаться с сервером. Проверьте интернет-соединение.';
    expect(await screen.findByText(text)).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('Ошибка', text);
  });

  it('clears the status when the address changes', async () => {
    render(<AuthScreen />);
    // Pressing with an empty field is the quickest way to a status, as it needs no request.
    press('Получить код');
    await screen.findByText('Введите корректный email');
    typeEmail('a');
    expect(screen.queryByTestId('auth-status')).toBeNull();
  });
});

describe('AuthScreen, code step', () => {
  // The answer's address differs from the typed one on purpose: the store must end up with the
  // account's address.
  it('sends the code upper-cased and signs in with the token and the answer’s address', async () => {
    await toCodeStep('Anna@Example.com');
    peer.setHandler((_req, res) =>
      sendJson(res, 200, {
        success: true,
        token: 'tok-123',
        user: { email: 'account@example.com' },
      }),
    );
    // Spaces around the code are trimmed and letters raised, so ' ab12cd ' goes out as AB12CD.
    typeCode(' ab12cd ');
    press('Войти');
    await waitFor(() => expect(useAuthStore.getState().token).toBe('tok-123'));
    expect(useAuthStore.getState().email).toBe('account@example.com');
    expect(sentBodies()[1]).toEqual([
      '/api/auth/verify-code',
      { email: 'anna@example.com', code: 'AB12CD' },
    ]);
  });

  // Length counts after trimming: '  1234  ' is eight characters as typed but four as a code.
  it.each(['', '12345', '  1234  '])('refuses the code %j locally', async (typed) => {
    await toCodeStep('a@example.com');
    typeCode(typed);
    press('Войти');
    expect(await screen.findByText('Введите 6-значный код из письма')).toBeTruthy();
    // The single request is the send-code one from toCodeStep; the refused code adds none.
    expect(peer.requests).toHaveLength(1);
  });

  it.each([
    ['200 with success false', 200, '{"success":false,"error":"Код истёк"}', 'Код истёк'],
    ['a refusal without error', 400, '{"success":false}', 'Неверный или устаревший код'],
    ['a page that is not JSON', 503, 'Service Unavailable', NOT_JSON],
  ])('shows %s in the status only', async (_label, status, body, text) => {
    await toCodeStep('a@example.com');
    peer.setHandler((_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(body);
    });
    typeCode('123456');
    press('Войти');
    expect(await screen.findByText(text)).toBeTruthy();
    // Unlike a failed send, a refused code raises no alert.
    expect(showAlert).not.toHaveBeenCalled();
    expect(useAuthStore.getState().token).toBeNull();
  });

  it('sends the code again for the same address', async () => {
    await toCodeStep('Repeat@Example.com');
    typeCode('12');
    // Typing has cleared the status left by toCodeStep, so the text found after the next press can
    // only come from the second send.
    expect(screen.queryByTestId('auth-status')).toBeNull();
    press('Отправить код еще раз');
    expect(await screen.findByText('Код отправлен на repeat@example.com')).toBeTruthy();
    expect(sentBodies()).toEqual([
      ['/api/auth/send-code', { email: 'repeat@example.com', language: 'ru' }],
      ['/api/auth/send-code', { email: 'repeat@example.com', language: 'ru' }],
    ]);
  });

  it('goes back to the e-mail step keeping the address, with code and status cleared', async () => {
    await toCodeStep('back@example.com');
    typeCode('999');
    press('Изменить email');
    expect(screen.getByText('Введите ваш email для входа или регистрации')).toBeTruthy();
    expect(screen.getByPlaceholderText('Ваш Email').props.value).toBe('back@example.com');
    expect(screen.queryByTestId('auth-status')).toBeNull();
    // toCodeStep's handler still answers, so this opens the code step again, where the field must
    // be empty and not hold the old 999.
    press('Получить код');
    await screen.findByText('Код отправлен на back@example.com');
    expect(screen.getByPlaceholderText('Код из письма (например 123456)').props.value).toBe('');
  });
});

describe('AuthScreen over a reload', () => {
  it('comes back to the code step for the address the code went to', async () => {
    await toCodeStep(' Kept@Example.com');
    // Unmounting drops the component's state, so what the next render shows comes from what the
    // screen kept outside itself.
    screen.unmount();
    render(<AuthScreen />);
    expect(await screen.findByText('Введите код, отправленный на Kept@Example.com')).toBeTruthy();
    peer.setHandler((_req, res) => sendJson(res, 200, { success: true, token: 't' }));
    typeCode('123456');
    press('Войти');
    await waitFor(() => expect(useAuthStore.getState().token).toBe('t'));
    // The prompt came back with its capitals, yet the address sent with the code is lower-cased as
    // before.
    expect(sentBodies()[1]).toEqual([
      '/api/auth/verify-code',
      { email: 'kept@example.com', code: '123456' },
    ]);
  });

  it('starts at the e-mail step once the address is changed', async () => {
    await toCodeStep('first@example.com');
    press('Изменить email');
    screen.unmount();
    render(<AuthScreen />);
    // Lets pending promises settle first; otherwise the field might be empty only because a kept
    // address had not been read yet.
    await act(async () => {});
    expect(screen.getByPlaceholderText('Ваш Email').props.value).toBe('');
  });
});

describe('AuthScreen in English', () => {
  beforeEach(() => changeLanguage('en'));
  // The language is shared by the whole file, and the groups below look for Russian labels.
  afterEach(() => changeLanguage('ru'));

  // The server's text is Russian while the interface is English, so the language on screen tells
  // which of the two wordings was used.
  const WRONG = 'Неверный код. Осталось попыток: 2';
  // A known code is worded here only when the number its text needs is there as a number: 2 will
  // do, but a missing one or the string '2' falls back to the server's text. code_expired needs no
  // number.
  it.each([
    [
      'a known code with its number',
      { code: 'wrong_code', attemptsLeft: 2 },
      'Wrong code. Attempts left: 2',
    ],
    ['a known code without its number', { code: 'wrong_code' }, WRONG],
    ['a known code with a broken number', { code: 'wrong_code', attemptsLeft: '2' }, WRONG],
    ['an unknown code', { code: 'blocked' }, WRONG],
    [
      'a known code without a number to carry',
      { code: 'code_expired' },
      'The code has expired. Request a new code.',
    ],
  ])(
    'words %s in the interface language, else shows the server’s text',
    async (_label, fields, text) => {
      // toCodeStep presses Russian labels, so the way to the code step is spelled out here in
      // English.
      peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
      render(<AuthScreen />);
      fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'a@example.com');
      press('Get code');
      await screen.findByText('Code sent to a@example.com');
      peer.setHandler((_req, res) =>
        sendJson(res, 400, { success: false, error: WRONG, ...fields }),
      );
      fireEvent.changeText(screen.getByPlaceholderText(enTexts.auth.code_placeholder), '123456');
      press('Sign in');
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  it('words a refused send with its seconds, in the status alone', async () => {
    peer.setHandler((_req, res) =>
      sendJson(res, 429, {
        success: false,
        error: 'Код уже отправлен. Повторно запросить код можно через 42 сек.',
        code: 'code_too_soon',
        retryAfter: 42,
      }),
    );
    render(<AuthScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Your email'), 'a@example.com');
    press('Get code');
    const text = 'The code has already been sent. You can request a new one in 42 s.';
    expect(await screen.findByText(text)).toBeTruthy();
    // The failed sends tested above raise an alert too; this one, with a known code, does not.
    expect(showAlert).not.toHaveBeenCalled();
    // The mail is asked for in the interface language.
    expect(sentBodies()).toEqual([
      ['/api/auth/send-code', { email: 'a@example.com', language: 'en' }],
    ]);
  });
});

describe('AuthScreen against the real backend', () => {
  let smtp: SmtpCatcher;
  let backend: TestBackend;
  beforeAll(async () => {
    // The backend is given the catcher's address when it starts, so the catcher comes first and is
    // closed last.
    smtp = await startSmtpCatcher();
    backend = await startBackend({ SMTP_URL: smtp.url });
  });
  afterAll(async () => {
    await backend.close();
    await smtp.close();
  });

  it('signs in with the mailed code, once', async () => {
    // Overrides the peer's address set by the outer beforeEach.
    pointClientsAt({ apiUrl: backend.url });
    render(<AuthScreen />);
    typeEmail(' Real@Example.com');
    press('Получить код');
    await screen.findByText('Код отправлен на real@example.com');
    // Takes the first run of exactly six digits standing on its own; with no such run the test
    // fails here.
    const code = /\b(\d{6})\b/.exec((await smtp.nextMailTo('real@example.com')).text)![1];
    typeCode(code);
    press('Войти');
    await waitFor(() => expect(useAuthStore.getState().token).toMatch(/^[A-Za-z0-9_-]{43}$/));
    expect(useAuthStore.getState().email).toBe('real@example.com');
    expect(memorySecureStore.items.get('authToken')).toBe(useAuthStore.getState().token);

    // Only the store is cleared. The screen is still mounted with the same address and code, so
    // the next press sends the used code again and the backend must refuse it.
    useAuthStore.setState({ token: null });
    press('Войти');
    expect(await screen.findByText(/Запросите новый код/)).toBeTruthy();
    expect(useAuthStore.getState().token).toBeNull();
  });
});

describe('AuthScreen after local mode was left', () => {
  it('offers the way back to the local notes only when local mode left some', async () => {
    render(<AuthScreen />);
    // Gives the look for local notes time to finish; checked right after rendering, the button
    // would be missing in either case.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Вернуться к локальным заметкам')).toBeNull();
    screen.unmount();

    // Entering local mode and logging out of it leaves behind what the next render finds; the
    // order matters, so both are awaited.
    await useAuthStore.getState().setLocalMode();
    await useAuthStore.getState().logout();
    render(<AuthScreen />);
    // The look for local notes lands inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.press(screen.getByText('Вернуться к локальным заметкам'));
    await waitFor(() => expect(useAuthStore.getState().isLocalMode).toBe(true));
    // Local mode puts a fixed marker in the token field, so a token that is not null does not by
    // itself mean a session with the backend.
    expect(useAuthStore.getState().token).toBe('local_mode_token');
  });
});
