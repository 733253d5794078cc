/* Entering an existing PIN, wherever it is asked (the Secrets view, an export with secret notes):
 * the stored guard decides whether it is compared at all, and counts a wrong one. */
import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/platform/logger';
import { clearPinGuard, readPinGuard, recordWrongPin, remainingWait } from '@/stores/pinGuard';

export type PinCheck =
  | { kind: 'right' }
  /** Wrong, counted; `waitMs` is the wait it started (0 for none). */
  | { kind: 'wrong'; waitMs: number }
  /** Not compared: a wait runs. */
  | { kind: 'waiting'; waitMs: number }
  /** The guard could not be read; nothing was compared. */
  | { kind: 'failed' };

export async function checkPin(pinCode: string, input: string, now: number): Promise<PinCheck> {
  let guard;
  try {
    guard = await readPinGuard(now);
  } catch (error) {
    logError('Failed to read the PIN guard', error);
    return { kind: 'failed' };
  }
  const wait = remainingWait(guard, now);
  if (wait > 0) return { kind: 'waiting', waitMs: wait };
  if (input !== pinCode) {
    try {
      return { kind: 'wrong', waitMs: remainingWait(await recordWrongPin(now), now) };
    } catch (error) {
      logError('Failed to count a wrong PIN', error);
      return { kind: 'wrong', waitMs: 0 };
    }
  }
  if (guard.failures > 0) {
    await clearPinGuard().catch((error: unknown) =>
      logError('Failed to clear the PIN guard', error),
    );
  }
  return { kind: 'right' };
}

/** The wait the stored guard imposes now; null when it cannot be read. */
export async function currentPinWait(now: number): Promise<number | null> {
  try {
    return remainingWait(await readPinGuard(now), now);
  } catch (error) {
    logError('Failed to read the PIN guard', error);
    return null;
  }
}

const TICK_MS = 1000;

interface Wait {
  until: number;
  /** When it was last looked at. */
  now: number;
}

const NO_WAIT: Wait = { until: 0, now: 0 };

/** The wait before a PIN is taken, and its setter (a length from `now`); redrawn every second. */
export function usePinWait(): [number, (waitMs: number, now: number) => void] {
  const [wait, setWait] = useState<Wait>(NO_WAIT);
  const { until } = wait;
  useEffect(() => {
    if (until === 0) return;
    const timer = setInterval(() => {
      const now = Date.now();
      setWait((w) => (w.until === until ? { until, now } : w));
      if (now >= until) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [until]);
  const set = useCallback((waitMs: number, now: number) => {
    setWait(waitMs > 0 ? { until: now + waitMs, now } : NO_WAIT);
  }, []);
  return [Math.max(0, wait.until - wait.now), set];
}
