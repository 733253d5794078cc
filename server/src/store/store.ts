/* What the auth routes keep between requests. Every operation is async and atomic on its own,
 * so several instances can share one database behind the same interface. */

export interface StoredCode {
  /** Hex HMAC of the code; the code itself is never stored. */
  codeHash: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** Attempts counted so far, this one included. */
  attempts: number;
}

export interface RateWindow {
  windowMs: number;
  max: number;
}

export interface Store {
  /**
   * Books one mail to the address at `now` and saves its code, replacing any earlier one with
   * no attempts counted, unless a window is full. Returns 0 when booked, otherwise how many
   * milliseconds until the fullest window frees a slot (and nothing is changed).
   */
  bookCode(
    email: string,
    codeHash: string,
    now: number,
    expiresAt: number,
    windows: readonly RateWindow[],
  ): Promise<number>;
  /** Counts one attempt against the address's code and returns it, or null when there is none. */
  claimCodeAttempt(email: string): Promise<StoredCode | null>;
  /** Removes the address's code if it is still the given one; true when this call removed it. */
  deleteCode(email: string, codeHash: string): Promise<boolean>;
  /**
   * Uses up the address's code if it is still the given one and records the session, last used
   * `at`, both or neither; true when this call used the code.
   */
  redeemCode(email: string, codeHash: string, tokenHash: string, at: number): Promise<boolean>;
  /**
   * True when the session of this token digest was used within the last `ttlMs`. Its last use
   * becomes `now` only once the recorded one is older than `refreshAfter(ttlMs)`, so most checks
   * only read. A session found expired is removed, so it never comes back.
   */
  useSession(tokenHash: string, now: number, ttlMs: number): Promise<boolean>;
  /** Ends the session of this token digest; true when there was one. */
  revokeSession(tokenHash: string): Promise<boolean>;
  /**
   * Drops codes that expired before `now`, mail bookings older than `sendsBefore` and sessions
   * last used at or before `sessionsUsedBy`.
   */
  purge(now: number, sendsBefore: number, sessionsUsedBy: number): Promise<void>;
  close(): Promise<void>;
}

/** The database could not be reached or went away mid-request; the request may be retried. */
export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'StoreUnavailableError';
  }
}

/** Milliseconds until the fullest window has room again, 0 when every window has room. */
export function waitForRoom(
  sentAt: readonly number[],
  now: number,
  windows: readonly RateWindow[],
): number {
  let wait = 0;
  for (const { windowMs, max } of windows) {
    const inWindow = sentAt.filter((t) => t > now - windowMs).sort((a, b) => a - b);
    if (inWindow.length >= max) {
      const freedAt = inWindow[inWindow.length - max] + windowMs;
      wait = Math.max(wait, freedAt - now, 1);
    }
  }
  return wait;
}

const DAY = 24 * 60 * 60_000;

/**
 * How old a session's recorded last use may grow before a check records a new one: a day, or
 * half the lifetime when that is shorter, so a session in steady use never lapses.
 */
export function refreshAfter(ttlMs: number): number {
  return Math.min(DAY, ttlMs / 2);
}

/** What a check does with a session last used at `usedAt` (undefined: there is none). */
export function sessionState(
  usedAt: number | undefined,
  now: number,
  ttlMs: number,
): 'gone' | 'live' | 'refresh' {
  if (usedAt === undefined || usedAt <= now - ttlMs) return 'gone';
  return usedAt <= now - refreshAfter(ttlMs) ? 'refresh' : 'live';
}

/** How far back the bookings reach that `windows` look at. */
export function longestWindow(windows: readonly RateWindow[]): number {
  return Math.max(0, ...windows.map((w) => w.windowMs));
}
