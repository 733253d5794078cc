import type { Note } from '@/stores/useNoteStore';

let counter = 0;

/** A complete note as the editor saves it; `overrides` replace any field. */
export function makeNote(overrides: Partial<Note> = {}): Note {
  counter += 1;
  return {
    id: `1700000000000n${counter}`,
    date: '5 марта в 14:07',
    title: `Note ${counter}`,
    content: `Text of note ${counter}`,
    category: 'Разное',
    tags: [],
    isSecret: false,
    hasAudio: false,
    hasReminder: false,
    attachments: [],
    ...overrides,
  };
}
