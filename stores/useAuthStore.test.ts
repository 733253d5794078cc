import { logError } from '@/platform/logger';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { restartApp } from '@/test/restartApp';

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
  jest.clearAllMocks();
});

async function auth() {
  return (await restartApp()).auth.useAuthStore;
}

describe('initAuth', () => {
  it.each([
    ['nothing stored', {}, {}, { token: null, email: null, isLocalMode: false }],
    [
      'an account',
      { authToken: 'tok-1' },
      { userEmail: 'a@b.ru' },
      { token: 'tok-1', email: 'a@b.ru', isLocalMode: false },
    ],
    [
      'a token without an address',
      { authToken: 'tok-1' },
      {},
      { token: 'tok-1', email: null, isLocalMode: false },
    ],
    [
      'the local-mode marker',
      { authToken: 'local_mode_token' },
      { userEmail: 'Локальный пользователь', isLocalMode: 'true' },
      { token: 'local_mode_token', email: 'Локальный пользователь', isLocalMode: true },
    ],
    [
      'a local-mode item other than "true"',
      { authToken: 'local_mode_token' },
      { isLocalMode: 'yes' },
      { token: 'local_mode_token', email: null, isLocalMode: false },
    ],
  ])(
    'restores %s',
    async (_case, secure: Record<string, string>, plain: Record<string, string>, expected) => {
      for (const [key, value] of Object.entries(secure)) memorySecureStore.items.set(key, value);
      for (const [key, value] of Object.entries(plain)) memoryStorage.items.set(key, value);
      const store = await auth();
      expect(store.getState().isLoading).toBe(true);
      await store.getState().initAuth();
      expect(store.getState()).toMatchObject({ ...expected, isLoading: false });
    },
  );

  it('ends loading signed out when the restore fails', async () => {
    memorySecureStore.items.set('authToken', 'tok-1');
    memoryStorage.items.set('userEmail', 'a@b.ru');
    memoryStorage.failingReads.add('isLocalMode');
    const store = await auth();
    await expect(store.getState().initAuth()).resolves.toBeUndefined();
    expect(store.getState()).toMatchObject({
      token: null,
      email: null,
      isLocalMode: false,
      isLoading: false,
    });
    expect(logError).toHaveBeenCalledWith('Failed to init auth', expect.any(Error));
  });
});

it('setAuth overwrites the account and drops a stale local-mode item', async () => {
  memorySecureStore.items.set('authToken', 'local_mode_token');
  memoryStorage.items.set('userEmail', 'Локальный пользователь');
  memoryStorage.items.set('isLocalMode', 'true');
  const store = await auth();
  await store.getState().initAuth();
  await store.getState().setAuth('tok-2', 'c@d.ru');

  expect(store.getState()).toMatchObject({ token: 'tok-2', email: 'c@d.ru', isLocalMode: false });
  expect(memorySecureStore.items.get('authToken')).toBe('tok-2');
  expect(memoryStorage.items.get('userEmail')).toBe('c@d.ru');
  expect(memoryStorage.items.has('isLocalMode')).toBe(false);
});

it('setLocalMode and logout write and remove all three items', async () => {
  const store = await auth();
  await store.getState().setLocalMode();
  expect(store.getState()).toMatchObject({
    token: 'local_mode_token',
    email: 'Локальный пользователь',
    isLocalMode: true,
  });
  expect(memorySecureStore.items.get('authToken')).toBe('local_mode_token');
  expect(memoryStorage.items.get('isLocalMode')).toBe('true');

  await store.getState().logout();
  expect(store.getState()).toMatchObject({ token: null, email: null, isLocalMode: false });
  expect(memorySecureStore.items.size + memoryStorage.items.size).toBe(0);
});

it('leaves the state as it was when a storage step of setAuth fails', async () => {
  const store = await auth();
  await store.getState().setAuth('tok-1', 'a@b.ru');
  memoryStorage.failingWrites.add('isLocalMode');
  await expect(store.getState().setAuth('tok-2', 'c@d.ru')).rejects.toThrow();
  expect(store.getState()).toMatchObject({ token: 'tok-1', email: 'a@b.ru' });
});
