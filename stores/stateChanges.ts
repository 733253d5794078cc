/* What one instance (a browser tab) changed in a stored state since it last read or wrote it,
 * and those changes laid over what storage holds now, so that two tabs writing at once keep
 * each other's work.
 *
 * A list is compared item by item under a key: a record's `id`, a text's own value, or else the
 * item's place; repeats of one key count up (the second "x" is "x", then a separator and 2).
 * Any other field is compared as a whole. Records are replaced when they change and never
 * changed in place, so an item that is still the same object is unchanged; one that is not is
 * compared by its JSON text. */

type Fields = Readonly<Record<string, unknown>>;

export interface ListChange {
  kind: 'list';
  /** Items this instance added or replaced, by key. */
  upserted: ReadonlyMap<string, unknown>;
  /** Items this instance removed, by key, as it last saw them. */
  removed: ReadonlyMap<string, unknown>;
  /** Every key of this instance's list, in its order. */
  order: readonly string[];
  /** Items it kept were moved relative to each other. */
  reordered: boolean;
}

export interface ValueChange {
  kind: 'value';
  /** The new value; undefined when the field went. */
  value: unknown;
}

export type FieldChange = ListChange | ValueChange;

/** The changed fields; a field that is not named is unchanged. */
export type StateChanges = ReadonlyMap<string, FieldChange>;

// Control characters keep made-up keys apart from record ids and from each other.
const TEXT_MARK = '\u001f';
const PLACE_MARK = '\u001d';
const REPEAT_MARK = '\u001e';

// Lists are never changed in place either: a list's keys are worked out once.
const keysOf = new WeakMap<readonly unknown[], readonly string[]>();

/** The key of every item of `list`, unique within it, in its order. */
export function itemKeys(list: readonly unknown[]): readonly string[] {
  const known = keysOf.get(list);
  if (known) return known;
  const keys = new Array<string>(list.length);
  const taken = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    let key: string;
    if (typeof item === 'string') key = TEXT_MARK + item;
    else if (isRecordWithId(item)) key = item.id;
    else key = PLACE_MARK + i;
    if (taken.has(key)) {
      let n = 2;
      while (taken.has(`${key}${REPEAT_MARK}${n}`)) n += 1;
      key = `${key}${REPEAT_MARK}${n}`;
    }
    taken.add(key);
    keys[i] = key;
  }
  keysOf.set(list, keys);
  return keys;
}

function isRecordWithId(item: unknown): item is { id: string } {
  return (
    typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string'
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function diffList(base: readonly unknown[], current: readonly unknown[]): ListChange | null {
  const baseKeys = itemKeys(base);
  const order = itemKeys(current);
  const baseIndex = new Map<string, number>();
  for (let i = 0; i < baseKeys.length; i++) baseIndex.set(baseKeys[i], i);
  const upserted = new Map<string, unknown>();
  let kept = 0;
  let last = -1;
  let reordered = false;
  for (let i = 0; i < current.length; i++) {
    const key = order[i];
    const at = baseIndex.get(key);
    if (at === undefined) {
      upserted.set(key, current[i]);
      continue;
    }
    kept += 1;
    if (at < last) reordered = true;
    else last = at;
    if (!sameValue(base[at], current[i])) upserted.set(key, current[i]);
  }
  const removed = new Map<string, unknown>();
  if (kept < base.length) {
    const present = new Set(order);
    baseKeys.forEach((key, i) => {
      if (!present.has(key)) removed.set(key, base[i]);
    });
  }
  if (upserted.size === 0 && removed.size === 0 && !reordered) return null;
  return { kind: 'list', upserted, removed, order, reordered };
}

/**
 * The changes that turn `base` into `current` in `fields`. A list in `current` over a field
 * that was no list, or was missing, counts as a list that was empty.
 */
export function diffState(
  base: Fields | null,
  current: Fields,
  fields: readonly string[],
): Map<string, FieldChange> {
  const changes = new Map<string, FieldChange>();
  for (const field of fields) {
    const before = base?.[field];
    const now = current[field];
    if (before === now) continue;
    if (Array.isArray(now) && (Array.isArray(before) || before === undefined)) {
      const change = diffList((before as unknown[] | undefined) ?? [], now);
      if (change) changes.set(field, change);
    } else if (!sameValue(before, now)) {
      changes.set(field, { kind: 'value', value: now });
    }
  }
  return changes;
}

/**
 * `primary` in its order, and each item of `secondary` that `primary` lacks placed after the
 * nearest item before it in `secondaryKeys` that is placed, or at the front when none is. With
 * `afterUnknown`, an item placed after a neighbour also goes after the primary items right
 * behind that neighbour that `secondaryKeys` does not know: added at the end of a list while
 * another tab added there too, it lands after theirs, in the order the two were written.
 */
function interleave(
  primary: readonly { key: string; item: unknown }[],
  secondaryKeys: readonly string[],
  secondaryItem: (key: string) => { item: unknown } | null,
  afterUnknown: boolean,
): unknown[] {
  const placed = new Set(primary.map((entry) => entry.key));
  // Extras by the key they follow; null for those before every placed item.
  const after = new Map<string | null, unknown[]>();
  let anchor: string | null = null;
  for (const key of secondaryKeys) {
    if (placed.has(key)) {
      anchor = key;
      continue;
    }
    const extra = secondaryItem(key);
    if (!extra) continue;
    const group = after.get(anchor);
    if (group) group.push(extra.item);
    else after.set(anchor, [extra.item]);
  }
  const known = afterUnknown ? new Set(secondaryKeys) : null;
  const out: unknown[] = [...(after.get(null) ?? [])];
  let waiting: unknown[] = [];
  for (const { key, item } of primary) {
    if (waiting.length > 0 && (!known || known.has(key))) {
      for (const extra of waiting) out.push(extra);
      waiting = [];
    }
    out.push(item);
    const extras = after.get(key);
    if (extras) waiting = waiting.length > 0 ? [...waiting, ...extras] : extras;
  }
  for (const extra of waiting) out.push(extra);
  return out;
}

function applyList(stored: readonly unknown[], change: ListChange): unknown[] {
  const storedKeys = itemKeys(stored);
  // A removal takes out the item as this instance saw it; one another changed since stays.
  const removed = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    const key = storedKeys[i];
    if (change.removed.has(key) && sameValue(change.removed.get(key), stored[i])) removed.add(key);
  }
  if (!change.reordered) {
    // What storage holds, in its order: this instance's removals out, its replacements in
    // place, its new items (and items it changed that another removed) after their neighbour.
    const primary: { key: string; item: unknown }[] = [];
    for (let i = 0; i < stored.length; i++) {
      const key = storedKeys[i];
      if (removed.has(key)) continue;
      primary.push({ key, item: change.upserted.has(key) ? change.upserted.get(key) : stored[i] });
    }
    return interleave(
      primary,
      change.order,
      (key) => (change.upserted.has(key) ? { item: change.upserted.get(key) } : null),
      true,
    );
  }
  // This instance's order; items only storage holds (another's additions) after their neighbour
  // there. An item another removed stays out unless this instance changed it.
  const storedAt = new Map<string, number>();
  for (let i = 0; i < stored.length; i++) storedAt.set(storedKeys[i], i);
  const primary: { key: string; item: unknown }[] = [];
  for (const key of change.order) {
    if (change.upserted.has(key)) primary.push({ key, item: change.upserted.get(key) });
    else if (storedAt.has(key)) primary.push({ key, item: stored[storedAt.get(key)!] });
  }
  return interleave(
    primary,
    storedKeys,
    (key) => (removed.has(key) ? null : { item: stored[storedAt.get(key)!] }),
    false,
  );
}

/** `changes` laid over `stored`: the fields they name changed as they say, the rest as stored. */
export function applyChanges(stored: Fields, changes: StateChanges): Record<string, unknown> {
  const out: Record<string, unknown> = { ...stored };
  for (const [field, change] of changes) {
    if (change.kind === 'value') {
      if (change.value === undefined) delete out[field];
      else out[field] = change.value;
      continue;
    }
    const list = stored[field];
    out[field] = applyList(Array.isArray(list) ? list : [], change);
  }
  return out;
}
