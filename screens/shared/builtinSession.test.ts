/* The built-in AI keys of a backend that asks for a signed-in session, through the three flows
 * that call the AI: the chat, the note analysis and the connection test. The real backend and the
 * peers run on 127.0.0.1; the peer that plays the user's own proxy and the provider must never
 * see the session. */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { sendChatMessage } from '@/screens/chat/sendChatMessage';
import { useNoteAnalysis } from '@/screens/notes/editor/aiHandlers';
import { newEditorState } from '@/screens/notes/editor/editorState';
import { testConnection } from '@/screens/settings/connectionTest';
import { hashToken } from '@/server/src/codes';
import { openSqliteStore } from '@/server/src/store/sqliteStore';
import { PROXY_NONE, type AiProvider } from '@/services/ai';
import { useAuthStore } from '@/stores/useAuthStore';
import { useChatStore } from '@/stores/useChatStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { alertTexts } from '@/test/alertRecorder';
import { startBackend, type TestBackend } from '@/test/backendServer';
import { sendJson, startHttpPeer, type HttpPeer, type PeerHandler } from '@/test/httpPeer';
import { pointClientsAt, resetAiAddresses } from '@/test/loopback';

// The factory loads Node's module through requireActual inside the call, because jest hoists this
// mock above the imports and a factory may not lean on variables from the file's scope.
jest.mock('@/platform/crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/**
 * The client holds this token in plain form through setAuth, while the backend's store is given
 * only its hash. The two must come from the same string, or the signed-in rows would be refused.
 */
const SESSION = 'a-session-of-anna';
// A text every flow takes: the chat and the test show it, the analysis reads it as its result.
const ANSWER = JSON.stringify({ summary: 'ok', tags: [], reminderDate: null });
/**
 * It goes into a RegExp and is matched anywhere in the shown text, since the analysis joins all
 * its alert texts into one string before the comparison.
 */
const REFUSED = 'Встроенный ИИ доступен после входа в аккаунт.';

// Answers as Gemini or as a chat completions API, by the address asked.
const provider: PeerHandler = (req, res) =>
  req.url.includes('chat/completions')
    ? sendJson(res, 200, { choices: [{ message: { content: ANSWER } }] })
    : sendJson(res, 200, { candidates: [{ content: { parts: [{ text: ANSWER }] } }] });

/**
 * Both peers run the same handler, so an answer alone cannot tell which one was reached. Only
 * their separate request logs show the route a call took.
 */
let upstream: HttpPeer;
let elsewhere: HttpPeer;
let backend: TestBackend;

beforeAll(async () => {
  [upstream, elsewhere] = await Promise.all([startHttpPeer(provider), startHttpPeer(provider)]);
  const store = openSqliteStore(':memory:');
  backend = await startBackend(
    {
      GEMINI_API_KEY: 'server-gemini',
      GEMINI_BASE_URL: upstream.url,
      OPENROUTER_API_KEY: 'server-openrouter',
      OPENROUTER_BASE_URL: upstream.url,
      BUILTIN_NEEDS_SESSION: 'true',
    },
    { store },
  );
  // The sign-in is dated by the backend's own clock, 60,000 ms or one minute back, so the session
  // already exists when the first case runs.
  const signedInAt = backend.clock.now - 60_000;
  await store.bookCode('anna@example.com', 'ab', signedInAt, 9e15, []);
  // Redeeming needs the code booked just before for the same address, and it is what ties the
  // token's hash to the account.
  await store.redeemCode('anna@example.com', 'ab', hashToken(SESSION), signedInAt);
  // Gemini's direct address leads to the peer outside the backend, so a call that skips the proxy
  // lands in the `elsewhere` log and never leaves the machine.
  pointClientsAt({ apiUrl: backend.url, backendUrl: backend.url, geminiApiUrl: elsewhere.url });
});
afterAll(async () => {
  resetAiAddresses();
  await Promise.all([backend.close(), upstream.close(), elsewhere.close()]);
});

type Account = 'signed in' | 'signed out' | 'local';
type Route = 'built-in' | 'own proxy' | 'direct';

/**
 * The auth store is shared by all the cases, so each one sets its account anew. Without the logout
 * branch, a signed-out case would inherit the session of the case before it.
 */
async function enter(account: Account): Promise<void> {
  const auth = useAuthStore.getState();
  if (account === 'signed in') await auth.setAuth(SESSION, 'anna@example.com');
  else if (account === 'local') await auth.setLocalMode();
  else await auth.logout();
}

/**
 * The route is encoded in the single `proxyUrl` setting: an address is the user's own proxy,
 * PROXY_NONE is no proxy, and null is the built-in route. The connection test flow below decodes
 * the same three values.
 */
const proxyFor = (route: Route) =>
  route === 'own proxy' ? elsewhere.url : route === 'direct' ? PROXY_NONE : null;

/** What each flow shows: the answer, or the words of its refusal. */
const flows = {
  async chat(): Promise<string> {
    // Emptying the chat first makes the last message belong to this run, not to an earlier case.
    useChatStore.setState({ messages: [] });
    await sendChatMessage([], 'привет', null);
    const last = useChatStore.getState().messages.at(-1)?.content ?? '';
    // The chat puts a refusal among its messages too, so only an exact match with the provider's
    // answer counts as answered.
    return last === ANSWER ? 'answered' : last;
  },
  async analysis(): Promise<string> {
    const update = jest.fn();
    const state = { ...newEditorState(), content: 'Позвонить врачу' };
    const { result } = renderHook(() => useNoteAnalysis({ noteId: undefined, state, update }));
    act(() => result.current.handleAiAnalyze());
    // The handler is started without being awaited, so the wait ends on whichever comes first: an
    // update of the note or an alert. One alert and no update gives 0 + 1, which is enough to go
    // on and return the alert's words.
    await waitFor(() => expect(update.mock.calls.length + alertTexts().length).toBeGreaterThan(0));
    return update.mock.calls.length > 0 ? 'answered' : alertTexts().flat().join(' ');
  },
  async test(): Promise<string> {
    const { activeAiProvider, geminiKey, proxyUrl } = useSettingsStore.getState();
    const mode = proxyUrl === null ? 'builtin' : proxyUrl === PROXY_NONE ? 'none' : 'custom';
    const drafts = {
      geminiKey: geminiKey ?? '',
      gigaChatKey: '',
      openRouterKey: '',
      proxyMode: mode,
      proxyAddress: mode === 'custom' ? (proxyUrl ?? '') : '',
    } as const;
    // The connection test takes its keys and proxy from form drafts, so the stored settings are
    // first turned into the drafts a user would see.
    const outcome = await testConnection(activeAiProvider, drafts, {}, backend.url);
    return outcome.succeeded ? 'answered' : outcome.status;
  },
};

// Every refusal here is on the built-in route. The other two routes must answer without the
// backend's session check playing a part.
it.each<[keyof typeof flows, AiProvider, Account, Route, 'answered' | RegExp]>([
  ['chat', 'gemini', 'signed in', 'built-in', 'answered'],
  ['chat', 'openrouter', 'signed in', 'built-in', 'answered'],
  ['analysis', 'gemini', 'signed in', 'built-in', 'answered'],
  ['analysis', 'openrouter', 'signed in', 'built-in', 'answered'],
  ['test', 'gemini', 'signed in', 'built-in', 'answered'],
  ['test', 'openrouter', 'signed in', 'built-in', 'answered'],
  ['chat', 'gemini', 'signed out', 'built-in', new RegExp(REFUSED)],
  ['chat', 'openrouter', 'local', 'built-in', new RegExp(REFUSED)],
  ['analysis', 'gemini', 'signed out', 'built-in', new RegExp(REFUSED)],
  ['chat', 'gemini', 'signed in', 'own proxy', 'answered'],
  ['chat', 'openrouter', 'signed in', 'own proxy', 'answered'],
  ['test', 'gemini', 'signed in', 'own proxy', 'answered'],
  ['analysis', 'gemini', 'signed in', 'direct', 'answered'],
])('%s with %s, %s, %s', async (flow, ai, account, route, expected) => {
  await enter(account);
  // The user's own key is set only for the direct route. On the others both keys are empty, so a
  // built-in answer can only rest on the keys the backend was started with.
  useSettingsStore.setState({
    activeAiProvider: ai,
    geminiKey: route === 'direct' ? 'anna-gemini-key' : '',
    openRouterKey: '',
    proxyUrl: proxyFor(route),
  });
  // The logs keep growing from case to case, so the counts are taken before the flow and compared
  // as differences.
  const [before, beforeElsewhere] = [upstream.requests.length, elsewhere.requests.length];

  const shown = await flows[flow]();
  if (expected === 'answered') expect(shown).toBe('answered');
  else expect(shown).toMatch(expected);
  // The built-in route reaches the provider through our backend, the others go straight there.
  const reached = route === 'built-in' ? upstream : elsewhere;
  // A refusal must come from the backend before it calls the provider: with 6 requests logged
  // before a signed-out chat, there must still be 6 after it.
  const calls = expected === 'answered' ? 1 : 0;
  expect(reached.requests.length - (reached === upstream ? before : beforeElsewhere)).toBe(calls);
  // Both logs are searched, `upstream` included, because the backend must drop the session header
  // when it passes a call on. Earlier cases' requests are checked again, which does no harm.
  for (const seen of [...upstream.requests, ...elsewhere.requests]) {
    expect(seen.headers['x-pellumo-session']).toBeUndefined();
  }
});
