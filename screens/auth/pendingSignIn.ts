import { logError } from '@/platform/logger';
import * as storage from '@/platform/storage';

/* The code step, kept across a reload while the mailed code lives: the address it was sent to
 * and when. */

const ITEM = 'pendingSignIn';

/** How long a mailed code lives: the backend's default (CODE_TTL_SECONDS, ten minutes). */
export const CODE_LIFETIME_MS = 10 * 60_000;

export interface PendingSignIn {
  /** The address as it was typed, trimmed: the code step shows it so. */
  email: string;
  /** When the code was sent, in milliseconds since 1970. */
  sentAt: number;
}

/** The stored text read back: null when it is not one, or when its code has expired by `now`. */
export function readPending(text: string | null, now: number): PendingSignIn | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { email, sentAt } = value as Record<string, unknown>;
  if (typeof email !== 'string' || !email.includes('@')) return null;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return null;
  // A time ahead of the clock is not trusted either: the clock may have been set back.
  if (sentAt > now || now - sentAt >= CODE_LIFETIME_MS) return null;
  return { email, sentAt };
}

export async function loadPending(now = Date.now()): Promise<PendingSignIn | null> {
  try {
    return readPending(await storage.getItem(ITEM), now);
  } catch (error) {
    logError('Failed to read the pending sign-in', error);
    return null;
  }
}

export async function savePending(email: string, sentAt = Date.now()): Promise<void> {
  try {
    await storage.setItem(ITEM, JSON.stringify({ email, sentAt }));
  } catch (error) {
    logError('Failed to keep the pending sign-in', error);
  }
}

export async function clearPending(): Promise<void> {
  try {
    await storage.removeItem(ITEM);
  } catch (error) {
    logError('Failed to drop the pending sign-in', error);
  }
}
