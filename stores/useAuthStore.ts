import { create } from 'zustand';

import { logError } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import * as storage from '@/platform/storage';

export const LOCAL_MODE_TOKEN = 'local_mode_token';
// Stored as the account address in local mode, and read back by older builds; never shown.
export const LOCAL_USER_NAME = 'Локальный пользователь';

const TOKEN_ITEM = 'authToken';
const EMAIL_ITEM = 'userEmail';
const LOCAL_MODE_ITEM = 'isLocalMode';

interface AuthState {
  token: string | null;
  email: string | null;
  isLocalMode: boolean;
  isLoading: boolean;
  setAuth(token: string, email: string): Promise<void>;
  setLocalMode(): Promise<void>;
  logout(): Promise<void>;
  initAuth(): Promise<void>;
}

// Each action finishes its storage work before its one state update, so a failure leaves the
// state as it was and reaches the caller.
export const useAuthStore = create<AuthState>()((set) => ({
  token: null,
  email: null,
  isLocalMode: false,
  isLoading: true,

  async setAuth(token, email) {
    await secureStore.setItem(TOKEN_ITEM, token);
    await storage.setItem(EMAIL_ITEM, email);
    await storage.removeItem(LOCAL_MODE_ITEM);
    set({ token, email, isLocalMode: false });
  },

  async setLocalMode() {
    await storage.setItem(LOCAL_MODE_ITEM, 'true');
    await secureStore.setItem(TOKEN_ITEM, LOCAL_MODE_TOKEN);
    await storage.setItem(EMAIL_ITEM, LOCAL_USER_NAME);
    set({ token: LOCAL_MODE_TOKEN, email: LOCAL_USER_NAME, isLocalMode: true });
  },

  async logout() {
    await secureStore.removeItem(TOKEN_ITEM);
    await storage.removeItem(EMAIL_ITEM);
    await storage.removeItem(LOCAL_MODE_ITEM);
    set({ token: null, email: null, isLocalMode: false });
  },

  async initAuth() {
    try {
      const token = await secureStore.getItem(TOKEN_ITEM);
      const email = await storage.getItem(EMAIL_ITEM);
      const localMode = await storage.getItem(LOCAL_MODE_ITEM);
      set({ token, email, isLocalMode: localMode === 'true', isLoading: false });
    } catch (error) {
      logError('Failed to init auth', error);
      set({ isLoading: false });
    }
  },
}));
