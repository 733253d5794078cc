/*
 * Renders the real app shell over in-memory storage and checks which tree it settles on: the
 * loading view, sign-in, or the tabs with their stacks. A test first decides how localization ends
 * and what the storage holds, then renders and waits for a screen's marker text. The auth and note
 * stores are module singletons shared between tests, so the setup before each test puts the auth
 * state and both storages back. The error boundary is rendered on its own, around components that
 * throw on purpose.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildSettings } from '@/platform/config';
import { keepForLogout } from '@/services/backend/sessionEnd';
import { useAuthStore } from '@/stores/useAuthStore';
import { useNoteStore, whenNotesLoaded } from '@/stores/useNoteStore';
import { sendJson, startHttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { makeNote } from '@/test/makeNote';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';

import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');
// The fake adds `tapReminder`, which the tests use to act as the system delivering a tap.
jest.mock('@/platform/notifications');
jest.mock('@/platform/imagePicker');

// The shell is under test here, not the screens: each screen is a plain marker.
jest.mock('@/screens/auth/AuthScreen', () => ({
  AuthScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'auth-screen'),
}));
jest.mock('@/screens/notes/HomeScreen', () => ({
  HomeScreen: ({ navigation }: { navigation: { navigate(r: string, p?: object): void } }) => {
    const { Pressable: P, Text: T } = require('react-native');
    const h = require('react').createElement;
    return h(
      P,
      { onPress: () => navigation.navigate('NoteEditor', {}) },
      h(T, null, 'home-screen'),
    );
  },
}));
jest.mock('@/screens/notes/editor/NoteEditorScreen', () => ({
  // The second text shows which note the route carries: `note:n1` after a tapped reminder,
  // `note:undefined` when the home marker opens the editor with empty params.
  NoteEditorScreen: ({ route }: { route: { params?: { noteId?: string } } }) => {
    const { Text: T, View: V } = require('react-native');
    const h = require('react').createElement;
    return h(V, null, h(T, null, 'editor-screen'), h(T, null, `note:${route.params?.noteId}`));
  },
}));
jest.mock('@/screens/chat/ChatScreen', () => ({
  ChatScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'chat-screen'),
}));
jest.mock('@/screens/settings/SettingsScreen', () => ({
  SettingsScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'settings-screen'),
}));

type I18nModule = typeof import('@/i18n');
const mockInitI18n = jest.fn<Promise<void>, [I18nModule]>();
// Everything but `initI18n` stays real, so labels are really translated. Jest hoists this call
// above the imports, so the factory may only name outer variables that start with `mock`; the
// arrow function puts off reading `mockInitI18n` until the app calls it.
jest.mock('@/i18n', () => {
  const actual = jest.requireActual('@/i18n');
  return { ...actual, initI18n: () => mockInitI18n(actual) };
});

const initialAuth = useAuthStore.getState();

function load() {
  return { App, ErrorBoundary, auth: { useAuthStore } };
}

// The `true` replaces the whole auth state instead of merging into it, so no field survives from
// the previous test. After `mockReset` the mock returns undefined, on which App's `.catch` would
// throw: a test that renders App has to set a result first. The console spy keeps the output quiet
// but still records calls for the assertions.
beforeEach(() => {
  useAuthStore.setState(initialAuth, true);
  memoryStorage.reset();
  memorySecureStore.reset();
  mockInitI18n.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('App start-up', () => {
  it('shows the loading view for as long as localization has not finished', async () => {
    // A promise that never settles keeps App's `finally` from running, so `ready` stays false.
    mockInitI18n.mockReturnValue(new Promise(() => {}));
    const { App } = load();
    render(<App />);
    await act(async () => {});
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('auth-screen')).toBeNull();
  });

  it('installs the reminder handler once, before any screen is shown', async () => {
    const { installForegroundHandler } = jest.requireMock('@/platform/notifications');
    // The fake's call count carries over from earlier renders, so it is cleared before counting.
    installForegroundHandler.mockClear();
    mockInitI18n.mockReturnValue(new Promise(() => {}));
    const { App } = load();
    render(<App />);
    await act(async () => {});
    expect(installForegroundHandler).toHaveBeenCalledTimes(1);
  });

  it('logs a failed localization start-up and goes on to the sign-in screen', async () => {
    mockInitI18n.mockRejectedValue(new Error('boom'));
    const { App } = load();
    render(<App />);
    expect(await screen.findByText('auth-screen')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('i18n init error:', expect.any(Error));
    expect(mockInitI18n).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a signed-in token', 'tok-123'],
    ['the local-mode marker', 'local_mode_token'],
  ])('opens the tabs on the notes tab with %s stored', async (_name, token) => {
    mockInitI18n.mockResolvedValue();
    memorySecureStore.items.set('authToken', token);
    const { App } = load();
    render(<App />);
    expect(await screen.findByText('home-screen')).toBeTruthy();
    expect(screen.queryByText('auth-screen')).toBeNull();
  });

  // The navigator retries once loading ends and again when the token changes. The 503 leaves
  // `old-tok` kept after the first try, so signing in as `tok2` sends the same old token a second
  // time. The handler is swapped only after the first request has arrived; a 200 to that one would
  // leave nothing to send at sign-in.
  it('tries a kept sign-out again at start and at the next sign-in', async () => {
    const peer = await startHttpPeer((_req, res) => sendJson(res, 503, {}));
    const apiUrl = buildSettings.apiUrl;
    pointClientsAt({ apiUrl: peer.url });
    try {
      mockInitI18n.mockResolvedValue();
      await keepForLogout('old-tok');
      const { App, auth } = load();
      render(<App />);
      expect(await screen.findByText('auth-screen')).toBeTruthy();
      await waitFor(() => expect(peer.requests).toHaveLength(1));
      peer.setHandler((_req, res) => sendJson(res, 200, { success: true }));
      await act(() => auth.useAuthStore.getState().setAuth('tok2', 'a@b.c'));
      await waitFor(() => expect(peer.requests).toHaveLength(2));
      expect(peer.requests.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
        ['/api/auth/logout', { token: 'old-tok' }],
        ['/api/auth/logout', { token: 'old-tok' }],
      ]);
    } finally {
      // The address is put back even when an assertion fails, or later tests would call a closed
      // server.
      pointClientsAt({ apiUrl });
      await peer.close();
    }
  });

  it('shows the sign-in screen when the stored account cannot be read', async () => {
    mockInitI18n.mockResolvedValue();
    memorySecureStore.failingReads.add('authToken');
    const { App } = load();
    render(<App />);
    expect(await screen.findByText('auth-screen')).toBeTruthy();
  });

  // The editor is opened first so that there is navigation state to lose: signing in again must
  // land on the list, not on the editor left open before sign-out.
  it('switches trees with the account: sign-out shows sign-in, signing in opens notes again', async () => {
    mockInitI18n.mockResolvedValue();
    memorySecureStore.items.set('authToken', 'tok');
    const { App, auth } = load();
    render(<App />);
    fireEvent.press(await screen.findByText('home-screen'));
    expect(await screen.findByText('editor-screen')).toBeTruthy();
    await act(() => auth.useAuthStore.getState().logout());
    expect(await screen.findByText('auth-screen')).toBeTruthy();
    await act(() => auth.useAuthStore.getState().setAuth('tok2', 'a@b.c'));
    expect(await screen.findByText('home-screen')).toBeTruthy();
    expect(screen.queryByText('editor-screen')).toBeNull();
  });
});

describe('a tapped reminder', () => {
  const { tapReminder } = jest.requireMock('@/platform/notifications');
  beforeEach(async () => {
    mockInitI18n.mockResolvedValue();
    // Signed in for real: the start finds the account whose notes the store holds.
    await useAuthStore.getState().setAuth('tok', 'anna@example.com');
    // Only the state in memory goes back to its start; the stored token stays, so App has to read
    // the account itself, as after a restart. The notes are put in after loading has finished, so
    // that the load cannot replace them.
    useAuthStore.setState(initialAuth, true);
    await whenNotesLoaded();
    useNoteStore.setState({
      notes: [makeNote({ id: 'n1', title: 'Врач' }), makeNote({ id: 's1', isSecret: true })],
    });
  });

  it.each([
    ['that started the app', true],
    ['while the app runs', false],
  ])('opens its note over the list: a tap %s', async (_, coldStart) => {
    // Before rendering there is no navigator to open anything, so this tap has to be held until
    // the signed-in container is ready.
    if (coldStart) tapReminder('n1');
    const { App } = load();
    render(<App />);
    if (!coldStart) {
      await screen.findByText('home-screen');
      act(() => tapReminder('n1'));
    }
    expect(await screen.findByText('note:n1')).toBeTruthy();
    // The list stays mounted beneath the editor and counts as hidden there, so a plain query would
    // miss it.
    expect(screen.getByText('home-screen', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the list in place of a secret note, which its PIN guards', async () => {
    const { App } = load();
    render(<App />);
    // An editor is opened first, so the test can tell going back to the list from doing nothing.
    fireEvent.press(await screen.findByText('home-screen'));
    await screen.findByText('editor-screen');
    act(() => tapReminder('s1'));
    await waitFor(() => expect(screen.queryByText('editor-screen')).toBeNull());
    expect(screen.getByText('home-screen')).toBeTruthy();
  });
});

describe('ErrorBoundary', () => {
  function Bomb({ message }: { message: string }): never {
    throw new Error(message);
  }

  it.each([
    ['its message', 'Сломалось', 'Сломалось'],
    ['"Неизвестная ошибка" for an empty message', '', 'Неизвестная ошибка'],
  ])('shows the error view with %s', (_name, message, shown) => {
    const { ErrorBoundary } = load();
    render(
      <ErrorBoundary>
        <Bomb message={message} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Произошла ошибка при загрузке')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // React may log the same error itself, so this asks for one matching call among them. The
    // logged object also carries the component stack, which is left unchecked.
    expect(console.error).toHaveBeenCalledWith(
      'ErrorBoundary caught an error:',
      expect.objectContaining({ error: expect.any(Error) }),
    );
  });

  it('builds its children afresh on "Попробовать снова"', () => {
    const { ErrorBoundary } = load();
    // The test flips this flag, not the component, because React may render a throwing component
    // more than once. It must be false before the press, or the retry would throw again.
    let fail = true;
    function MaybeBomb() {
      if (fail) throw new Error('first');
      return <Text>child again</Text>;
    }
    render(
      <ErrorBoundary>
        <MaybeBomb />
      </ErrorBoundary>,
    );
    expect(screen.getByText('first')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Попробовать снова'));
    expect(screen.getByText('child again')).toBeTruthy();
  });
});

describe('navigation labels', () => {
  it('titles a new note from the route and relabels the tabs when the language changes', async () => {
    let i18nModule!: I18nModule;
    // Runs the real start-up and keeps the module App uses, so `changeLanguage` acts on the same
    // instance. The variable is set only once App's effect has run, hence the wait for the home
    // marker before its first use.
    mockInitI18n.mockImplementation((actual) => {
      i18nModule = actual;
      return actual.initI18n();
    });
    memorySecureStore.items.set('authToken', 'tok');
    const { App } = load();
    render(<App />);
    await screen.findByText('home-screen');
    await act(() => i18nModule.changeLanguage('ru'));
    fireEvent.press(screen.getByText('home-screen'));
    // Native stack titles live on the header config, not in a Text.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByProps({ title: 'Новая заметка' })).toBeTruthy(),
    );
    expect(screen.getAllByText('Заметки').length).toBeGreaterThan(0);
    // The language changes while the editor is open, so both the tab label and the title of a
    // screen already shown must follow it.
    await act(() => i18nModule.changeLanguage('en'));
    await waitFor(() => expect(screen.getAllByText('Notes').length).toBeGreaterThan(0));
    expect(screen.UNSAFE_getAllByProps({ title: 'New Note' })).toBeTruthy();
  });
});
