import { i18n, t } from '@/i18n';
import { logError } from '@/platform/logger';
import { sendMessageVia } from '@/services/ai/clients';
import { isBlank, pickChatProvider } from '@/services/ai/routing';
import type { AiMessage } from '@/services/ai/types';
import { scopeGeneration } from '@/stores/accountScope';
import { backendSession } from '@/stores/useAuthStore';
import { useChatStore, type ChatMessage } from '@/stores/useChatStore';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { failureNotice } from './chatText';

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

function addAssistantMessage(content: string): string {
  const id = newMessageId(Date.now(), 1);
  useChatStore.getState().addMessage({ id, role: 'assistant', content });
  return id;
}

/** The notice among the new messages that offers the way to the AI settings, if one does. */
export interface SendResult {
  settingsOfferId: string | null;
}

const NO_OFFER: SendResult = { settingsOfferId: null };

/**
 * Adds the user's message to the conversation and then the answer, or a notice in its place.
 * `shown` is the conversation as the screen showed it when the user pressed send. Never throws.
 */
export async function sendChatMessage(
  shown: readonly ChatMessage[],
  text: string,
  imageUri: string | null,
): Promise<SendResult> {
  const message: ChatMessage = { id: newMessageId(Date.now()), role: 'user', content: text };
  if (imageUri) message.imageUri = imageUri;
  useChatStore.getState().addMessage(message);

  const settings = useSettingsStore.getState();
  const provider = pickChatProvider(settings.activeAiProvider || 'gemini');
  if (provider === 'gigachat' && isBlank(settings.gigaChatKey)) {
    addAssistantMessage(t('texts:chat.no_gigachat_key'));
    return NO_OFFER;
  }
  // An unknown provider asks nobody, and no answer is what came.
  if (!provider) {
    addAssistantMessage(t('texts:chat.no_answer'));
    return NO_OFFER;
  }
  // An answer that comes after a sign-out belongs to nobody's chat now.
  const account = scopeGeneration();
  const signedOut = () => scopeGeneration() !== account;
  try {
    const reply = await sendMessageVia(
      provider,
      { ...settings, session: backendSession() },
      buildHistory([...shown, message]),
    );
    if (signedOut()) return NO_OFFER;
    if (reply.ok) {
      addAssistantMessage(reply.value ? reply.value : t('texts:chat.no_answer'));
      return NO_OFFER;
    }
    logError('Chat error:', reply.detail);
    const notice = failureNotice(reply, t, i18n.language, Date.now());
    const id = addAssistantMessage(notice.content);
    return { settingsOfferId: notice.offerSettings ? id : null };
  } catch (error) {
    // The clients report failures as outcomes; this is a fault of our own.
    logError('Chat error:', error);
    if (signedOut()) return NO_OFFER;
    addAssistantMessage(t('texts:chat.error_reply', { reason: t('texts:chat.connection_failed') }));
    return NO_OFFER;
  }
}
