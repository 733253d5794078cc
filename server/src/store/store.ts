/* What the auth routes keep between requests. Every operation is async and atomic on its own,
 * so an engine over a network database can sit behind the same interface. */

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
  /** Saves the address's code, replacing any earlier one, with no attempts counted. */
  saveCode(email: string, codeHash: string, expiresAt: number): Promise<void>;
  /** Counts one attempt against the address's code and returns it, or null when there is none. */
  claimCodeAttempt(email: string): Promise<StoredCode | null>;
  /** Removes the address's code if it is still the given one; true when this call removed it. */
  deleteCode(email: string, codeHash: string): Promise<boolean>;
  /**
   * Books one mail to the address at `now` unless a window is full. Returns 0 when booked,
   * otherwise how many milliseconds until the fullest window frees a slot.
   */
  bookSend(email: string, now: number, windows: readonly RateWindow[]): Promise<number>;
  saveSession(tokenHash: string, email: string, createdAt: number): Promise<void>;
  /** Drops codes that expired before `now` and mail bookings older than `sendsBefore`. */
  purge(now: number, sendsBefore: number): Promise<void>;
  close(): Promise<void>;
}
