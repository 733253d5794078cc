/*
 * Checks how the auth store restores, replaces and clears the signed-in account, and how notes,
 * settings and chat follow that account. The tests fill the in-memory plain and secure storage
 * first, start the app with `restartApp`, and then drive it through the auth store's methods. The
 * token lives in secure storage, while the address and the local-mode item live in plain storage.
 * The second half starts from data that has no recorded owner and follows who gets to see it
 * through sign-outs, sign-ins and restarts.
 */
import { logError } from '@/platform/logger';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { makeNote } from '@/test/makeNote';
import { restartApp, type AppModules } from '@/test/restartApp';

// Another tab's word that the account changed: the test says it by calling the listeners.
const mockTabListeners: (() => void)[] = [];
// Jest moves this call above the imports and lets the factory use outside variables only if their
// names begin with `mock`. The array is touched when a listener registers, not when the factory
// runs.
jest.mock('@/platform/accountChannel', () => ({
  announceAccountChange: () => {},
  onAccountChange: (listener: () => void) => {
    mockTabListeners.push(listener);
    return () => {};
  },
}));

beforeEach(() => {
  mockTabListeners.length = 0;
  memoryStorage.reset();
  memorySecureStore.reset();
  // Forgets recorded calls, such as those of `logError`, but leaves mock implementations in place.
  jest.clearAllMocks();
});

async function auth() {
  return (await restartApp()).auth.useAuthStore;
}

describe('initAuth', () => {
  // Each row gives the secure items, the plain items and the state expected from them. The last
  // row shows that local mode is decided by the item being exactly "true", not by the token.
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
      // Loading is already on before `initAuth` runs, so the signed-out values of a fresh store
      // can be told apart from a finished restore.
      expect(store.getState().isLoading).toBe(true);
      await store.getState().initAuth();
      expect(store.getState()).toMatchObject({ ...expected, isLoading: false });
    },
  );

  it('ends loading signed out when the restore fails', async () => {
    memorySecureStore.items.set('authToken', 'tok-1');
    memoryStorage.items.set('userEmail', 'a@b.ru');
    // The token and the address can be read and only this item fails, so the expected nulls show
    // that a partly read account is not put into the state.
    memoryStorage.failingReads.add('isLocalMode');
    const store = await auth();
    // The failure is logged, not thrown: a caller waiting for start-up gets a normal end, with
    // loading off.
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
  // The device starts in local mode, so all three items have an old value that the sign-in must
  // replace or remove.
  memorySecureStore.items.set('authToken', 'local_mode_token');
  memoryStorage.items.set('userEmail', 'Локальный пользователь');
  memoryStorage.items.set('isLocalMode', 'true');
  const store = await auth();
  await store.getState().initAuth();
  await store.getState().setAuth('tok-2', 'c@d.ru');

  expect(store.getState()).toMatchObject({ token: 'tok-2', email: 'c@d.ru', isLocalMode: false });
  expect(memorySecureStore.items.get('authToken')).toBe('tok-2');
  expect(memoryStorage.items.get('userEmail')).toBe('c@d.ru');
  // Were this item left behind, the next start would restore the new account with local mode on.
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
  // What stays is the record of which account owns the keys as they are.
  expect([...memorySecureStore.items.keys(), ...memoryStorage.items.keys()]).toEqual([
    'pellumo-key-owner',
  ]);
});

it('leaves the state as it was when a storage step of setAuth fails', async () => {
  const store = await auth();
  await store.getState().setAuth('tok-1', 'a@b.ru');
  // Signing in clears the local-mode item, so this makes one storage step of `setAuth` fail after
  // a first sign-in that worked.
  memoryStorage.failingWrites.add('isLocalMode');
  await expect(store.getState().setAuth('tok-2', 'c@d.ru')).rejects.toThrow();
  // The state still names the first account, so it must not be set before the storage steps are
  // done. What storage holds at this point is not checked.
  expect(store.getState()).toMatchObject({ token: 'tok-1', email: 'a@b.ru' });
});

describe('each account keeps its own data', () => {
  const annaNote = makeNote({ id: 'anna-1', title: 'Anna' });
  const annaSecret = makeNote({ id: 'anna-2', title: 'Anna secret', isSecret: true });

  // A device as an older build left it: Anna signed in, her notes, chat, PIN and drive token.
  function olderDevice() {
    // No 'pellumo-key-owner' item is set here, so the app itself has to settle whose data this is
    // when it starts or when someone signs in.
    memorySecureStore.items.set('authToken', 'tok-anna');
    memoryStorage.items.set('userEmail', 'anna@example.com');
    memoryStorage.items.set(
      'pellumo-storage',
      JSON.stringify({ state: { notes: [annaNote, annaSecret] }, version: 0 }),
    );
    memoryStorage.items.set(
      'pellumo-chat-storage',
      JSON.stringify({
        state: { messages: [{ id: 'm1', role: 'user', content: 'Anna asks' }] },
        version: 0,
      }),
    );
    // The PIN and the drive token are separate secure items, apart from the JSON texts of the
    // notes and the chat.
    memorySecureStore.items.set('pellumo-settings.pinCode', '2468');
    memorySecureStore.items.set('pellumo-settings.googleToken', 'g-anna');
  }

  async function started() {
    const app = await restartApp();
    await app.auth.useAuthStore.getState().initAuth();
    return app;
  }

  // Cuts the three stores down to what tells the accounts apart, so one comparison covers notes,
  // secrets and chat together.
  const shown = ({ notes, settings, chat }: AppModules) => ({
    notes: notes.useNoteStore.getState().notes.map((n) => n.id),
    pin: settings.useSettingsStore.getState().pinCode,
    google: settings.useSettingsStore.getState().googleToken,
    chat: chat.useChatStore.getState().messages.map((m) => m.id),
  });
  const anna = { notes: ['anna-1', 'anna-2'], pin: '2468', google: 'g-anna', chat: ['m1'] };
  // A chat with no history still holds its opening message, so its empty form is one id and not an
  // empty list.
  const empty = { notes: [], pin: null, google: null, chat: ['initial'] };

  it('gives the older data to the account signed in, a second account nothing, and the first its own back', async () => {
    olderDevice();
    // A copy of the map, because the same storage is written to during the test.
    const before = new Map(memoryStorage.items);
    const app = await started();
    expect(shown(app)).toEqual(anna);

    const auth = app.auth.useAuthStore.getState();
    await auth.logout();
    // Signed out, the app must show nothing of the account that just left, even though that data
    // stays in storage.
    expect(shown(app)).toEqual(empty);
    await auth.setAuth('tok-eve', 'eve@example.com');
    expect(shown(app)).toEqual(empty);

    // Eve writes, and signs out before the write is out: it goes to her keys.
    app.notes.useNoteStore.getState().addNote({ title: 'Eve', content: 'x' });
    app.settings.useSettingsStore.getState().setPinCode('1111');
    await auth.logout();
    // The address differs from the stored one in letter case only and must still lead to the same
    // account's data.
    await auth.setAuth('tok-anna', 'Anna@Example.com');
    expect(shown(app)).toEqual(anna);
    // Any write still waiting has to land before storage is inspected, or a late one to the wrong
    // keys would go unseen.
    await app.persist.flushPersistence();
    // Nothing of Eve's went to Anna's keys (her secret note was sealed there meanwhile).
    expect(memoryStorage.items.get('pellumo-chat-storage')).toBe(
      before.get('pellumo-chat-storage'),
    );
    // The notes cannot be compared whole as the chat is, since sealing the secret note changes
    // their text; one id that must be there and one title that must not are checked instead.
    expect(memoryStorage.items.get('pellumo-storage')).toContain('"anna-1"');
    expect(memoryStorage.items.get('pellumo-storage')).not.toContain('Eve');
    expect(memorySecureStore.items.get('pellumo-settings.pinCode')).toBe('2468');

    // Eve on the next start finds hers, and only hers.
    await auth.logout();
    await auth.setAuth('tok-eve', 'eve@example.com');
    // A restart builds new stores, so what they show was read back from storage and is not left
    // over in memory.
    const eve = await started();
    expect(eve.notes.useNoteStore.getState().notes.map((n) => n.title)).toEqual(['Eve']);
    expect(eve.settings.useSettingsStore.getState().pinCode).toBe('1111');
    // This account never wrote to the chat, so it finds just the opening message.
    expect(eve.chat.useChatStore.getState().messages.map((m) => m.id)).toEqual(['initial']);
  });

  it('follows a sign-out and a sign-in made in another tab', async () => {
    olderDevice();
    const app = await started();
    expect(shown(app)).toEqual(anna);
    // The other tab signed Anna out and Eve in: this tab's storage says so, and it is told.
    const other = await restartApp();
    // Signing out here changes the shared storage but not the first app's state, which still shows
    // the old account until its listeners are called.
    await other.auth.useAuthStore.getState().logout();
    const tellThisTab = async () => {
      for (const listener of mockTabListeners) listener();
      // The listeners return nothing that could be awaited, so the test waits a short real time
      // for their work and then flushes the writes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await app.persist.flushPersistence();
    };
    await tellThisTab();
    expect(app.auth.useAuthStore.getState().token).toBeNull();
    expect(shown(app)).toEqual(empty);
    // The sign-in is announced separately from the sign-out, so the first app is checked in both
    // steps: account gone, then the new account in place.
    await other.auth.useAuthStore.getState().setAuth('tok-eve', 'eve@example.com');
    await tellThisTab();
    expect(app.auth.useAuthStore.getState()).toMatchObject({
      token: 'tok-eve',
      email: 'eve@example.com',
    });
    expect(shown(app)).toEqual(empty);
  });

  it('keeps local mode apart from the accounts', async () => {
    olderDevice();
    // These items replace the account that `olderDevice` signed in, so the unowned data falls to
    // local mode at the start.
    memorySecureStore.items.set('authToken', 'local_mode_token');
    memoryStorage.items.set('userEmail', 'Локальный пользователь');
    memoryStorage.items.set('isLocalMode', 'true');
    const app = await started();
    expect(shown(app)).toEqual(anna);
    await app.auth.useAuthStore.getState().logout();
    await app.auth.useAuthStore.getState().setAuth('tok-anna', 'anna@example.com');
    // Signing in with the address that `olderDevice` used brings nothing, because the data already
    // belongs to local mode; an address alone gives no claim to it.
    expect(shown(app)).toEqual(empty);
    await app.auth.useAuthStore.getState().logout();
    await app.auth.useAuthStore.getState().setLocalMode();
    // Returning to local mode brings the same data back, so the account's stay in between neither
    // moved nor emptied it.
    expect(shown(app)).toEqual(anna);
  });

  it('gives the older data of a device signed out to the first account that signs in', async () => {
    olderDevice();
    // With the token and the address gone nobody is signed in at the start, so the data is still
    // unclaimed when `setAuth` runs.
    memorySecureStore.items.delete('authToken');
    memoryStorage.items.delete('userEmail');
    const app = await started();
    await app.auth.useAuthStore.getState().setAuth('tok-anna', 'anna@example.com');
    expect(shown(app)).toEqual(anna);
    await app.auth.useAuthStore.getState().logout();
    await app.auth.useAuthStore.getState().setAuth('tok-eve', 'eve@example.com');
    // The first sign-in settled the owner, so signing out does not free the data for the next
    // account.
    expect(shown(app)).toEqual(empty);
  });
});
