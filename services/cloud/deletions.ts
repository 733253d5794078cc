/* The deletions that travel between devices: a companion file beside the backup on each drive,
 * a JSON array of {"id": text, "deletedAt": milliseconds}. The backup itself stays the bare array
 * of notes. A deletion is kept 90 days, long enough for every device in use to have seen it. */

import { DELETION_KEPT_MS } from '@/model/note';

export { DELETION_KEPT_MS };

export const DELETIONS_FILE = 'pellumo_deleted.json';

/** Note id → when it was deleted, in milliseconds. */
export type Deletions = ReadonlyMap<string, number>;

function isEntry(value: unknown): value is { id: string; deletedAt: number } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, deletedAt } = value as { id?: unknown; deletedAt?: unknown };
  return typeof id === 'string' && typeof deletedAt === 'number' && Number.isFinite(deletedAt);
}

/**
 * The entries of a companion file's text; anything that is not an entry is left out. Null when
 * the text is not a JSON array at all, so that a damaged file is not taken for "no deletions".
 */
export function parseDeletions(text: string): Map<string, number> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const out = new Map<string, number>();
  for (const entry of value) {
    if (isEntry(entry))
      out.set(entry.id, Math.max(entry.deletedAt, out.get(entry.id) ?? -Infinity));
  }
  return out;
}

/** The companion file's text, oldest deletion first. */
export function deletionsText(deletions: Deletions): string {
  const entries = [...deletions].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1));
  return JSON.stringify(entries.map(([id, deletedAt]) => ({ id, deletedAt })));
}

/**
 * Both lists in one, the later time where both hold an id, without the entries older than
 * `DELETION_KEPT_MS` and without the ids `present` holds: a note that is in the list was
 * brought back, and its deletion no longer stands.
 */
export function joinDeletions(
  lists: readonly Deletions[],
  now: number,
  present: ReadonlySet<string> = new Set(),
): Map<string, number> {
  const out = new Map<string, number>();
  const oldest = now - DELETION_KEPT_MS;
  for (const list of lists) {
    for (const [id, deletedAt] of list) {
      if (deletedAt < oldest || present.has(id)) continue;
      out.set(id, Math.max(deletedAt, out.get(id) ?? -Infinity));
    }
  }
  return out;
}
