/* Speech recognition over expo-speech-recognition. Builds without the native module (Expo Go)
 * still start; every call then fails with a message the screen can show. */
import type { ExpoSpeechRecognitionModule as RecognizerModule } from 'expo-speech-recognition';

import { t } from '@/i18n';

import { logWarn } from './logger';
import { createSpeechRuns, expoRecognizer, type SpeechRuns } from './speechRuns';
import type { SpeechListeners, SpeechOptions } from './speech.types';

export type { SpeechListeners, SpeechOptions } from './speech.types';
export { isSpeechRefusal } from './speech.types';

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

const runs: SpeechRuns | null = recognizer ? createSpeechRuns(expoRecognizer(recognizer)) : null;

function required(): SpeechRuns {
  if (!runs) throw new Error(t('texts:device.speech_unavailable'));
  return runs;
}

export const isSpeechAvailable = recognizer !== null;

/** Asks for the microphone and recogniser; fails when there is no recogniser at all. */
export async function requestSpeechPermission(): Promise<boolean> {
  if (!recognizer) throw new Error(t('texts:device.speech_unavailable'));
  return (await recognizer.requestPermissionsAsync()).granted;
}

/** Starts a run whose events go to `owner` alone. */
export function startSpeech(options: SpeechOptions, owner: SpeechListeners): void {
  required().start(options, owner);
}

/** Stops the owner's run; nothing happens when the current run is someone else's. */
export function stopSpeech(owner: SpeechListeners): void {
  runs?.stop(owner);
}

/** For an owner that goes away: its run stops and nothing more reaches it. */
export function releaseSpeech(owner: SpeechListeners): void {
  runs?.release(owner);
}
