/* The merge's shortcut for lists that hold each id once: it has to give what the merge by ids
 * gives, on lists that agree at either end and differ in between, as they do after a few edits. */
import type { Note } from '@/model/note';
import { seededRandom } from '@/test/seededRandom';

import { versionOf } from './noteVersion';
import { mergePulled, type SyncBase } from './syncMerge';

interface Case {
  device: Note[];
  backup: Note[];
  deletedHere: Map<string, number>;
  deletedThere: Map<string, number>;
  base: Map<string, string>;
  ahead: boolean;
}

/** A synced list, then edits on either side: changed, added, removed and moved notes. */
function makeCase(r: () => number): Case {
  const pick = <T>(list: readonly T[]) => list[Math.floor(r() * list.length)];
  const count = 1 + Math.floor(r() * 12);
  const synced: Note[] = Array.from({ length: count }, (_, i) => ({
    id: `n${i}`,
    title: `v0 ${i}`,
    ...(r() < 0.8 ? { updatedAt: 100 + i } : {}),
  }));
  const base = new Map(synced.filter(() => r() < 0.9).map((note) => [note.id, versionOf(note)]));
  let next = count;
  const edit = (list: Note[], side: string): Note[] => {
    const out = [...list];
    for (let step = Math.floor(r() * 4); step > 0; step -= 1) {
      const at = Math.floor(r() * out.length);
      const kind = pick(['change', 'add', 'remove', 'move', 'same value'] as const);
      if (kind === 'add' || out.length === 0) {
        out.splice(at, 0, { id: `n${next++}`, title: `new ${side}`, updatedAt: 500 });
      } else if (kind === 'change') {
        out[at] = { ...out[at], title: `${side} ${step}`, updatedAt: (out[at].updatedAt ?? 0) + 7 };
      } else if (kind === 'same value') {
        out[at] = { ...out[at] };
      } else if (kind === 'remove') {
        out.splice(at, 1);
      } else {
        const [moved] = out.splice(at, 1);
        out.splice(Math.floor(r() * (out.length + 1)), 0, moved);
      }
    }
    return out;
  };
  const device = edit(synced, 'here');
  const backup = edit(synced, 'there');
  const gone = (mine: Note[], theirs: Note[]) =>
    new Map(
      synced
        .filter((note) => !mine.some((n) => n.id === note.id) && r() < 0.7)
        .filter((note) => theirs.some((n) => n.id === note.id) || r() < 0.5)
        .map((note) => [note.id, 200 + Math.floor(r() * 600)]),
    );
  return {
    device,
    backup,
    deletedHere: gone(device, backup),
    deletedThere: gone(backup, device),
    base,
    ahead: r() < 0.5,
  };
}

it('merging the ends pair by pair gives what merging by ids gives', () => {
  const r = seededRandom(23);
  let shortcuts = 0;
  for (let run = 0; run < 1000; run += 1) {
    const c = makeCase(r);
    const merge = (uniqueIds: boolean) => {
      const equal = new Map<Note, Note>();
      const synced: SyncBase = {
        base: c.base,
        deletedThere: c.deletedThere,
        equal,
        copyOf: (other) => ({ ...other, id: `${other.id}-copy` }),
        uniqueIds,
      };
      return { merged: mergePulled(c.device, c.backup, c.deletedHere, c.ahead, synced), equal };
    };
    const byIds = merge(false);
    const shortcut = merge(true);
    expect(shortcut.merged).toEqual(byIds.merged);
    // The same records, not only equal ones: a device note kept stays the same object.
    shortcut.merged.forEach((note, i) => {
      if (c.device.includes(byIds.merged[i])) expect(note).toBe(byIds.merged[i]);
    });
    expect([...shortcut.equal]).toEqual([...byIds.equal]);
    if (c.device[0]?.id === c.backup[0]?.id) shortcuts += 1;
  }
  // The cases exercised the shortcut, not only the merge by ids.
  expect(shortcuts).toBeGreaterThan(250);
});
