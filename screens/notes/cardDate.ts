import { datesInRussian, formatSavedMoment } from '@/i18n/dates';
import type { Note } from '@/stores/useNoteStore';

/** The fields a card's date comes from; `updatedAt` is read where a record has it. */
export type DatedNote = Pick<Note, 'id' | 'date' | 'createdAt'> & { updatedAt?: unknown };

// Ids begin with the creation's Date.now(): thirteen digits from 2001 to 2286.
const ID_MILLISECONDS = /^\d{13}/;

function momentOf(ms: unknown): Date | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return null;
  const moment = new Date(ms);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

function idMoment(id: unknown): Date | null {
  const digits = typeof id === 'string' ? ID_MILLISECONDS.exec(id)?.[0] : undefined;
  return digits ? momentOf(Number(digits)) : null;
}

/**
 * The date a note's card shows, in the interface language. The last save time when the record
 * has one; then, in Russian, the stored text, which is that same time already written out; then
 * the creation time from `createdAt` or the id; and the stored text when nothing is machine-read.
 */
export function cardDateText(note: DatedNote, language: string): string {
  const saved = momentOf(note.updatedAt);
  if (saved) return formatSavedMoment(saved, language);
  const stored = typeof note.date === 'string' ? note.date : '';
  if (datesInRussian(language) && stored !== '') return stored;
  const created = momentOf(note.createdAt) ?? idMoment(note.id);
  return created ? formatSavedMoment(created, language) : stored;
}
