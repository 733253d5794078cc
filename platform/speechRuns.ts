/* One recogniser serves every screen, and the tabs keep several of them mounted. Each run
 * belongs to the screen that started it; events go to that screen alone. */
import type { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { SpeechListeners, SpeechOptions } from './speech.types';

/** The recogniser's four events, reduced to what a run needs. */
export interface RecognizerEvents {
  start(): void;
  end(): void;
  result(isFinal: boolean, transcript: string | undefined): void;
  error(code: string, message: string): void;
}

export interface Recognizer {
  start(options: SpeechOptions): void;
  stop(): void;
  /** Subscribes once, for as long as the app runs. */
  listen(events: RecognizerEvents): void;
}

export interface SpeechRuns {
  /** Starts a run owned by `owner`; a run of another owner ends for it at once. */
  start(options: SpeechOptions, owner: SpeechListeners): void;
  /** Stops the owner's run; a run of someone else goes on. Its last result still arrives. */
  stop(owner: SpeechListeners): void;
  /** Stops the owner's run and drops every later event of it (the owner is going away). */
  release(owner: SpeechListeners): void;
}

/** Words of a run so far: final segments, then the words of the segment being heard. */
function joinTranscript(kept: string, latest: string): string {
  const next = latest.trim();
  if (!kept) return next;
  return next ? `${kept} ${next}` : kept;
}

export function createSpeechRuns(recognizer: Recognizer): SpeechRuns {
  let owner: SpeechListeners | null = null;
  // Android's continuous mode gives each segment as a final result of its own, and later
  // results cover only the next segment; iOS and browsers finish with one result for the lot.
  let kept = '';
  // After a take-over, the ended run's own "end" may still arrive before the new "start".
  let startPending = false;
  let listening = false;

  function ensureListening() {
    if (listening) return;
    listening = true;
    recognizer.listen({
      start: () => {
        startPending = false;
        owner?.onStart();
      },
      end: () => {
        if (startPending) return;
        const ended = owner;
        owner = null;
        ended?.onEnd();
      },
      result: (isFinal, transcript) => {
        if (!owner) return;
        if (!transcript || !transcript.trim()) {
          owner.onResult(undefined);
          return;
        }
        const text = joinTranscript(kept, transcript);
        if (isFinal) kept = text;
        owner.onResult(text);
      },
      error: (code, message) => {
        startPending = false;
        const failed = owner;
        owner = null;
        failed?.onError(code, message);
      },
    });
  }

  return {
    start(options, next) {
      ensureListening();
      const previous = owner;
      startPending = previous !== null && previous !== next;
      owner = next;
      kept = '';
      if (previous && previous !== next) previous.onEnd();
      try {
        recognizer.start(options);
      } catch (error) {
        owner = null;
        startPending = false;
        throw error;
      }
    },
    stop(who) {
      if (owner === who) recognizer.stop();
    },
    release(who) {
      if (owner !== who) return;
      owner = null;
      startPending = false;
      recognizer.stop();
    },
  };
}

/** The library's recogniser (native or web) as a run needs it. */
export function expoRecognizer(module: typeof ExpoSpeechRecognitionModule): Recognizer {
  return {
    start: (options) => module.start(options),
    stop: () => module.stop(),
    listen: (events) => {
      module.addListener('start', () => events.start());
      module.addListener('end', () => events.end());
      module.addListener('result', (event) =>
        events.result(Boolean(event?.isFinal), event?.results?.[0]?.transcript),
      );
      module.addListener('error', (event) =>
        events.error(String(event?.error ?? ''), String(event?.message ?? '')),
      );
    },
  };
}
