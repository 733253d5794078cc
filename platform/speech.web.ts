/* The browser's Web Speech API through expo-speech-recognition's web module. Browsers without
 * it (Firefox) get a clear failure instead of a broken constructor call. */
import { ExpoSpeechRecognitionModule as recognizer } from 'expo-speech-recognition';

import { t } from '@/i18n';

import type { SpeechListeners, SpeechOptions } from './speech.types';

export type { SpeechListeners, SpeechOptions } from './speech.types';

export const isSpeechAvailable = recognizer.isRecognitionAvailable();

function ensureAvailable(): void {
  if (!isSpeechAvailable) throw new Error(t('texts:device.speech_unsupported_browser'));
}

/** The browser asks for the microphone itself when recognition starts. */
export async function requestSpeechPermission(): Promise<boolean> {
  ensureAvailable();
  return true;
}

export function startSpeech(options: SpeechOptions): void {
  ensureAvailable();
  recognizer.start(options);
}

export function stopSpeech(): void {
  ensureAvailable();
  recognizer.stop();
}

export function addSpeechListeners(listeners: SpeechListeners): () => void {
  if (!isSpeechAvailable) return () => {};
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
