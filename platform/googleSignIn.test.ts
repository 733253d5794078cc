/*
 * Checks how the native Google sign-in module loads and how signIn and currentAccessToken turn the
 * library's answers into outcomes. The module configures itself while loading, so a test arranges
 * a fake library first, then calls load() for a new copy wired to it, and finally reads the result
 * and the calls the fake recorded. Only a type is imported here; a value import would load the
 * module before a fake was in place.
 */
import type { NativeGoogleSignIn } from './googleSignIn';

jest.mock('./logger', () => ({ logError: jest.fn(), logWarn: jest.fn() }));

type Loaded = { native: NativeGoogleSignIn | null; logWarn: jest.Mock };

/** Loads the module afresh, with `library` standing in for the native sign-in when given. */
function load(library?: object): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use `library`, and it has to precede the require below,
    // which already runs configure(). The registration outlasts this callback, so a load() without
    // a library belongs before the first one with a library.
    if (library) jest.doMock('@react-native-google-signin/google-signin', () => library);
    // Both requires share one isolated registry, so this `logWarn` is the very mock that the new
    // copy calls.
    loaded = {
      native:
        jest.requireActual<typeof import('./googleSignIn')>('./googleSignIn').nativeGoogleSignIn,
      logWarn: jest.requireMock<{ logWarn: jest.Mock }>('./logger').logWarn,
    };
  });
  return loaded;
}

/**
 * Serves as the fake's status code and as the rejection's code; the module compares the two, so
 * only their equality matters.
 */
const CANCELLED = '12501';

function fakeLibrary() {
  const GoogleSignin = {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async (): Promise<{ type: string }> => ({ type: 'success' })),
    signInSilently: jest.fn(async () => ({ type: 'success' })),
    getTokens: jest.fn(async () => ({ idToken: 'id', accessToken: 'tok-a' })),
    hasPreviousSignIn: jest.fn(() => true),
    getCurrentUser: jest.fn((): object | null => ({ user: {} })),
    signOut: jest.fn(async () => null),
  };
  return {
    GoogleSignin,
    statusCodes: { SIGN_IN_CANCELLED: CANCELLED },
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  };
}

it('goes on without the native sign-in when the build lacks it, with one warning', () => {
  const { native, logWarn } = load();
  expect(native).toBeNull();
  // Only the first argument is compared, since the second is the caught error.
  expect(logWarn.mock.calls.map((c) => c[0])).toEqual(['Native Google sign-in is not available:']);
});

it('is configured once at load for the drive.file scope with offline access', () => {
  const library = fakeLibrary();
  load(library);
  expect(library.GoogleSignin.configure).toHaveBeenCalledTimes(1);
  expect(library.GoogleSignin.configure).toHaveBeenCalledWith(
    expect.objectContaining({
      scopes: ['https://www.googleapis.com/auth/drive.file'],
      offlineAccess: true,
    }),
  );
});

describe('signIn', () => {
  it('checks Play services, signs in and hands back the access token', async () => {
    const library = fakeLibrary();
    const { native } = load(library);
    expect(await native!.signIn()).toEqual({ type: 'signed-in', accessToken: 'tok-a' });
    expect(library.GoogleSignin.hasPlayServices).toHaveBeenCalled();
  });

  it.each([
    [
      'a cancelled answer',
      (l: ReturnType<typeof fakeLibrary>) =>
        l.GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled' }),
    ],
    [
      'the cancelled status code',
      (l: ReturnType<typeof fakeLibrary>) =>
        l.GoogleSignin.signIn.mockRejectedValue({ code: CANCELLED }),
    ],
  ])('reports the user cancelling through %s', async (_name, arrange) => {
    const library = fakeLibrary();
    // The first case returns from signIn()'s try block; the second goes through its catch, where
    // the code has to match.
    arrange(library);
    const { native } = load(library);
    expect(await native!.signIn()).toEqual({ type: 'cancelled' });
    expect(library.GoogleSignin.getTokens).not.toHaveBeenCalled();
  });

  it('rejects when Play services are missing, without showing the picker', async () => {
    const library = fakeLibrary();
    // A false answer makes signIn() throw inside its own try; that Error has no `code`, so the
    // catch passes it on instead of reporting a cancel.
    library.GoogleSignin.hasPlayServices.mockResolvedValue(false);
    const { native } = load(library);
    await expect(native!.signIn()).rejects.toThrow('Google Play services are not available');
    expect(library.GoogleSignin.signIn).not.toHaveBeenCalled();
  });
});

describe('currentAccessToken', () => {
  it('is null, without asking for tokens, when nobody signed in on the device', async () => {
    const library = fakeLibrary();
    library.GoogleSignin.hasPreviousSignIn.mockReturnValue(false);
    const { native } = load(library);
    expect(await native!.currentAccessToken()).toBeNull();
    expect(library.GoogleSignin.getTokens).not.toHaveBeenCalled();
  });

  it('restores the account after a restart before reading its token', async () => {
    const library = fakeLibrary();
    // With no user loaded, 'success' from signInSilently() is what lets the call go on to
    // getTokens().
    library.GoogleSignin.getCurrentUser.mockReturnValue(null);
    const { native } = load(library);
    expect(await native!.currentAccessToken()).toBe('tok-a');
    expect(library.GoogleSignin.signInSilently).toHaveBeenCalled();
  });
});
