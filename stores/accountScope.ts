/* Whose data the stores hold. Each account on the device, local mode being one of its own, keeps
 * its notes, categories, chat, settings, PIN and drafts under keys of its own: the base key, ".a-"
 * and a digest of the account. The account that owned the data before accounts were kept apart
 * (the one signed in when this build first ran, or else the first to sign in) keeps the keys as
 * they are, so nothing moves on a device with one account. After a sign-out the stores hold and
 * write nothing until the next account is in.
 *
 * The stores are created once for the run: a switch waits for every pending write, then each
 * part that follows the account (`followAccount`) empties its state and loads the next one's. */
import { sha256Hex } from '@/platform/digest';
import { logError } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import * as storage from '@/platform/storage';

export const AUTH_TOKEN_ITEM = 'authToken';
export const USER_EMAIL_ITEM = 'userEmail';
export const LOCAL_MODE_ITEM = 'isLocalMode';

/** Secure item with the digest of the account that owns the keys as they are. */
export const KEY_OWNER_ITEM = 'pellumo-key-owner';

export interface AccountScope {
  /** "local", or "email:" and the address in lower case; empty while unknown (nobody signed in). */
  account: string;
  /** Added to each key; empty for the owner of the keys as they are. */
  suffix: string;
}

/** null: signed out after a sign-out, nothing is kept. */
export type Scope = AccountScope | null;

/** The keys as they are, before anyone has signed in in this run. */
const UNBOUND: AccountScope = { account: '', suffix: '' };
// Where nothing should be written while signed out; a name no account uses, should it be.
const SIGNED_OUT_SUFFIX = 'none';

export interface StoredAccount {
  token: string | null;
  email: string | null;
  isLocalMode: boolean;
}

/** The account items as stored, read one after the other; throws when one cannot be read. */
export async function readStoredAccount(): Promise<StoredAccount> {
  const token = await secureStore.getItem(AUTH_TOKEN_ITEM);
  const email = await storage.getItem(USER_EMAIL_ITEM);
  const isLocalMode = (await storage.getItem(LOCAL_MODE_ITEM)) === 'true';
  return { token, email, isLocalMode };
}

/** The account's name on this device. */
export function accountOf(email: string | null, isLocalMode: boolean): string {
  return isLocalMode ? 'local' : `email:${(email ?? '').trim().toLowerCase()}`;
}

function digestOf(account: string): string {
  return sha256Hex(`pellumo-account:${account}`).slice(0, 20);
}

let current: Scope = UNBOUND;
let generation = 0;
let switching = false;

/** Whether the stores are being emptied and loaded for another account right now. */
export function isSwitchingAccount(): boolean {
  return switching;
}

/** The scope the stores hold now. */
export function currentScope(): Scope {
  return current;
}

/** Counts the switches, so that work begun for one account can tell it is no longer in. */
export function scopeGeneration(): number {
  return generation;
}

/** The storage key or secure item name `base` of the account in `scope` (the current one). */
export function scopedName(base: string, scope: Scope = current): string {
  const suffix = scope === null ? SIGNED_OUT_SUFFIX : scope.suffix;
  return suffix ? `${base}.a-${suffix}` : base;
}

// One claim or switch at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * The scope of `account`. The first account asked for when no owner is recorded becomes the
 * owner of the keys as they are. Throws when the owner cannot be read or recorded.
 */
export function scopeFor(account: string): Promise<AccountScope> {
  return inTurn(async () => {
    const digest = digestOf(account);
    let owner = await secureStore.getItem(KEY_OWNER_ITEM);
    if (owner === null) {
      await secureStore.setItem(KEY_OWNER_ITEM, digest);
      owner = digest;
    }
    return { account, suffix: owner === digest ? '' : digest };
  });
}

/**
 * Whether local mode has data on this device: it owns the keys as they are, or keys of its own.
 * Leaving local mode keeps them for the way back.
 */
export async function hasLocalModeData(): Promise<boolean> {
  const digest = digestOf(accountOf(null, true));
  if ((await secureStore.getItem(KEY_OWNER_ITEM)) === digest) return true;
  return (await storage.getAllKeys()).some((key) => key.endsWith(`.a-${digest}`));
}

let start: Promise<void> | null = null;

/** Resolves once the account signed in at start is known; the stores load its state. */
export function whenAccountKnown(): Promise<void> {
  start ??= (async () => {
    try {
      const stored = await readStoredAccount();
      if (stored.token) current = await scopeFor(accountOf(stored.email, stored.isLocalMode));
    } catch (error) {
      // Nothing is loaded or written rather than another account's state.
      logError('Failed to read the signed-in account', error);
      current = null;
    }
  })();
  return start;
}

export interface AccountPart {
  /** Empties the part's state and loads that of `scope`; never fails. */
  switchTo(scope: Scope): Promise<void>;
}

const parts: AccountPart[] = [];
const flushers: (() => Promise<void>)[] = [];

/** Adds a part that follows the account; it is switched with the stores. */
export function followAccount(part: AccountPart): void {
  parts.push(part);
}

/** Adds what must be written out before any switch: the pending writes of the stores. */
export function flushBeforeSwitch(flush: () => Promise<void>): void {
  flushers.push(flush);
}

const switched = new Set<() => void>();

/** Calls `listener` after each switch, once every part holds the next account's state. */
export function onAccountSwitched(listener: () => void): () => void {
  switched.add(listener);
  return () => {
    switched.delete(listener);
  };
}

function sameScope(a: Scope, b: Scope): boolean {
  return a === b || (a !== null && b !== null && a.suffix === b.suffix);
}

/** Makes `scope` the one the stores hold, after every pending write of the one before. */
export async function switchAccount(scope: Scope): Promise<void> {
  await whenAccountKnown();
  return inTurn(async () => {
    if (sameScope(current, scope)) {
      // The owner signing in where nobody was: the same keys, another account in.
      const signedIn = current?.account !== scope?.account;
      current = scope;
      if (signedIn) for (const listener of switched) listener();
      return;
    }
    await Promise.all(flushers.map((flush) => flush()));
    current = scope;
    generation += 1;
    switching = true;
    try {
      await Promise.all(parts.map((part) => part.switchTo(scope)));
    } finally {
      switching = false;
    }
    for (const listener of switched) listener();
  });
}
