/* What one instance (a browser tab) changed in a stored state since it last read or wrote it,
 * and those changes laid over what storage holds now, so that two tabs writing at once keep
 * each other's work.
 *
 * A list is compared item by item under a key: a record's `id`, a text's own value, or else the
 * item's place; repeats of one key count up (the second "x" is "x", then a separator and 2).
 * Any other field is compared as a whole. Records are replaced when they change and never
 * changed in place, so an item that is still the same object is unchanged; one that is not is
 * compared by its JSON text. */

import { ITEMS_PER_STEP, runInSlices, runNow, type Steps } from '@/platform/slices';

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

/** A list's keys in order, and the place of each key. */
export interface ListKeys {
  keys: readonly string[];
  at: ReadonlyMap<string, number>;
}

// Lists are never changed in place either: a list's keys are worked out once, and a list saved
// now is the one the next save compares with.
const keysOf = new WeakMap<readonly unknown[], ListKeys>();

function* keysSteps(list: readonly unknown[]): Steps<ListKeys> {
  const known = keysOf.get(list);
  if (known) return known;
  const keys = new Array<string>(list.length);
  const at = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const item = list[i];
    let key: string;
    if (typeof item === 'string') key = TEXT_MARK + item;
    else if (isRecordWithId(item)) key = item.id;
    else key = PLACE_MARK + i;
    if (at.has(key)) {
      let n = 2;
      while (at.has(`${key}${REPEAT_MARK}${n}`)) n += 1;
      key = `${key}${REPEAT_MARK}${n}`;
    }
    at.set(key, i);
    keys[i] = key;
  }
  const result = { keys, at };
  keysOf.set(list, result);
  return result;
}

/** The key of every item of `list`, unique within it, in its order, and each key's place. */
export function itemKeys(list: readonly unknown[]): ListKeys {
  return runNow(keysSteps(list));
}

/** `itemKeys`, worked out in slices. */
export function itemKeysInSlices(list: readonly unknown[]): Promise<ListKeys> {
  return runInSlices(keysSteps(list));
}

function isRecordWithId(item: unknown): item is { id: string } {
  return (
    typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string'
  );
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function* diffListSteps(
  base: readonly unknown[],
  current: readonly unknown[],
): Steps<ListChange | null> {
  const before = yield* keysSteps(base);
  const now = yield* keysSteps(current);
  const upserted = new Map<string, unknown>();
  let kept = 0;
  let last = -1;
  let reordered = false;
  for (let i = 0; i < current.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const key = now.keys[i];
    const at = before.at.get(key);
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
    for (let i = 0; i < before.keys.length; i++) {
      if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
      if (!now.at.has(before.keys[i])) removed.set(before.keys[i], base[i]);
    }
  }
  if (upserted.size === 0 && removed.size === 0 && !reordered) return null;
  return { kind: 'list', upserted, removed, order: now.keys, reordered };
}

function* diffSteps(
  base: Fields | null,
  current: Fields,
  fields: readonly string[],
): Steps<Map<string, FieldChange>> {
  const changes = new Map<string, FieldChange>();
  for (const field of fields) {
    const before = base?.[field];
    const now = current[field];
    if (before === now) continue;
    if (Array.isArray(now) && (Array.isArray(before) || before === undefined)) {
      const change = yield* diffListSteps((before as unknown[] | undefined) ?? [], now);
      if (change) changes.set(field, change);
    } else if (!sameValue(before, now)) {
      changes.set(field, { kind: 'value', value: now });
    }
  }
  return changes;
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
  return runNow(diffSteps(base, current, fields));
}

/** `diffState`, worked out in slices. */
export function diffStateInSlices(
  base: Fields | null,
  current: Fields,
  fields: readonly string[],
): Promise<Map<string, FieldChange>> {
  return runInSlices(diffSteps(base, current, fields));
}

/**
 * `primary` in its order, and each item of `secondary` that `primary` lacks placed after the
 * nearest item before it in `secondaryKeys` that is placed, or at the front when none is. With
 * `afterUnknown`, an item placed after a neighbour also goes after the primary items right
 * behind that neighbour that `secondaryKeys` does not know: added at the end of a list while
 * another tab added there too, it lands after theirs, in the order the two were written.
 */
function* interleaveSteps(
  primary: readonly { key: string; item: unknown }[],
  secondaryKeys: readonly string[],
  secondaryItem: (key: string) => { item: unknown } | null,
  afterUnknown: boolean,
): Steps<unknown[]> {
  const placed = new Set<string>();
  for (let i = 0; i < primary.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    placed.add(primary[i].key);
  }
  // Extras by the key they follow; null for those before every placed item.
  const after = new Map<string | null, unknown[]>();
  let anchor: string | null = null;
  for (let i = 0; i < secondaryKeys.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const key = secondaryKeys[i];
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
  for (let i = 0; i < primary.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const { key, item } = primary[i];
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

function* applyListSteps(stored: readonly unknown[], change: ListChange): Steps<unknown[]> {
  const { keys: storedKeys, at: storedAt } = yield* keysSteps(stored);
  // A removal takes out the item as this instance saw it; one another changed since stays.
  const removed = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const key = storedKeys[i];
    if (change.removed.has(key) && sameValue(change.removed.get(key), stored[i])) removed.add(key);
  }
  const primary: { key: string; item: unknown }[] = [];
  if (!change.reordered) {
    // What storage holds, in its order: this instance's removals out, its replacements in
    // place, its new items (and items it changed that another removed) after their neighbour.
    for (let i = 0; i < stored.length; i++) {
      if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
      const key = storedKeys[i];
      if (removed.has(key)) continue;
      primary.push({ key, item: change.upserted.has(key) ? change.upserted.get(key) : stored[i] });
    }
    return yield* interleaveSteps(
      primary,
      change.order,
      (key) => (change.upserted.has(key) ? { item: change.upserted.get(key) } : null),
      true,
    );
  }
  // This instance's order; items only storage holds (another's additions) after their neighbour
  // there. An item another removed stays out unless this instance changed it.
  for (let i = 0; i < change.order.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const key = change.order[i];
    if (change.upserted.has(key)) primary.push({ key, item: change.upserted.get(key) });
    else if (storedAt.has(key)) primary.push({ key, item: stored[storedAt.get(key)!] });
  }
  return yield* interleaveSteps(
    primary,
    storedKeys,
    (key) => (removed.has(key) ? null : { item: stored[storedAt.get(key)!] }),
    false,
  );
}

function* applySteps(stored: Fields, changes: StateChanges): Steps<Record<string, unknown>> {
  const out: Record<string, unknown> = { ...stored };
  for (const [field, change] of changes) {
    if (change.kind === 'value') {
      if (change.value === undefined) delete out[field];
      else out[field] = change.value;
      continue;
    }
    const list = stored[field];
    out[field] = yield* applyListSteps(Array.isArray(list) ? list : [], change);
  }
  return out;
}

/** `changes` laid over `stored`: the fields they name changed as they say, the rest as stored. */
export function applyChanges(stored: Fields, changes: StateChanges): Record<string, unknown> {
  return runNow(applySteps(stored, changes));
}

/** `applyChanges`, worked out in slices. */
export function applyChangesInSlices(
  stored: Fields,
  changes: StateChanges,
): Promise<Record<string, unknown>> {
  return runInSlices(applySteps(stored, changes));
}
