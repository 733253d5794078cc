/* Speech recognition over expo-speech-recognition. Builds without the native module (Expo Go)
 * still start; every call then fails with a message the screen can show. */
import type { ExpoSpeechRecognitionModule as RecognizerModule } from 'expo-speech-recognition';

import { t } from '@/i18n';

import { logWarn } from './logger';
import type { SpeechListeners, SpeechOptions } from './speech.types';

export type { SpeechListeners, SpeechOptions } from './speech.types';

type Recognizer = typeof RecognizerModule;

function load(): Recognizer | null {
  try {
    // Loaded on demand: importing it throws when the native module is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-speech-recognition').ExpoSpeechRecognitionModule as Recognizer;
  } catch (error) {
    logWarn('Speech recognition module is not available', error);
    return null;
  }
}

const recognizer = load();

function required(): Recognizer {
  if (!recognizer) throw new Error(t('texts:device.speech_unavailable'));
  return recognizer;
}

export const isSpeechAvailable = recognizer !== null;

/** Asks for the microphone and recogniser; fails when there is no recogniser at all. */
export async function requestSpeechPermission(): Promise<boolean> {
  return (await required().requestPermissionsAsync()).granted;
}

export function startSpeech(options: SpeechOptions): void {
  required().start(options);
}

export function stopSpeech(): void {
  required().stop();
}

/** Subscribes to the recogniser's events; returns the unsubscribe. Nothing happens without one. */
export function addSpeechListeners(listeners: SpeechListeners): () => void {
  if (!recognizer) return () => {};
  const subs = [
    recognizer.addListener('start', () => listeners.onStart()),
    recognizer.addListener('end', () => listeners.onEnd()),
    recognizer.addListener('result', (event) =>
      listeners.onResult(event?.results?.[0]?.transcript),
    ),
    recognizer.addListener('error', (event) =>
      listeners.onError(String(event?.error ?? ''), String(event?.message ?? '')),
    ),
  ];
  return () => subs.forEach((s) => s.remove());
}
