/* Ending a session on the backend. A sign-out the backend did not confirm leaves its token in a
 * list in the secure store, tried again at the next start and sign-in. The list is bounded: a few
 * tokens, each kept for as long as an unused session lives on the backend by default. */
import { logError, logWarn } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import { fail, succeed, type Outcome } from '@/services/outcome';

import { logout } from './index';

const PENDING_ITEM = 'pellumo-pending-logouts';
export const MAX_PENDING_LOGOUTS = 10;
/** An unused session ends on its own after this long (the backend's default lifetime). */
export const PENDING_LOGOUT_MS = 30 * 24 * 60 * 60_000;

interface PendingLogout {
  token: string;
  since: number;
}

export type EndSessionReason = 'unreachable' | 'refused';

/**
 * Asks the backend to end the session of `token`. `unreachable` when it could not be asked or
 * could not answer now (no network, a busy or failing server): worth another try; `refused` when
 * it will never take this token.
 */
export async function endSession(token: string): Promise<Outcome<void, EndSessionReason>> {
  const result = await logout(token);
  if (!result.reached) return fail('unreachable', { detail: result.error });
  if (result.ok) return succeed(undefined);
  const again = result.status === 408 || result.status === 429 || result.status >= 500;
  return fail(again ? 'unreachable' : 'refused', { status: result.status });
}

function parsePending(text: string | null): PendingLogout[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      return value.filter(
        (entry: unknown): entry is PendingLogout =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as PendingLogout).token === 'string' &&
          typeof (entry as PendingLogout).since === 'number',
      );
    }
  } catch {
    // Falls through: an unreadable list is dropped.
  }
  logWarn('Pending sign-outs are unreadable');
  return [];
}

// Start-up and sign-in may both retry at once; one read-modify-write runs at a time.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

async function readPending(): Promise<PendingLogout[]> {
  return parsePending(await secureStore.getItem(PENDING_ITEM));
}

async function writePending(list: PendingLogout[]): Promise<void> {
  if (list.length === 0) await secureStore.removeItem(PENDING_ITEM);
  else await secureStore.setItem(PENDING_ITEM, JSON.stringify(list));
}

function current(list: PendingLogout[], now: number): PendingLogout[] {
  return list.filter((entry) => now - entry.since < PENDING_LOGOUT_MS).slice(-MAX_PENDING_LOGOUTS);
}

/** Keeps `token` to be ended later; the oldest kept one goes first when the list is full. */
export function keepForLogout(token: string, now = Date.now()): Promise<void> {
  return inTurn(async () => {
    const list = (await readPending()).filter((entry) => entry.token !== token);
    await writePending(current([...list, { token, since: now }], now));
  });
}

/** Tries each kept token once; those ended, refused or past their lifetime leave the list. */
export function retryPendingLogouts(now = Date.now()): Promise<void> {
  return inTurn(async () => {
    let list: PendingLogout[];
    try {
      list = await readPending();
    } catch (error) {
      logError('Failed to read pending sign-outs', error);
      return;
    }
    if (list.length === 0) return;
    const left = current(list, now);
    const kept: PendingLogout[] = [];
    while (left.length > 0) {
      const entry = left.shift()!;
      const outcome = await endSession(entry.token);
      if (outcome.ok || outcome.reason === 'refused') continue;
      // Without a connection the others would fail alike: they wait for the next time.
      kept.push(entry, ...left.splice(0));
    }
    try {
      await writePending(kept);
    } catch (error) {
      logError('Failed to save pending sign-outs', error);
    }
  });
}
