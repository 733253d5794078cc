/*
 * Checks the way from a model's raw answer text to an analysis result. The first group covers
 * parsing, with and without code fences; the second feeds parsed objects to the three fillers and
 * compares their differing defaults.
 */
import { geminiResult, gigaChatResult, openRouterResult, parseAnswer } from './analysis';

describe('answer cleaning', () => {
  const bare = '{"summary": "Кратко.", "reminderDate": null, "tags": ["Работа"]}';

  // Every row must reduce to `bare`. In the last one both opening fences and the closing one are
  // removed, wherever they stand.
  it.each([
    ['bare JSON', bare],
    ['a fenced block marked json', '```json\n' + bare + '\n```'],
    ['a plain fenced block with spaces around', '  ```\n' + bare + '```  \n'],
    ['fences inside and around', '```json```json' + bare + '```'],
  ])('%s parses the same', (_label, text) => {
    expect(parseAnswer(text)).toEqual(JSON.parse(bare));
  });

  // Only fences and outer whitespace are stripped, so JSON behind a sentence is not searched for
  // and the parser fails on the prose.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['prose', 'Вот ваш JSON: {"summary": 1}'],
  ])("a %s answer fails with the parser's message", (_label, text) => {
    // The expected message is taken from the running engine, since its wording differs between
    // JavaScript engines.
    let parserMessage = '';
    try {
      JSON.parse((text ?? '').trim());
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    expect(() => parseAnswer(text)).toThrow(parserMessage);
  });
});

describe('filling the analysis result', () => {
  // Columns after the label are the answer, then the Gemini, GigaChat and OpenRouter results.
  // Gemini keeps empty strings, while the other two turn them into the untitled text and null.
  it.each([
    [
      'a full answer',
      {
        summary: 'S',
        reminderDate: '2026-08-05T09:00:00+03:00',
        tags: ['a', 'b'],
        transcription: 'T',
      },
      {
        summary: 'S',
        reminderDate: '2026-08-05T09:00:00+03:00',
        tags: ['a', 'b'],
        transcription: 'T',
      },
      { summary: 'S', reminderDate: '2026-08-05T09:00:00+03:00', tags: ['a', 'b'] },
      {
        summary: 'S',
        reminderDate: '2026-08-05T09:00:00+03:00',
        tags: ['a', 'b'],
        transcription: 'T',
      },
    ],
    [
      'empty fields and a single tag text',
      { summary: '', reminderDate: '', tags: 'Работа' },
      { summary: '', reminderDate: '', tags: [] },
      { summary: 'Без названия', reminderDate: null, tags: [] },
      { summary: 'Без названия', reminderDate: null, tags: [] },
    ],
    [
      'nothing at all',
      {},
      { tags: [] },
      { summary: 'Без названия', reminderDate: null, tags: [] },
      { summary: 'Без названия', reminderDate: null, tags: [] },
    ],
  ])('%s', (_label, answer, gemini, gigaChat, openRouter) => {
    expect(geminiResult(answer)).toEqual(gemini);
    expect(gigaChatResult(answer, 'Без названия')).toEqual(gigaChat);
    // `toEqual` ignores undefined properties, so rows may omit `transcription` although the filler
    // sets that key.
    expect(openRouterResult(answer, 'Без названия')).toEqual(openRouter);
  });

  it('reads a bare JSON value as an answer without fields', () => {
    // `null` is valid JSON but no object, so it parses to `{}` and takes the same defaults as an
    // empty answer.
    expect(gigaChatResult(parseAnswer('null'), 'Без названия')).toEqual({
      summary: 'Без названия',
      reminderDate: null,
      tags: [],
    });
  });
});
