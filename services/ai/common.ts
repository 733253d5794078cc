import { request, type HttpOptions } from '@/platform/http';
import { SESSION_HEADER } from '@/services/backend';
import { succeed } from '@/services/outcome';

import { backendRefusal, noAnswer, rejected, unreadable, type AiOutcome } from './outcome';

/** Models can take long over a recording; the wait still ends so a busy button comes back. */
export const AI_TIMEOUT_MS = 120_000;

/** The settings one AI request is made with; an empty model means the provider's default. */
export interface AiCall {
  key?: string | null;
  proxyUrl?: string | null;
  model?: string | null;
  /** The signed-in session, for our backend's built-in proxy alone (see `sessionHeaders`). */
  session?: string | null;
}

/**
 * The header that shows our backend's proxy (`builtIn`, its address) who is signed in, when
 * `url` is that proxy. A session is a secret: the user's own proxy or a provider gets none.
 */
export function sessionHeaders(
  url: string,
  builtIn: string,
  session: string | null | undefined,
): Record<string, string> {
  return url === builtIn && session ? { [SESSION_HEADER]: session } : {};
}

/** How a client words a refusal that is not our backend's: status and body as they came. */
export type RejectedText = (status: number, body: string) => string;

/**
 * POSTs and reads the JSON answer. Our backend's refusals come back by their code, any other
 * refusal as `rejectedText` words it, and a success that is not JSON with the parser's message.
 */
export async function postForJson(
  url: string,
  options: Omit<HttpOptions, 'method' | 'timeoutMs'>,
  rejectedText: RejectedText,
): Promise<AiOutcome<unknown>> {
  let res;
  try {
    res = await request(url, { ...options, method: 'POST', timeoutMs: AI_TIMEOUT_MS });
  } catch (error) {
    return noAnswer(error);
  }
  if (!res.ok) {
    return (
      backendRefusal(res.status, res.json()) ??
      rejected(rejectedText(res.status, res.text), res.status)
    );
  }
  try {
    return succeed(res.jsonOrThrow());
  } catch (error) {
    return unreadable(error);
  }
}

/** `choices[0].message.content` of a chat completions answer, or null. */
export function completionText(body: unknown): string | null {
  const choices = (body as { choices?: { message?: { content?: unknown } }[] } | undefined)
    ?.choices;
  const content = Array.isArray(choices) ? choices[0]?.message?.content : undefined;
  return typeof content === 'string' && content !== '' ? content : null;
}

/** What an analysis sends, and the text a missing summary reads as (the interface's language). */
export interface NoteForAnalysis {
  text: string;
  audioUri?: string | null;
  untitled: string;
}
