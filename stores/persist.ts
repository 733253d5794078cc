/* Persistence of the stores over the plain key-value store.
 *
 * The stored text is an envelope {"state": {...}, "version": n}. Three rules shape this module:
 * - A stored value that cannot be read or understood, or that loading had to clean, is never
 *   replaced without a copy: it is copied aside, as it is, under "<key>.recovery-<time>" before
 *   anything is written there, and while that copy cannot be made nothing is written at all.
 *   Once the copy exists, the state as loaded is written back at once, so the same value is not
 *   set aside again on the next start.
 * - An action never waits for storage. Writes run afterwards, one at a time per key, each taking
 *   the newest state, so a burst of changes costs a few writes and always ends with the last one.
 * - A write stores what this instance changed since it last read or wrote the key, laid over
 *   what storage holds now: in the browser several tabs write the same keys. The writers take
 *   turns (platform/tabs), and a write that finds another tab's write under the key lays its
 *   changes over that one; the store then shows the result, and takes other tabs' writes as
 *   they are announced.
 */
import type { StoreApi } from 'zustand';
import type { PersistOptions, StorageValue } from 'zustand/middleware';

import { whenIdle } from '@/platform/idle';
import { logError, logWarn } from '@/platform/logger';
import * as storage from '@/platform/storage';
import type { StoredRead } from '@/platform/storage.types';
import * as tabs from '@/platform/tabs';
import { envelopeDocument } from '@/stores/serialize';
import {
  applyChanges,
  applyChangesInSlices,
  diffState,
  diffStateInSlices,
  itemKeysInSlices,
  type StateChanges,
} from '@/stores/stateChanges';

type Fields = Record<string, unknown>;

export interface LatestWriter<T> {
  /** Records `value` as the one to write; returns at once. */
  push(value: T): void;
  /** Resolves once nothing is pending or being written. */
  flush(): Promise<void>;
  /** Whether a value is pending or being written. */
  busy(): boolean;
}

const writers = new Set<LatestWriter<never>>();
// Keys whose stored value was copied aside in this run and not yet reported.
const setAsideKeys: string[] = [];

/** The storage keys whose stored value was copied aside since the last call, each once. */
export function takeSetAside(): string[] {
  return setAsideKeys.splice(0);
}

/** Waits until every store's pending writes have been written (or have failed). */
export async function flushPersistence(): Promise<void> {
  await Promise.all([...writers].map((writer) => writer.flush()));
}

function nextTurn(): Promise<void> {
  // A macrotask, so that the UI can draw the change before the state is serialised.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Coalescing writer: at most one `write` in flight; while it runs, further values replace each
 * other and only the newest one is written next. `write` failures are the caller's to handle
 * inside `write`; a throw is logged and the next value still goes out. Unless `flushed` is false,
 * `flushPersistence` waits for it too.
 */
export function createLatestWriter<T>(
  write: (value: T) => Promise<void>,
  { flushed = true }: { flushed?: boolean } = {},
): LatestWriter<T> {
  let pending: { value: T } | null = null;
  let running: Promise<void> | null = null;

  const drain = async () => {
    await nextTurn();
    while (pending) {
      const { value } = pending;
      pending = null;
      try {
        await write(value);
      } catch (error) {
        logError('Failed to save state', error);
      }
    }
  };

  const writer: LatestWriter<T> = {
    push(value) {
      pending = { value };
      running ??= drain().finally(() => {
        running = null;
      });
    },
    async flush() {
      while (running) await running;
    },
    busy: () => running !== null,
  };
  if (flushed) writers.add(writer as LatestWriter<never>);
  return writer;
}

export interface PersistedKey<S> {
  /** Storage key of the envelope. */
  key: string;
  /** The fields of the state that are stored; nothing else is read back or written. */
  fields: readonly (keyof S & string)[];
  /** Version written into the envelope. */
  version: number;
  /** Turns the state of an older envelope into the current shape; may throw. */
  migrate?: (state: Fields, fromVersion: number) => Fields;
  /** Whether a (migrated) stored state is usable; an unusable one is treated as unreadable. */
  isValid?: (state: Fields) => boolean;
  /**
   * Leaves out of a usable stored state what the store cannot take, such as list elements of the
   * wrong kind; `changed` tells that something was left out, and the stored value is then kept.
   */
  clean?: (state: Fields) => { state: Fields; changed: boolean };
  /**
   * The stored form of the state, made just before each write (secret notes sealed); each list
   * item keeps its id and its place.
   */
  seal?: (state: Fields) => Promise<Fields>;
  /**
   * Reads the stored form back, before `clean`. `changed` when something could not be read and
   * was left out (the stored value is then kept aside); `outdated` when the stored form is to be
   * written anew at once (something stored open that is now sealed).
   */
  open?: (state: Fields) => Promise<{ state: Fields; changed: boolean; outdated: boolean }>;
}

/** The store a key's state belongs to, once it exists: where other tabs' writes are shown. */
interface StoreLink<S> {
  api?: StoreApi<S>;
  /** Stops following other tabs' writes. */
  stop?: () => void;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(state: Fields, fields: readonly string[]): Fields {
  const out: Record<string, unknown> = {};
  for (const field of fields) if (field in state) out[field] = state[field];
  return out;
}

// The link of each key's options, for `linkStore` to fill in.
const links = new WeakMap<object, StoreLink<never>>();

/**
 * Builds the options of zustand's `persist` for one key: reading with migration and recovery,
 * and the coalescing writer. Once `linkStore` names the store, it also shows what other tabs
 * write (without it storage still keeps their writes).
 */
export function persistedKey<S>(config: PersistedKey<S>): PersistOptions<S, Partial<S>> {
  const { key, fields, version } = config;
  const link: StoreLink<S> = {};
  // Writes are held back until the stored value has been merged into the store.
  let loaded = false;
  // The stored text could not be read, or not copied aside: it must not be overwritten.
  let mustKeep = false;
  // The next write replaces the stored value as a whole: it was set aside, migrated, or is kept
  // in an older form. The first and last of these are written at once after loading.
  let wholeWrite = false;
  let movePending = false;
  // What storage holds as this instance last read or wrote it, and that write's revision.
  let base: Fields | null = null;
  let baseRevision: string | null = null;
  let watching = false;
  let warnedBlocked = false;

  // Copies the stored value, text or not, aside as it is.
  const keepAside = async (): Promise<boolean> => {
    const recoveryKey = `${key}.recovery-${Date.now()}`;
    try {
      await storage.copyItem(key, recoveryKey);
      logWarn('Kept a copy of unreadable stored state', { key, recoveryKey });
      setAsideKeys.push(key);
      return true;
    } catch (error) {
      logError('Failed to keep a copy of unreadable stored state', error);
      return false;
    }
  };

  // A later attempt to secure a value that could not be read or copied at start-up.
  const rescue = async (): Promise<boolean> => {
    try {
      const stored = await storage.readItem(key);
      if (stored.kind === 'absent' || (await keepAside())) {
        mustKeep = false;
        wholeWrite = true;
        return true;
      }
    } catch (error) {
      if (!warnedBlocked) logError('Failed to read stored state', error);
    }
    if (!warnedBlocked) {
      warnedBlocked = true;
      logWarn('Not saving state over a stored value that could not be kept', { key });
    }
    return false;
  };

  const decode = async (
    text: string,
  ): Promise<{ state: Fields; changed: boolean; migrated: boolean; outdated: boolean }> => {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, which may be a note: report without it.
      throw new Error('Stored text is not JSON');
    }
    if (!isRecord(envelope) || !isRecord(envelope.state)) {
      throw new Error('Stored JSON is not a state envelope');
    }
    const from = envelope.version ?? 0;
    if (typeof from !== 'number' || from > version) {
      throw new Error(`Stored state has an unknown version ${String(from)}`);
    }
    let state: unknown = envelope.state;
    const migrated = from < version;
    if (migrated) {
      if (!config.migrate) throw new Error(`No migration from version ${from}`);
      state = config.migrate(envelope.state, from);
    }
    if (!isRecord(state) || (config.isValid && !config.isValid(state))) {
      throw new Error('Stored state is not usable');
    }
    let changed = false;
    let outdated = false;
    if (config.open) ({ state, changed, outdated } = await config.open(state));
    if (!config.clean) return { state: pick(state as Fields, fields), changed, migrated, outdated };
    const cleaned = config.clean(state as Fields);
    return {
      state: pick(cleaned.state, fields),
      changed: changed || cleaned.changed,
      migrated,
      outdated,
    };
  };

  // What another tab left under the key, to lay this tab's changes over: null when there is
  // nothing to lay them over. Throws, and so stops the write, when an unreadable value could
  // not be copied aside.
  const readOther = async (): Promise<{ state: Fields | null; revision: string | null }> => {
    const read = await storage.readDocument(key);
    const { item, revision } = read;
    if (item.kind === 'absent') return { state: null, revision };
    if (item.kind === 'text') {
      try {
        return { state: (await decode(item.text)).state, revision };
      } catch (error) {
        logError('Failed to load stored state', error);
      }
    } else {
      logError('Failed to load stored state', new Error('Stored value is not text'));
    }
    if (!(await keepAside())) throw new Error('A stored value that could not be read was not kept');
    return { state: null, revision };
  };

  // Shows `stored`, which storage now holds, with the changes made since `from` on top. The
  // work runs in slices; should the store change meanwhile, it is done again, at last at once.
  const show = async (api: StoreApi<S>, stored: Fields, from: Fields) => {
    const unchangedSince = (now: Fields) =>
      fields.every((field) => (api.getState() as Fields)[field] === now[field]);
    for (let attempt = 0; attempt < 2; attempt++) {
      const now = pick(api.getState() as Fields, fields);
      const next = await applyChangesInSlices(stored, await diffStateInSlices(from, now, fields));
      if (unchangedSince(now)) {
        api.setState(next as Partial<S>);
        return;
      }
    }
    const now = pick(api.getState() as Fields, fields);
    api.setState(applyChanges(stored, diffState(from, now, fields)) as Partial<S>);
  };

  // Takes in what another tab wrote, keeping what this one has not written yet. Tells whether
  // the key is gone from storage instead.
  const refresh = async (): Promise<'same' | 'taken' | 'gone' | 'failed'> => {
    let text: string;
    let revision: string | null;
    try {
      if ((await storage.readRevision(key)) === baseRevision) return 'same';
      const read = await storage.readDocument(key);
      if (read.item.kind === 'absent') return 'gone';
      // A value that is not text is set aside by the next write before it writes over it.
      if (read.item.kind !== 'text') return 'failed';
      text = read.item.text;
      revision = read.revision;
    } catch (error) {
      logError('Failed to read stored state', error);
      return 'failed';
    }
    let state: Fields;
    try {
      state = (await decode(text)).state;
    } catch (error) {
      logError('Failed to load stored state', error);
      return 'failed';
    }
    const api = link.api;
    if (!api) return 'failed';
    const from = base;
    base = state;
    baseRevision = revision;
    // What this tab changed since it last read or wrote, over what the other tab wrote.
    await show(api, state, from ?? {});
    return 'taken';
  };

  const write = async (latest: Fields) => {
    const changes = await diffStateInSlices(base, latest, fields);
    let whole = wholeWrite;
    if (changes.size === 0 && !whole) {
      // Nothing changed here; storage may have, under this tab: another tab wrote, or the value
      // went, and then this tab puts back what it shows.
      if ((await refresh()) !== 'gone') return;
      whole = true;
    }
    if (mustKeep && !(await rescue())) return;
    let merged = latest;
    await tabs.exclusive(key, async () => {
      let held = base;
      if ((await storage.readRevision(key)) !== baseRevision) {
        ({ state: held } = await readOther());
        if (held) merged = pick(await applyChangesInSlices(held, changes), fields);
        else whole = true;
      }
      let documentChanges: StateChanges | null = null;
      if (!whole && held !== null) {
        documentChanges = held === base ? changes : await diffStateInSlices(held, merged, fields);
      }
      const stored = config.seal ? await config.seal(merged) : merged;
      const revision = await storage.writeDocument(
        key,
        await envelopeDocument(stored, version, documentChanges, merged),
      );
      base = merged;
      baseRevision = revision;
      wholeWrite = false;
    });
    tabs.announce(key);
    if (merged === latest) return;
    if (link.api) await show(link.api, merged, latest);
    else {
      // Nothing shows what other tabs added, so this tab's next write reads it again.
      base = latest;
      baseRevision = null;
    }
  };

  const writer = createLatestWriter<Fields>(write);

  const options: PersistOptions<S, Partial<S>> = {
    name: key,
    version,
    partialize: (state) => pick(state as Fields, fields) as Partial<S>,
    // A loaded value replaces the initial one field by field; unknown fields are not taken.
    merge: (persisted, current) => ({ ...current, ...(persisted as Partial<S> | undefined) }),
    onRehydrateStorage: () => (state) => {
      loaded = true;
      if (!state) return;
      base = pick(state as Fields, fields);
      if (movePending) writer.push(base);
      movePending = false;
      // The first save compares with what was loaded: its lists' keys are worked out in idle time.
      const loadedLists = Object.values(base).filter(Array.isArray);
      whenIdle(() => loadedLists.forEach((list) => void itemKeysInSlices(list)));
      if (watching) return;
      watching = true;
      // A write of this tab's state with nothing new in it reads what the other tab wrote.
      link.stop = tabs.watch(key, () => {
        if (link.api) writer.push(pick(link.api.getState() as Fields, fields));
      });
    },
    storage: {
      async getItem(): Promise<StorageValue<Partial<S>> | null> {
        let read: StoredRead;
        try {
          read = await storage.readDocument(key);
        } catch (error) {
          mustKeep = true;
          logError('Failed to read stored state', error);
          return null;
        }
        baseRevision = read.revision;
        const stored = read.item;
        if (stored.kind === 'absent') return null;
        // Set aside before anything else: nothing may be written over it until the copy exists.
        const setAside = async () => {
          mustKeep = !(await keepAside());
          wholeWrite = !mustKeep;
          movePending = wholeWrite;
        };
        if (stored.kind === 'other') {
          logError('Failed to load stored state', new Error('Stored value is not text'));
          await setAside();
          return null;
        }
        try {
          const { state, changed, migrated, outdated } = await decode(stored.text);
          if (changed) {
            logWarn('Left out unreadable parts of stored state', { key });
            await setAside();
          } else if (read.outdated || outdated) {
            // Written anew at once, on the first start that reads it: kept in an older form
            // (one value on the device, a secret note stored open), with nothing left out.
            wholeWrite = true;
            movePending = true;
          } else if (migrated) {
            wholeWrite = true;
          }
          return { state: state as Partial<S>, version };
        } catch (error) {
          logError('Failed to load stored state', error);
          await setAside();
          return null;
        }
      },
      setItem(_name, value) {
        // Until the stored value has been merged, it is what counts: it replaces this state.
        if (!loaded) return;
        writer.push(value.state as Fields);
      },
      removeItem() {
        return storage.removeItem(key);
      },
    },
  };
  links.set(options, link as StoreLink<never>);
  return options;
}

/**
 * Names the store that `options` (from `persistedKey`) persist, so that it shows what other tabs
 * write under the key; null when the store has gone over to other options (another account's
 * key), which then no longer follow other tabs.
 */
export function linkStore<S>(options: PersistOptions<S, Partial<S>>, store: StoreApi<S> | null) {
  const link = links.get(options) as StoreLink<S> | undefined;
  if (!link) return;
  if (store) {
    link.api = store;
    return;
  }
  link.api = undefined;
  link.stop?.();
}

type PersistedApi = StoreApi<unknown> & {
  persist: { hasHydrated(): boolean; onFinishHydration(listener: () => void): () => void };
};

/** Resolves once the store has merged its stored value (or started without one). */
export function whenHydrated(store: PersistedApi): Promise<void> {
  if (store.persist.hasHydrated()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}
