/** Models can take long over a recording; the wait still ends so a busy button comes back. */
export const AI_TIMEOUT_MS = 120_000;

/** The error the callers show: the failure's own message, else the operation's text. */
export function userError(error: unknown, fallback: string): Error {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new Error(message || fallback);
}

/** `choices[0].message.content` of a chat completions answer, or null. */
export function completionText(body: unknown): string | null {
  const choices = (body as { choices?: { message?: { content?: unknown } }[] } | undefined)
    ?.choices;
  const content = Array.isArray(choices) ? choices[0]?.message?.content : undefined;
  return typeof content === 'string' && content !== '' ? content : null;
}
