/* Inert device fakes for the app tests: `jest.mock('@/platform/speech')` puts this in place, and
 * a test sets only what it checks. Each fake module here does nothing and grants permissions. */
export const isSpeechAvailable = false;
export const requestSpeechPermission = jest.fn(async () => true);
export const startSpeech = jest.fn();
export const stopSpeech = jest.fn();
export const addSpeechListeners = jest.fn(() => () => {});
