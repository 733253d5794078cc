import { aiFailureWords } from '@/screens/shared/aiFailureText';
import type { Translate } from '@/screens/shared/describeServerError';
import type { AiFailure } from '@/services/ai';
import { GREETING_MESSAGE, type ChatMessage } from '@/stores/useChatStore';

/** The greeting is stored in Russian; it shows in the interface language, whoever wrote it. */
export function bubbleText(message: ChatMessage, greeting: string): string {
  if (message.id === GREETING_MESSAGE.id || message.content === GREETING_MESSAGE.content) {
    return greeting;
  }
  return message.content;
}

export function canSend(text: string, pendingPhoto: string | null, busy: boolean): boolean {
  return !busy && (text.trim() !== '' || pendingPhoto !== null);
}

/** The assistant's notice for a failed request, and whether it offers the AI settings. */
export function failureNotice(
  failure: AiFailure,
  t: Translate,
  language: string,
  now: number,
): { content: string; offerSettings: boolean } {
  const words = aiFailureWords(failure, { t, language, now });
  return {
    content: t('texts:chat.error_reply', { reason: words.text }),
    offerSettings: words.mendable,
  };
}
