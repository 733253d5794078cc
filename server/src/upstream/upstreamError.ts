/** Why an upstream call gave no answer to relay. */
export type UpstreamFailure = 'down' | 'timeout' | 'too_large';

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailure,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
