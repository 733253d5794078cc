/*
 * Renders the whole settings page and checks how it follows the stores: which sections appear, how
 * leaving an account goes with and without a working backend, how a new language relabels the
 * page, and how a route with a section scrolls. The two drive sections are replaced by small
 * markers, since just the busy flag passed between them matters here. Notes, settings and account
 * are reset before each test; the account group adds an HTTP peer and a stored token. The language
 * group returns to Russian after each test, because the labels elsewhere come from the Russian
 * table.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { ru } from '@/i18n/locales/ru';
import { enTexts } from '@/i18n/texts/en';
import { ruTexts } from '@/i18n/texts/ru';
import { buildSettings } from '@/platform/config';
import { retryPendingLogouts } from '@/services/backend/sessionEnd';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';

import { SettingsScreen } from './SettingsScreen';

// The drive sections stand in as markers that show the busy flag they were given.
jest.mock('./cloud/YandexSection', () => ({
  // Jest lifts mock factories above the imports, so React and Text are fetched with requireActual
  // inside the function instead of being taken from the top of the file.
  YandexSection: ({ cloudBusy }: { cloudBusy: boolean }) =>
    jest
      .requireActual('react')
      .createElement(
        jest.requireActual('react-native').Text,
        null,
        `yandex-section busy=${cloudBusy}`,
      ),
}));
jest.mock('./cloud/GoogleSection', () => ({
  // Pressing this marker raises the shared flag; the other marker then shows it in its text.
  GoogleSection: ({ setCloudBusy }: { setCloudBusy: (busy: boolean) => void }) => {
    const { createElement } = jest.requireActual('react');
    const { Pressable, Text } = jest.requireActual('react-native');
    return createElement(
      Pressable,
      { onPress: () => setCloudBusy(true) },
      createElement(Text, null, 'google-section'),
    );
  },
}));

const s = ru.settings;
const notes = [makeNote(), makeNote({ isSecret: true })];

beforeAll(async () => {
  // Loaded up front so icons draw at once instead of updating after the test.
  await Ionicons.loadFont();
  // Must be stored before initI18n, as most lookups below use Russian labels.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  // Waits for both loads, so that stored values arriving late cannot overwrite what beforeEach
  // sets.
  await Promise.all([whenSettingsLoaded(), whenNotesLoaded()]);
});

beforeEach(() => {
  useNoteStore.setState({ notes });
  // Together with the ordinary account set below, this is the state in which both drives are
  // shown; tests switch off what they need to.
  useSettingsStore.setState({
    isCloudEnabled: true,
    yandexToken: 'y-token',
    googleToken: 'g-token',
  });
  useAuthStore.setState({
    token: 'tok',
    email: 'anna@example.com',
    isLocalMode: false,
    isLoading: false,
  });
});

/**
 * Changes the three fields that belong together in each mode; isLoading and the cloud settings
 * stay as beforeEach left them.
 */
function signedIn(isLocalMode: boolean) {
  useAuthStore.setState(
    isLocalMode
      ? { token: 'local_mode_token', email: 'Локальный пользователь', isLocalMode }
      : { token: 'tok', email: 'anna@example.com', isLocalMode },
  );
}

// The titles of sections 4 to 8, which are always shown.
const alwaysShown = [
  'Резервная копия на устройство',
  s.account,
  s.ai_settings,
  'Pellumo для Windows и Сайт',
  s.language,
];

describe('sections', () => {
  it.each([
    ['local mode with the cloud switch on', true, true],
    ['local mode with the cloud switch off', true, false],
    ['an account with the cloud switch off', false, false],
    ['an account with the cloud switch on', false, true],
  ])('with %s', (_name, isLocalMode, isCloudEnabled) => {
    signedIn(isLocalMode);
    useSettingsStore.setState({ isCloudEnabled });
    render(<SettingsScreen />);
    // The drives need an account and the switch together, so of the four rows just the last gives
    // true. In the first row the switch is on and local mode still hides them.
    const drives = !isLocalMode && isCloudEnabled;
    // Matched by its beginning, because the marker's text goes on with the busy flag. Turning the
    // result into a boolean lets one line cover both shown and hidden.
    expect(!!screen.queryByText(/^yandex-section/)).toBe(drives);
    expect(!!screen.queryByText('google-section')).toBe(drives);
    expect(!!screen.queryByText(s.local_mode)).toBe(isLocalMode);
    expect(!!screen.queryByRole('switch', { name: s.enable_sync })).toBe(!isLocalMode);
    expect(!!screen.queryByText(s.logout)).toBe(!isLocalMode);
    // The cloud section's title stays in all four cases, whatever the section offers. getByText
    // throws on a missing title and also on a repeated one, so each must appear exactly once.
    for (const title of [s.cloud_sync, ...alwaysShown])
      expect(screen.getByText(title)).toBeTruthy();
  });

  it('hides the drives at once when the switch goes off and brings them back with their tokens', () => {
    render(<SettingsScreen />);
    fireEvent(screen.getByRole('switch', { name: s.enable_sync }), 'valueChange', false);
    expect(useSettingsStore.getState().isCloudEnabled).toBe(false);
    expect(screen.queryByText('google-section')).toBeNull();
    fireEvent(screen.getByRole('switch', { name: s.enable_sync }), 'valueChange', true);
    expect(screen.getByText('google-section')).toBeTruthy();
    // Switching off hides the drives without signing out of them, so their tokens must still be
    // there afterwards.
    expect(useSettingsStore.getState()).toMatchObject({
      yandexToken: 'y-token',
      googleToken: 'g-token',
    });
  });

  it('shares one busy flag between the drive sections', () => {
    render(<SettingsScreen />);
    expect(screen.getByText('yandex-section busy=false')).toBeTruthy();
    // The press sets the flag in the screen's own state, and the redraw hands it to the other
    // drive section.
    fireEvent.press(screen.getByText('google-section'));
    expect(screen.getByText('yandex-section busy=true')).toBeTruthy();
  });
});

describe('account', () => {
  let peer: HttpPeer;
  const apiUrl = buildSettings.apiUrl;
  beforeAll(async () => {
    // The default answer accepts. The handler stays with the peer from test to test, so a test
    // that replaces it has to put this one back.
    peer = await startHttpPeer((_req, res) => sendJson(res, 200, { success: true }));
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    peer.requests.length = 0;
    // Done before each test and undone after it, so a test may repoint the clients and the other
    // groups keep the configured address.
    pointClientsAt({ apiUrl: peer.url });
    resetAlerts();
    // The token is kept in secure storage as well as in the store; with both filled, a test can
    // check that signing out also removes it from the device.
    memorySecureStore.items.set('authToken', 'tok');
    memoryStorage.items.set('userEmail', 'anna@example.com');
  });
  afterEach(() => pointClientsAt({ apiUrl }));

  // Narrowed to the logout address, so other requests from the page cannot upset the comparisons.
  const logouts = () => peer.requests.filter((r) => r.url === '/api/auth/logout');

  // Both ways out follow the same course: a question, a cancel that changes nothing, then the
  // question again and consent. The rows differ in the button pressed, the wording and whether the
  // backend hears of it.
  it.each([
    [
      'the sign-in button of local mode',
      true,
      `${s.login} / ${s.register}`,
      [ruTexts.account.leave_local_title, ruTexts.account.leave_local_message],
      ruTexts.account.leave_local,
    ],
    [
      'the logout button',
      false,
      s.logout,
      [
        ruTexts.account.sign_out_title,
        ruTexts.account.sign_out_message.replace('{{email}}', 'anna@example.com'),
      ],
      ruTexts.account.sign_out,
    ],
  ])('%s asks first; cancel keeps the account', async (_n, isLocalMode, label, asked, confirm) => {
    signedIn(isLocalMode);
    render(<SettingsScreen />);
    fireEvent.press(screen.getByText(label));
    expect(alertTexts()).toEqual([asked]);
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      [confirm, 'destructive'],
    ]);
    pressAlertButton('Отмена');
    // Gives a sign-out started by mistake time to show itself before the account is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(useAuthStore.getState().token).not.toBeNull();
    expect(memorySecureStore.items.get('authToken')).toBe('tok');

    fireEvent.press(screen.getByText(label));
    // The handler goes on into promises, hence the async act; waitFor then covers the time the
    // logout request takes.
    await act(async () => pressAlertButton(confirm));
    await waitFor(() => expect(useAuthStore.getState().token).toBeNull());
    expect(memorySecureStore.items.has('authToken')).toBe(false);
    // Only an account has a session to end; local mode asks the backend nothing.
    expect(logouts().map((r) => JSON.parse(r.body))).toEqual(isLocalMode ? [] : [{ token: 'tok' }]);
  });

  // A lost connection and a 503 must lead to the same notice, since in neither case has the
  // backend confirmed the end of the session.
  it.each([
    ['cannot be reached', () => pointClientsAt({ apiUrl: 'http://127.0.0.1:1' })],
    ['answers 503', () => peer.setHandler((_req, res) => sendJson(res, 503, { success: false }))],
  ])(
    'when the backend %s, says that signing in again needs a connection and keeps the token for later',
    async (_n, arrange) => {
      arrange();
      try {
        render(<SettingsScreen />);
        // Goes as far as the second alert: index 0 is the question, index 1 the offline notice.
        // The alerts are emptied first, so on the second call index 1 cannot be the notice left
        // from the first.
        const confirmSignOut = async () => {
          resetAlerts();
          fireEvent.press(screen.getByText(s.logout));
          await act(async () => pressAlertButton(ruTexts.account.sign_out));
          await waitFor(() =>
            expect(alertTexts()[1]).toEqual([
              ruTexts.account.offline_title,
              ruTexts.account.offline_message,
            ]),
          );
        };
        await confirmSignOut();
        // Backing out at the offline notice leaves the account signed in, so the whole course can
        // be run again below.
        pressAlertButton('Отмена');
        expect(useAuthStore.getState().token).toBe('tok');

        await confirmSignOut();
        await act(async () => pressAlertButton(ruTexts.account.sign_out_anyway));
        await waitFor(() => expect(useAuthStore.getState().token).toBeNull());
        // Searches by value, whatever key the entry has. The quotes inside '"tok"' match the token
        // within JSON text but not the bare tok stored under authToken, so the one hit is the
        // sign-out kept for later.
        const kept = [...memorySecureStore.items.values()].filter((v) => v.includes('"tok"'));
        expect(kept).toHaveLength(1);
      } finally {
        // No beforeEach resets the handler, so the accepting one is put back here, even after a
        // failure.
        peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
      }
      // Once the backend answers, the kept sign-out goes through and leaves the list.
      pointClientsAt({ apiUrl: peer.url });
      // Drops the attempts that were answered with 503, so the single logout counted next is the
      // retry's.
      peer.requests.length = 0;
      await retryPendingLogouts();
      expect(logouts().map((r) => JSON.parse(r.body))).toEqual([{ token: 'tok' }]);
      expect([...memorySecureStore.items.values()].some((v) => v.includes('"tok"'))).toBe(false);
    },
  );
});

describe('language', () => {
  // Wrapped in act because a page still mounted would redraw when the language changes.
  afterEach(() => act(() => changeLanguage('ru')));

  it('relabels the page as soon as a language button is pressed', async () => {
    render(<SettingsScreen />);
    fireEvent.press(screen.getByText('English'));
    // The change finishes some time after the press, so the first English label is awaited; the
    // rest can then be read directly.
    expect(await screen.findByText(en.settings.language)).toBeTruthy();
    expect(screen.getByText(en.settings.ai_settings)).toBeTruthy();
    expect(memoryStorage.items.get('user_language')).toBe('en');
    // The texts that used to be fixed Russian switch with the rest.
    expect(screen.getByText(enTexts.backup.section_title)).toBeTruthy();
    expect(screen.queryByText('Резервная копия на устройство')).toBeNull();
  });

  it('checks the language in use, and only it', async () => {
    render(<SettingsScreen />);
    // Lists the checked radios of the language section. Comparing the whole list shows that the
    // former language was unchecked as well as the new one checked.
    const names = () =>
      within(screen.getByTestId('settings-section-language'))
        .getAllByRole('radio', { checked: true })
        .map((r) => r.props.accessibilityLabel);
    expect(names()).toEqual(['Русский']);
    fireEvent.press(screen.getByText('Deutsch'));
    await waitFor(() => expect(names()).toEqual(['Deutsch']));
  });
});

describe('opened at a section', () => {
  // Layout events are made by hand, since the test renderer measures nothing. The screen reads
  // just y from them.
  const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height: 400 } } });
  // Each call builds a new params object, even for the same section, and that is how a repeated
  // request is told from a plain redraw.
  const route = (section?: 'ai') => ({
    key: 'settings',
    name: 'Settings' as const,
    params: section ? { section } : undefined,
  });

  it('scrolls to the AI section once it is laid out, and again when asked again', () => {
    // Spied on the prototype, because the screen creates its ScrollView itself and the test has no
    // reference to it.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const view = render(<SettingsScreen route={route('ai')} />);
    // Another section's layout moves nothing.
    fireEvent(screen.getByTestId('settings-section-backup'), 'layout', layout(300));
    expect(scrollTo).not.toHaveBeenCalled();
    // fireEvent climbs from the section to the wrapping View, which holds the onLayout handler.
    // The waiting request is for this section, so its top of 900 is scrolled to at once, without
    // animation.
    fireEvent(screen.getByTestId('settings-section-ai'), 'layout', layout(900));
    expect(scrollTo.mock.calls).toEqual([[{ y: 900, animated: false }]]);

    // The section is the same but the params object is new, so the effect runs again. The top is
    // known by now, so the page scrolls straight to 900, this time animated.
    view.rerender(<SettingsScreen route={route('ai')} />);
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ y: 900, animated: true }]);
    scrollTo.mockRestore();
  });

  it('stays at the top when opened without one', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    render(<SettingsScreen route={route()} />);
    // The position is recorded, but no request is waiting for it, so the page does not move.
    fireEvent(screen.getByTestId('settings-section-ai'), 'layout', layout(900));
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});
