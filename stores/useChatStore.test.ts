/*
 * Takes the chat store through simulated restarts on in-memory storage. Both tests change one app
 * instance, flush its pending writes, then start a second one that has to find the messages in
 * storage. Storage is emptied before each test but not between the two starts, which is what
 * carries the conversation over.
 */
import type { ChatMessage } from '@/stores/useChatStore';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
});

it('keeps a history of several hundred messages through a restart, in order', async () => {
  const first = await restartApp();
  const sent: ChatMessage[] = [];
  for (let i = 0; i < 400; i += 1) {
    const message: ChatMessage =
      i % 2 === 0
        ? { id: String(1767225600000 + i), role: 'user', content: `question ${i}` }
        : { id: String(1767225600000 + i), role: 'assistant', content: `answer ${i}` };
    sent.push(message);
    first.chat.useChatStore.getState().addMessage(message);
  }
  // Empty content is valid here because the photo is the message; loading must not drop it.
  const photoOnly: ChatMessage = {
    id: '1767225609999',
    role: 'user',
    content: '',
    imageUri: 'file:///p.jpg',
  };
  first.chat.useChatStore.getState().addMessage(photoOnly);
  await first.persist.flushPersistence();

  const second = await restartApp();
  expect(second.chat.useChatStore.getState().messages).toEqual([
    second.chat.GREETING_MESSAGE,
    ...sent,
    photoOnly,
  ]);
});

it('clearHistory leaves the greeting alone, also after a restart', async () => {
  const first = await restartApp();
  const { useChatStore, GREETING_MESSAGE } = first.chat;
  expect(useChatStore.getState().messages).toEqual([GREETING_MESSAGE]);
  useChatStore.getState().addMessage({ id: '1', role: 'user', content: 'hi' });
  useChatStore.getState().clearHistory();
  // The second call meets a history that is already just the greeting, which must come out neither
  // doubled nor gone.
  useChatStore.getState().clearHistory();
  await first.persist.flushPersistence();

  const second = await restartApp();
  // Spelled out instead of using GREETING_MESSAGE, so a change to the stored id or text fails
  // here.
  expect(second.chat.useChatStore.getState().messages).toEqual([
    {
      id: 'initial',
      role: 'assistant',
      content: 'Привет! Я ваш умный помощник. Чем я могу помочь вам сегодня?',
    },
  ]);
});
