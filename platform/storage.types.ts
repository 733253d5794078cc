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
