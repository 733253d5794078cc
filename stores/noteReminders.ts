import { logWarn } from '@/platform/logger';
import {
  cancelReminder,
  notificationsAllowed,
  rearmReminders,
  scheduleReminder,
  scheduledReminderIds,
} from '@/platform/notifications';
import { currentScope, onAccountSwitched, scopeGeneration } from '@/stores/accountScope';
import { watchDropped } from '@/stores/noteFiles';
import { useNoteStore, whenNotesLoaded, type Note } from '@/stores/useNoteStore';

/** What a note's scheduled notification follows: its time and the words it shows. */
function reminderOf(note: Note | undefined): string {
  if (!note?.reminderDate) return '';
  return JSON.stringify([note.reminderDate, note.title, note.content, note.isSecret === true]);
}

/**
 * Ids of the notes whose reminder changes from `before` to `after`: one set, moved, reworded or
 * cleared, and one whose note is gone.
 */
export function changedReminderIds(before: readonly Note[], after: readonly Note[]): string[] {
  // Records are replaced, never changed in place: only new records can change a reminder.
  const staying = new Set(after);
  const was = new Set(before);
  const replaced = new Map<string, Note>();
  for (const note of before) if (!staying.has(note)) replaced.set(note.id, note);
  const ids = new Set<string>();
  for (const note of after) {
    if (was.has(note)) continue;
    const previous = replaced.get(note.id);
    replaced.delete(note.id);
    if (reminderOf(previous) !== reminderOf(note)) ids.add(note.id);
  }
  for (const [id, note] of replaced) if (note.reminderDate) ids.add(id);
  return [...ids];
}

export interface ReminderWatch {
  /** Title and text of a note's notification, in the interface language. */
  notice(note: Note): { title: string; body: string };
  delayMs?: number;
}

async function follow(
  ids: readonly string[],
  notes: readonly Note[],
  notice: ReminderWatch['notice'],
): Promise<void> {
  const wanted = new Set(ids);
  const current = new Map(notes.filter((n) => wanted.has(n.id)).map((n) => [n.id, n]));
  let allowed: Promise<boolean> | undefined;
  for (const id of ids) {
    const note = current.get(id);
    const at = note?.reminderDate ? Date.parse(note.reminderDate) : NaN;
    try {
      // Nobody is asked here: the editor asks when the user sets a reminder. Without leave to
      // show it, one scheduled before for another time must not show later either.
      if (note && at > Date.now() && (await (allowed ??= notificationsAllowed()))) {
        await scheduleReminder({ noteId: id, ...notice(note), date: new Date(at) });
      } else {
        await cancelReminder(id);
      }
    } catch (error) {
      logWarn('Failed to follow a note reminder', error);
    }
  }
}

/**
 * Keeps each note's one scheduled reminder in step with the notes, whatever changed them: the
 * editor (which schedules first, to tell the user of a failure), a sync, a restore, an import or
 * a restored draft. A reminder that is set, moved or reworded is scheduled, never one in the
 * past; one cleared, gone into the past, or whose note is gone is cancelled, and so is one that
 * notifications are not allowed for.
 */
export function watchNoteReminders({ notice, delayMs }: ReminderWatch): () => void {
  return watchDropped(
    changedReminderIds,
    (ids, notes) => inTurn(() => follow(ids, notes, notice)),
    delayMs,
  );
}

// One pass or sweep at a time, so that a later state of a note is never overtaken by an earlier
// one.
let turn = Promise.resolve();
function inTurn(task: () => Promise<void>): void {
  turn = turn
    .then(task)
    .catch((error: unknown) => logWarn('Failed to follow note reminders', error));
}

export interface ReminderPlan {
  /** Reminders scheduled that go: another account's, or of notes gone or without a reminder. */
  cancel: string[];
  /** Reminders that stay; the browser arms them again (one missed while closed shows then). */
  keep: string[];
  /** Notes whose future reminder is not scheduled yet. */
  schedule: Note[];
}

/**
 * What makes the scheduled reminders (`scheduled`, by note id) exactly those of `notes`: the
 * signed-in account's, none while nobody is in or notifications are not allowed.
 */
export function planReminders(
  scheduled: readonly string[],
  notes: readonly Note[],
  now: number,
): ReminderPlan {
  const withReminder = new Map(notes.filter((n) => n.reminderDate).map((n) => [n.id, n]));
  const held = new Set(scheduled);
  return {
    cancel: scheduled.filter((id) => !withReminder.has(id)),
    keep: scheduled.filter((id) => withReminder.has(id)),
    schedule: [...withReminder.values()].filter(
      (n) => !held.has(n.id) && Date.parse(n.reminderDate ?? '') > now,
    ),
  };
}

/** The notes whose reminders this device should hold: none while nobody is signed in. */
function signedInNotes(): readonly Note[] {
  const scope = currentScope();
  return scope !== null && scope.account !== '' ? useNoteStore.getState().notes : [];
}

async function reconcile(notice: ReminderWatch['notice']): Promise<void> {
  await whenNotesLoaded();
  const generation = scopeGeneration();
  let notes = signedInNotes();
  // Nobody is asked here; without leave, no reminder stays to show later.
  if (notes.some((n) => n.reminderDate) && !(await notificationsAllowed())) notes = [];
  const plan = planReminders(await scheduledReminderIds(), notes, Date.now());
  for (const id of plan.cancel) {
    await cancelReminder(id).catch((error: unknown) =>
      logWarn('Failed to cancel a reminder', error),
    );
  }
  // Another account came in meanwhile: its own pass follows.
  if (scopeGeneration() !== generation) return;
  await rearmReminders(plan.keep);
  for (const note of plan.schedule) {
    if (scopeGeneration() !== generation) return;
    const { title, body } = notice(note);
    await scheduleReminder({
      noteId: note.id,
      title,
      body,
      date: new Date(note.reminderDate ?? 0),
    }).catch((error: unknown) => logWarn('Failed to schedule a reminder', error));
  }
}

/**
 * Makes the device's scheduled reminders those of the signed-in account's notes: now, once its
 * stored notes are in, and after every account switch. The leaving account's go (their
 * notifications show note titles), and so do those of notes gone meanwhile; missing future ones,
 * such as those stored by an older build, are scheduled. Other notifications stay.
 */
export function keepRemindersWithAccount(notice: ReminderWatch['notice']): () => void {
  const pass = () => inTurn(() => reconcile(notice));
  pass();
  return onAccountSwitched(pass);
}
