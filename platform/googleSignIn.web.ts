/* A web page has no native Google sign-in: Google is reached through the browser authorization. */
import { buildSettings } from './config';
import type { NativeGoogleSignIn } from './googleSignIn';

export type { NativeGoogleSignIn, NativeSignInOutcome } from './googleSignIn';
export { DRIVE_FILE_SCOPE } from './driveScope';

export const nativeGoogleSignIn: NativeGoogleSignIn | null = null;

/** The browser authorization needs the web client id; without it the button is not offered. */
export const googleSignInOffered = buildSettings.googleWebClientId !== '';
