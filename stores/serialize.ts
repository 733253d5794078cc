/* The stored text of a state envelope, in parts: the JSON text of each record of its lists, and
 * the text between them.
 *
 * Stores replace a record when it changes and never change one in place, so a record's text is
 * worked out once and kept by the record's identity, with a number of its own: a write after one
 * edit serialises one note, and a storage that holds the other texts already (the browser's
 * writer thread) is handed that one only. A text is worked out when the writer first reads it,
 * which for the first write after start-up the writers do a slice at a time. Joined, the parts
 * are, character for character, what JSON.stringify({ state, version }) gives.
 */
import { ITEMS_PER_STEP, runInSlices, type Steps } from '@/platform/slices';
import type { StoredDocument, StoredList, TextPart, TextPiece } from '@/platform/storage.types';
import { joinParts } from '@/platform/textParts';
import { itemKeysInSlices, type StateChanges } from '@/stores/stateChanges';

/**
 * A record's text, worked out when first asked for and kept until the writer that needs it holds
 * it: a writer on another thread keeps the texts itself, and a second copy of every note on the
 * page would take as much memory as the notes.
 */
class RecordPiece implements TextPiece {
  private kept: string | null = null;

  constructor(
    readonly id: number,
    private readonly record: object,
  ) {}

  get text(): string {
    this.kept ??= JSON.stringify(this.record) ?? 'null';
    return this.kept;
  }

  release(): void {
    this.kept = null;
  }
}

const pieces = new WeakMap<object, RecordPiece>();
let lastId = 0;

/** The piece of a list item; its text is what JSON.stringify writes for it inside an array. */
function itemPiece(item: unknown): TextPiece {
  if (typeof item !== 'object' || item === null) {
    return { id: ++lastId, text: JSON.stringify(item) ?? 'null' };
  }
  let piece = pieces.get(item);
  if (piece === undefined) {
    piece = new RecordPiece(++lastId, item);
    pieces.set(item, piece);
  }
  return piece;
}

/** The pieces of a list's items, each the same piece for as long as the item is the same object. */
export function* listPieces(list: readonly unknown[]): Steps<TextPiece[]> {
  const out: TextPiece[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    out[i] = itemPiece(list[i]);
  }
  return out;
}

/** The envelope's text around its lists: `between[0]`, list 0, `between[1]`, … */
function skeleton(
  state: Readonly<Record<string, unknown>>,
  version: number,
): { between: string[]; lists: { name: string; items: readonly unknown[] }[] } {
  const between: string[] = [];
  const lists: { name: string; items: readonly unknown[] }[] = [];
  let text = '{"state":{';
  let first = true;
  for (const key of Object.keys(state)) {
    const value = state[key];
    const plain = Array.isArray(value) ? null : JSON.stringify(value);
    // Fields JSON has no text for (undefined, functions) are left out, as JSON.stringify does.
    if (plain === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (plain !== null) {
      text += plain;
      continue;
    }
    between.push(text);
    text = '';
    lists.push({ name: key, items: value as unknown[] });
  }
  between.push(`${text}},"version":${JSON.stringify(version)}}`);
  return { between, lists };
}

/**
 * JSON.stringify({ state, version }) in parts, for a state whose fields are plain values and
 * lists of records that are never changed in place.
 */
export async function envelopeParts(
  state: Readonly<Record<string, unknown>>,
  version: number,
): Promise<TextPart[]> {
  const { between, lists } = skeleton(state, version);
  const out: TextPart[] = [];
  for (let i = 0; i < lists.length; i++) {
    out.push(between[i]);
    out.push(await runInSlices(listPieces(lists[i].items)));
  }
  out.push(between[lists.length]);
  return out;
}

/** JSON.stringify({ state, version }) joined from the kept texts of its records. */
export async function envelopeText(
  state: Readonly<Record<string, unknown>>,
  version: number,
): Promise<string> {
  return joinParts(await envelopeParts(state, version));
}

const UNCHANGED: StoredList['changes'] = { upserted: new Map(), removed: [], reordered: false };

/**
 * The envelope of `state` as a stored document: its text around the lists, each list's keys with
 * what `changes` say changed in it since the document storage holds (every list counts as
 * changed throughout when `changes` is null), and the whole text in parts when asked for.
 * `sameKeysAs`, when given, is a state whose lists have the same items' keys in the same places.
 */
export async function envelopeDocument(
  state: Readonly<Record<string, unknown>>,
  version: number,
  changes: StateChanges | null,
  sameKeysAs?: Readonly<Record<string, unknown>>,
): Promise<StoredDocument> {
  const { between, lists: found } = skeleton(state, version);
  const lists: StoredList[] = [];
  for (const { name, items } of found) {
    // A stored form made from a state item by item (sealed notes) has that state's keys, worked
    // out already.
    const twin = sameKeysAs?.[name];
    const keyed = Array.isArray(twin) && twin.length === items.length ? twin : items;
    const { keys, at } = await itemKeysInSlices(keyed);
    const change = changes?.get(name);
    let listChanges: StoredList['changes'] = null;
    if (changes !== null && change === undefined) listChanges = UNCHANGED;
    else if (change?.kind === 'list') {
      const upserted = new Map<string, number>();
      for (const key of change.upserted.keys()) {
        const place = at.get(key);
        if (place !== undefined) upserted.set(key, place);
      }
      // Changes of another list than this one tell nothing about it.
      listChanges =
        upserted.size === change.upserted.size
          ? { upserted, removed: [...change.removed.keys()], reordered: change.reordered }
          : null;
    }
    lists.push({
      name,
      keys,
      changes: listChanges,
      itemText: (index) => JSON.stringify(items[index]) ?? 'null',
    });
  }
  return { between, lists, parts: () => envelopeParts(state, version) };
}
