/*
 * Checks that the chat, the note analysis and the connection test word the same AI failure alike
 * in Russian and English, and agree on whether to offer the user's own key. Requests go to local
 * HTTP peers: shownBy sends a failing request through each flow, and expectShown compares the
 * results. The peers serve the whole file, so a block that points the clients elsewhere has to
 * point them back when it ends. The last block swaps the scripted backend for a real one, to check
 * that its own refusals lead to the same words.
 */
import { changeLanguage, initI18n } from '@/i18n';
import { failureNotice } from '@/screens/chat/chatText';
import { analysisFailureAlert } from '@/screens/notes/editor/analysisMerge';
import type { AiDrafts } from '@/screens/settings/aiSettings';
import { testConnection } from '@/screens/settings/connectionTest';
import { analyzeNoteVia, sendMessageVia, type AiOutcome, type AiProvider } from '@/services/ai';
import { aiEndpoints } from '@/services/ai/endpoints';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt } from '@/test/loopback';
import { memoryStorage } from '@/test/memoryStorage';

// jest.mock is hoisted above the imports, so the factory fetches node:crypto itself instead of
// using an imported name.
jest.mock('@/platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

type Language = 'ru' | 'en';
type Texts = Record<Language, string>;

const PROVIDERS: AiProvider[] = ['gemini', 'gigachat', 'openrouter'];
const SETTINGS = { gigaChatKey: 'giga-auth', proxyUrl: null };
/**
 * Holds the same GigaChat key as SETTINGS, so the three flows ask alike. With that key blank,
 * testConnection would return "no key" before sending anything, and no refusal would be worded.
 */
const DRAFTS: AiDrafts = {
  geminiKey: '',
  gigaChatKey: 'giga-auth',
  openRouterKey: '',
  proxyMode: 'builtin',
  proxyAddress: '',
};
const MODELS = {};
/**
 * What a flow puts before the shared text; the analysis has no entry because its message is the
 * bare text.
 */
const LEADS = {
  chat: { ru: '❌ Ошибка: ', en: '❌ Error: ' },
  test: { ru: '❌ Ошибка подключения: ', en: '❌ Connection error: ' },
};
// Local noon: the end of a wait reads the same in every time zone.
const NOON = new Date(2026, 7, 5, 12, 0, 0).getTime();

let peers: AiPeers;
let nobody: string;

beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  peers = await startAiPeers();
  // A peer started and closed at once leaves a well-formed local address where nothing listens, so
  // a connection to it fails without any outside network.
  const gone = await startHttpPeer();
  await gone.close();
  nobody = gone.url;
});
afterAll(() => peers.close());
beforeEach(() => {
  // The chat and the analysis are handed NOON, but testConnection reads the clock itself; unless
  // it is pinned, the three would name different times. It is set before each test because
  // restoreAllMocks undoes it after each.
  jest.spyOn(Date, 'now').mockReturnValue(NOON);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Tests may end in English, while the real-backend cases expect Russian without choosing a
  // language.
  await changeLanguage('ru');
});

interface Shown {
  chat: string;
  chatOffers: boolean;
  analysis: string;
  analysisOffers: boolean;
  test: string;
  testOffers: boolean;
}

/** What each of the three flows shows for one provider, in one language. */
async function shownBy(provider: AiProvider, language: Language): Promise<Shown> {
  await changeLanguage(language);
  const { t, i18n } = jest.requireActual<typeof import('@/i18n')>('@/i18n');
  // Narrows an outcome to its failure, and throws if the provider answered, so an unexpected
  // success cannot pass for a refusal.
  const failed = <T>(outcome: AiOutcome<T>) => {
    if (outcome.ok) throw new Error(`${provider} answered`);
    return outcome;
  };
  const hi = [{ role: 'user', content: 'hi' }];
  const chat = failureNotice(
    failed(await sendMessageVia(provider, SETTINGS, hi)),
    t,
    i18n.language,
    NOON,
  );
  const note = { text: 'x', audioUri: null, untitled: '-' };
  const analysis = analysisFailureAlert(
    failed(await analyzeNoteVia(provider, SETTINGS, note)),
    NOON,
  );
  // The address is read at call time, so it follows the latest pointClientsAt. An answer doesn't
  // throw here: it shows up as a wrong status in expectShown.
  const test = await testConnection(provider, DRAFTS, MODELS, aiEndpoints().backendUrl);
  return {
    chat: chat.content,
    chatOffers: chat.offerSettings,
    analysis: analysis.message,
    analysisOffers: analysis.mendable,
    test: test.status,
    testOffers: test.offerKey,
  };
}

/**
 * One toEqual over all six values, so a mismatch in one flow is reported next to what the others
 * showed.
 */
function expectShown(shown: Shown, language: Language, text: string, offers: boolean) {
  expect(shown).toEqual({
    chat: LEADS.chat[language] + text,
    chatOffers: offers,
    analysis: text,
    analysisOffers: offers,
    test: LEADS.test[language] + text,
    testOffers: offers,
  });
}

/**
 * `numbers` is merged into the backend's reply, and `mendable` says whether a key of the user's
 * own would help. A wait is counted from NOON: retryAfter 3600 reads as 13:00 in Russian and 01:00
 * PM in English. The same code without retryAfter falls back to "tomorrow" or "in a minute", hence
 * the paired rows.
 */
const REFUSALS: [code: string, status: number, numbers: object, texts: Texts, mendable: boolean][] =
  [
    [
      'no_gemini_key',
      503,
      {},
      {
        ru: 'На сервере нет встроенного ключа Gemini. Укажите свой ключ в настройках ИИ.',
        en: 'The server has no built-in Gemini key. Enter your own key in the AI settings.',
      },
      true,
    ],
    [
      'no_openrouter_key',
      503,
      {},
      {
        ru: 'На сервере нет встроенного ключа OpenRouter. Укажите свой ключ в настройках ИИ.',
        en: 'The server has no built-in OpenRouter key. Enter your own key in the AI settings.',
      },
      true,
    ],
    [
      'builtin_quota',
      429,
      { retryAfter: 3600 },
      {
        ru: 'Дневной лимит встроенного ИИ исчерпан. Попробуйте после 13:00 или укажите свой ключ в настройках ИИ.',
        en: "The built-in AI's daily limit is used up. Try again after 01:00 PM or enter your own key in the AI settings.",
      },
      true,
    ],
    [
      'builtin_quota',
      429,
      {},
      {
        ru: 'Дневной лимит встроенного ИИ исчерпан. Попробуйте завтра или укажите свой ключ в настройках ИИ.',
        en: "The built-in AI's daily limit is used up. Try again tomorrow or enter your own key in the AI settings.",
      },
      true,
    ],
    [
      'rate_limited',
      429,
      { retryAfter: 20 },
      {
        ru: 'Слишком много запросов. Попробуйте через 20 сек.',
        en: 'Too many requests. Try again in 20 s.',
      },
      false,
    ],
    [
      'upstream_down',
      502,
      {},
      {
        ru: 'Сервис ИИ сейчас недоступен. Попробуйте позже.',
        en: 'The AI service is unavailable right now. Please try again later.',
      },
      false,
    ],
    [
      'upstream_timeout',
      504,
      {},
      {
        ru: 'Сервис ИИ не ответил вовремя. Попробуйте ещё раз.',
        en: 'The AI service did not answer in time. Please try again.',
      },
      false,
    ],
    [
      'upstream_too_large',
      502,
      {},
      {
        ru: 'Ответ сервиса ИИ оказался слишком большим. Попросите ответ покороче.',
        en: "The AI service's answer was too large. Ask for a shorter answer.",
      },
      false,
    ],
    [
      'upstream_busy',
      503,
      { retryAfter: 5 },
      {
        ru: 'Сервис ИИ сейчас перегружен. Попробуйте через 5 сек.',
        en: 'The AI service is overloaded right now. Try again in 5 s.',
      },
      false,
    ],
    [
      'upstream_busy',
      503,
      {},
      {
        ru: 'Сервис ИИ сейчас перегружен. Попробуйте через минуту.',
        en: 'The AI service is overloaded right now. Try again in a minute.',
      },
      false,
    ],
    [
      'sign_in_required',
      401,
      {},
      {
        ru: 'Встроенный ИИ доступен после входа в аккаунт. Войдите или укажите свой ключ в настройках ИИ.',
        en: 'The built-in AI is available once you sign in. Sign in, or enter your own key in the AI settings.',
      },
      true,
    ],
  ];

describe("our backend's refusals, worded by their code", () => {
  // GigaChat goes to its own API when the proxy refuses; here that API cannot be reached.
  beforeAll(() => pointClientsAt({ gigaChatOAuthUrl: `${nobody}/api/v2/oauth` }));
  afterAll(() => pointClientsAt({ gigaChatOAuthUrl: `${peers.provider.url}/api/v2/oauth` }));

  // 11 rows for 3 providers make 33 tests, each run in both languages. The provider goes first in
  // the tuple to match the order of the title's placeholders.
  it.each(REFUSALS.flatMap((row) => PROVIDERS.map((provider) => [provider, ...row] as const)))(
    '%s, %s (%s %j)',
    async (provider, code, status, numbers, texts, mendable) => {
      // The server's own text is in none of the expected ones, so a flow that showed it instead of
      // wording the code would fail.
      peers.backend.setHandler((_req, res) =>
        sendJson(res, status, { success: false, code, error: 'Текст сервера', ...numbers }),
      );
      // One language after the other: the language is global, and parallel runs would change it
      // under each other.
      for (const language of ['ru', 'en'] as const) {
        expectShown(await shownBy(provider, language), language, texts[language], mendable);
      }
    },
  );
});

describe('an unreachable network', () => {
  let before: string;
  beforeAll(() => {
    // Read in the hook, because `peers` is still unset while describe bodies are being collected.
    before = peers.backend.url;
    pointClientsAt({ backendUrl: nobody, gigaChatOAuthUrl: `${nobody}/api/v2/oauth` });
  });
  afterAll(() =>
    pointClientsAt({ backendUrl: before, gigaChatOAuthUrl: `${peers.provider.url}/api/v2/oauth` }),
  );

  // GigaChat is left out because its analysis has a wording of its own, tested below.
  it.each(['gemini', 'openrouter'] as const)('is said in words for %s', async (provider) => {
    for (const language of ['ru', 'en'] as const) {
      const text = {
        ru: 'Нет связи. Проверьте подключение к интернету.',
        en: 'No connection. Check your internet connection.',
      }[language];
      expectShown(await shownBy(provider, language), language, text, false);
    }
  });

  // Doesn't use expectShown, which wants the same text from the chat and the analysis.
  it('is "could not connect to GigaChat" for a GigaChat analysis, which the Part words so', async () => {
    const shown = await shownBy('gigachat', 'en');
    expect(shown.chat).toBe('❌ Error: No connection. Check your internet connection.');
    expect(shown.analysis).toBe('Could not process the AI answer: Could not connect to GigaChat');
  });
});

// The reply's error is in Russian and the language is English, so the expected words can come only
// from the code.
it("words GigaChat's key refusal by its code in the interface language", async () => {
  peers.backend.setHandler((_req, res) =>
    sendJson(res, 401, {
      error: 'GigaChat ошибка авторизации: Auth Key не принят',
      code: 'gigachat_key_refused',
    }),
  );
  const { t } = jest.requireActual<typeof import('@/i18n')>('@/i18n');
  await changeLanguage('en');
  const outcome = await sendMessageVia('gigachat', SETTINGS, [{ role: 'user', content: 'hi' }]);
  expect(outcome.ok ? null : failureNotice(outcome, t, 'en', NOON).content).toBe(
    '❌ Error: GigaChat authorization error: the Auth Key was not accepted',
  );
});

describe('the real backend', () => {
  let upstream: HttpPeer;
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    // The provider behind the backend answers every request, so a refusal here is the backend's
    // own decision or comes from the address it was given.
    upstream = await startHttpPeer((_req, res) =>
      sendJson(res, 200, { choices: [{ message: { content: 'ok' } }] }),
    );
  });
  afterEach(async () => {
    await backend?.close();
    // Cleared so that, if the next startBackend fails, the closed one is not closed again.
    backend = null;
  });
  afterAll(async () => {
    // Each test left the clients pointing at a backend that is closed by now.
    pointClientsAt({ backendUrl: peers.backend.url });
    await upstream.close();
  });

  // A function, because upstream.url exists only after beforeAll, while the table below is built
  // earlier; its rows wrap their environments for the same reason.
  const keys = () => ({
    GEMINI_API_KEY: 'server-gemini',
    GEMINI_BASE_URL: upstream.url,
    OPENROUTER_API_KEY: 'server-openrouter',
    OPENROUTER_BASE_URL: upstream.url,
  });

  // `calls` is how many requests are sent, and the last outcome is judged. With an allowance of 1
  // the first request uses it up and the second is refused, so that row needs 2. Its 15-hour wait
  // is added to NOON: 12:00 + 15 h = 03:00.
  it.each<[string, AiProvider, () => Record<string, string>, number, RegExp]>([
    [
      'without keys of its own',
      'gemini',
      () => ({}),
      1,
      /^❌ Ошибка: На сервере нет встроенного ключа Gemini/,
    ],
    [
      'without keys of its own',
      'openrouter',
      () => ({}),
      1,
      /^❌ Ошибка: На сервере нет встроенного ключа OpenRouter/,
    ],
    [
      'once the day’s allowance is used',
      'openrouter',
      () => ({ ...keys(), BUILTIN_PER_CLIENT_PER_DAY: '1' }),
      2,
      // The test backend's clock stands at 09:00 UTC: the next UTC day begins 15 hours later.
      /^❌ Ошибка: Дневной лимит встроенного ИИ исчерпан\. Попробуйте после 03:00 или/,
    ],
    [
      'when sign-in is required',
      'gemini',
      () => ({ ...keys(), BUILTIN_NEEDS_SESSION: 'true' }),
      1,
      /^❌ Ошибка: Встроенный ИИ доступен после входа в аккаунт\./,
    ],
    [
      'when the provider cannot be reached',
      'gemini',
      () => ({ ...keys(), GEMINI_BASE_URL: nobody }),
      1,
      /^❌ Ошибка: Сервис ИИ сейчас недоступен\./,
    ],
  ])('refuses %s (%s), and the chat says so', async (_label, provider, env, calls, shown) => {
    backend = await startBackend(env());
    pointClientsAt({ backendUrl: backend.url });
    const { t } = jest.requireActual<typeof import('@/i18n')>('@/i18n');
    // The starting value counts as answered, so a row with no calls would fail instead of passing
    // unnoticed.
    let outcome: AiOutcome<string | null> = { ok: true, value: null };
    for (let call = 0; call < calls; call += 1) {
      // Empty settings carry no key of the user's own, which leaves the request to the backend's
      // built-in keys.
      outcome = await sendMessageVia(provider, {}, [{ role: 'user', content: 'hi' }]);
    }
    // 'answered' matches none of the patterns, so a success fails with a readable message.
    expect(outcome.ok ? 'answered' : failureNotice(outcome, t, 'ru', NOON).content).toMatch(shown);
  });
});
