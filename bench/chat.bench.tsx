/* The chat tab with 1,000 stored messages: opening it against opening it with the greeting
 * alone, and which components render when one message is sent. Run through bench/chat.ts,
 * which reads the figures from BENCH_OUT. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Text } from 'react-native';

import { countRenders } from '@/bench/lib/renderCounter';
import { initI18n } from '@/i18n';
import { ChatScreen } from '@/screens/chat/ChatScreen';
import { startAiPeers, type AiPeers } from '@/test/aiPeers';
import { GREETING_MESSAGE, useChatStore, type ChatMessage } from '@/stores/useChatStore';
import { useSettingsStore, whenSettingsLoaded } from '@/stores/useSettingsStore';
import { sendJson } from '@/test/httpPeer';
import { memoryStorage } from '@/test/memoryStorage';

// jest.mock calls are hoisted above the imports, so the factory loads the in-memory module itself
// through requireActual instead of using the imported memoryStorage.
jest.mock(
  '@/platform/storage',
  () => jest.requireActual('@/test/memoryStorage').plainStorageModule,
);
jest.mock(
  '@/platform/secureStore',
  () => jest.requireActual('@/test/memoryStorage').secureStoreModule,
);
jest.mock('@/platform/logger', () => ({
  logError: jest.fn(),
  logWarn: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  takePhoto: jest.fn(),
  pickImage: jest.fn(),
}));
// addSpeechListeners returns a function that does nothing, so a caller that keeps the result to
// unsubscribe has something to call.
jest.mock('@/platform/speech', () => ({
  requestSpeechPermission: jest.fn(),
  startSpeech: jest.fn(),
  stopSpeech: jest.fn(),
  addSpeechListeners: jest.fn(() => () => {}),
}));

const SENTENCES = [
  'Как лучше спланировать неделю, если много встреч?',
  'Составьте список покупок на выходные для семьи из четырёх человек.',
  'Вот несколько идей: начните с самых важных задач, оставьте время на отдых и перерывы.',
  'Подробнее можно прочитать здесь: https://example.com/planning-tips',
  'Переведи на английский: «завтра в десять созвон с клиентом».',
  'Конечно! Tomorrow at ten there is a call with the client.',
];

/**
 * The history depends only on the index, so every run draws the same content. Message 4 has 1 + (4
 * % 3) = 2 sentences, numbers 4 and 5; message 5 has three, 5, 0 and 1, as the index wraps. Each
 * 50th message has an image, and since those indexes are even, it is a user message.
 */
function history(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(1_700_000_000_000 + i),
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: Array.from(
      { length: 1 + (i % 3) },
      (_, k) => SENTENCES[(i + k) % SENTENCES.length],
    ).join(' '),
    ...(i % 50 === 0
      ? { imageUri: `file:///data/user/0/app.pellumo/cache/ImagePicker/${i}.jpeg` }
      : {}),
  }));
}

const Tab = createBottomTabNavigator();
const Settings = () => <Text>settings</Text>;

function renderChat() {
  return render(
    <NavigationContainer>
      <Tab.Navigator initialRouteName="Chat">
        <Tab.Screen name="Chat" component={ChatScreen} />
        <Tab.Screen name="Settings" component={Settings} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * For an even count this takes the upper of the two middle values; the seven runs used here give
 * the fourth.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// From mounting the tab to its first committed frame with the list in it.
async function openMs(messages: ChatMessage[]): Promise<number> {
  // The store is filled before the clock starts, so only the mount and the lookup of the list are
  // timed. getByTestId does not wait: it throws if the list is missing from the first frame.
  useChatStore.setState({ messages });
  const t0 = performance.now();
  const view = renderChat();
  screen.getByTestId('chat-messages');
  const ms = performance.now() - t0;
  view.unmount();
  // Lets updates still pending after the unmount settle, so that they do not run into the next
  // timing.
  await act(async () => {});
  return ms;
}

// The list shows the newest messages: give it a size and scroll it to its end, as a device would.
async function scrollToEnd() {
  const list = screen.getByTestId('chat-messages');
  // The test renderer does no layout, so the height is made up at 80 per message: 1,001 messages
  // give 80,080, and the scroll offset is 80,080 - 700 = 79,380.
  const height = 80 * useChatStore.getState().messages.length;
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 400, height);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: height - 700 },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
  });
  // The list fills its new window in batches on timers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

let peers: AiPeers;
/**
 * Both tests add their results here, and afterAll writes them out as one object.
 */
const figures: Record<string, unknown> = {};

// The language is set before initI18n because the send test finds the input by its Russian
// placeholder. The settings are changed only after their load has finished, so that the load
// cannot land on top of them.
beforeAll(async () => {
  memoryStorage.items.set('user_language', 'ru');
  await initI18n();
  await whenSettingsLoaded();
  peers = await startAiPeers();
  // Every request gets the same answer, and the send test waits for exactly this text.
  peers.backend.setHandler((_req, res) =>
    sendJson(res, 200, { choices: [{ message: { content: 'Ответ модели' } }] }),
  );
  useSettingsStore.setState({
    activeAiProvider: 'openrouter',
    openRouterKey: null,
    proxyUrl: null,
  });
});
afterAll(async () => {
  await peers.close();
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(figures));
});

const stored = [GREETING_MESSAGE, ...history(1000)];

it('opens the tab', async () => {
  // The first three opens warm up modules and compiled code, and their times are dropped.
  await openMs([GREETING_MESSAGE]);
  await openMs(stored);
  await openMs([GREETING_MESSAGE]);
  const full: number[] = [];
  const empty: number[] = [];
  // The two cases take turns, so a drift in the machine's speed falls on both.
  for (let i = 0; i < 7; i++) {
    full.push(await openMs(stored));
    empty.push(await openMs([GREETING_MESSAGE]));
  }
  useChatStore.setState({ messages: stored });
  // Renders are counted in a separate open, which keeps the cost of counting out of the times
  // above.
  const counts = await countRenders(async () => {
    renderChat();
    await screen.findByTestId('chat-messages');
  });
  screen.unmount();
  Object.assign(figures, {
    openMs: median(full),
    openGreetingOnlyMs: median(empty),
    bubblesAtOpen: counts.renders.get('MessageBubble') ?? 0,
    messages: stored.length,
  });
});

it('sends one message', async () => {
  useChatStore.setState({ messages: stored });
  renderChat();
  await screen.findByTestId('chat-messages');
  await scrollToEnd();
  const newest = stored[stored.length - 1].id;
  // Without this check, a list still showing older messages would give a low count that looks like
  // a good result.
  if (!screen.queryByTestId(`bubble-${newest}`)) throw new Error('the list did not reach its end');
  // Typing happens before the count starts, so the renders it causes are not charged to the send.
  fireEvent.changeText(screen.getByPlaceholderText('Задайте вопрос...'), 'Что у меня на завтра?');
  const counts = await countRenders(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Ответ модели');
  });
  const added = useChatStore.getState().messages.length - stored.length;
  // Renders less mounts leaves the repeated renders: 5 renders with 2 mounts give 3. A new bubble
  // that renders again after its mount is among them.
  const bubbles = counts.renders.get('MessageBubble') ?? 0;
  const mounted = counts.mounts.get('MessageBubble') ?? 0;
  // bubblesShownBefore is worked out after the send, by taking the added messages off the bubbles
  // now in the tree.
  Object.assign(figures, {
    bubblesPerSend: bubbles,
    bubblesMountedPerSend: mounted,
    oldBubblesRedrawn: bubbles - mounted,
    bubblesShownBefore: screen.queryAllByTestId(/^bubble-/).length - added,
    newMessages: added,
    rendersPerSend: Object.fromEntries(
      [...counts.renders].sort((a, b) => b[1] - a[1]).slice(0, 12),
    ),
  });
  screen.unmount();
});
