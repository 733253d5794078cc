/* The PIN's guard against guessing: the wrong PINs in a row and the moment until which no PIN is
 * taken. It lives in the secure store and is read afresh at every check, so neither a reload, a
 * restart nor a second tab starts the count again. */
import { logWarn } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import { scopedName } from '@/stores/accountScope';

/** Wrong PINs in a row that cost nothing. */
export const PIN_FREE_ATTEMPTS = 5;
export const PIN_FIRST_WAIT_MS = 30_000;
export const PIN_MAX_WAIT_MS = 60 * 60_000;

export interface PinGuard {
  /** Wrong PINs since the last right one (or the last reset). */
  failures: number;
  /** Time in milliseconds since the epoch before which no PIN is taken; 0 when none. */
  lockedUntil: number;
}

export const OPEN_GUARD: PinGuard = { failures: 0, lockedUntil: 0 };

// Each account's PIN has its own count.
const guardItem = () => scopedName('pellumo-pin-guard');

/** The wait that follows the given number of wrong PINs in a row. */
export function waitAfter(failures: number): number {
  if (failures < PIN_FREE_ATTEMPTS) return 0;
  const doublings = Math.min(failures - PIN_FREE_ATTEMPTS, 30);
  return Math.min(PIN_FIRST_WAIT_MS * 2 ** doublings, PIN_MAX_WAIT_MS);
}

/** The guard after one more wrong PIN at `now`. */
export function withFailure(guard: PinGuard, now: number): PinGuard {
  const failures = guard.failures + 1;
  const wait = waitAfter(failures);
  return { failures, lockedUntil: wait > 0 ? now + wait : 0 };
}

/**
 * Milliseconds left before a PIN is taken. Never more than the count's own wait, so a clock set
 * back does not lock the owner out for longer.
 */
export function remainingWait(guard: PinGuard, now: number): number {
  return Math.max(0, Math.min(guard.lockedUntil - now, waitAfter(guard.failures)));
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Reads a stored guard; one that cannot be read counts as the first wait begun at `now`. */
export function parseGuard(text: string | null, now: number): PinGuard {
  if (text === null) return OPEN_GUARD;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { failures, lockedUntil } = value as Record<string, unknown>;
      if (isCount(failures) && isCount(lockedUntil)) return { failures, lockedUntil };
    }
  } catch {
    // Falls through to the cautious reading.
  }
  logWarn('PIN guard is unreadable');
  return withFailure({ failures: PIN_FREE_ATTEMPTS - 1, lockedUntil: 0 }, now);
}

/** The stored guard; a failed read is the caller's (the PIN is then not checked). */
export async function readPinGuard(now: number): Promise<PinGuard> {
  return parseGuard(await secureStore.getItem(guardItem()), now);
}

/** Counts one wrong PIN at `now` and returns the guard as stored. */
export async function recordWrongPin(now: number): Promise<PinGuard> {
  const item = guardItem();
  const next = withFailure(parseGuard(await secureStore.getItem(item), now), now);
  await secureStore.setItem(item, JSON.stringify(next));
  return next;
}

/** Starts the count again: after the right PIN, or a reset. */
export async function clearPinGuard(): Promise<void> {
  await secureStore.removeItem(guardItem());
}
