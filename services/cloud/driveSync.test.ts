/* What this device remembers of each note's last synced version, kept up by the change from one
 * list on the drive to the next: it has to be what working every base out afresh gives. */
import type { Note } from '@/model/note';
import { useNoteStore } from '@/stores/useNoteStore';
import { seededRandom } from '@/test/seededRandom';

import { knowledgeOf, recordDriveHolds, whenBasesLoaded } from './driveSync';
import { versionOf } from './noteVersion';

it('after uploads, pulls and deletions, the bases are those worked out afresh', async () => {
  await whenBasesLoaded();
  const r = seededRandom(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  let next = 0;
  const fresh = (): Note => ({ id: `n${next++}`, title: 'new', updatedAt: next });
  let device: Note[] = Array.from({ length: 8 }, fresh);
  let drive: Note[] = device;
  let deleted: string[] = [];
  // The rule itself: each note on the drive has its version; a note the drive lacks keeps the
  // base it had while the device holds it or remembers deleting it.
  let expected = new Map<string, string>();
  const record = (notes: Note[], kept: Note[], unique: boolean) => {
    const bases = new Map<string, string>();
    for (const note of notes) if (!bases.has(note.id)) bases.set(note.id, versionOf(note));
    for (const id of [...kept.map((note) => note.id), ...deleted]) {
      const was = expected.get(id);
      if (was !== undefined && !bases.has(id)) bases.set(id, was);
    }
    expected = bases;
    useNoteStore.setState({ deletedNotes: deleted.map((id) => ({ id, deletedAt: 1 })) });
    recordDriveHolds('yandex', notes, `rev${next}`, undefined, { kept, unique });
  };
  const edit = (list: Note[]): Note[] => {
    const out = [...list];
    for (let step = Math.floor(r() * 3); step > 0; step -= 1) {
      const at = Math.floor(r() * out.length);
      const kind = pick(['change', 'add', 'remove', 'move'] as const);
      if (kind === 'add' || out.length === 0) out.splice(at, 0, fresh());
      else if (kind === 'change') out[at] = { ...out[at], title: `edit ${next++}` };
      else if (kind === 'move') out.splice(Math.floor(r() * out.length), 0, ...out.splice(at, 1));
      else deleted = [...deleted, ...out.splice(at, 1).map((note) => note.id)];
    }
    return out;
  };

  for (let step = 0; step < 600; step += 1) {
    const kind = pick(['upload', 'pull, unchanged', 'pull, downloaded', 'prune'] as const);
    if (kind === 'prune') deleted = deleted.filter(() => r() < 0.5);
    if (kind === 'upload') {
      device = edit(device);
      drive = device;
      record(drive, [], true);
    } else if (kind === 'pull, unchanged') {
      device = edit(device);
      record(drive, device, true);
    } else if (kind === 'pull, downloaded') {
      // Another device's list, read afresh: new records, now and then an id twice.
      drive = (JSON.parse(JSON.stringify(edit(drive))) as Note[]).flatMap((note) =>
        r() < 0.05 ? [note, { ...note, title: 'twice' }] : [note],
      );
      record(drive, device, false);
    }
    expect(new Map(knowledgeOf('yandex').base)).toEqual(expected);
  }
});
