/*
 * Checks the sliced reader against parseBackupDocument, whose answer serves as the expected value,
 * so no case spells out a result by hand. Sample records go through JSON.stringify or are replaced
 * by hand-written broken texts, then both parsers read the same text and their answers are
 * compared. A second test uses a text long enough for several runs and watches the progress
 * reports as well as the result.
 */
import { parseBackupDocument } from './backupDocument';
import { parseBackupInSlices } from './importSlices';

/**
 * Strings hold quotes, brackets, commas and backslashes, which a scan that failed to skip strings
 * would take for structure. Some fields have the wrong type: tags is a string when i is a multiple
 * of 3, createdAt when it is a multiple of 5.
 */
const note = (i: number) => ({
  id: `n${i}`,
  title: `Заметка ${i}, "в кавычках" [скобки] {фигурные} \\ обратная`,
  content: 'строка\nвторая\t\u2028 😀 \\"',
  tags: i % 3 ? ['a', 'б'] : 'не список',
  attachments: [{ id: 'x', name: 'doc.pdf' }, { id: 1 }],
  createdAt: i % 5 ? i : 'вчера',
  nested: { list: [[1, 2], { deep: '],' }] },
});

// The answer without the parser's error object, which differs by where the text broke.
const answer = (result: { ok: boolean } & Record<string, unknown>) => {
  const { error, ...rest } = result;
  // Whether an error was attached is still compared, as a boolean.
  return { ...rest, threw: error !== undefined };
};

describe('parseBackupInSlices', () => {
  const notes = Array.from({ length: 12 }, (_, i) => note(i));
  it.each<[string, string]>([
    ['compact', JSON.stringify(notes)],
    ['pretty, as the file export writes it', JSON.stringify(notes, null, 2)],
    [
      'with elements that are not notes',
      JSON.stringify([1, 'x', null, [], { id: 5 }, note(1), true]),
    ],
    ['only non-notes', '[1, {"title": "без id"}]'],
    ['empty array', '[]'],
    ['empty array with spaces', ' \n[ \t\r\n] \n'],
    ['one note', JSON.stringify([note(3)])],
    ['object', JSON.stringify({ notes })],
    ['string', '"[1,2]"'],
    ['number', '42'],
    ['empty text', ''],
    ['a byte order mark', '\uFEFF[]'],
    ['trailing comma', '[{"id":"a"},]'],
    ['leading comma', '[,{"id":"a"}]'],
    ['two commas', '[{"id":"a"},,{"id":"b"}]'],
    ['missing comma', '[{"id":"a"} {"id":"b"}]'],
    ['closed by a brace', '[{"id":"a"}}'],
    ['crossed brackets', '[{"id":"a"]}]'],
    ['one bracket too many', '[{"id":"a"}]]'],
    ['text after the array', '[{"id":"a"}] x'],
    ['unterminated array', '[{"id":"a"}'],
    ['unterminated string', '[{"id":"a]'],
    ['escaped quote at the end of a string', '[{"id":"a\\\\"}, {"id":"b\\"]"}]'],
    ['bare word', '[nope]'],
    ['single quotes', "[{'id':'a'}]"],
  ])('%s: the same answer as parseBackupDocument', async (_, text) => {
    // The option decides the answer for an array without elements: success with no notes, or a
    // refusal as 'empty'.
    for (const allowEmpty of [false, true]) {
      expect(answer(await parseBackupInSlices(text, { allowEmpty }))).toEqual(
        answer(parseBackupDocument(text, { allowEmpty })),
      );
    }
  });

  it('reads a large file in many runs and slices, reporting progress up to the end', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => note(i));
    const text = JSON.stringify(many, null, 2);
    const progress: number[] = [];
    // With sliceMs at 0 every clock check yields and reports: 3000 elements, checked every 64,
    // give 46 reports while scanning and 46 while cleaning, then the closing 1.
    const result = await parseBackupInSlices(text, {
      sliceMs: 0,
      onProgress: (done) => progress.push(done),
    });
    expect(result).toEqual(parseBackupDocument(text));
    expect(progress.length).toBeGreaterThan(10);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(1);
  });
});
