/* A persisted key per account: the store's options read and write the key of the account in
 * scope, through the key's own options from `persistedKey` (recovery, coalesced writes), and a
 * switch of account loads the next account's key into the same store. */
import type { StoreApi } from 'zustand';
import type { PersistOptions, StorageValue } from 'zustand/middleware';

import {
  currentScope,
  flushBeforeSwitch,
  followAccount,
  scopedName,
  whenAccountKnown,
  type Scope,
} from '@/stores/accountScope';
import { flushPersistence, linkStore, persistedKey, type PersistedKey } from '@/stores/persist';

flushBeforeSwitch(flushPersistence);

type Options<S> = PersistOptions<S, Partial<S>>;
type PostHydrate<S> = ReturnType<NonNullable<Options<S>['onRehydrateStorage']>>;

export type PersistedStore<S> = StoreApi<S> & {
  getInitialState(): S;
  persist: { rehydrate(): Promise<void> };
};

function pick<S>(state: S, fields: readonly (keyof S)[]): Partial<S> {
  const out: Partial<S> = {};
  for (const field of fields) if (field in (state as object)) out[field] = state[field];
  return out;
}

/**
 * The options of zustand's `persist` for `config.key` of the account in scope. Call `follow`
 * with the store once it is made, so that it follows a switch of account.
 */
export function persistedPerAccount<S>(config: PersistedKey<S>): {
  options: Options<S>;
  follow(store: PersistedStore<S>): void;
} {
  // The key's own options, made when its state is read; until then nothing is written.
  let inner: Options<S> | null = null;
  let post: PostHydrate<S> = undefined;
  // The scope to read next; undefined until the account signed in at start is known.
  let target: Scope | undefined;
  // Counts the reads, so that one overtaken by a switch does not take over the writes.
  let reads = 0;
  // The store, once made: the key in use shows it what other tabs write.
  let linked: PersistedStore<S> | null = null;
  const takeOver = (chosen: Options<S> | null) => {
    if (inner && inner !== chosen) linkStore(inner, null);
    inner = chosen;
    if (inner && linked) linkStore(inner, linked);
  };

  const optionsFor = (scope: Scope): Options<S> | null =>
    scope === null ? null : persistedKey({ ...config, key: scopedName(config.key, scope) });

  const options: Options<S> = {
    name: config.key,
    version: config.version,
    partialize: (state) => pick(state, config.fields),
    merge: (persisted, current) => ({ ...current, ...(persisted as Partial<S> | undefined) }),
    onRehydrateStorage: () => (state, error) => post?.(state, error),
    storage: {
      async getItem(): Promise<StorageValue<Partial<S>> | null> {
        const read = ++reads;
        if (target === undefined) {
          await whenAccountKnown();
          target = currentScope();
        }
        // Signed out: nothing is read, and nothing written.
        const chosen = optionsFor(target);
        post = chosen?.onRehydrateStorage?.(undefined as never);
        if (!chosen?.storage) return null;
        const value = await chosen.storage.getItem(chosen.name);
        if (read === reads) takeOver(chosen);
        return value;
      },
      setItem(name, value) {
        return inner?.storage?.setItem(name, value);
      },
      removeItem(name) {
        return inner?.storage?.removeItem(name);
      },
    },
  };

  const follow = (store: PersistedStore<S>) => {
    linked = store;
    if (inner) linkStore(inner, store);
    followAccount({
      async switchTo(scope) {
        target = scope;
        // The state shown empties at once; the next account's is written once it is loaded.
        takeOver(null);
        post = undefined;
        store.setState(pick(store.getInitialState(), config.fields));
        await store.persist.rehydrate();
      },
    });
  };

  return { options, follow };
}
