import { buildSettings } from '@/platform/config';
import { isJsonObject, request } from '@/platform/http';

/** A refusal as it came from the backend; every field is outside data, checked by its reader. */
export interface ServerRefusal {
  code?: unknown;
  error?: unknown;
  retryAfter?: unknown;
  attemptsLeft?: unknown;
}

/** The header that shows our backend's AI proxy who is signed in, for its built-in keys. */
export const SESSION_HEADER = 'x-pellumo-session';

/** The backend's stable names for the refusals the app decides on; `error` is the user's text. */
export const REFUSAL_CODE = {
  gigaChatKeyRefused: 'gigachat_key_refused',
} as const;

/* The answers as they arrive: outside data, so every field is unknown until its reader checks
 * it. A refusal also carries its `code` and numbers; the screens word them. */
export interface SendCodeAnswer extends ServerRefusal {
  success?: unknown;
}

export interface VerifyCodeAnswer extends ServerRefusal {
  success?: unknown;
  token?: unknown;
  user?: unknown;
}

export interface LogoutAnswer extends ServerRefusal {
  success?: unknown;
}

/** What came back: an answer with its status (`body` undefined when it was not JSON), or none. */
export type BackendResult<T> =
  | { reached: true; status: number; ok: boolean; body: T | undefined }
  | { reached: false; error: unknown };

async function postJson(
  path: string,
  payload: object,
): Promise<BackendResult<Record<string, unknown>>> {
  try {
    // Read at call time so a changed build setting (and a test's local server) is honoured.
    const res = await request(`${buildSettings.apiUrl}${path}`, {
      method: 'POST',
      body: payload,
    });
    const parsed = res.json();
    // JSON that is not an object carries none of the fields, but it is still JSON.
    const body = parsed === undefined ? undefined : isJsonObject(parsed) ? parsed : {};
    return { reached: true, status: res.status, ok: res.ok, body };
  } catch (error) {
    return { reached: false, error };
  }
}

/**
 * Asks the backend to mail a one-time code to `email`, written in `language` (the interface
 * language's code) when given; the backend writes Russian for one it does not know. Never throws.
 */
export function sendCode(email: string, language?: string): Promise<BackendResult<SendCodeAnswer>> {
  return postJson('/api/auth/send-code', language === undefined ? { email } : { email, language });
}

/** Checks a mailed code. Never throws. */
export function verifyCode(email: string, code: string): Promise<BackendResult<VerifyCodeAnswer>> {
  return postJson('/api/auth/verify-code', { email, code });
}

/**
 * Ends the session of `token` on the backend, so the token works nowhere any more. Ending one
 * that is already over succeeds too, so a sign-out may be repeated. Never throws.
 */
export function logout(token: string): Promise<BackendResult<LogoutAnswer>> {
  return postJson('/api/auth/logout', { token });
}
