/* The browser's Web Speech API through expo-speech-recognition's web module. Browsers without
 * it (Firefox) get a clear failure instead of a broken constructor call. */
import { ExpoSpeechRecognitionModule as recognizer } from 'expo-speech-recognition';

import { t } from '@/i18n';

import { createSpeechRuns, expoRecognizer } from './speechRuns';
import type { SpeechListeners, SpeechOptions } from './speech.types';

export type { SpeechListeners, SpeechOptions } from './speech.types';
export { isSpeechRefusal } from './speech.types';

export const isSpeechAvailable = recognizer.isRecognitionAvailable();

function ensureAvailable(): void {
  if (!isSpeechAvailable) throw new Error(t('texts:device.speech_unsupported_browser'));
}

const runs = createSpeechRuns(expoRecognizer(recognizer));

/** The browser asks for the microphone itself when recognition starts. */
export async function requestSpeechPermission(): Promise<boolean> {
  ensureAvailable();
  return true;
}

export function startSpeech(options: SpeechOptions, owner: SpeechListeners): void {
  ensureAvailable();
  runs.start(options, owner);
}

export function stopSpeech(owner: SpeechListeners): void {
  if (isSpeechAvailable) runs.stop(owner);
}

export function releaseSpeech(owner: SpeechListeners): void {
  if (isSpeechAvailable) runs.release(owner);
}
