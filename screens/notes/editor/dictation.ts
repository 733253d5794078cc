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
