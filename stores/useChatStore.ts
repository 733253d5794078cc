import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { persistedPerAccount } from '@/stores/accountPersist';
import { whenHydrated } from '@/stores/persist';

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  /** May be empty for a user message that carries only a photo. */
  content: string;
  /** Location of the attached photo as the picker returned it. */
  imageUri?: string;
}

/** Stored in Russian whatever the interface language; the chat screen translates it. */
export const GREETING_MESSAGE: ChatMessage = {
  id: 'initial',
  role: 'assistant',
  content: 'Привет! Я ваш умный помощник. Чем я могу помочь вам сегодня?',
};

interface ChatState {
  messages: ChatMessage[];
  addMessage(message: ChatMessage): void;
  clearHistory(): void;
}

// Each account's own key (the account in scope at start, then each one signed in).
const chatKey = persistedPerAccount<ChatState>({
  key: 'pellumo-chat-storage',
  fields: ['messages'],
  version: 0,
  isValid: (state) => state.messages === undefined || Array.isArray(state.messages),
});

export const useChatStore = create<ChatState>()(
  persist(
    (set, get) => ({
      messages: [GREETING_MESSAGE],
      addMessage: (message) => set({ messages: [...get().messages, message] }),
      clearHistory: () => set({ messages: [GREETING_MESSAGE] }),
    }),
    chatKey.options,
  ),
);
chatKey.follow(useChatStore);

const chatLoaded = whenHydrated(useChatStore);

/** Resolves once the stored conversation is in the store. */
export function whenChatLoaded(): Promise<void> {
  return chatLoaded;
}
