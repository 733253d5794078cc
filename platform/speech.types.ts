export interface SpeechOptions {
  /** Recogniser locale, such as "ru-RU". */
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
}

/** The owner of a dictation run: only the owner of the current run hears its events. */
export interface SpeechListeners {
  onStart(): void;
  onEnd(): void;
  /** Everything heard in this run so far, interim words included; undefined for an empty result. */
  onResult(transcript: string | undefined): void;
  onError(code: string, message: string): void;
}

/**
 * The recogniser's errors for a microphone or recogniser the user (or the browser, for a page)
 * has not allowed: the browser asks for the microphone itself, and a refusal arrives as one.
 */
export function isSpeechRefusal(code: string): boolean {
  return code === 'not-allowed' || code === 'service-not-allowed';
}
