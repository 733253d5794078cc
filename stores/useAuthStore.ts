import { create } from 'zustand';

import { announceAccountChange, onAccountChange } from '@/platform/accountChannel';
import { logError } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import * as storage from '@/platform/storage';
import {
  accountOf,
  AUTH_TOKEN_ITEM,
  LOCAL_MODE_ITEM,
  readStoredAccount,
  scopeFor,
  switchAccount,
  USER_EMAIL_ITEM,
  whenAccountKnown,
} from '@/stores/accountScope';

export const LOCAL_MODE_TOKEN = 'local_mode_token';
// Stored as the account address in local mode, and read back by older builds; never shown.
export const LOCAL_USER_NAME = 'Локальный пользователь';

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

// The screens of the account that signs out are gone before its stores are emptied.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// This instance's own sign-ins and sign-outs under way: what it stores is not another's change.
let changing = 0;
async function ownChange(work: () => Promise<void>): Promise<void> {
  changing += 1;
  try {
    await work();
    announceAccountChange();
  } finally {
    changing -= 1;
  }
}

// Each action finishes its storage work before its one state update, so a failure leaves the
// state as it was and reaches the caller. Signing in first loads the account's own stores;
// signing out empties them once the account's screens are gone.
export const useAuthStore = create<AuthState>()((set) => ({
  token: null,
  email: null,
  isLocalMode: false,
  isLoading: true,

  setAuth: (token, email) =>
    ownChange(async () => {
      await secureStore.setItem(AUTH_TOKEN_ITEM, token);
      await storage.setItem(USER_EMAIL_ITEM, email);
      await storage.removeItem(LOCAL_MODE_ITEM);
      await switchAccount(await scopeFor(accountOf(email, false)));
      set({ token, email, isLocalMode: false });
    }),

  setLocalMode: () =>
    ownChange(async () => {
      await storage.setItem(LOCAL_MODE_ITEM, 'true');
      await secureStore.setItem(AUTH_TOKEN_ITEM, LOCAL_MODE_TOKEN);
      await storage.setItem(USER_EMAIL_ITEM, LOCAL_USER_NAME);
      await switchAccount(await scopeFor(accountOf(null, true)));
      set({ token: LOCAL_MODE_TOKEN, email: LOCAL_USER_NAME, isLocalMode: true });
    }),

  logout: () =>
    ownChange(async () => {
      await secureStore.removeItem(AUTH_TOKEN_ITEM);
      await storage.removeItem(USER_EMAIL_ITEM);
      await storage.removeItem(LOCAL_MODE_ITEM);
      set({ token: null, email: null, isLocalMode: false });
      await nextTurn();
      await switchAccount(null);
    }),

  async initAuth() {
    try {
      // The stores load the account found signed in at start; a second call follows the items.
      await whenAccountKnown();
      const { token, email, isLocalMode } = await readStoredAccount();
      if (token) await switchAccount(await scopeFor(accountOf(email, isLocalMode)));
      set({ token, email, isLocalMode, isLoading: false });
    } catch (error) {
      logError('Failed to init auth', error);
      set({ isLoading: false });
    }
  },
}));

/**
 * Another tab signed in or out: this one follows what is stored. Its screens go first, then its
 * stores take the stored account's data (or none), then the account's screens come back.
 */
async function followStoredAccount(): Promise<void> {
  const { isLoading, token, email, isLocalMode } = useAuthStore.getState();
  if (isLoading || changing > 0) return;
  const stored = await readStoredAccount();
  if (changing > 0) return;
  if (stored.token === token && stored.email === email && stored.isLocalMode === isLocalMode) {
    return;
  }
  if (token) {
    useAuthStore.setState({ token: null, email: null, isLocalMode: false });
    await nextTurn();
  }
  if (!stored.token) {
    await switchAccount(null);
    return;
  }
  await switchAccount(await scopeFor(accountOf(stored.email, stored.isLocalMode)));
  useAuthStore.setState({
    token: stored.token,
    email: stored.email,
    isLocalMode: stored.isLocalMode,
  });
}

let following: Promise<void> = Promise.resolve();
onAccountChange(() => {
  following = following
    .then(followStoredAccount)
    .catch((error: unknown) => logError('Failed to follow the account of another tab', error));
});

/** The session our backend knows the signed-in account by; none when signed out or local. */
export function backendSession(): string | null {
  const { token, isLocalMode } = useAuthStore.getState();
  return token && !isLocalMode && token !== LOCAL_MODE_TOKEN ? token : null;
}
