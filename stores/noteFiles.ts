import { discardFiles, isCachedFile, keepNoteFile, relocatedNoteFile } from '@/platform/files';
import { isSwitchingAccount } from '@/stores/accountScope';
import { isChangeFromElsewhere } from '@/stores/notesFromElsewhere';
import { type Attachment, useNoteStore, type Note, type TrashedNote } from '@/stores/useNoteStore';

// A sync or a restore may take a note out and put it back in one go; the files wait this long
// and are checked again before they are removed.
const SWEEP_DELAY_MS = 2_000;

function eachFileUri(note: Note, visit: (uri: string) => void): void {
  if (note.imageUri) visit(note.imageUri);
  if (note.audioUri) visit(note.audioUri);
  for (const entry of note.attachments ?? []) if (entry.localUri) visit(entry.localUri);
}

/** Every file address the notes refer to: photos, recordings and attachments. */
export function noteFileUris(notes: readonly Note[]): Set<string> {
  const uris = new Set<string>();
  for (const note of notes) eachFileUri(note, (uri) => uris.add(uri));
  return uris;
}

/** The addresses `before` refers to and `after` no longer does. */
export function droppedFileUris(before: readonly Note[], after: readonly Note[]): string[] {
  // Records are replaced, never changed in place: only those that left can take a file along,
  // so an edit among 50,000 notes does not gather the files of them all.
  const staying = new Set(after);
  const left = new Set<string>();
  for (const note of before) if (!staying.has(note)) eachFileUri(note, (uri) => left.add(uri));
  const visit = (uri: string) => left.delete(uri);
  for (const note of after) {
    if (left.size === 0) break;
    eachFileUri(note, visit);
  }
  return [...left];
}

/** The addresses of the notes in `before` whose id `after` no longer holds. */
export function filesOfLeftNotes(before: readonly Note[], after: readonly Note[]): string[] {
  const staying = new Set(after);
  const ids = new Set(after.map((note) => note.id));
  const left = new Set<string>();
  for (const note of before) {
    if (!staying.has(note) && !ids.has(note.id)) eachFileUri(note, (uri) => left.add(uri));
  }
  return [...left];
}

type HeldState = { notes: Note[]; trash: TrashedNote[] };

/** The notes of the list, which is what most watchers hold to. */
const listed = (state: HeldState): readonly Note[] => state.notes;

let lastHeld: { notes: Note[]; trash: TrashedNote[]; held: readonly Note[] }[] = [];

/**
 * The notes of the list and of the trash: a note in the trash keeps its files until it leaves the
 * trash for good. The last two answers are kept, so a change that touches neither list costs
 * nothing, and one that does joins them once.
 */
export function heldNotes(state: HeldState): readonly Note[] {
  if (state.trash.length === 0) return state.notes;
  const known = lastHeld.find((e) => e.notes === state.notes && e.trash === state.trash);
  if (known) return known.held;
  const held = [...state.trash, ...state.notes];
  lastHeld = [{ notes: state.notes, trash: state.trash, held }, ...lastHeld.slice(0, 1)];
  return held;
}

/**
 * Hands what changes of the notes drop (by `dropped`, from the notes before and after) to
 * `sweep` once the store has settled: a sync or a restore may take a note out and put it back in
 * one go, so `sweep` checks what it gets against the notes of that moment.
 */
export function watchDropped(
  dropped: (before: readonly Note[], after: readonly Note[]) => Iterable<string>,
  sweep: (candidates: string[], notes: readonly Note[]) => void,
  delayMs = SWEEP_DELAY_MS,
  held: (state: HeldState) => readonly Note[] = listed,
): () => void {
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    const candidates = [...pending];
    pending.clear();
    sweep(candidates, held(useNoteStore.getState()));
  };
  const unsubscribe = useNoteStore.subscribe((state, previous) => {
    const before = held(previous);
    const after = held(state);
    // Another account's notes coming in drop nothing: its files and reminders stay its own.
    if (before === after || isSwitchingAccount()) return;
    for (const item of dropped(before, after)) pending.add(item);
    if (pending.size > 0 && !timer) timer = setTimeout(run, delayMs);
  });
  return () => {
    unsubscribe();
    if (timer) clearTimeout(timer);
  };
}

/**
 * Removes a file once no note refers to it any more, in the list or in the trash: a note deleted
 * for good, secret notes removed together, a photo, recording or attachment taken off a saved
 * note. A change from elsewhere (a pull, an import) takes only the files of the notes it removes:
 * what a version from another device or a file no longer names is not what the user removed
 * here. Where the platform does not own its files, removing is a no-op there.
 */
export function watchNoteFiles(delayMs = SWEEP_DELAY_MS): () => void {
  return watchDropped(
    (before, after) =>
      isChangeFromElsewhere() ? filesOfLeftNotes(before, after) : droppedFileUris(before, after),
    (uris, notes) => {
      const still = noteFileUris(notes);
      const gone = uris.filter((uri) => !still.has(uri));
      if (gone.length > 0) void discardFiles(gone);
    },
    delayMs,
    heldNotes,
  );
}

/**
 * Removes those of `uris` that no note refers to once the store has settled: the files an editor
 * moved into a note's folder and then did not keep (a photo taken again, a note left unsaved).
 */
export function discardUnusedFiles(uris: Iterable<string>, delayMs = SWEEP_DELAY_MS): void {
  const candidates = [...uris];
  if (candidates.length === 0) return;
  setTimeout(() => {
    const still = noteFileUris(heldNotes(useNoteStore.getState()));
    const gone = candidates.filter((uri) => !still.has(uri));
    if (gone.length > 0) void discardFiles(gone);
  }, delayMs);
}

function withMovedFiles<T extends Note>(note: T, moved: ReadonlyMap<string, string>): T {
  const to = (uri: string | undefined) => (uri !== undefined ? moved.get(uri) : undefined);
  const image = to(note.imageUri);
  const audio = to(note.audioUri);
  let attachments: Attachment[] | undefined;
  note.attachments?.forEach((entry, i) => {
    const local = to(entry.localUri);
    if (!local) return;
    attachments ??= [...note.attachments!];
    attachments[i] = { ...entry, localUri: local };
  });
  if (!image && !audio && !attachments) return note;
  return {
    ...note,
    ...(image ? { imageUri: image } : {}),
    ...(audio ? { audioUri: audio } : {}),
    ...(attachments ? { attachments } : {}),
  };
}

/**
 * Run at start-up: files that notes of earlier versions left in the cache, which the system may
 * empty, are moved into their note's folder, where they still exist, and the notes take the new
 * addresses; so do addresses of an earlier install's notes folder (iOS moves the app's folders
 * with an update). The notes' dates stay, and nothing is pushed for it: the addresses are this
 * device's own. A run cut short resumes at the next start.
 */
export async function settleNoteFiles(): Promise<void> {
  const moved = new Map<string, string>();
  // Those in the trash too: they may come back.
  for (const note of heldNotes(useNoteStore.getState())) {
    const cached: string[] = [];
    eachFileUri(note, (uri) => {
      if (moved.has(uri)) return;
      if (isCachedFile(uri)) cached.push(uri);
      else {
        const relocated = relocatedNoteFile(uri);
        if (relocated) moved.set(uri, relocated);
      }
    });
    for (const uri of cached) {
      const kept = await keepNoteFile(uri, note.id);
      if (kept !== uri) moved.set(uri, kept);
    }
  }
  if (moved.size === 0) return;
  useNoteStore.setState((state) => ({
    notes: state.notes.map((note) => withMovedFiles(note, moved)),
    trash: state.trash.map((entry) => withMovedFiles(entry, moved)),
  }));
}
