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
