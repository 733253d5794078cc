import { envelopeParts } from '@/stores/serialize';

import { createPartsHolder, createPartsSender, type WriterMessage } from './storageParts';
import type { TextPart } from './storage.types';

const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `Заметка "${id}"\n\t\\ ${'\u2028'} 😀`,
  content: 'x'.repeat(id % 7 === 0 ? 3000 : 40),
  tags: ['a', 'б'],
  ...extra,
});

/** A sender and a holder joined as over postMessage, with the texts each write stored. */
function writerPair() {
  const holder = createPartsHolder();
  const stored = new Map<string, string>();
  const sent: WriterMessage[] = [];
  const sender = createPartsSender((message) => {
    const copy = structuredClone(message);
    sent.push(copy);
    const text = holder.receive(copy);
    if (text !== null && copy.kind === 'write') stored.set(copy.key, text);
  });
  const write = async (key: string, state: Record<string, unknown>, version = 0) => {
    sent.length = 0;
    await sender.send(key, await envelopeParts(state, version));
    const pieces = sent.filter((m) => m.kind === 'pieces');
    const sentTexts = pieces.reduce((n, m) => n + m.texts.length, 0);
    return { text: stored.get(key), sentTexts, messages: pieces.length };
  };
  return { write, sender, holder };
}

describe('parts handed to a writer thread', () => {
  it('stores the text JSON.stringify gives, sending only records the writer lacks', async () => {
    const { write } = writerPair();
    let notes = Array.from({ length: 2000 }, (_, i) => note(i));
    const first = await write('pellumo-storage', { notes, customCategories: ['Дом'] });
    expect(first.text).toBe(
      JSON.stringify({ state: { notes, customCategories: ['Дом'] }, version: 0 }),
    );
    // Every record goes once, over several messages (some notes are long).
    expect(first.sentTexts).toBe(2001);
    expect(first.messages).toBeGreaterThan(1);

    // An edit moved to the top, an insert, a delete and a record listed twice.
    const edited = { ...notes[1500], title: 'изменено' };
    notes = [edited, note(-1), ...notes.filter((_, i) => i !== 10 && i !== 1500), notes[3]];
    const state = { notes, customCategories: ['Дом'] };
    const next = await write('pellumo-storage', state, 4);
    expect(next.text).toBe(JSON.stringify({ state, version: 4 }));
    // The edited note, the new one and the category string, which has no identity to keep.
    expect(next.sentTexts).toBe(3);

    // The deleted note's text is not kept: putting it back sends it again.
    const back = { notes: [...notes, note(10)] };
    const again = await write('pellumo-storage', back);
    expect(again.text).toBe(JSON.stringify({ state: back, version: 0 }));
  });

  it('keeps the items of each key apart', async () => {
    const { write } = writerPair();
    const shared = [note(1), note(2)];
    await write('a', { notes: shared });
    const b = await write('b', { notes: [shared[1]] });
    expect(b.sentTexts).toBe(1);
    const a = await write('a', { notes: shared });
    expect(a.text).toBe(JSON.stringify({ state: { notes: shared }, version: 0 }));
    expect(a.sentTexts).toBe(0);
  });

  it('works a text out for the writer once and leaves the writer the only copy', async () => {
    const { write, sender } = writerPair();
    let stringified = 0;
    const record = (id: number) => ({
      id,
      toJSON() {
        stringified += 1;
        return { id };
      },
    });
    const notes = [record(1), record(2), record(3)];
    const first = await write('k', { notes });
    expect(first.text).toBe('{"state":{"notes":[{"id":1},{"id":2},{"id":3}]},"version":0}');
    await write('k', { notes });
    expect(stringified).toBe(3);
    // A writer that lost its texts gets them again, worked out anew: the page kept none.
    sender.forget();
    expect((await write('k', { notes })).text).toBe(first.text);
    expect(stringified).toBe(6);
  });

  it('refuses a write whose item it never got, and a forgetful sender sends all again', async () => {
    const holder = createPartsHolder();
    const parts: TextPart[] = ['{"l":', [{ id: 7, text: '1' }], '}'];
    expect(() =>
      holder.receive({ kind: 'write', seq: 1, key: 'k', parts: ['{"l":', Int32Array.of(7), '}'] }),
    ).toThrow('never sent');

    const messages: WriterMessage[] = [];
    const sender = createPartsSender((m) => messages.push(m));
    await sender.send('k', parts);
    sender.forget();
    await sender.send('k', parts);
    const texts = messages.map((m) => holder.receive(m));
    expect(texts).toEqual([null, '{"l":[1]}', null, '{"l":[1]}']);
  });
});
