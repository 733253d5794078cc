/*
 * Runs the sign-in and sign-out handlers directly, without rendering a section, and judges them by
 * the tokens in the settings store, the recorded alerts and the warnings logged. A Yandex token
 * can arrive in two ways, as a browser response or in the page address, and the second is accepted
 * only if its state matches the one kept in storage. Google sign-in gets its native module and its
 * browser opener as arguments, so each test chooses the route by what it passes. Store, alerts,
 * storage key and address are shared by the tests and reset before each one.
 */
import { initI18n } from '@/i18n';
import type { BrowserAuthorizationResult } from '@/platform/authSession';
import type { NativeGoogleSignIn, NativeSignInOutcome } from '@/platform/googleSignIn';
import { logWarn } from '@/platform/logger';
import { PENDING_YANDEX_STATE_KEY, rememberYandexState } from '@/services/cloud/cloudAuth';
import { DEFAULT_SETTINGS, useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alertTexts, resetAlerts } from '@/test/alertRecorder';
import { memoryStorage } from '@/test/memoryStorage';

import {
  handleGoogleResponse,
  handleLogoutGoogle,
  handleLogoutYandex,
  handleYandexPageAddress,
  handleYandexResponse,
  loginGoogle,
} from './signIn';

// The page address of a browser tab, as the test sets it.
const mockPage = { fragment: '' };
jest.mock('@/platform/authSession', () => ({
  readPageFragment: () => mockPage.fragment,
  // Really empties the fragment, so a test can tell an address that was cleaned from one that was
  // left alone.
  clearPageFragment: () => {
    mockPage.fragment = '';
  },
}));
jest.mock('@/platform/googleSignIn', () => ({
  DRIVE_FILE_SCOPE: 'drive.file',
  nativeGoogleSignIn: null,
}));

const settings = () => useSettingsStore.getState();

beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenSettingsLoaded();
});
beforeEach(() => {
  resetAlerts();
  // Cleared per test, because the log check after each test and the exact comparison of warnings
  // at the end must see only that test's calls.
  jest.mocked(logWarn).mockClear();
  memoryStorage.items.delete(PENDING_YANDEX_STATE_KEY);
  mockPage.fragment = '';
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
});
// The test tokens start with 'tok-', so one pattern finds them. Each call is turned into a string
// first because `JSON.stringify` renders an Error as an empty object, which would hide a token in
// its message.
afterEach(() => {
  // Whatever went to the log, no token went with it.
  expect(JSON.stringify(jest.mocked(logWarn).mock.calls.map(String))).not.toMatch(/tok-/);
});

const success = (params: Record<string, string>): BrowserAuthorizationResult => ({
  type: 'success',
  params,
});

describe('browser authorization responses', () => {
  it.each([
    [
      'Yandex',
      handleYandexResponse,
      () => settings().yandexToken,
      'Авторизация в Яндекс Диск прошла успешно!',
    ],
    [
      'Google',
      handleGoogleResponse,
      () => settings().googleToken,
      'Авторизация в Google Drive прошла успешно!',
    ],
  ])('%s: a success with a token stores it and says so', async (_name, handle, token, message) => {
    await handle(success({ access_token: 'tok-1', state: 's' }));
    expect(token()).toBe('tok-1');
    expect(alertTexts()).toEqual([['Успешно', message]]);
  });

  // The old Yandex token shows that a failed attempt does not sign the user out, and the null
  // Google token that nothing is stored. An empty token in a success is treated like a missing
  // one.
  it.each<[string, BrowserAuthorizationResult]>([
    ['cancelled', { type: 'cancel' }],
    ['dismissed', { type: 'dismiss' }],
    ['an error', { type: 'error' }],
    ['a success without a token', success({ state: 's' })],
    ['a success with an empty token', success({ access_token: '' })],
  ])('%s changes and shows nothing', async (_name, result) => {
    useSettingsStore.setState({ yandexToken: 'tok-old', googleToken: null });
    await handleYandexResponse(result);
    await handleGoogleResponse(result);
    expect([settings().yandexToken, settings().googleToken]).toEqual(['tok-old', null]);
    expect(alertTexts()).toEqual([]);
  });
});

describe('Yandex token in the page address', () => {
  it('is taken only with the state of the pending sign-in, once, and leaves the address', async () => {
    // Stores the state as starting a sign-in would; the address is accepted because it carries the
    // same one.
    await rememberYandexState('state-1');
    mockPage.fragment =
      '#access_token=tok-page&token_type=bearer&expires_in=31536000&state=state-1';

    await handleYandexPageAddress();

    expect(settings().yandexToken).toBe('tok-page');
    expect(alertTexts()).toEqual([['Успешно', 'Яндекс Диск успешно подключен!']]);
    expect(mockPage.fragment).toBe('');

    // The same address again, as from a saved link: the state was used up.
    useSettingsStore.setState({ yandexToken: null });
    // The token was set back to null just before, so a second acceptance would be visible. The
    // alert count stays at one for the same reason.
    mockPage.fragment = '#access_token=tok-page&state=state-1';
    await handleYandexPageAddress();
    expect(settings().yandexToken).toBeNull();
    expect(alertTexts()).toHaveLength(1);
  });

  // In the last row the state in the address is empty and nothing is pending. The two must not be
  // taken for a match, or an address with a blank state would get in without any sign-in having
  // been started.
  it.each([
    ['another state', 'state-1', '#access_token=tok-foreign&state=state-2'],
    ['no state', 'state-1', '#access_token=tok-foreign'],
    ['no sign-in pending', null, '#access_token=tok-foreign&state=state-1'],
    ['an empty state against none pending', null, '#access_token=tok-foreign&state='],
  ])('refuses a token with %s, and drops it from the address', async (_name, pending, fragment) => {
    // With null the storage key stays absent, as `beforeEach` left it.
    if (pending) await rememberYandexState(pending);
    useSettingsStore.setState({ yandexToken: 'tok-mine' });
    mockPage.fragment = fragment;

    await handleYandexPageAddress();

    expect(settings().yandexToken).toBe('tok-mine');
    expect(alertTexts()).toEqual([]);
    expect(mockPage.fragment).toBe('');
  });

  it('leaves a fragment without a token alone', async () => {
    await rememberYandexState('state-1');
    mockPage.fragment = '#section=ai&state=state-1';
    await handleYandexPageAddress();
    expect(mockPage.fragment).toBe('#section=ai&state=state-1');
    expect(settings().yandexToken).toBeNull();
    // Only a fragment with a token uses up the pending state. Here it survives, so the sign-in
    // under way can still be completed by a later address.
    expect(memoryStorage.items.get(PENDING_YANDEX_STATE_KEY)).toBe('state-1');
  });

  it('is refused when the pending state cannot be read', async () => {
    await rememberYandexState('state-1');
    // A failed read has to count as no match, so the token is refused although the stored state
    // equals the one in the address. The failure is lifted in `finally` because `beforeEach`
    // deletes the stored item but not this setting.
    memoryStorage.failingReads.add(PENDING_YANDEX_STATE_KEY);
    mockPage.fragment = '#access_token=tok-page&state=state-1';
    try {
      await handleYandexPageAddress();
    } finally {
      memoryStorage.failingReads.delete(PENDING_YANDEX_STATE_KEY);
    }
    expect(settings().yandexToken).toBeNull();
  });
});

describe('disconnecting', () => {
  it('Yandex Disk leaves the Google token and automatic sync as they were', () => {
    useSettingsStore.setState({
      yandexToken: 'tok-y',
      googleToken: 'tok-g',
      isAutoSyncEnabled: true,
    });
    handleLogoutYandex();
    expect(settings()).toMatchObject({
      yandexToken: null,
      googleToken: 'tok-g',
      isAutoSyncEnabled: true,
    });
    expect(alertTexts()).toEqual([['Готово', 'Вы вышли из Яндекс Диска']]);
  });

  // Signing out on the device may fail, for example offline. The local token is cleared all the
  // same and the user sees no error, so a failure cannot leave the app connected.
  it.each([
    ['signs out', async () => {}],
    ['fails to sign out', async () => Promise.reject(new Error('no network'))],
  ])(
    'Google clears its token silently when the device %s, and keeps Yandex',
    async (_name, signOut) => {
      useSettingsStore.setState({ yandexToken: 'tok-y', googleToken: 'tok-g' });
      const native = fakeNative(async () => ({ type: 'cancelled' }));
      native.signOut = jest.fn(signOut);
      await handleLogoutGoogle(native);
      expect(native.signOut).toHaveBeenCalled();
      expect([settings().yandexToken, settings().googleToken]).toEqual(['tok-y', null]);
      expect(alertTexts()).toEqual([]);
    },
  );
});

/**
 * Only the sign-in result varies between tests; the sign-out succeeds unless a test replaces it.
 */
function fakeNative(signIn: () => Promise<NativeSignInOutcome>): NativeGoogleSignIn {
  return {
    signIn: jest.fn(signIn),
    signOut: jest.fn(async () => {}),
    currentAccessToken: jest.fn(),
  };
}

describe('Google sign-in', () => {
  // One mock serves the whole block, so its calls are cleared before each test; otherwise an
  // earlier opening would break the checks that expect none.
  const browserOpened = jest.fn(async () => {});
  beforeEach(() => browserOpened.mockClear());

  it('stores the token of the native sign-in without opening the browser', async () => {
    await loginGoogle(
      browserOpened,
      fakeNative(async () => ({ type: 'signed-in', accessToken: 'tok-n' })),
    );
    expect(settings().googleToken).toBe('tok-n');
    expect(alertTexts()).toEqual([['Успешно', 'Авторизация в Google Drive прошла успешно!']]);
    expect(browserOpened).not.toHaveBeenCalled();
  });

  it('stops without a word or a browser when the user closes the account picker', async () => {
    // Closing the picker is the user's choice, so it brings neither an alert nor the browser,
    // unlike the failures in the table below.
    await loginGoogle(
      browserOpened,
      fakeNative(async () => ({ type: 'cancelled' })),
    );
    expect(browserOpened).not.toHaveBeenCalled();
    expect(alertTexts()).toEqual([]);
    expect(settings().googleToken).toBeNull();
  });

  it('opens the browser when the build has no native sign-in', async () => {
    await loginGoogle(browserOpened, null);
    expect(browserOpened).toHaveBeenCalledTimes(1);
    expect(settings().googleToken).toBeNull();
  });

  // The flag in each row says whether a warning is logged: a missing token is an ordinary answer
  // and logs nothing, a rejection does. The rejection is wrapped in a function because the table
  // is built before the tests run, and a promise rejected that early would go unhandled.
  it.each<[string, NativeGoogleSignIn, boolean]>([
    [
      'the native sign-in gives no token',
      fakeNative(async () => ({ type: 'signed-in', accessToken: null })),
      false,
    ],
    [
      'Play services are unavailable',
      fakeNative(() => Promise.reject(new Error('PLAY_SERVICES_NOT_AVAILABLE'))),
      true,
    ],
  ])('never opens the browser on a phone when %s, and says so', async (_name, native, warned) => {
    await loginGoogle(browserOpened, native);
    expect(browserOpened).not.toHaveBeenCalled();
    expect(settings().googleToken).toBeNull();
    expect(alertTexts()).toEqual([['Ошибка', 'Не удалось войти в Google. Попробуйте ещё раз.']]);
    expect(jest.mocked(logWarn).mock.calls.map((c) => c[0])).toEqual(
      warned ? ['Native Google sign-in failed:'] : [],
    );
  });
});
