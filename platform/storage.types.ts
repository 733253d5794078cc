/** What a key holds, told apart where the platform can store values that are not text. */
export type StoredItem = { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'other' };
