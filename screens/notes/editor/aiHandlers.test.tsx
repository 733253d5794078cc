/*
 * Runs the note analysis hook through the real toolbar and the real AI clients, against local HTTP
 * peers that stand for the backend and the provider. A small editor component holds the working
 * state, and a probe lets the tests read and change it from outside. Tests press the button, wait
 * for a request or an alert, then check what was sent, how the answer was merged and which alerts
 * came in which order. Peers, translations and settings are set up once; recorded requests, keys,
 * alerts and mock calls are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { initI18n } from '@/i18n';
import { analyzeNoteVia } from '@/services/ai/clients';
import { useSettingsStore, whenSettingsLoaded, type AiProvider } from '@/stores/useSettingsStore';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { alerts, alertTexts, pressAlertButton, resetAlerts } from '@/test/alertRecorder';
import { sendJson, type HttpPeer, type PeerHandler } from '@/test/httpPeer';
import { memoryStorage } from '@/test/memoryStorage';
import { tempFile } from '@/test/nodeFiles';

import { useNoteAnalysis } from './aiHandlers';
import type { EditorPatch } from './editorApi';
import { type EditorState, newEditorState } from './editorState';
import { EditorToolbar } from './EditorToolbar';

// Jest lifts these mocks above the imports, so the factories fetch what they need with
// requireActual instead of using imported names.
jest.mock('@/platform/files', () => jest.requireActual('@/test/nodeFiles'));
jest.mock('@/platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
// The real clients, with a way to make one call complete without a result.
jest.mock('@/services/ai/clients', () => {
  // The wrapper calls the real function by default, so requests really go out over HTTP, while a
  // single call can still be overridden and its promise read from the mock's results.
  const actual = jest.requireActual('@/services/ai/clients');
  return { ...actual, analyzeNoteVia: jest.fn(actual.analyzeNoteVia) };
});

/**
 * Separator expected between the note's text and the summary. It brings its own leading blank
 * line, which stays even when there is no text before it.
 */
const HEAD = '\n\n--- AI Саммари ---\n';
const VOICE = Buffer.from('fake m4a bytes');
/**
 * A real file on disk, so the tests can compare the base64 in a request with these very bytes.
 */
const voiceUri = tempFile('voice.m4a', VOICE);

let peers: AiPeers;

/** What the test reads and changes of the working state, as the editor's other blocks would. */
const probe: { state?: EditorState; update?: (patch: EditorPatch) => void } = {};
const onSave = jest.fn();
const openAiSettings = jest.fn();
const noop = () => {};

/**
 * Stands in for the editor: it owns the state, hands it to the hook with an update function, and
 * wires only analysis and save to the toolbar.
 */
function Editor({ initial }: { initial: Partial<EditorState> }) {
  const [state, setState] = useState<EditorState>(() => ({ ...newEditorState(), ...initial }));
  // Patches are applied inside a functional setState, so each one sees the latest state and not
  // that of the render in which the analysis began. The merge test depends on this.
  const update = useCallback(
    (patch: EditorPatch) =>
      setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) })),
    [],
  );
  // Without a dependency list the effect runs after each render, so the probe holds the last
  // committed state.
  useEffect(() => {
    probe.state = state;
    probe.update = update;
  });
  const analysis = useNoteAnalysis({ noteId: undefined, state, update }, openAiSettings);
  return (
    <EditorToolbar
      dictating={false}
      analysing={analysis.busy}
      onDictation={noop}
      onCamera={noop}
      onAttach={noop}
      onReminder={noop}
      onAnalyse={analysis.handleAiAnalyze}
      onSave={onSave}
    />
  );
}

/**
 * Valid only after an Editor has been rendered. The probe is not reset between tests, so before
 * that it would give the previous test's state.
 */
const state = () => probe.state!;
const aiButton = () => screen.getByTestId('ai-button');
const saveButton = () => screen.getByTestId('save-button');
/**
 * Reads busy the way a user meets it, from the button's disabled state.
 */
const isBusy = () => aiButton().props.accessibilityState?.disabled === true;
const analyse = () => fireEvent.press(aiButton());
/**
 * Covers both peers, so an empty list means that neither was contacted.
 */
const allRequests = () => [...peers.backend.requests, ...peers.provider.requests];

/**
 * Merges into the store, leaving settings not named here as they are. Each test picks its own
 * provider, because the reset before a test does not touch that choice.
 */
function setProvider(provider: AiProvider, over: Record<string, unknown> = {}) {
  useSettingsStore.setState({ activeAiProvider: provider, ...over });
}

/** Answers with `reply` once the test lets it go. */
function held(reply: PeerHandler): { handler: PeerHandler; release(): void } {
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before the function returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async (req, res) => {
      await gate;
      await reply(req, res);
    },
    release,
  };
}

/**
 * Wraps an answer in the chat completions shape. The answer travels as a JSON string inside
 * content, so it is parsed a second time after the response body.
 */
const completion =
  (answer: object): PeerHandler =>
  (req, res) =>
    sendJson(res, 200, { choices: [{ message: { content: JSON.stringify(answer) } }] });

/**
 * The same idea in Gemini's response shape, with the JSON string in the first part of the first
 * candidate.
 */
const generated =
  (answer: object): PeerHandler =>
  (_req, res) =>
    sendJson(res, 200, {
      candidates: [{ content: { parts: [{ text: JSON.stringify(answer) }] } }],
    });

/**
 * Hands out a token valid for ten minutes (600,000 ms) and fails any other path with 500, so an
 * analysis sent straight to the provider would not succeed.
 */
function gigaProvider(peer: HttpPeer) {
  peer.setHandler((req, res) =>
    req.url === '/api/v2/oauth'
      ? sendJson(res, 200, { access_token: 'tok', expires_at: Date.now() + 600_000 })
      : sendJson(res, 500, {}),
  );
}

/**
 * Waits for the idle state, which also holds before a press, so it has to follow one. The press
 * sets busy synchronously, before the first await.
 */
const finished = () => waitFor(() => expect(isBusy()).toBe(false));

// The language is stored before translations start, as the expected alerts are in Russian.
// Settings must finish loading before the tests begin to overwrite them.
beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenSettingsLoaded();
  peers = await startAiPeers();
});
afterAll(() => peers.close());
// Setting length to 0 empties the peers' own arrays in place. Clearing the mocks forgets calls and
// results but keeps implementations, so the wrapped client stays real.
beforeEach(() => {
  peers.backend.requests.length = 0;
  peers.provider.requests.length = 0;
  useSettingsStore.setState({
    geminiKey: null,
    gigaChatKey: null,
    openRouterKey: null,
    proxyUrl: null,
  });
  resetAlerts();
  jest.clearAllMocks();
});

it('merges every part of the answer into the state as it is when the answer comes', async () => {
  setProvider('openrouter');
  const earlier = new Date('2026-01-01T10:00:00.000Z');
  // Months count from zero, so this is 5 August at 09:30 local time. It is sent as a UTC string
  // and has to come back as the same moment, shown in local time in the alert.
  const found = new Date(2026, 7, 5, 9, 30, 0);
  const gate = held(
    completion({
      summary: 'Кратко.',
      reminderDate: found.toISOString(),
      tags: ['план', 'идея'],
      transcription: 'Голос',
    }),
  );
  peers.backend.setHandler(gate.handler);
  render(
    <Editor
      initial={{
        title: 'Встреча',
        content: 'Обсудить план',
        audioUri: voiceUri,
        tags: ['план'],
        reminder: earlier,
      }}
    />,
  );

  analyse();
  // Only once the request has arrived is its content fixed, so the edit further down surely comes
  // after it.
  await waitFor(() => expect(peers.backend.requests).toHaveLength(1));
  expect(isBusy()).toBe(true);
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  expect(saveButton().props.accessibilityState?.disabled).toBe(true);
  // Both presses come while the analysis runs and must have no effect: no save is recorded and the
  // backend still sees one request.
  fireEvent.press(saveButton());
  analyse();
  // The user keeps typing while the model thinks.
  act(() => probe.update!({ content: 'Обсудить план!' }));
  gate.release();
  await finished();

  expect(onSave).not.toHaveBeenCalled();
  expect(peers.backend.requests).toHaveLength(1);
  const [req] = peers.backend.requests;
  expect(req.url).toBe('/api/proxy/openrouter/v1/chat/completions');
  // With no key set, the request goes through the backend without an authorization header.
  expect(req.headers.authorization).toBeUndefined();
  const content = JSON.parse(req.body).messages[0].content;
  // The prompt carries the text as it was at the press, without the exclamation mark typed later.
  expect(content[0].text.endsWith('\nВстреча\nОбсудить план')).toBe(true);
  expect(content[1]).toEqual({
    type: 'input_audio',
    input_audio: { data: VOICE.toString('base64'), format: 'm4a' },
  });

  // The merge starts from the edited text: first the transcription after a blank line, then the
  // header and the summary.
  expect(state().content).toBe(`Обсудить план!\n\nГолос${HEAD}Кратко.`);
  // The tag already on the note is not added again, and the new one follows it.
  expect(state().tags).toEqual(['план', 'идея']);
  expect(state().reminder).toEqual(found);

  expect(alertTexts()).toEqual([['Готово', 'Голос успешно расшифрован в текст!']]);
  // Alerts appear one at a time; closing the first brings up the one about the date.
  pressAlertButton('OK');
  expect(alertTexts()).toEqual([
    ['Готово', 'Голос успешно расшифрован в текст!'],
    ['AI нашел дату!', 'Установлено напоминание на 05.08.2026, 09:30:00'],
  ]);
});

it('analyses a recording alone with Gemini and no key, the transcription becoming the text', async () => {
  setProvider('gemini', { proxyUrl: 'NONE' });
  peers.provider.setHandler(generated({ summary: '', tags: [], transcription: 'Купить хлеб' }));
  render(<Editor initial={{ audioUri: voiceUri }} />);

  analyse();
  await waitFor(() => expect(alertTexts()).toHaveLength(1));
  await finished();

  const [req] = peers.provider.requests;
  // With this setting the request goes to the provider peer directly, and the key in its query is
  // BUILTIN.
  expect(req.url).toMatch(/^\/v1beta\/models\/[^:]+:generateContent\?key=BUILTIN$/);
  expect(JSON.parse(req.body).contents[0].parts[1]).toEqual({
    inlineData: { data: VOICE.toString('base64'), mimeType: 'audio/m4a' },
  });
  // With no text before it, the transcription gets no leading blank lines, and no summary header
  // follows.
  expect(state().content).toBe('Купить хлеб');
  expect(alertTexts()).toEqual([['Готово', 'Голос успешно расшифрован в текст!']]);
});

describe('GigaChat with a recording', () => {
  // Both rows carry a recording, which is why the second passes the check for a blank note.
  it.each([
    ['analyses the text alone', 'Позвонить маме', 'Текст заметки:\nПозвонить маме'],
    ['sends an empty note text when there is no text', '', 'Текст заметки:\n'],
  ])('warns first and %s', async (_name, content, promptEnd) => {
    setProvider('gigachat', { gigaChatKey: 'giga-auth' });
    gigaProvider(peers.provider);
    const found = new Date(2026, 2, 4, 18, 0, 0);
    const gate = held(
      completion({ summary: 'S', reminderDate: found.toISOString(), tags: ['семья'] }),
    );
    peers.backend.setHandler(gate.handler);
    render(<Editor initial={{ content, audioUri: voiceUri }} />);

    analyse();
    // The warning does not hold the request up.
    expect(alertTexts()).toEqual([
      ['Внимание', 'Распознавание голоса пока не поддерживается для GigaChat.'],
    ]);
    await waitFor(() => expect(peers.backend.requests).toHaveLength(1));
    gate.release();
    await finished();

    const body = JSON.parse(peers.backend.requests[0].body);
    expect(peers.backend.requests[0].url).toBe('/api/proxy/gigachat');
    expect(body.authKey).toBe('giga-auth');
    expect(body.messages).toHaveLength(1);
    // A plain string instead of a list of parts shows that no audio was attached.
    expect(typeof body.messages[0].content).toBe('string');
    expect(body.messages[0].content.endsWith(promptEnd)).toBe(true);
    expect(state().content).toBe(`${content}${HEAD}S`);
    expect(state().tags).toEqual(['семья']);

    // The date waits behind the warning.
    expect(alertTexts()).toHaveLength(1);
    // Closing the warning lets the queued date alert through.
    pressAlertButton('OK');
    expect(alertTexts()[1]).toEqual([
      'AI нашел дату!',
      'Установлено напоминание на 04.03.2026, 18:00:00',
    ]);
  });
});

describe('refused before sending', () => {
  // The second row fixes the order of the checks: a blank note is reported as blank even when the
  // key is missing too.
  it.each([
    ['a blank note', 'openrouter', null, { title: ' ', content: '\n' }, 'Ошибка'],
    ['a blank note before a missing key', 'gigachat', null, { content: ' ' }, 'Ошибка'],
    ['GigaChat without a key', 'gigachat', null, { content: 'Т' }, 'Требуется ключ'],
    ['GigaChat with an empty key', 'gigachat', '', { content: 'Т' }, 'Требуется ключ'],
  ] as const)('%s', async (_name, provider, gigaChatKey, note, title) => {
    setProvider(provider, { gigaChatKey });
    render(<Editor initial={note} />);

    analyse();

    expect(alertTexts()).toEqual([
      [
        title,
        title === 'Ошибка'
          ? 'Заметка пуста, анализировать нечего.'
          : 'Пожалуйста, добавьте Auth Key GigaChat в настройках.',
      ],
    ]);
    expect(isBusy()).toBe(false);
    // Gives pending promise callbacks a turn before the check that nothing was sent.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(allRequests()).toEqual([]);
  });
});

describe('failures', () => {
  // One row fails at the HTTP status, the other only when the model's text is parsed; both must
  // end in the same kind of alert.
  it.each([
    [
      'a rejected request',
      ((_req, res) => {
        res.writeHead(502);
        res.end('upstream down');
      }) as PeerHandler,
      'OpenRouter Error: 502 - upstream down',
    ],
    [
      'an answer that is not JSON',
      ((_req, res) =>
        sendJson(res, 200, { choices: [{ message: { content: 'нет' } }] })) as PeerHandler,
      'Unexpected token',
    ],
  ])('%s is reported and the state left as it was', async (_name, handler, message) => {
    setProvider('openrouter', { openRouterKey: 'or-key' });
    peers.backend.setHandler(handler);
    const initial = { title: 'T', content: 'C', tags: ['a'] };
    render(<Editor initial={initial} />);

    analyse();
    await waitFor(() => expect(alertTexts()).toHaveLength(1));
    await finished();

    // The user's own key is sent as a bearer token, still by way of the backend.
    expect(peers.backend.requests[0].headers.authorization).toBe('Bearer or-key');
    const [[title, text]] = alertTexts();
    expect(title).toBe('Ошибка');
    expect(text).toMatch(/^Не удалось обработать ответ от ИИ: /);
    expect(text).toContain(message);
    // No partial merge is allowed: title, text and tags keep their initial values and no reminder
    // appears.
    expect(state()).toMatchObject({ ...initial, reminder: null });
  });

  it.each([
    [
      'a refusal a key of ones own mends offers the AI settings',
      (res: Parameters<typeof sendJson>[0]) =>
        sendJson(res, 503, { success: false, code: 'no_openrouter_key', error: 'Нет ключа' }),
      'На сервере нет встроенного ключа OpenRouter. Укажите свой ключ в настройках ИИ.',
      true,
    ],
    [
      'any other is said alone, without the offer',
      (res: Parameters<typeof sendJson>[0]) =>
        sendJson(res, 504, { success: false, code: 'upstream_timeout', error: 'Долго' }),
      'Сервис ИИ не ответил вовремя. Попробуйте ещё раз.',
      false,
    ],
  ])("our backend's refusal: %s", async (_name, reply, message, offered) => {
    setProvider('openrouter');
    peers.backend.setHandler((_req, res) => reply(res));
    render(<Editor initial={{ content: 'C' }} />);

    analyse();
    await waitFor(() => expect(alertTexts()).toHaveLength(1));
    await finished();

    expect(alertTexts()).toEqual([['Ошибка', message]]);
    const labels = alerts[0].buttons?.map((b) => b.text);
    // The hook passes only the extra settings button, or none, yet OK is expected first in both
    // cases.
    expect(labels).toEqual(offered ? ['OK', 'Открыть настройки ИИ'] : ['OK']);
    if (offered) pressAlertButton('Открыть настройки ИИ');
    expect(openAiSettings).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('says that nothing answered, in words', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails and no HTTP
    // status exists to report.
    setProvider('gemini', { proxyUrl: 'http://127.0.0.1:9/' });
    render(<Editor initial={{ content: 'C' }} />);
    analyse();
    await waitFor(() => expect(alertTexts()).toHaveLength(1));
    expect(alertTexts()).toEqual([['Ошибка', 'Нет связи. Проверьте подключение к интернету.']]);
  });

  it('says so when the client completes without a result', async () => {
    setProvider('openrouter');
    // Replaces one call only; later calls reach the real client again.
    jest.mocked(analyzeNoteVia).mockResolvedValueOnce({ ok: true, value: null } as never);
    render(<Editor initial={{ content: 'C' }} />);

    analyse();
    await finished();

    expect(alertTexts()).toEqual([['Ошибка', 'Не удалось проанализировать текст.']]);
    expect(state().content).toBe('C');
  });
});

it('drops an answer that arrives after the editor is gone', async () => {
  setProvider('openrouter');
  const gate = held(completion({ summary: 'S', reminderDate: '2026-08-05T09:00:00Z', tags: [] }));
  peers.backend.setHandler(gate.handler);
  const view = render(<Editor initial={{ content: 'C' }} />);

  analyse();
  await waitFor(() => expect(peers.backend.requests).toHaveLength(1));
  view.unmount();
  gate.release();
  // After unmounting there is no button to wait on, so the test awaits the client's own promise.
  // The hook began awaiting it earlier, so its continuation runs first and any alert would already
  // be recorded.
  await act(() => jest.mocked(analyzeNoteVia).mock.results[0].value);

  expect(alertTexts()).toEqual([]);
});
