/* Inert device fakes for the app tests: `jest.mock('@/platform/speech')` puts this in place, and
 * a test sets only what it checks. Each fake module here does nothing and grants permissions. */
import type { SpeechListeners, SpeechOptions } from '../speech.types';

export { isSpeechRefusal } from '../speech.types';

export const isSpeechAvailable = false;
export const requestSpeechPermission = jest.fn(async () => true);
export const startSpeech = jest.fn((_options: SpeechOptions, _owner: SpeechListeners) => {});
export const stopSpeech = jest.fn((_owner: SpeechListeners) => {});
export const releaseSpeech = jest.fn((_owner: SpeechListeners) => {});
