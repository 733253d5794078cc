/* One bound on the bytes of upstream answers held in memory at once, across every call of the
 * process: each answer is read whole before it is relayed, so many large ones at a time could
 * otherwise take the process far past what one answer's cap suggests. */

/** One request's share of the budget; what it took counts until it is closed. */
export interface BudgetHold {
  /** Counts `bytes` more; false, counting nothing, when they do not fit or the hold is closed. */
  take(bytes: number): boolean;
  /** Gives `bytes` of this hold back early, for an answer dropped before the request ends. */
  give(bytes: number): void;
  /** Gives back all it holds; later takes fail. Safe to call more than once. */
  close(): void;
}

export interface AnswerBudget {
  /** True when nothing more fits, so a new call should not start. */
  full(): boolean;
  open(): BudgetHold;
}

export function answerBudget(maxBytes: number): AnswerBudget {
  let used = 0;
  return {
    full: () => used >= maxBytes,
    open() {
      let held = 0;
      let closed = false;
      return {
        take(bytes) {
          if (closed || used + bytes > maxBytes) return false;
          used += bytes;
          held += bytes;
          return true;
        },
        give(bytes) {
          const back = Math.min(bytes, held);
          held -= back;
          used -= back;
        },
        close() {
          closed = true;
          used -= held;
          held = 0;
        },
      };
    },
  };
}
