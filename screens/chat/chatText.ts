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
