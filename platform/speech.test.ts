import type { SpeechListeners } from './speech.types';
import { createSpeechRuns, type RecognizerEvents } from './speechRuns';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');

type Speech = typeof import('./speech');

const OPTIONS = { lang: 'ru-RU', interimResults: true, maxAlternatives: 1, continuous: true };

function loadWith(factory: () => unknown): Speech {
  let mod!: Speech;
  // The texts come from the app's one i18n instance, set up for every test.
  const i18n = jest.requireActual('@/i18n');
  jest.isolateModules(() => {
    jest.doMock('expo-speech-recognition', factory);
    jest.doMock('@/i18n', () => i18n);
    mod = jest.requireActual('./speech');
  });
  return mod;
}

function owner(): jest.Mocked<SpeechListeners> {
  return { onStart: jest.fn(), onEnd: jest.fn(), onResult: jest.fn(), onError: jest.fn() };
}

/** A recogniser whose events the test raises by hand. */
function fakeRecognizer() {
  let events: RecognizerEvents | null = null;
  const recognizer = {
    start: jest.fn(),
    stop: jest.fn(),
    listen: (e: RecognizerEvents) => {
      events = e;
    },
  };
  const emit = () => {
    if (!events) throw new Error('nobody listens');
    return events;
  };
  return { recognizer, emit };
}

describe('speech', () => {
  it('without the native module fails with a readable message and stops nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const speech = loadWith(() => {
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
    const me = owner();
    expect(() => speech.startSpeech(OPTIONS, me)).toThrow('Распознавание речи недоступно');
    expect(() => speech.stopSpeech(me)).not.toThrow();
    expect(() => speech.releaseSpeech(me)).not.toThrow();
    warn.mockRestore();
  });

  it('hands the owner the first transcript and the error code and message of the library', () => {
    const handlers = new Map<string, (event: unknown) => void>();
    const speech = loadWith(() => ({
      ExpoSpeechRecognitionModule: {
        start: jest.fn(),
        stop: jest.fn(),
        addListener: (name: string, fn: (event: unknown) => void) => {
          handlers.set(name, fn);
          return { remove: jest.fn() };
        },
      },
    }));
    const me = owner();
    speech.startSpeech(OPTIONS, me);

    handlers.get('start')?.({});
    handlers.get('result')?.({
      isFinal: false,
      results: [{ transcript: 'привет' }, { transcript: 'превед' }],
    });
    handlers.get('result')?.({ isFinal: true, results: [] });
    handlers.get('error')?.({ error: 'no-speech', message: 'No speech was detected' });
    expect(me.onStart).toHaveBeenCalledTimes(1);
    expect(me.onResult.mock.calls).toEqual([['привет'], [undefined]]);
    expect(me.onError).toHaveBeenCalledWith('no-speech', 'No speech was detected');
  });
});

describe('dictation runs', () => {
  it("sends a run's events to its owner alone, and a take-over ends the earlier run", () => {
    const { recognizer, emit } = fakeRecognizer();
    const runs = createSpeechRuns(recognizer);
    const chat = owner();
    const editor = owner();

    runs.start(OPTIONS, chat);
    emit().start();
    emit().result(false, 'купить');
    expect(chat.onResult).toHaveBeenLastCalledWith('купить');

    // The editor's own stop or release does not touch the chat's run.
    runs.stop(editor);
    runs.release(editor);
    expect(recognizer.stop).not.toHaveBeenCalled();

    runs.start(OPTIONS, editor);
    expect(chat.onEnd).toHaveBeenCalledTimes(1);
    // The ended run's late "end" does not switch the new one off.
    emit().end();
    expect(editor.onEnd).not.toHaveBeenCalled();
    emit().start();
    emit().result(false, 'хлеб');
    emit().error('network', 'offline');

    expect(chat.onResult.mock.calls).toEqual([['купить']]);
    expect(chat.onError).not.toHaveBeenCalled();
    expect(editor.onStart).toHaveBeenCalledTimes(1);
    expect(editor.onResult.mock.calls).toEqual([['хлеб']]);
    expect(editor.onError).toHaveBeenCalledWith('network', 'offline');
  });

  it('keeps the last result after a stop, and nothing after a release', () => {
    const { recognizer, emit } = fakeRecognizer();
    const runs = createSpeechRuns(recognizer);
    const me = owner();

    runs.start(OPTIONS, me);
    runs.stop(me);
    emit().result(true, 'последнее слово');
    emit().end();
    expect(recognizer.stop).toHaveBeenCalledTimes(1);
    expect(me.onResult).toHaveBeenCalledWith('последнее слово');
    expect(me.onEnd).toHaveBeenCalledTimes(1);

    runs.start(OPTIONS, me);
    runs.release(me);
    emit().result(true, 'потеряно');
    emit().end();
    expect(recognizer.stop).toHaveBeenCalledTimes(2);
    expect(me.onResult).toHaveBeenCalledTimes(1);
    expect(me.onEnd).toHaveBeenCalledTimes(1);
  });

  it('a start that fails leaves no owner behind', () => {
    const { recognizer, emit } = fakeRecognizer();
    recognizer.start.mockImplementationOnce(() => {
      throw new Error('busy');
    });
    const runs = createSpeechRuns(recognizer);
    const me = owner();
    expect(() => runs.start(OPTIONS, me)).toThrow('busy');
    emit().result(false, 'шум');
    expect(me.onResult).not.toHaveBeenCalled();
  });

  // [isFinal, transcript] as the recogniser sends them, and what the owner is handed each time.
  it.each<[string, [boolean, string][], string[]]>([
    [
      'Android segments, each final on its own',
      [
        [false, 'купить'],
        [true, 'купить хлеб'],
        [false, 'и'],
        [true, 'и молоко'],
        [false, 'завтра'],
      ],
      [
        'купить',
        'купить хлеб',
        'купить хлеб и',
        'купить хлеб и молоко',
        'купить хлеб и молоко завтра',
      ],
    ],
    [
      'one growing transcript with one final at the end',
      [
        [false, 'купить'],
        [false, 'купить хлеб'],
        [true, 'купить хлеб'],
      ],
      ['купить', 'купить хлеб', 'купить хлеб'],
    ],
    [
      'blanks around a segment',
      [
        [true, ' раз '],
        [true, ' два'],
      ],
      ['раз', 'раз два'],
    ],
  ])('joins %s', (_label, results, handed) => {
    const { recognizer, emit } = fakeRecognizer();
    const runs = createSpeechRuns(recognizer);
    const me = owner();
    runs.start(OPTIONS, me);
    for (const [isFinal, transcript] of results) emit().result(isFinal, transcript);
    expect(me.onResult.mock.calls.map((c) => c[0])).toEqual(handed);
  });

  it('a new run starts from nothing', () => {
    const { recognizer, emit } = fakeRecognizer();
    const runs = createSpeechRuns(recognizer);
    const me = owner();
    runs.start(OPTIONS, me);
    emit().result(true, 'первый');
    emit().end();
    runs.start(OPTIONS, me);
    emit().result(false, 'второй');
    expect(me.onResult).toHaveBeenLastCalledWith('второй');
  });
});
