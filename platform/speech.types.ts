export interface SpeechOptions {
  /** Recogniser locale, such as "ru-RU". */
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
}

export interface SpeechListeners {
  onStart(): void;
  onEnd(): void;
  /** The transcript of the first result; interim and final results alike. */
  onResult(transcript: string | undefined): void;
  onError(code: string, message: string): void;
}
