/* Persistence of the stores over the plain key-value store.
 *
 * The stored text is an envelope {"state": {...}, "version": n}. Two rules shape this module:
 * - A stored value that cannot be read or understood, or that loading had to clean, is never
 *   replaced without a copy: it is copied aside, as it is, under "<key>.recovery-<time>" before
 *   anything is written there, and while that copy cannot be made nothing is written at all.
 *   Once the copy exists, the state as loaded is written back at once, so the same value is not
 *   set aside again on the next start.
 * - An action never waits for storage. Writes run afterwards, one at a time per key, each taking
 *   the newest state, so a burst of changes costs a few writes and always ends with the last one.
 */
import type { StoreApi } from 'zustand';
import type { PersistOptions, StorageValue } from 'zustand/middleware';

import { logError, logWarn } from '@/platform/logger';
import * as storage from '@/platform/storage';
import { envelopeParts } from '@/stores/serialize';

type Fields = Record<string, unknown>;

export interface LatestWriter<T> {
  /** Records `value` as the one to write; returns at once. */
  push(value: T): void;
  /** Resolves once nothing is pending or being written. */
  flush(): Promise<void>;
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
  /** The stored form of the state, made just before each write (secret notes sealed). */
  seal?: (state: Fields) => Promise<Fields>;
  /**
   * Reads the stored form back, before `clean`. `changed` when something could not be read and
   * was left out (the stored value is then kept aside); `outdated` when the stored form is to be
   * written anew at once (something stored open that is now sealed).
   */
  open?: (state: Fields) => Promise<{ state: Fields; changed: boolean; outdated: boolean }>;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick<S>(state: Fields, fields: readonly (keyof S & string)[]): Partial<S> {
  const out: Fields = {};
  for (const field of fields) if (field in state) out[field] = state[field];
  return out as Partial<S>;
}

function sameFields<S>(a: Partial<S> | null, b: Partial<S>, fields: readonly (keyof S)[]) {
  return a !== null && fields.every((field) => a[field] === b[field]);
}

/**
 * Builds the options of zustand's `persist` for one key: reading with migration and recovery,
 * and the coalescing writer.
 */
export function persistedKey<S>(config: PersistedKey<S>): PersistOptions<S, Partial<S>> {
  const { key, fields, version } = config;
  // Writes are held back until the stored value has been merged into the store.
  let loaded = false;
  // The stored text could not be read, or not copied aside: it must not be overwritten.
  let mustKeep = false;
  // The stored value was set aside; the state as loaded replaces it once loading is over.
  let rewrite = false;
  let lastWritten: Partial<S> | null = null;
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
  ): Promise<{ state: Partial<S>; changed: boolean; outdated: boolean }> => {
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
    if (from < version) {
      if (!config.migrate) throw new Error(`No migration from version ${from}`);
      state = config.migrate(envelope.state, from);
    }
    if (!isRecord(state) || (config.isValid && !config.isValid(state))) {
      throw new Error('Stored state is not usable');
    }
    let changed = false;
    let outdated = false;
    if (config.open) ({ state, changed, outdated } = await config.open(state));
    if (!config.clean) return { state: pick<S>(state as Fields, fields), changed, outdated };
    const cleaned = config.clean(state as Fields);
    return { state: pick<S>(cleaned.state, fields), changed: changed || cleaned.changed, outdated };
  };

  const writer = createLatestWriter<Partial<S>>(async (state) => {
    if (sameFields(lastWritten, state, fields)) return;
    if (mustKeep && !(await rescue())) return;
    const stored = config.seal ? await config.seal(state as Fields) : (state as Fields);
    await storage.setItemInParts(key, await envelopeParts(stored, version));
    lastWritten = state;
  });

  return {
    name: key,
    version,
    partialize: (state) => pick<S>(state as Fields, fields),
    // A loaded value replaces the initial one field by field; unknown fields are not taken.
    merge: (persisted, current) => ({ ...current, ...(persisted as Partial<S> | undefined) }),
    onRehydrateStorage: () => (state) => {
      loaded = true;
      if (rewrite && state) writer.push(pick<S>(state as Fields, fields));
    },
    storage: {
      async getItem(): Promise<StorageValue<Partial<S>> | null> {
        let stored: storage.StoredItem;
        try {
          stored = await storage.readItem(key);
        } catch (error) {
          mustKeep = true;
          logError('Failed to read stored state', error);
          return null;
        }
        if (stored.kind === 'absent') return null;
        // Set aside before anything else: nothing may be written over it until the copy exists.
        const setAside = async () => {
          mustKeep = !(await keepAside());
          rewrite = !mustKeep;
        };
        if (stored.kind === 'other') {
          logError('Failed to load stored state', new Error('Stored value is not text'));
          await setAside();
          return null;
        }
        try {
          const { state, changed, outdated } = await decode(stored.text);
          if (changed) {
            logWarn('Left out unreadable parts of stored state', { key });
            await setAside();
          } else if (outdated) {
            // Written anew once loaded, without a copy: nothing was left out.
            rewrite = true;
          } else {
            lastWritten = state;
          }
          return { state, version };
        } catch (error) {
          logError('Failed to load stored state', error);
          await setAside();
          return null;
        }
      },
      setItem(_name, value) {
        // Until the stored value has been merged, it is what counts: it replaces this state.
        if (!loaded) return;
        writer.push(value.state);
      },
      removeItem() {
        return storage.removeItem(key);
      },
    },
  };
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
