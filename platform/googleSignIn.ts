/* The phone's own Google sign-in. It is configured once, when this module loads; a build without
 * the native module (Expo Go, for one) goes on without it and signs in through the browser. */
import { buildSettings } from './config';
import { DRIVE_FILE_SCOPE } from './driveScope';
import { logWarn } from './logger';

export { DRIVE_FILE_SCOPE };

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

export type NativeSignInOutcome =
  { type: 'cancelled' } | { type: 'signed-in'; accessToken: string | null };

export interface NativeGoogleSignIn {
  /** Checks Play services, shows the account picker, then reads the access token; rejects on
   * any failure other than the user's cancelling. */
  signIn(): Promise<NativeSignInOutcome>;
  signOut(): Promise<void>;
  /** The current access token of the account signed in here, or null when there is none. */
  currentAccessToken(): Promise<string | null>;
}

function load(): NativeGoogleSignIn | null {
  let lib: GoogleSignInModule;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lib = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    lib.GoogleSignin.configure({
      scopes: [DRIVE_FILE_SCOPE],
      webClientId: buildSettings.googleWebClientId,
      offlineAccess: true,
    });
  } catch (error) {
    logWarn('Native Google sign-in is not available:', error);
    return null;
  }
  const { GoogleSignin, isErrorWithCode, statusCodes } = lib;

  const accessToken = async () => (await GoogleSignin.getTokens()).accessToken || null;

  return {
    async signIn() {
      try {
        if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
          throw new Error('Google Play services are not available');
        }
        const response = await GoogleSignin.signIn();
        if (response.type === 'cancelled') return { type: 'cancelled' };
        return { type: 'signed-in', accessToken: await accessToken() };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
          return { type: 'cancelled' };
        }
        throw error;
      }
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async currentAccessToken() {
      if (!GoogleSignin.hasPreviousSignIn()) return null;
      // After a restart the account is known but not yet loaded.
      if (!GoogleSignin.getCurrentUser()) {
        const silent = await GoogleSignin.signInSilently();
        if (silent.type !== 'success') return null;
      }
      return accessToken();
    },
  };
}

/** The device's Google sign-in, or null where the build does not have it. */
export const nativeGoogleSignIn: NativeGoogleSignIn | null = load();
