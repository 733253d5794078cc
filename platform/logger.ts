/* The app's one way to the console. Callers pass a fixed English text and, at most, an error
 * object or counts and flags; keys, tokens, PINs, codes and note text never go through here. */

export function logError(message: string, error?: unknown): void {
  if (error === undefined) console.error(message);
  else console.error(message, error);
}

export function logWarn(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
}
