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
 * A store's stored text as a store that keeps a row per list item needs it: the text around
 * the lists, and of each list its field, its item keys, and which items changed since this key
 * was last read or written here. The whole text in parts is worked out only when asked for.
 */
export interface StoredDocument {
  /** The text before the first list, between two lists, and after the last: one more than lists. */
  between: readonly string[];
  lists: readonly StoredList[];
  parts(): Promise<readonly TextPart[]>;
}

export interface StoredList {
  /** The field that holds the list. */
  name: string;
  /** Each item's key, unique within the list, in the list's order. */
  keys: readonly string[];
  /**
   * What changed since this key was last read or written here: the items added or changed (by
   * key, with their place in `keys`), the keys of those removed, and whether the items kept
   * were moved. Null when that is not known; the whole list is written then.
   */
  changes: {
    upserted: ReadonlyMap<string, number>;
    removed: readonly string[];
    reordered: boolean;
  } | null;
  /** The JSON text of the item at `index`, as it stands in the whole text. */
  itemText(index: number): string;
}

/** A key's value with the revision of its last document write (null when none is known). */
export interface StoredRead {
  item: StoredItem;
  revision: string | null;
  /** The value is in an older form that the next whole write of the key replaces. */
  outdated: boolean;
}
