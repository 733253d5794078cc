// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');
type Speech = typeof import('./speech');

/**
 * The speech module looks for its recogniser while it is being loaded, so each case needs a fresh
 * module registry with the fake registered before the require. `doMock` is used because it is not
 * hoisted and can take the `factory` argument.
 */
function loadWith(factory: () => unknown): Speech {
  let mod!: Speech;
  jest.isolateModules(() => {
    jest.doMock('expo-speech-recognition', factory);
    mod = jest.requireActual('./speech');
  });
  return mod;
}

describe('speech', () => {
  it('without the native module fails with a readable message and listens to nothing', async () => {
    // Has to be in place before the load, since the warning is written while the module is
    // evaluated.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const speech = loadWith(() => {
      // Thrown out of the module's own require call, where `load` catches it and leaves the
      // recogniser null.
      throw new Error("Cannot find native module 'ExpoSpeechRecognition'");
    });
    expect(warn).toHaveBeenCalledWith(
      'Speech recognition module is not available',
      expect.any(Error),
    );
    expect(speech.isSpeechAvailable).toBe(false);
    await expect(speech.requestSpeechPermission()).rejects.toThrow(
      'Распознавание речи недоступно на этом устройстве',
    );
    expect(() =>
      speech.startSpeech({
        lang: 'ru-RU',
        interimResults: true,
        maxAlternatives: 1,
        continuous: true,
      }),
    ).toThrow('Распознавание речи недоступно');
    const unsubscribe = speech.addSpeechListeners({
      onStart: jest.fn(),
      onEnd: jest.fn(),
      onResult: jest.fn(),
      onError: jest.fn(),
    });
    expect(unsubscribe).not.toThrow();
    warn.mockRestore();
  });

  it('hands on the first transcript and the error code and message, until unsubscribed', () => {
    // Keeps the handler registered for each event name, so the test can fire recogniser events by
    // hand.
    const handlers = new Map<string, (event: unknown) => void>();
    const remove = jest.fn();
    const speech = loadWith(() => ({
      ExpoSpeechRecognitionModule: {
        addListener: (name: string, fn: (event: unknown) => void) => {
          handlers.set(name, fn);
          return { remove };
        },
      },
    }));
    const listeners = {
      onStart: jest.fn(),
      onEnd: jest.fn(),
      onResult: jest.fn(),
      onError: jest.fn(),
    };
    const unsubscribe = speech.addSpeechListeners(listeners);

    // Two alternatives for one segment: the adapter reads only `results[0]`, here "привет".
    handlers.get('result')?.({
      isFinal: false,
      results: [{ transcript: 'привет' }, { transcript: 'превед' }],
    });
    // With no results, `results[0]` is undefined and the optional chain passes undefined on as the
    // transcript instead of throwing.
    handlers.get('result')?.({ isFinal: true, results: [] });
    handlers.get('error')?.({ error: 'no-speech', message: 'No speech was detected' });
    expect(listeners.onResult.mock.calls).toEqual([['привет'], [undefined]]);
    expect(listeners.onError).toHaveBeenCalledWith('no-speech', 'No speech was detected');

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(4);
  });
});
