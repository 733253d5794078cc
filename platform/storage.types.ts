/** What a key holds, told apart where the platform can store values that are not text. */
export type StoredItem = { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'other' };

/**
 * The JSON text of one list item. `id` stays with the same text: a writer that has seen the id
 * already holds the text, so a write after one edit need not hand every record over again.
 */
export interface TextPiece {
  readonly id: number;
  readonly text: string;
  /**
   * The text is held by the writer now: the piece may drop its own copy, and works it out again
   * should it be asked for it.
   */
  release?(): void;
}

/** A stored text in parts: text as it is, or a list of items written as a JSON array. */
export type TextPart = string | readonly TextPiece[];

/**
 * A store's stored text given with what a store that keeps a row per list item needs: the field
 * and item keys of each list, and which items changed since this key was last read or written
 * here. Its lists are the list parts of `parts`, in order.
 */
export interface StoredDocument {
  parts: readonly TextPart[];
  lists: readonly StoredList[];
}

export interface StoredList {
  /** The field that holds the list. */
  name: string;
  /** Each item's key, unique within the list, in the list's order. */
  keys: readonly string[];
  /**
   * Keys of the items added or changed since this key was last read or written here, and of
   * those removed; null when that is not known, and the whole list is written.
   */
  changes: { upserted: ReadonlySet<string>; removed: readonly string[] } | null;
}

/** A key's value with the revision of its last document write (null when none is known). */
export interface StoredRead {
  item: StoredItem;
  revision: string | null;
  /** The value is in an older form that the next whole write of the key replaces. */
  outdated: boolean;
}
