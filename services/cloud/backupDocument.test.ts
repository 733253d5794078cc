/*
 * Pins how the note list is written as JSON, read back, cleaned and merged, by calling pure
 * functions with no store, drive or mock. Two small helpers carry the merge cases: one builds
 * records, the other flattens a result into "id:title" strings. The reading cases feed mostly JSON
 * text through the parser, while the merge cases hand records straight to the merge. A large list
 * at the end checks that the merge loses and doubles nothing at scale.
 */
import {
  applyBackup,
  backupFileName,
  mergeNotes,
  parseBackupDocument,
  toCloudForm,
  toFileForm,
  type NoteRecord,
} from './backupDocument';

/**
 * The title falls back to the id, so note('b') shows up as "b:b". Without a time the `updatedAt`
 * key is absent altogether, which the merge ranks below a record with a finite time.
 */
const note = (id: string, title = id, updatedAt?: number): NoteRecord =>
  updatedAt === undefined ? { id, title } : { id, title, updatedAt };
/**
 * One string checks both order and choice: the position shows where an id ended up, the title
 * which of its versions was kept.
 */
const ids = (notes: readonly NoteRecord[]) => notes.map((n) => `${n.id}:${n.title}`);

describe('written forms', () => {
  const notes: NoteRecord[] = [
    { id: '2', title: 'Секрет', isSecret: true, imageUri: undefined, tags: ['a'] },
    { id: '1', title: 'x', attachments: [{ id: '9', name: 'a.pdf', driveFileId: 'd1' }] },
  ];

  it.each([
    ['file', toFileForm],
    ['cloud', toCloudForm],
  ])(
    'the %s form reads back to the same list, in order, absent fields left out',
    (_name, write) => {
      const text = write(notes);
      // `toEqual` treats an undefined member and an absent one alike, so only a look at the text
      // itself proves that `imageUri` was not written.
      expect(text).not.toContain('imageUri');
      expect(text).not.toContain('null');
      const parsed = parseBackupDocument(text);
      expect(parsed).toEqual({ ok: true, skipped: 0, notes: JSON.parse(JSON.stringify(notes)) });
    },
  );

  it('lays the file form out one member per line and the cloud form without whitespace', () => {
    expect(toFileForm([note('1')])).toBe('[\n  {\n    "id": "1",\n    "title": "1"\n  }\n]');
    // The space inside "a b" must survive: only whitespace between tokens is left out.
    expect(toCloudForm([note('1'), { id: '2', tags: ['a b'] }])).toBe(
      '[{"id":"1","title":"1"},{"id":"2","tags":["a b"]}]',
    );
  });

  it.each([
    ['2026-08-05T00:30:00.000Z', 'pellumo_backup_2026-08-05.json'],
    // Still the 5th on a clock two hours behind UTC, already the 6th in UTC.
    ['2026-08-05T23:30:00.000-02:00', 'pellumo_backup_2026-08-06.json'],
  ])('names the export of %s %s', (instant, name) => {
    // The instant is passed in, so the result depends neither on today's date nor on the machine's
    // time zone. 23:30 at -02:00 is 01:30 UTC on the next day, hence the 6th.
    expect(backupFileName(new Date(instant))).toBe(name);
  });
});

describe('parseBackupDocument', () => {
  // The rows follow the parser's order of checks: JSON, then array, then length, then records.
  // Text is parsed only once, so a JSON string holding an array stays a string and is not a list.
  // `null` is not text and skips the JSON step.
  it.each<[string, unknown, object]>([
    ['text that is not JSON', 'hello', { ok: false, reason: 'invalid-json' }],
    ['an empty text', '', { ok: false, reason: 'invalid-json' }],
    ['an object with a data member', '{"data":[{"id":"1"}]}', { ok: false, reason: 'not-a-list' }],
    [
      'a JSON string holding an array',
      JSON.stringify('[{"id":"1"}]'),
      { ok: false, reason: 'not-a-list' },
    ],
    ['a number', '5', { ok: false, reason: 'not-a-list' }],
    ['null', null, { ok: false, reason: 'not-a-list' }],
    ['an empty array', '[]', { ok: false, reason: 'empty' }],
    [
      'only non-records',
      '[1,null,"x",[],{"title":"no id"},{"id":7}]',
      { ok: false, reason: 'no-records', skipped: 6 },
    ],
  ])('refuses %s', (_name, input, expected) => {
    // A partial match, because a refusal carries more than the row names, such as the caught
    // `error` for invalid JSON.
    expect(parseBackupDocument(input)).toMatchObject(expected);
  });

  it('keeps the note records as they stand and counts what it skipped', () => {
    const text = JSON.stringify([
      7,
      { id: 'a', extra: { deep: 1 } },
      null,
      { id: '' },
      { title: 't' },
      { id: 'a' },
    ]);
    // Skipped are 7, null and the record without an id. An empty id is still a string and passes,
    // and the second 'a' stays because parsing does not remove duplicates; `uniqueById` does that
    // when the backup is applied.
    expect(parseBackupDocument(text)).toEqual({
      ok: true,
      skipped: 3,
      notes: [{ id: 'a', extra: { deep: 1 } }, { id: '' }, { id: 'a' }],
    });
  });

  it('takes an already parsed array as is', () => {
    const list = [note('1'), note('2')];
    const parsed = parseBackupDocument(list);
    // `toBe` compares identity: a record with nothing to clean comes through as the same object. A
    // refusal would make the left side false and fail here too.
    expect(parsed.ok && parsed.notes[0]).toBe(list[0]);
  });

  it('accepts an empty array only when asked to', () => {
    expect(parseBackupDocument('[]', { allowEmpty: true })).toEqual({
      ok: true,
      notes: [],
      skipped: 0,
    });
    // `allowEmpty` concerns the array as it came, not what is left after cleaning: one element
    // that is no record still ends in a refusal.
    expect(parseBackupDocument('[5]', { allowEmpty: true })).toMatchObject({
      ok: false,
      reason: 'no-records',
    });
  });
});

describe('fields of the wrong type', () => {
  // A field of the wrong type costs only that field, never the note, so `skipped` stays 0 in each
  // row. Within attachments a bad `size` is dropped alone, but an entry lacking a text id or name
  // goes as a whole.
  it.each<[string, object, object]>([
    ['text fields that are not text', { id: '1', title: 5, content: { x: 1 } }, { id: '1' }],
    ['tags that are not a list', { id: '1', tags: 'x' }, { id: '1' }],
    [
      'tags mixed with non-text',
      { id: '1', tags: ['a', 3, null, 'b'] },
      { id: '1', tags: ['a', 'b'] },
    ],
    ['flags that are not booleans', { id: '1', isSecret: 'yes' }, { id: '1' }],
    ['a pin that is not a boolean', { id: '1', isPinned: 1, title: 't' }, { id: '1', title: 't' }],
    ['a creation time that is not a number', { id: '1', createdAt: 'today' }, { id: '1' }],
    ['a change time that is not a number', { id: '1', updatedAt: '5' }, { id: '1' }],
    [
      'attachment fields of the wrong type',
      { id: '1', attachments: [{ id: 'a', name: 'n', size: 'big', localUri: 5, mimeType: 'x/y' }] },
      { id: '1', attachments: [{ id: 'a', name: 'n', mimeType: 'x/y' }] },
    ],
    [
      'attachments without id or name',
      { id: '1', attachments: [{ id: 'a', name: 'n' }, { id: 2 }, 'junk'] },
      { id: '1', attachments: [{ id: 'a', name: 'n' }] },
    ],
    [
      'null fields, which count as absent',
      { id: '1', title: null, tags: null, attachments: [{ id: 'a', name: 'n', size: null }] },
      { id: '1', attachments: [{ id: 'a', name: 'n' }] },
    ],
    [
      'well-formed and unknown fields, which stay',
      { id: '1', title: 't', tags: ['a'], isSecret: false, isPinned: true, extra: { any: 1 } },
      { id: '1', title: 't', tags: ['a'], isSecret: false, isPinned: true, extra: { any: 1 } },
    ],
  ])('leaves out %s', (_name, record, expected) => {
    const result = parseBackupDocument(JSON.stringify([record]));
    expect(result).toMatchObject({ ok: true, skipped: 0 });
    expect(result.ok && result.notes[0]).toEqual(expected);
  });
});

describe('merge and replace', () => {
  // Each row gives incoming, current, expected. In the row with times 5 and 9, 'new' displaces
  // 'old', the untimed 'none' displaces nothing, and the winner takes the place of the first 'd',
  // ahead of 'x'.
  it.each<[string, NoteRecord[], NoteRecord[], string[]]>([
    [
      'no clash: incoming first, then the current notes',
      [note('a')],
      [note('b'), note('c')],
      ['a:a', 'b:b', 'c:c'],
    ],
    [
      'a clash keeps the incoming version at its incoming place',
      [note('x', 'in-x'), note('b', 'in-b')],
      [note('b', 'cur-b'), note('y', 'cur-y')],
      ['x:in-x', 'b:in-b', 'y:cur-y'],
    ],
    [
      'of one id twice in the file the first stays when neither has a time',
      [note('d', '1'), note('d', '2')],
      [note('d', 'cur')],
      ['d:1'],
    ],
    [
      'of one id twice in the file the newest stays, at the first place',
      [note('d', 'old', 5), note('x'), note('d', 'new', 9), note('d', 'none')],
      [],
      ['d:new', 'x:x'],
    ],
    [
      "the device's version stays when the file's is older",
      [note('n', 'file', 1)],
      [note('n', 'device', Date.UTC(2026, 0, 1))],
      ['n:device'],
    ],
    [
      "the file's version is taken when it is newer",
      [note('n', 'file', 20)],
      [note('n', 'device', 10)],
      ['n:file'],
    ],
    [
      "the device's version stays when only it has a time, or both the same",
      [note('n', 'file'), note('m', 'file', 10)],
      [note('n', 'device', 10), note('m', 'device', 10)],
      ['n:device', 'm:device'],
    ],
    [
      "the file's version is taken when the device's has no time",
      [note('n', 'file', 10)],
      [note('n', 'device')],
      ['n:file'],
    ],
    ['a current id twice is taken once', [], [note('c', '1'), note('c', '2')], ['c:1']],
    ['ids compare exactly', [note('1')], [note(' 1'), note('01')], ['1:1', ' 1: 1', '01:01']],
  ])('merge: %s', (_name, incoming, current, expected) => {
    expect(ids(mergeNotes(incoming, current))).toEqual(expected);
    // Run through `applyBackup` as well, so that its merge mode cannot drift from the rule of
    // `mergeNotes`.
    expect(ids(applyBackup('merge', incoming, current))).toEqual(expected);
  });

  it('the merged total is the incoming count plus the current notes it lacks', () => {
    const incoming = [note('1'), note('2'), note('3')];
    const current = [note('2'), note('4'), note('5')];
    // Three incoming plus '4' and '5'; the shared '2' counts once. The sum holds because no id
    // repeats within either list.
    expect(mergeNotes(incoming, current)).toHaveLength(5);
  });

  it('replace gives the incoming list, the newest of an id once, and leaves the inputs alone', () => {
    const incoming = [note('d', '1'), note('d', '2', 7), note('e')];
    const current = [note('c')];
    const result = applyBackup('replace', incoming, current);
    // 'd' with time 7 beats the one without a time, and the current note 'c' plays no part in the
    // result.
    expect(ids(result)).toEqual(['d:2', 'e:e']);
    expect(result).not.toBe(incoming);
    expect(ids(current)).toEqual(['c:c']);
  });

  it('merges 100,000 notes into 100,000 without dropping or doubling any', () => {
    const incoming = Array.from({ length: 100_000 }, (_, i) => note(`n${i}`));
    // Ids n50000 to n149999, so half of them clash with the incoming list: 100,000 incoming plus
    // 50,000 others make 150,000.
    const current = Array.from({ length: 100_000 }, (_, i) => note(`n${i + 50_000}`));
    const merged = mergeNotes(incoming, current);
    expect(merged).toHaveLength(150_000);
    // The seam between the two parts: the last incoming note sits at index 99,999, followed at
    // once by the first current note that the incoming list lacks.
    expect(merged[99_999].id).toBe('n99999');
    expect(merged[100_000].id).toBe('n100000');
    expect(merged[149_999].id).toBe('n149999');
  });
});
