import { GREETING_MESSAGE, type ChatMessage } from '@/stores/useChatStore';

/** The greeting is stored in Russian; it shows in the interface language, whoever wrote it. */
export function bubbleText(message: ChatMessage, greeting: string): string {
  if (message.id === GREETING_MESSAGE.id || message.content === GREETING_MESSAGE.content) {
    return greeting;
  }
  return message.content;
}

/** The field during dictation: what stood there when it started, then the latest transcript. */
export function dictatedText(base: string, transcript: string): string {
  const kept = base.trim();
  return kept ? `${kept} ${transcript}` : transcript;
}

export function canSend(text: string, pendingPhoto: string | null, busy: boolean): boolean {
  return !busy && (text.trim() !== '' || pendingPhoto !== null);
}
