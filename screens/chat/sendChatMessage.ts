import { t } from '@/i18n';
import { logError } from '@/platform/logger';
import { sendMessageVia } from '@/services/ai/clients';
import { isBlank, pickChatProvider } from '@/services/ai/routing';
import type { AiMessage } from '@/services/ai/types';
import { useChatStore, type ChatMessage } from '@/stores/useChatStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

/** What a client gets of each chat message. */
export function buildHistory(messages: readonly ChatMessage[]): AiMessage[] {
  return messages.map(({ role, content, imageUri }) =>
    imageUri === undefined ? { role, content } : { role, content, imageUri },
  );
}

/**
 * Time-based id for a new message. Two messages within one millisecond would share an id, and
 * the list keys on it, so an id is never allowed to fall behind the last one.
 */
export function newMessageId(now: number, offset = 0): string {
  const messages = useChatStore.getState().messages;
  const last = Number(messages[messages.length - 1]?.id);
  const id = now + offset;
  return String(Number.isFinite(last) && last >= id ? last + 1 : id);
}

function addAssistantMessage(content: string): void {
  const id = newMessageId(Date.now(), 1);
  useChatStore.getState().addMessage({ id, role: 'assistant', content });
}

/**
 * Adds the user's message to the conversation and then the answer, or a notice in its place.
 * `shown` is the conversation as the screen showed it when the user pressed send. Never throws.
 */
export async function sendChatMessage(
  shown: readonly ChatMessage[],
  text: string,
  imageUri: string | null,
): Promise<void> {
  const message: ChatMessage = { id: newMessageId(Date.now()), role: 'user', content: text };
  if (imageUri) message.imageUri = imageUri;
  useChatStore.getState().addMessage(message);

  const settings = useSettingsStore.getState();
  const provider = pickChatProvider(settings.activeAiProvider || 'gemini');
  if (provider === 'gigachat' && isBlank(settings.gigaChatKey)) {
    addAssistantMessage(t('texts:chat.no_gigachat_key'));
    return;
  }
  try {
    // An unknown provider asks nobody, and no answer is what came.
    const history = buildHistory([...shown, message]);
    const reply = provider ? await sendMessageVia(provider, settings, history) : null;
    addAssistantMessage(reply ? reply : t('texts:chat.no_answer'));
  } catch (error) {
    logError('Chat error:', error);
    const reason =
      error instanceof Error && error.message ? error.message : t('texts:chat.connection_failed');
    addAssistantMessage(t('texts:chat.error_reply', { reason }));
  }
}
