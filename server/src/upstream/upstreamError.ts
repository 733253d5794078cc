/** Why an upstream call gave no answer to relay; 'busy': the answer budget had no room. */
export type UpstreamFailure = 'down' | 'timeout' | 'too_large' | 'busy';

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailure,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
