/**
 * The text after a recognition result: what the field held when dictation started, trimmed,
 * then the run's words. Null when the result brings no words, so the text stays as it is.
 */
export function textWithTranscript(
  snapshot: string,
  transcript: string | undefined,
): string | null {
  if (!transcript) return null;
  const base = snapshot.trim();
  return base ? `${base} ${transcript}` : transcript;
}
