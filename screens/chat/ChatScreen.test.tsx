/*
 * Runs the chat screen inside a real tab navigator with the real stores and an HTTP peer that
 * answers as the backend, while alerts, links, the image picker and speech are mocked. A typical
 * test sets the peer's answer, renders, types and presses, then checks the screen, the requests
 * received and the chat store. The interface is Russian, so elements are often found by their
 * Russian texts. Stores and peers are shared by all tests, which is why beforeEach puts them back
 * to a known state.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { changeLanguage, i18n, initI18n } from '@/i18n';
import { en } from '@/i18n/locales/en';
import { showAlert } from '@/platform/alert';
import * as imagePicker from '@/platform/imagePicker';
import { openUrl } from '@/platform/linking';
import { logWarn } from '@/platform/logger';
import { GREETING_MESSAGE, useChatStore, type ChatMessage } from '@/stores/useChatStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { sendJson, type PeerHandler } from '@/test/httpPeer';
import { memoryStorage } from '@/test/memoryStorage';
import { tempFile } from '@/test/nodeFiles';

import { ChatScreen } from './ChatScreen';
import { renderTextWithLinks } from './renderTextWithLinks';

// tempFile comes from the same module that replaces the platform's files here, so a photo written
// by a test can be read when it is sent.
jest.mock('@/platform/files', () => jest.requireActual('@/test/nodeFiles'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  takePhoto: jest.fn(),
  pickImage: jest.fn(),
  takeRecoveredPhoto: jest.fn(async () => null),
}));
// A recogniser played by hand: startSpeech only remembers the handlers it is given, and a test
// calls onStart, onResult, onEnd or onError on them. The object is built inside the factory
// because jest lifts jest.mock above the imports, where outer variables are not ready yet.
jest.mock('@/platform/speech', () => {
  const fake = {
    handlers: null as null | Record<string, (...args: unknown[]) => void>,
    isSpeechRefusal: jest.requireActual('@/platform/speech.types').isSpeechRefusal,
    requestSpeechPermission: jest.fn(),
    startSpeech: jest.fn((_options, owner) => {
      fake.handlers = owner;
    }),
    stopSpeech: jest.fn(),
    releaseSpeech: jest.fn(() => {
      // With the handlers gone, a test that tries to emit after the release throws instead of
      // passing unnoticed.
      fake.handlers = null;
    }),
  };
  return fake;
});
// Counts how often each text is drawn, to see which bubbles redraw.
jest.mock('./renderTextWithLinks', () => {
  // The real function still does the drawing; the wrapper only records its calls.
  const actual = jest.requireActual('./renderTextWithLinks');
  return { renderTextWithLinks: jest.fn(actual.renderTextWithLinks) };
});

/**
 * This is the factory's own object. Read `handlers` from it at the moment of use, since each start
 * replaces them.
 */
const speech = jest.requireMock('@/platform/speech');
const picker = jest.mocked(imagePicker);

let peers: AiPeers;

/**
 * Makes a handler that answers 200 with a single choice holding the given text.
 */
const completion =
  (content: string): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content } }] });

const Tab = createBottomTabNavigator();
/**
 * Takes the place of the settings tab and prints the section it was opened with, so a test can see
 * both that the tab changed and where it was told to go.
 */
function SettingsMarker({ route }: { route: { params?: { section?: string } } }) {
  const section = route.params?.section;
  return (
    <>
      <Text>settings-tab</Text>
      {section ? <Text>{`section ${section}`}</Text> : null}
    </>
  );
}

function renderChat() {
  return render(
    <NavigationContainer>
      <Tab.Navigator initialRouteName="Chat">
        <Tab.Screen name="Chat" component={ChatScreen} />
        <Tab.Screen name="Settings" component={SettingsMarker} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Goes by the idle placeholder, so it finds nothing while dictation is listening and the
 * placeholder reads otherwise.
 */
const input = () => screen.getByPlaceholderText('Задайте вопрос...');
const sendButton = () => screen.getByTestId('chat-send');

/**
 * Replaces the field's whole content rather than adding to it.
 */
async function type(text: string) {
  fireEvent.changeText(input(), text);
}

beforeAll(async () => {
  // The language has to be in storage before initI18n runs, or the Russian texts looked up below
  // might not be on the screen.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  peers = await startAiPeers();
  await whenSettingsLoaded();
});
afterAll(() => peers.close());
beforeEach(() => {
  // Emptied in place, so the peer goes on recording into the same array.
  peers.backend.requests.length = 0;
  peers.backend.setHandler(completion('Ответ модели'));
  // Leaves the greeting as message 0, so the first message of a test is found at index 1.
  useChatStore.getState().clearHistory();
  // With no key of the user's own, questions go to the backend peer, whose requests the tests
  // count.
  useSettingsStore.setState({
    activeAiProvider: 'openrouter',
    selectedOpenRouterModel: 'anthropic/claude-sonnet',
    openRouterKey: null,
    gigaChatKey: null,
    proxyUrl: null,
  });
  // Forgets the calls but keeps the implementations: a permission granted with mockResolvedValue
  // still holds in the next test, so tests that depend on one set it themselves.
  jest.clearAllMocks();
});

describe('sending', () => {
  it('shows the question at once and the provider answer when it arrives', async () => {
    // The Promise constructor runs its callback at once, so `release` is set before anything can
    // call it. Until then the peer holds its answer, which leaves time to look at the screen in
    // between.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    peers.backend.setHandler(async (req, res) => {
      await held;
      completion('Ответ модели')(req, res);
    });
    renderChat();

    await type('  Как дела?  ');
    fireEvent.press(sendButton());

    expect(await screen.findByText('Как дела?')).toBeTruthy();
    expect(input().props.value).toBe('');
    // Waits for the request to arrive, so the disabled button below is that of a request in
    // progress.
    await waitFor(() => expect(peers.backend.requests).toHaveLength(1));
    expect(sendButton()).toBeDisabled();
    // A second tap while the request runs sends nothing more.
    await type('Ещё');
    fireEvent.press(sendButton());

    await act(async () => release());
    expect(await screen.findByText('Ответ модели')).toBeTruthy();
    // Still one: the press made during the request was not queued and sent afterwards.
    expect(peers.backend.requests).toHaveLength(1);
    expect(useChatStore.getState().messages.map((m) => m.content)).toEqual([
      GREETING_MESSAGE.content,
      'Как дела?',
      'Ответ модели',
    ]);
  });

  it('shows a failed request as an assistant message beginning with ❌', async () => {
    peers.backend.setHandler((_req, res) => sendJson(res, 401, { error: 'No auth' }));
    renderChat();

    await type('Вопрос');
    fireEvent.press(sendButton());

    expect(
      await screen.findByText('❌ Ошибка: OpenRouter Error: 401 - {"error":"No auth"}'),
    ).toBeTruthy();
    await type('Ещё раз');
    // The failure has to end the busy state as well, or no further question could be asked.
    expect(sendButton()).not.toBeDisabled();
  });

  it('offers the AI settings under a refusal a key of ones own mends, until the next send', async () => {
    // The known code decides the words: the notice below comes from the app's own texts and not
    // from the server's 'Нет ключа'.
    peers.backend.setHandler((_req, res) =>
      sendJson(res, 503, { success: false, code: 'no_openrouter_key', error: 'Нет ключа' }),
    );
    renderChat();
    await type('Вопрос');
    fireEvent.press(sendButton());

    const notice = await screen.findByText(
      '❌ Ошибка: На сервере нет встроенного ключа OpenRouter. Укажите свой ключ в настройках ИИ.',
    );
    expect(notice).toBeTruthy();
    // The greeting and the question come first, so the third message is the refusal. Its id leads
    // to its bubble, and the button has to be inside that one.
    const [, , refusal] = useChatStore.getState().messages;
    const offer = screen.getByRole('button', { name: 'Открыть настройки ИИ' });
    expect(within(screen.getByTestId(`bubble-${refusal.id}`)).getByRole('button')).toBe(offer);

    peers.backend.setHandler(completion('Ответ модели'));
    await type('Ещё раз');
    fireEvent.press(sendButton());
    await screen.findByText('Ответ модели');
    expect(screen.queryByRole('button', { name: 'Открыть настройки ИИ' })).toBeNull();
  });

  it('opens the AI settings from that offer', async () => {
    // Another code and status than in the test above, so the offer is shown not to depend on the
    // missing key alone.
    peers.backend.setHandler((_req, res) =>
      sendJson(res, 429, { success: false, code: 'builtin_quota', retryAfter: 60 }),
    );
    renderChat();
    await type('Вопрос');
    fireEvent.press(sendButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Открыть настройки ИИ' }));
    expect(await screen.findByText('section ai')).toBeTruthy();
  });

  it('does nothing for a field of blanks, with the button disabled', async () => {
    renderChat();
    expect(sendButton()).toBeDisabled();
    await type('   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    // An empty async act lets waiting promises settle, so a message sent by the press would be in
    // the store by now.
    await act(async () => {});
    expect(useChatStore.getState().messages).toEqual([GREETING_MESSAGE]);
    expect(peers.backend.requests).toHaveLength(0);
  });

  it('draws only a window of a long history', async () => {
    const history: ChatMessage[] = Array.from({ length: 1000 }, (_, i) => ({
      id: String(i + 1),
      role: i % 2 ? 'assistant' : 'user',
      content: `сообщение ${i + 1}`,
    }));
    useChatStore.setState({ messages: [GREETING_MESSAGE, ...history] });
    renderChat();
    await screen.findByText('сообщение 1');
    // A list that mounted everything would draw at least 1000 texts. The bound is far below that,
    // yet loose enough to allow a few repeated draws of the same bubbles.
    expect(jest.mocked(renderTextWithLinks).mock.calls.length).toBeLessThan(100);
  });

  it('redraws only the new bubbles when a message is sent', async () => {
    const draw = jest.mocked(renderTextWithLinks);
    for (let i = 1; i <= 5; i += 1) {
      useChatStore.getState().addMessage({ id: String(i), role: 'user', content: `старое ${i}` });
    }
    renderChat();
    await screen.findByText('старое 5');
    // Counts the draws of one bubble by the text passed as the first argument, which is why each
    // message here has its own text.
    const drawsOf = (text: string) => draw.mock.calls.filter(([t]) => t === text).length;
    const before = ['старое 1', 'старое 5'].map(drawsOf);
    // Without this, counts of 0 before and 0 after would also be equal and the test would prove
    // nothing.
    expect(before.every((n) => n > 0)).toBe(true);

    await type('новое');
    fireEvent.press(sendButton());
    await screen.findByText('Ответ модели');

    // Typing, sending and the answer all changed the screen in the meantime; equal counts mean the
    // old bubbles were left alone.
    expect(['старое 1', 'старое 5'].map(drawsOf)).toEqual(before);
    expect(drawsOf('новое')).toBeGreaterThan(0);
  });
});

describe('photos', () => {
  // Each row pairs a button with its own permission and picker mocks, so both sources pass the
  // same checks.
  it.each([
    ['gallery', 'chat-gallery', picker.requestLibraryPermission, picker.pickImage],
    ['camera', 'chat-camera', picker.requestCameraPermission, picker.takePhoto],
  ])('attaches a photo from the %s and sends it without text', async (_label, id, ask, open) => {
    // The second pick is the one sent, so it is given a real file. The first is replaced before
    // sending and needs only a uri.
    const photo = tempFile('sent.jpg', new Uint8Array([0xff, 0xd8, 1]));
    ask.mockResolvedValue(true);
    open.mockResolvedValueOnce({ uri: 'file:///first.jpg' }).mockResolvedValueOnce({ uri: photo });
    renderChat();

    fireEvent.press(screen.getByTestId(id));
    expect((await screen.findByTestId('pending-photo')).props.source).toEqual({
      uri: 'file:///first.jpg',
    });
    expect(open).toHaveBeenCalledWith({ allowsEditing: true, quality: 0.5 }, 'chat');
    // A second pick replaces the first.
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() =>
      expect(screen.getByTestId('pending-photo').props.source).toEqual({ uri: photo }),
    );
    expect(sendButton()).not.toBeDisabled();

    fireEvent.press(sendButton());
    await screen.findByText('Ответ модели');
    expect(screen.queryByTestId('pending-photo')).toBeNull();
    const sent = useChatStore.getState().messages[1];
    expect(sent).toMatchObject({ role: 'user', content: '', imageUri: photo });
    const bubble = screen.getByTestId(`bubble-${sent.id}`);
    expect(within(bubble).getByTestId('bubble-photo').props.source).toEqual({ uri: photo });
    // The pattern matches any text of at least one character, so a photo sent without words must
    // have a bubble with no text in it.
    expect(within(bubble).queryByText(/./)).toBeNull();
  });

  it.each([
    [
      'gallery',
      'chat-gallery',
      picker.requestLibraryPermission,
      picker.pickImage,
      'Нет доступа к галерее',
    ],
    [
      'camera',
      'chat-camera',
      picker.requestCameraPermission,
      picker.takePhoto,
      'Нет доступа к камере',
    ],
  ])('says so when %s access is refused', async (_label, id, ask, open, message) => {
    // The permission is asked for first, and a refusal has to end the attempt before the picker
    // opens.
    ask.mockResolvedValue(false);
    renderChat();
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', message));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pending-photo')).toBeNull();
  });

  it('drops the pending photo with its remove button, and a cancelled pick changes nothing', async () => {
    picker.requestLibraryPermission.mockResolvedValue(true);
    // The first pick gives a photo and the second gives null, which is how a cancelled one is
    // reported.
    picker.pickImage.mockResolvedValueOnce({ uri: 'file:///p.jpg' }).mockResolvedValueOnce(null);
    renderChat();
    fireEvent.press(screen.getByTestId('chat-gallery'));
    await screen.findByTestId('pending-photo');
    fireEvent.press(screen.getByTestId('chat-gallery'));
    // Waits for the second pick to be made; otherwise the check below could pass simply because
    // nothing had happened yet.
    await waitFor(() => expect(picker.pickImage).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('pending-photo')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Убрать фото из сообщения'));
    expect(screen.queryByTestId('pending-photo')).toBeNull();
    // The field is empty, so without the photo there is nothing left to send.
    expect(sendButton()).toBeDisabled();
  });
});

describe('history and display', () => {
  // A tab switch ends on a timer: it lands inside act, before the renderer's own cleanup.
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60))));

  it('empties the history to the greeting with the header trash button', async () => {
    useChatStore.getState().addMessage({ id: '1', role: 'user', content: 'Вопрос' });
    renderChat();
    await screen.findByText('Вопрос');
    fireEvent.press(screen.getByLabelText('Очистить чат'));
    expect(screen.queryByText('Вопрос')).toBeNull();
    expect(useChatStore.getState().messages).toEqual([GREETING_MESSAGE]);
  });

  it('shows the greeting, and any message holding its Russian text, in the interface language', async () => {
    // A user's message with the greeting's exact text. The translation goes by content and not by
    // id or role, so two English copies are expected below.
    const echo: ChatMessage = { id: '9', role: 'user', content: GREETING_MESSAGE.content };
    useChatStore.getState().addMessage(echo);
    // The table is handed over directly: how tables are loaded is not the chat's business.
    i18n.addResourceBundle('en', 'translation', en);
    await act(() => changeLanguage('en'));
    try {
      renderChat();
      const english = en.chat.initial_greeting;
      expect(await screen.findAllByText(english)).toHaveLength(2);
      expect(screen.queryByText(GREETING_MESSAGE.content)).toBeNull();
    } finally {
      // The language is shared by the whole file. Without the finally, a failed check would leave
      // English on for the tests that follow.
      await act(() => changeLanguage('ru'));
    }
  });

  it('follows new messages, but keeps the place of a reader who scrolled back', async () => {
    // Spied on the prototype because the screen creates the list itself and the test has no hold
    // on that instance.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    useChatStore.getState().addMessage({ id: '1', role: 'user', content: 'Вопрос' });
    renderChat();
    const list = await screen.findByTestId('chat-messages');
    // With content 2000 high and a view of 500 the end is at 1500. scrolledTo(1500) therefore
    // leaves nothing below, and scrolledTo(200) leaves 2000 - 200 - 500 = 1300.
    const scrolledTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 320, height: 2000 },
          layoutMeasurement: { width: 320, height: 500 },
        },
      });
    // Nothing is really laid out in this renderer, so the growth of the content has to be
    // announced by hand.
    const grows = (height: number) => fireEvent(list, 'contentSizeChange', 320, height);

    scrolledTo(1500);
    grows(2000);
    expect(scroll).toHaveBeenLastCalledWith({ animated: true });
    scroll.mockClear();

    scrolledTo(200);
    // The content gets taller with no new message, and a reader 1300 above the end must not be
    // moved.
    grows(2050);
    expect(scroll).not.toHaveBeenCalled();

    // Now a message is added before the content grows, and the list does go to the end, even from
    // far above it.
    act(() => useChatStore.getState().addMessage({ id: '2', role: 'assistant', content: 'Ответ' }));
    grows(2150);
    expect(scroll).toHaveBeenCalledWith({ animated: true });
    scroll.mockRestore();
  });

  it('opens a tapped link, and says so when it cannot be opened', async () => {
    const answer = 'Смотрите https://example.com/a, и всё.';
    useChatStore.getState().addMessage({ id: '1', role: 'assistant', content: answer });
    renderChat();

    const link = await screen.findByText('https://example.com/a,');
    expect(link).toHaveStyle({ textDecorationLine: 'underline' });
    fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith('https://example.com/a,');
    expect(showAlert).not.toHaveBeenCalled();

    // Fails a single call, so the same link is seen first to open and then to fail.
    jest.mocked(openUrl).mockImplementationOnce(() => {
      throw new Error('no browser');
    });
    fireEvent.press(link);
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Не удалось открыть ссылку'),
    );
  });

  it('names the provider and model, and its settings link opens the settings tab', async () => {
    renderChat();
    // The model is shown without the part up to the slash: 'anthropic/claude-sonnet' reads
    // 'claude-sonnet'.
    expect(await screen.findByText('OpenRouter (claude-sonnet)')).toBeTruthy();
    // Changed while the screen is mounted, to show that the header follows the store. An empty
    // model name falls back to 'GigaChat'.
    act(() =>
      useSettingsStore.setState({ activeAiProvider: 'gigachat', selectedGigaChatModel: '' }),
    );
    expect(screen.getByText('Сбер GigaChat (GigaChat)')).toBeTruthy();

    fireEvent.press(screen.getByText('Настройки'));
    expect(await screen.findByText('settings-tab')).toBeTruthy();
  });
});

describe('dictation', () => {
  const mic = () => screen.getByTestId('chat-dictation');

  it('writes the dictated words after the text in the field, in Russian', async () => {
    speech.requestSpeechPermission.mockResolvedValue(true);
    renderChat();
    await type('Купить');
    fireEvent.press(mic());

    // waitFor runs its callback again on each try, so `speech.handlers` is read afresh and is the
    // set object once startSpeech has been called.
    await waitFor(() =>
      expect(speech.startSpeech).toHaveBeenCalledWith(
        { lang: 'ru-RU', interimResults: true, maxAlternatives: 1, continuous: true },
        speech.handlers,
      ),
    );
    // The listening look comes from the start itself, as no onStart has been emitted at this
    // point.
    expect(await screen.findByPlaceholderText('Слушаю вас... Говорите')).toBeTruthy();
    // Each result carries all the words heard so far and replaces the one before: 'моло' and then
    // 'молоко' must give 'Купить молоко' and not 'Купить моломолоко'.
    act(() => speech.handlers.onResult('моло'));
    act(() => speech.handlers.onResult('молоко'));
    expect(screen.getByDisplayValue('Купить молоко')).toBeTruthy();

    // Sending stops dictation first.
    fireEvent.press(sendButton());
    expect(speech.stopSpeech).toHaveBeenCalled();
    expect(await screen.findByText('Купить молоко')).toBeTruthy();
    // The idle placeholder is back although no onEnd was emitted, so sending itself turns the
    // listening look off.
    expect(screen.getByPlaceholderText('Задайте вопрос...')).toBeTruthy();
  });

  it('asks for the microphone and stops when it is refused', async () => {
    speech.requestSpeechPermission.mockResolvedValue(false);
    renderChat();
    fireEvent.press(mic());
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Микрофон',
        'Разрешите доступ к микрофону для голосового ввода',
      ),
    );
    expect(speech.startSpeech).not.toHaveBeenCalled();
  });

  it.each([
    ['its message', new Error('busy'), 'Не удалось включить голосовой ввод: busy'],
    [
      'a fallback when it has none',
      new Error(''),
      'Не удалось включить голосовой ввод: Проверьте микрофон',
    ],
  ])('reports a start that fails with %s', async (_label, error, message) => {
    speech.requestSpeechPermission.mockResolvedValue(true);
    // Throws for this start only, so later tests get the recording version back.
    speech.startSpeech.mockImplementationOnce(() => {
      throw error;
    });
    renderChat();
    fireEvent.press(mic());
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', message));
    expect(logWarn).toHaveBeenCalledWith('Dictation error:', error);
    // A start that threw must not leave the button looking as if it were listening.
    expect(mic()).not.toBeSelected();
  });

  it('follows the recogniser: off again on a stop tap, an end or an error', async () => {
    speech.requestSpeechPermission.mockResolvedValue(true);
    renderChat();
    fireEvent.press(mic());
    await waitFor(() => expect(mic()).toBeSelected());
    fireEvent.press(mic());
    expect(speech.stopSpeech).toHaveBeenCalledTimes(1);
    // Off straight after the tap, without waiting for the recogniser to report its end.
    expect(mic()).not.toBeSelected();

    // From here the recogniser's own events drive the button, with no tap in between.
    act(() => speech.handlers.onStart());
    expect(mic()).toBeSelected();
    act(() => speech.handlers.onEnd());
    expect(mic()).not.toBeSelected();

    // Turned on again first, so that the error has something to turn off.
    act(() => speech.handlers.onStart());
    act(() => speech.handlers.onError('no-speech', 'No speech detected'));
    expect(mic()).not.toBeSelected();
    expect(logWarn).toHaveBeenCalledWith('Speech recognition error:', {
      code: 'no-speech',
      message: 'No speech detected',
    });
  });
});
