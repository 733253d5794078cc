/*
 * Checks that the browser's upload body has the right text and MD5 whether a fake worker makes it
 * or the page does after the worker fails, is lost or cannot start. Each test loads its own copy
 * of the module, because the running thread, the flag that gives up on workers and the queue live
 * at module level. Records keep their piece ids between bodies, so the number of pieces sent shows
 * what the sender took for new.
 */
import { createHash } from 'node:crypto';

import { FakeBodyWorker } from '@/test/fakeBodyWorker';

import type { TextPart } from './storage.types';

type BodyModule = typeof import('@/platform/uploadBody.web');

let uploadBody: BodyModule['uploadBody'];
// The fake goes in before the module loads, since the module looks for Worker once, while it is
// evaluated.
beforeEach(() => {
  FakeBodyWorker.install();
  jest.isolateModules(() => {
    ({ uploadBody } = jest.requireActual<BodyModule>('@/platform/uploadBody.web'));
  });
});

/**
 * Cyrillic takes two bytes a letter in UTF-8 and the emoji four, so counting characters instead of
 * bytes would show in the MD5.
 */
const notes = Array.from({ length: 40 }, (_, i) => ({ id: String(i), title: `Заметка ${i} 😀` }));
// One piece per record, kept by the record as the stores' pieces are.
const pieceIds = new Map<object, number>();
const parts = (list: readonly object[]): TextPart[] => [
  list.map((note) => {
    // Ids go by object identity: the 40 notes get 1 to 40, and the replaced record, being a new
    // object, gets 41.
    if (!pieceIds.has(note)) pieceIds.set(note, pieceIds.size + 1);
    return { id: pieceIds.get(note)!, text: JSON.stringify(note) };
  }),
];
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const textOf = async (body: string | Blob) => (typeof body === 'string' ? body : body.text());

it('makes the body on its thread: the list as JSON, its MD5, and after an edit one record', async () => {
  const first = await uploadBody(parts(notes));
  expect(first.body).toBeInstanceOf(Blob);
  expect(await textOf(first.body)).toBe(JSON.stringify(notes));
  expect(first.md5).toBe(md5(JSON.stringify(notes)));

  const [worker] = FakeBodyWorker.made;
  // Forgets the first body's messages, so the count below covers the second body alone.
  worker.received.length = 0;
  const edited = [notes[0], { id: '1', title: 'правка' }, ...notes.slice(2)];
  const second = await uploadBody(parts(edited));
  expect(worker.piecesSent()).toBe(1);
  expect(await textOf(second.body)).toBe(JSON.stringify(edited));
  expect(second.md5).toBe(md5(JSON.stringify(edited)));
});

it.each(['reply', 'lose'] as const)(
  'when the thread fails (%s), the body is made here, the same to the byte',
  async (fail) => {
    await uploadBody(parts(notes));
    FakeBodyWorker.fail = fail;
    const edited = [{ id: 'new', title: 'новая' }, ...notes];
    const made = await uploadBody(parts(edited));
    expect(made).toEqual({ body: JSON.stringify(edited), md5: md5(JSON.stringify(edited)) });

    // A thread that answered with a failure is asked again, with every record; a lost one is not.
    FakeBodyWorker.fail = null;
    const [worker] = FakeBodyWorker.made;
    worker.received.length = 0;
    const again = await uploadBody(parts(edited));
    expect(await textOf(again.body)).toBe(JSON.stringify(edited));
    // After an error reply the sender forgets what the thread holds and all 41 records go over; a
    // lost worker is sent nothing.
    expect(worker.piecesSent()).toBe(fail === 'reply' ? edited.length : 0);
  },
);

it('makes the body here where no thread can be started', async () => {
  // The module already saw a Worker when it loaded, so this reaches the catch around the
  // constructor, not the check for a missing Worker.
  (globalThis as unknown as { Worker: unknown }).Worker = class {
    constructor() {
      throw new Error('workers are off');
    }
  };
  const made = await uploadBody(parts(notes));
  expect(made).toEqual({ body: JSON.stringify(notes), md5: md5(JSON.stringify(notes)) });
});
