import { buildSettings } from '@/platform/config';
import { request } from '@/platform/http';

export interface SendCodeAnswer {
  success?: boolean;
  error?: string;
}

export interface VerifyCodeAnswer {
  success?: boolean;
  error?: string;
  token?: string;
  user?: { email?: string };
}

/** What came back: an answer with its status (`body` undefined when it was not JSON), or none. */
export type BackendResult<T> =
  | { reached: true; status: number; ok: boolean; body: T | undefined }
  | { reached: false; error: unknown };

async function postJson<T>(path: string, payload: object): Promise<BackendResult<T>> {
  try {
    // Read at call time so a changed build setting (and a test's local server) is honoured.
    const res = await request(`${buildSettings.apiUrl}${path}`, {
      method: 'POST',
      body: payload,
    });
    const parsed = res.json();
    // JSON that is not an object carries none of the fields, but it is still JSON.
    const body =
      parsed === undefined
        ? undefined
        : typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
          ? (parsed as T)
          : ({} as T);
    return { reached: true, status: res.status, ok: res.ok, body };
  } catch (error) {
    return { reached: false, error };
  }
}

/** Asks the backend to mail a one-time code to `email`. Never throws. */
export function sendCode(email: string): Promise<BackendResult<SendCodeAnswer>> {
  return postJson('/api/auth/send-code', { email });
}

/** Checks a mailed code. Never throws. */
export function verifyCode(email: string, code: string): Promise<BackendResult<VerifyCodeAnswer>> {
  return postJson('/api/auth/verify-code', { email, code });
}
