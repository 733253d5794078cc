/*
 * Drives the AI settings section as a user would, by typing, pressing and reading the screen, and
 * checks what reaches the settings store and what goes over the wire. A local HTTP peer stands in
 * for the AI services, so each test sets the peer's answer and then reads the requests it
 * recorded. Saving, choosing models and testing the connection are covered in turn. The store, the
 * peer's record and the alerts are shared by the tests and reset before each one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { changeLanguage, initI18n } from '@/i18n';
import { fr } from '@/i18n/locales/fr';
import { ru } from '@/i18n/locales/ru';
import { DEFAULT_SETTINGS, useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { alerts, alertTexts, resetAlerts } from '@/test/alertRecorder';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt, resetAiAddresses } from '@/test/loopback';
import { memoryStorage } from '@/test/memoryStorage';
import { colors } from '@/ui/theme';

import { AiSection } from './AiSection';
import { TEST_PROMPT } from './connectionTest';

/**
 * Labels are taken from the Russian texts, the language set below; one test switches to French and
 * reads that locale instead.
 */
const s = ru.settings;
/**
 * The smallest Gemini reply that carries text: one candidate with one part.
 */
const geminiAnswer = (text: string) => ({ candidates: [{ content: { parts: [{ text }] } }] });

let peer: HttpPeer;
let builtin: string;

beforeAll(async () => {
  // Loaded up front so icons draw at once instead of updating after the test.
  await Ionicons.loadFont();
  // Must be in storage before initI18n, so that the section comes up in Russian.
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  // Waited for, so that the first load is over before the tests set the store themselves.
  await whenSettingsLoaded();
  peer = await startHttpPeer();
  // The peer's address is known only once it has started, so the built-in proxy address is put
  // together here.
  builtin = `${peer.url}/api/proxy/gemini`;
  // Every AI address points at the peer, so a request that should not be sent would show up.
  pointClientsAt({
    backendUrl: peer.url,
    geminiApiUrl: peer.url,
    gigaChatOAuthUrl: `${peer.url}/oauth`,
    gigaChatApiUrl: peer.url,
  });
});

afterAll(async () => {
  resetAiAddresses();
  await peer.close();
});

beforeEach(() => {
  // Emptied in place, because the peer goes on adding to this same array.
  peer.requests.length = 0;
  // A test that expects a request sets its own handler; one it did not plan for gets a 500.
  peer.setHandler((_req, res) => sendJson(res, 500, { error: 'unexpected' }));
  resetAlerts();
  // The defaults clear what the last test stored, and the Gemini provider makes its key field the
  // one shown first.
  useSettingsStore.setState({ ...DEFAULT_SETTINGS, activeAiProvider: 'gemini' });
});

const settings = () => useSettingsStore.getState();
/**
 * The four values that a save or a successful test writes. Null means never stored, while an empty
 * string means stored with nothing typed.
 */
const storedDrafts = () => {
  const { geminiKey, gigaChatKey, openRouterKey, proxyUrl } = settings();
  return { geminiKey, gigaChatKey, openRouterKey, proxyUrl };
};

/**
 * The address field exists only in the own-proxy mode, so the mode has to be pressed first.
 */
function chooseCustomProxy(address: string) {
  fireEvent.press(screen.getByText(s.proxy_custom));
  fireEvent.changeText(screen.getByPlaceholderText('https://...'), address);
}

describe('saving', () => {
  it.each([
    ['without a scheme', '  my.proxy/ai ', 'https://my.proxy/ai'],
    ['with http://', 'http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
  ])(
    'stores an own proxy address typed %s as %s and shows it in the field',
    (_n, typed, stored) => {
      render(<AiSection />);
      chooseCustomProxy(typed);
      fireEvent.press(screen.getByText(s.save_ai_settings));
      expect(settings().proxyUrl).toBe(stored);
      // The field shows the stored form, no longer the text as typed.
      expect(screen.getByPlaceholderText('https://...').props.value).toBe(stored);
      expect(alertTexts()).toEqual([['Успешно', 'Настройки ИИ сохранены!']]);
    },
  );

  it('stores an empty own address as empty, and then shows the built-in mode', () => {
    useSettingsStore.setState({ proxyUrl: 'https://old.proxy' });
    render(<AiSection />);
    expect(screen.getByPlaceholderText('https://...').props.value).toBe('https://old.proxy');
    // Two spaces are trimmed to an empty address, which the section treats as the built-in mode,
    // so the field goes away after the save.
    fireEvent.changeText(screen.getByPlaceholderText('https://...'), '  ');
    fireEvent.press(screen.getByText(s.save_ai_settings));
    expect(settings().proxyUrl).toBe('');
    expect(screen.queryByPlaceholderText('https://...')).toBeNull();
    expect(
      screen.getByRole('radio', { name: s.proxy_builtin }).props.accessibilityState,
    ).toMatchObject({
      selected: true,
    });
  });

  it('stores all three keys trimmed whichever provider is shown, and the built-in proxy', () => {
    render(<AiSection />);
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), '  AIza-key \n');
    // Switching provider takes the Gemini field off the screen; its draft must still be there when
    // the save comes.
    fireEvent.press(screen.getByText('OpenRouter'));
    fireEvent.changeText(screen.getByPlaceholderText(s.openrouter_placeholder), ' sk-or-v1-abc ');
    fireEvent.press(screen.getByText(s.save_ai_settings));
    // The GigaChat field was never opened, so its null becomes an empty string, and the untouched
    // proxy is stored as the built-in address.
    expect(storedDrafts()).toEqual({
      geminiKey: 'AIza-key',
      gigaChatKey: '',
      openRouterKey: 'sk-or-v1-abc',
      proxyUrl: builtin,
    });
    expect(settings().activeAiProvider).toBe('openrouter');
  });

  it('refills the drafts when the stored values change, dropping unsaved edits', () => {
    render(<AiSection />);
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), 'unsaved');
    // The change comes from outside the section, so act lets the redraw finish before the field is
    // read.
    act(() => settings().setGeminiKey('from-store'));
    expect(screen.getByPlaceholderText(s.gemini_placeholder_custom).props.value).toBe('from-store');
  });
});

describe('models', () => {
  it('marks 3.7 Flash when no Gemini model is chosen, and no OpenRouter chip for a typed id', () => {
    // An empty model id stands for no choice, yet one chip has to appear selected.
    useSettingsStore.setState({ selectedGeminiModel: '' });
    render(<AiSection />);
    expect(screen.getByRole('radio', { name: '3.7 Flash' }).props.accessibilityState.selected).toBe(
      true,
    );

    fireEvent.press(screen.getByText('OpenRouter'));
    fireEvent.changeText(
      screen.getByPlaceholderText('Или название другой модели (id)'),
      'qwen/qwen3',
    );
    // A typed model id goes to the store at once, without the save button.
    expect(settings().selectedOpenRouterModel).toBe('qwen/qwen3');
    // 'qwen/qwen3' is none of these presets, so no chip may claim it.
    for (const name of ['Gemini 3.7 Flash', 'Gemini 2.5 Flash', 'DeepSeek V3', 'Llama 3.3']) {
      expect(screen.getByRole('radio', { name }).props.accessibilityState.selected).toBe(false);
    }
    // A chip and the text field set the same value, so pressing the chip replaces the typed id.
    fireEvent.press(screen.getByText('DeepSeek V3'));
    expect(screen.getByPlaceholderText('Или название другой модели (id)').props.value).toBe(
      'deepseek/deepseek-chat',
    );
  });
});

describe('connection test', () => {
  it('sends the drafts, shows the reply and stores the drafts without an alert', async () => {
    peer.setHandler((_req, res) => sendJson(res, 200, geminiAnswer('РАБОТАЕТ')));
    render(<AiSection />);
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), ' AIza-test ');
    fireEvent.press(screen.getByText(s.test_connection));

    expect(
      await screen.findByText('✅ Успех! Подключение работает. Нейросеть ответила: РАБОТАЕТ'),
    ).toBeTruthy();
    const [sent] = peer.requests;
    // The path has the built-in proxy's prefix, as no own address was chosen, and the key arrives
    // without the spaces typed round it.
    expect(sent.url).toBe(
      '/api/proxy/gemini/v1beta/models/gemini-3.7-flash:generateContent?key=AIza-test',
    );
    expect(JSON.parse(sent.body).contents).toEqual([
      { role: 'user', parts: [{ text: TEST_PROMPT }] },
    ]);
    // A successful test stores the same values as the save button, fields left alone included.
    expect(storedDrafts()).toEqual({
      geminiKey: 'AIza-test',
      gigaChatKey: '',
      openRouterKey: '',
      proxyUrl: builtin,
    });
    // The result stands in the section itself, so the save's alert must not appear as well.
    expect(alerts).toEqual([]);
  });

  it('stores what is on screen when the test ends, also a draft changed while it ran', async () => {
    // Holds the reply back until the test calls it. It is set only when a request arrives, hence
    // the wait for one before the draft is changed.
    let answer!: () => void;
    peer.setHandler((_req, res) => {
      answer = () => sendJson(res, 200, geminiAnswer('РАБОТАЕТ'));
    });
    render(<AiSection />);
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), 'first');
    fireEvent.press(screen.getByText(s.test_connection));
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), 'second');
    answer();
    await screen.findByText(/Успех/);
    // The request had left with the first draft; the second is what gets stored, although it was
    // not the key tested.
    expect(peer.requests[0].url).toContain('key=first');
    expect(settings().geminiKey).toBe('second');
  });

  it('shows a failure and stores nothing', async () => {
    peer.setHandler((_req, res) => sendJson(res, 403, { error: { message: 'API key not valid' } }));
    render(<AiSection />);
    fireEvent.changeText(screen.getByPlaceholderText(s.gemini_placeholder_custom), 'bad-key');
    chooseCustomProxy(peer.url);
    fireEvent.press(screen.getByText(s.test_connection));

    expect(
      await screen.findByText(/^❌ Ошибка подключения: Gemini Error \(gemini-3.7-flash\): 403/),
    ).toBeTruthy();
    // There is no /api/proxy/gemini in the path, so the request did not take the built-in route.
    expect(peer.requests[0].url).toBe(
      '/v1beta/models/gemini-3.7-flash:generateContent?key=bad-key',
    );
    // Still null, not empty strings: a failed test leaves the store as it was.
    expect(storedDrafts()).toEqual({
      geminiKey: null,
      gigaChatKey: null,
      openRouterKey: null,
      proxyUrl: null,
    });
    expect(alerts).toEqual([]);
  });

  it('offers the key field when our backend has no key of its own', async () => {
    // Spied on the prototype, since the test has no hold on the field that the button will focus.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    peer.setHandler((_req, res) =>
      sendJson(res, 503, { success: false, code: 'no_gemini_key', error: 'Нет ключа' }),
    );
    render(<AiSection />);
    fireEvent.press(screen.getByText(s.test_connection));

    expect(
      await screen.findByText(
        '❌ Ошибка подключения: На сервере нет встроенного ключа Gemini. Укажите свой ключ в настройках ИИ.',
      ),
    ).toBeTruthy();
    // The failure alone must not move the focus; only pressing the offer does.
    expect(focus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Ввести свой ключ'));
    expect(focus).toHaveBeenCalledTimes(1);
    focus.mockRestore();

    // A failure that a key would not mend offers nothing.
    peer.setHandler((_req, res) => sendJson(res, 502, { success: false, code: 'upstream_down' }));
    // Pressed on the same screen, so this also shows that the earlier offer is taken away by the
    // next result.
    fireEvent.press(screen.getByText(s.test_connection));
    await screen.findByText(
      '❌ Ошибка подключения: Сервис ИИ сейчас недоступен. Попробуйте позже.',
    );
    expect(screen.queryByText('Ввести свой ключ')).toBeNull();
  });

  it('reports an answer without text and stores nothing', async () => {
    // A 200 without candidates is a failure all the same, because there is no text to show.
    peer.setHandler((_req, res) => sendJson(res, 200, { candidates: [] }));
    render(<AiSection />);
    fireEvent.press(screen.getByText(s.test_connection));
    expect(
      await screen.findByText('❌ Ошибка: Сервер не вернул ответ. Проверьте ключ и интернет.'),
    ).toBeTruthy();
    // With the key field left empty, the request carries this word in place of a key.
    expect(peer.requests[0].url).toContain('key=BUILTIN');
    expect(settings().proxyUrl).toBeNull();
  });

  it('asks for the GigaChat key and sends nothing without one', async () => {
    useSettingsStore.setState({ activeAiProvider: 'gigachat' });
    render(<AiSection />);
    // Spaces alone count as no key, so the check has to come after trimming.
    fireEvent.changeText(screen.getByPlaceholderText(s.gigachat_placeholder), '   ');
    fireEvent.press(screen.getByText(s.test_connection));
    expect(await screen.findByText('Ошибка: Сначала введите Auth Key GigaChat!')).toBeTruthy();
    // The peer would have recorded any attempt, as the GigaChat addresses point at it too.
    expect(peer.requests).toEqual([]);
    expect(settings().gigaChatKey).toBeNull();
  });

  // The colour comes from the outcome, not from the words, which differ by language.
  it.each([
    [
      'a reply',
      200,
      geminiAnswer('РАБОТАЕТ'),
      "✅ Succès ! La connexion fonctionne. L'IA a répondu : РАБОТАЕТ",
      colors.accent,
    ],
    [
      'no reply',
      200,
      { candidates: [] },
      "❌ Erreur : le serveur n'a renvoyé aucune réponse. Vérifiez la clé et la connexion Internet.",
      colors.dangerText,
    ],
  ])(
    'in French shows %s in its colour, still asking in Russian',
    async (_n, status, body, text, color) => {
      // Both rows answer 200, so the colour cannot be taken from the HTTP status alone.
      peer.setHandler((_req, res) => sendJson(res, status, body));
      await act(() => changeLanguage('fr'));
      try {
        render(<AiSection />);
        fireEvent.press(screen.getByText(fr.settings.test_connection));
        const shown = await screen.findByText(text);
        expect(StyleSheet.flatten(shown.props.style).color).toBe(color);
        // The prompt is the same constant in every language; only the words on the screen are
        // translated.
        expect(JSON.parse(peer.requests[0].body).contents[0].parts).toEqual([
          { text: TEST_PROMPT },
        ]);
      } finally {
        // The language is shared by the whole run, so it is put back even when a check fails; the
        // next test looks for Russian words.
        await act(() => changeLanguage('ru'));
      }
    },
  );

  it('sends an OpenRouter test with an empty key and no authorization', async () => {
    useSettingsStore.setState({ activeAiProvider: 'openrouter' });
    peer.setHandler((_req, res) =>
      sendJson(res, 200, { choices: [{ message: { content: 'РАБОТАЕТ' } }] }),
    );
    render(<AiSection />);
    fireEvent.press(screen.getByText(s.test_connection));
    await screen.findByText(/Успех/);
    expect(peer.requests[0].url).toBe('/api/proxy/openrouter/v1/chat/completions');
    // With no key the header is left out altogether, not sent with an empty value.
    expect(peer.requests[0].headers.authorization).toBeUndefined();
  });
});
