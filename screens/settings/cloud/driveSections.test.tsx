/* The two drive sections side by side, sharing one busy flag as the settings screen gives it,
 * against fake drives; the browser authorization answers as each test tells it. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { initI18n } from '@/i18n';
import { ru } from '@/i18n/locales/ru';
import type {
  BrowserAuthorizationConfig,
  BrowserAuthorizationResult,
} from '@/platform/authSession';
import { PENDING_YANDEX_STATE_KEY } from '@/services/cloud/cloudAuth';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { DEFAULT_SETTINGS, useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alertTexts, lastAlert, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { startFakeGoogleDrive, type FakeGoogleDrive } from '@/test/fakeGoogleDrive';
import { startFakeYandexDisk, type FakeYandexDisk } from '@/test/fakeYandexDisk';
import { makeNote } from '@/test/makeNote';
import { memoryStorage } from '@/test/memoryStorage';
import { pointClientsAt } from '@/test/loopback';

import { GoogleSection } from './GoogleSection';
import { YandexSection } from './YandexSection';

/**
 * An object rather than a plain value, so that a test can change the flag in place while the mock
 * keeps looking at the same object.
 */
const mockGoogle = { offered: true };
// Jest moves this call above the imports, so the sections load against the mock, and its factory
// may use outer variables only if their names start with `mock`. The null native sign-in sends
// Google through the browser.
jest.mock('@/platform/googleSignIn', () => ({
  DRIVE_FILE_SCOPE: 'https://www.googleapis.com/auth/drive.file',
  nativeGoogleSignIn: null,
  // A getter reads the flag on each access. A plain property would fix the value when the factory
  // ran, and a test could no longer switch the sign-in off.
  get googleSignInOffered() {
    return mockGoogle.offered;
  },
}));
// Each prepared request and every opening of one; the answer is what `mockBrowser.answer` says.
const mockBrowser = {
  prepared: [] as BrowserAuthorizationConfig[],
  opened: [] as BrowserAuthorizationConfig[],
  // The answer receives the request's config so that a test can send back the `state` the section
  // generated, which it cannot know in advance.
  answer: (_config: BrowserAuthorizationConfig): BrowserAuthorizationResult => ({ type: 'cancel' }),
  fragment: '',
};
jest.mock('@/platform/authSession', () => ({
  // This is a hook, so `prepared` grows with each render of a section, whereas `opened` grows only
  // when `prompt` is called. Tests that count sign-ins use `opened`.
  useBrowserAuthorization: (config: BrowserAuthorizationConfig) => {
    mockBrowser.prepared.push(config);
    return {
      ready: true,
      prompt: async () => {
        mockBrowser.opened.push(config);
        // The answer is looked up when the prompt opens, so a test may set it at any time before
        // the press.
        return mockBrowser.answer(config);
      },
    };
  },
  readPageFragment: () => mockBrowser.fragment,
  clearPageFragment: () => {
    mockBrowser.fragment = '';
  },
}));

const s = ru.settings;
let disk: FakeYandexDisk;
let drive: FakeGoogleDrive;

beforeAll(async () => {
  // Loaded up front so that the icons do not wait for their font and render again in the middle of
  // a test.
  await Ionicons.loadFont();
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await Promise.all([whenSettingsLoaded(), whenNotesLoaded()]);
  [disk, drive] = await Promise.all([startFakeYandexDisk('tok-y'), startFakeGoogleDrive('tok-g')]);
  // Done once for the whole file, unlike the per-test reset below, so a test that changes the
  // client id has to put it back itself.
  pointClientsAt({
    yandexClientId: 'yandex-client',
    yandexApiUrl: disk.url,
    googleDriveApiUrl: drive.url,
    googleUploadUrl: drive.url,
  });
});
afterAll(() => Promise.all([disk.close(), drive.close()]));

beforeEach(() => {
  disk.reset();
  drive.reset();
  resetAlerts();
  // Emptied in place, because the mocked hook pushes to these same arrays.
  mockBrowser.prepared.length = 0;
  mockBrowser.opened.length = 0;
  mockBrowser.answer = () => ({ type: 'cancel' });
  mockBrowser.fragment = '';
  // A state left by an earlier sign-in would still count as pending, and a token in the page
  // address could then be accepted in a later test.
  memoryStorage.items.delete(PENDING_YANDEX_STATE_KEY);
  useSettingsStore.setState({ ...DEFAULT_SETTINGS });
  useNoteStore.setState({ notes: [makeNote({ id: 'n1' })] });
});

/**
 * The flag lives in the common parent, so an action started in one section also disables the
 * buttons of the other.
 */
function Sections() {
  const [cloudBusy, setCloudBusy] = useState(false);
  return (
    <>
      <YandexSection cloudBusy={cloudBusy} setCloudBusy={setCloudBusy} />
      <GoogleSection cloudBusy={cloudBusy} setCloudBusy={setCloudBusy} />
    </>
  );
}

const settings = () => useSettingsStore.getState();
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * A missing accessibility state counts as enabled. A missing button does not: `getByRole` throws,
 * so a hidden button cannot pass for an enabled one.
 */
const isDisabled = (label: string) => !!button(label).props.accessibilityState?.disabled;

const YANDEX_RESTORE = '📥 Восстановить заметки с Яндекс Диска';
const YANDEX_BACKUP = '📤 Сохранить текущие заметки в облако';
const DRIVE_BUTTONS = [YANDEX_RESTORE, YANDEX_BACKUP, s.save_to_cloud, s.restore_from_cloud];

describe('Yandex Disk section', () => {
  it('opens the authorization with the state it keeps, and shows the connected form on success', async () => {
    mockBrowser.answer = (config) => ({
      type: 'success',
      params: { access_token: 'tok-y', state: config.state },
    });
    render(<Sections />);

    fireEvent.press(button(s.login_yandex));

    await screen.findByText('Яндекс Диск подключен');
    const [opened] = mockBrowser.opened;
    expect(opened.scopes).toEqual(['cloud_api:disk.app_folder']);
    // The pattern fixes the form, 32 lowercase hex digits or 16 bytes, since the value differs
    // with each sign-in.
    expect(opened.state).toMatch(/^[0-9a-f]{32}$/);
    expect(settings().yandexToken).toBe('tok-y');
    expect(alertTexts()).toEqual([['Успешно', 'Авторизация в Яндекс Диск прошла успешно!']]);
    expect(screen.queryByText(s.login_yandex)).toBeNull();
  });

  it('offers no sign-in in a build without a Yandex client id', async () => {
    pointClientsAt({ yandexClientId: '' });
    try {
      render(<Sections />);
      // An empty async `act` lets the work started by mounting settle, so the button is looked for
      // in the final state and not in an early one.
      await act(async () => {});
      expect(screen.queryByText(s.login_yandex)).toBeNull();
      expect(button(s.login_google)).toBeTruthy();
    } finally {
      pointClientsAt({ yandexClientId: 'yandex-client' });
    }
  });

  it('keeps its sign-in button after an authorization that returns an error', async () => {
    mockBrowser.answer = () => ({ type: 'error' });
    render(<Sections />);
    fireEvent.press(button(s.login_yandex));
    await waitFor(() => expect(mockBrowser.opened).toHaveLength(1));
    // The prompt has been opened, but its answer arrives through a promise. Without this wait the
    // checks below could pass simply because the error had not been handled yet.
    await act(async () => {});
    expect(button(s.login_yandex)).toBeTruthy();
    expect(alertTexts()).toEqual([]);
  });

  it('connects with the token a redirect left in the page address for its own authorization', async () => {
    // A dismissed prompt leaves the pending state in storage, which is what allows the answer to
    // arrive later by the page address. Unmounting and rendering again then plays the part of the
    // page being reloaded by the redirect.
    mockBrowser.answer = () => ({ type: 'dismiss' });
    const { unmount } = render(<Sections />);
    fireEvent.press(button(s.login_yandex));
    await waitFor(() => expect(memoryStorage.items.get(PENDING_YANDEX_STATE_KEY)).toBeTruthy());
    const state = mockBrowser.opened[0].state;
    unmount();

    // The redirect loaded the app afresh, with the answer in the address.
    mockBrowser.fragment = `#access_token=tok-page&token_type=bearer&state=${state}`;
    render(<Sections />);

    await screen.findByText('Яндекс Диск подключен');
    expect(settings().yandexToken).toBe('tok-page');
    expect(lastAlert()?.message).toBe('Яндекс Диск успешно подключен!');
    // The token must not stay in the address, where a reload or a copied link would carry it
    // along.
    expect(mockBrowser.fragment).toBe('');
  });

  it('while a backup runs, disables the backup and restore buttons of both drives and shows it', async () => {
    useSettingsStore.setState({ yandexToken: 'tok-y', googleToken: 'tok-g' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the backup waiting for the disk, so the busy state lasts until `release` and can be
    // inspected.
    disk.hold = () => held;
    render(<Sections />);
    expect(DRIVE_BUTTONS.map(isDisabled)).toEqual([false, false, false, false]);

    fireEvent.press(button(YANDEX_BACKUP));

    await screen.findByText('Синхронизация данных...');
    expect(DRIVE_BUTTONS.map(isDisabled)).toEqual([true, true, true, true]);
    // Disconnecting is not tied to the busy flag: both sign-out buttons stay usable while the
    // backup runs.
    expect(isDisabled('Отключить Яндекс Диск')).toBe(false);
    expect(isDisabled(s.logout_short)).toBe(false);

    // Released inside `act` so that the renders that follow from the finished backup are applied
    // before the next check.
    await act(async () => release());
    await waitFor(() => expect(lastAlert()?.title).toBe('Готово'));
    expect(screen.queryByText('Синхронизация данных...')).toBeNull();
    expect(DRIVE_BUTTONS.map(isDisabled)).toEqual([false, false, false, false]);
    expect(disk.files.get('pellumo_backup.json')).toBe(
      JSON.stringify(useNoteStore.getState().notes),
    );
  });

  it('sets automatic sync from its switch; disconnecting hides the switch and keeps the flag', () => {
    useSettingsStore.setState({ yandexToken: 'tok-y' });
    render(<Sections />);

    fireEvent(screen.getByLabelText(s.auto_sync_on_change), 'valueChange', true);
    expect(settings().isAutoSyncEnabled).toBe(true);

    fireEvent.press(button('Отключить Яндекс Диск'));

    // The sync flag is one setting for both drives, so leaving one of them must not switch it off
    // for the other.
    expect(settings()).toMatchObject({ yandexToken: null, isAutoSyncEnabled: true });
    expect(alertTexts()).toEqual([['Готово', 'Вы вышли из Яндекс Диска']]);
    expect(screen.queryByLabelText(s.auto_sync_on_change)).toBeNull();
    expect(button(s.login_yandex)).toBeTruthy();
  });
});

describe('Google Drive section', () => {
  // Each section could show the switch, but there is one flag behind it. With both drives
  // connected it appears in the Yandex section, and Google shows it only when it is connected
  // alone.
  it.each([
    ['Google Drive alone', { googleToken: 'tok-g' }, 'settings-section-google'],
    ['both drives', { googleToken: 'tok-g', yandexToken: 'tok-y' }, 'settings-section-yandex'],
  ])('with %s shows the one sync switch, and it sets the flag', (_n, tokens, section) => {
    useSettingsStore.setState(tokens);
    render(<Sections />);

    const switches = screen.getAllByLabelText(s.auto_sync_on_change);
    expect(switches).toHaveLength(1);
    // Finding the same element inside the expected section proves where the only switch sits, not
    // just that there is one.
    expect(within(screen.getByTestId(section)).getByLabelText(s.auto_sync_on_change)).toBe(
      switches[0],
    );
    fireEvent(switches[0], 'valueChange', true);
    expect(settings().isAutoSyncEnabled).toBe(true);
  });

  it('signs in through the browser where the device has no Google sign-in', async () => {
    mockBrowser.answer = (config) => ({
      type: 'success',
      params: { access_token: 'tok-g', state: config.state },
    });
    render(<Sections />);

    fireEvent.press(button(s.login_google));

    await screen.findByText(s.logged_in_google);
    expect(mockBrowser.opened.map((c) => c.scopes)).toEqual([
      ['https://www.googleapis.com/auth/drive.file'],
    ]);
    expect(settings().googleToken).toBe('tok-g');
    expect(alertTexts()).toEqual([['Успешно', 'Авторизация в Google Drive прошла успешно!']]);
  });

  it('after an expired session, "Перезайти сейчас" signs out and opens the sign-in again', async () => {
    // The fake accepts only 'tok-g', so this token is refused and the restore ends in the
    // expired-session dialog.
    useSettingsStore.setState({ googleToken: 'tok-expired' });
    const before = useNoteStore.getState().notes;
    render(<Sections />);

    fireEvent.press(button(s.restore_from_cloud));
    await waitFor(() => expect(lastAlert()?.title).toBe('Сессия Google истекла'));
    await act(async () => pressAlertButton('Перезайти сейчас'));

    await waitFor(() => expect(mockBrowser.opened).toHaveLength(1));
    // The sign-out cleared the token, and the default answer of the browser is a cancel, so
    // nothing replaces it and the sign-in button is back.
    expect(settings().googleToken).toBeNull();
    expect(button(s.login_google)).toBeTruthy();
    expect(useNoteStore.getState().notes).toBe(before);
  });

  it('offers no sign-in where the build has no Google client id', () => {
    mockGoogle.offered = false;
    try {
      render(<Sections />);
      expect(screen.getByText(s.google_drive)).toBeTruthy();
      expect(screen.queryByText(s.login_google)).toBeNull();
      expect(button(s.login_yandex)).toBeTruthy();
    } finally {
      // `beforeEach` does not touch this flag, so without the `finally` a failure here would hide
      // the Google sign-in from the tests that follow.
      mockGoogle.offered = true;
    }
  });

  it('signs out without a message', () => {
    useSettingsStore.setState({ googleToken: 'tok-g', yandexToken: 'tok-y' });
    render(<Sections />);
    fireEvent.press(button(s.logout_short));
    // The sign-out is asynchronous, so the checks are repeated until they hold. The promise is
    // returned so that Jest waits for it.
    return waitFor(() => {
      expect([settings().googleToken, settings().yandexToken]).toEqual([null, 'tok-y']);
      expect(button(s.login_google)).toBeTruthy();
      expect(alertTexts()).toEqual([]);
    });
  });
});
