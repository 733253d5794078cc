/* A web page has no native Google sign-in: Google is reached through the browser authorization. */
import type { NativeGoogleSignIn } from './googleSignIn';

export type { NativeGoogleSignIn, NativeSignInOutcome } from './googleSignIn';
export { DRIVE_FILE_SCOPE } from './driveScope';

export const nativeGoogleSignIn: NativeGoogleSignIn | null = null;
