const RECOGNITION_LANGUAGES: Record<string, string> = {
  ru: 'ru-RU',
  en: 'en-US',
  de: 'de-DE',
  es: 'es-ES',
  fr: 'fr-FR',
  ar: 'ar-SA',
};

/** The recogniser's locale for an interface language code. */
export function recognitionLanguage(code: string | undefined): string {
  return (
    (code &&
      Object.prototype.hasOwnProperty.call(RECOGNITION_LANGUAGES, code) &&
      RECOGNITION_LANGUAGES[code]) ||
    'en-US'
  );
}

/**
 * The note text after a recognition result: what the text held when dictation started, then the
 * latest transcript. Null when the result brings no words, so the text stays as it is.
 */
export function textWithTranscript(
  snapshot: string,
  transcript: string | undefined,
): string | null {
  if (!transcript) return null;
  const base = snapshot.trim();
  return base ? `${base} ${transcript}` : transcript;
}
