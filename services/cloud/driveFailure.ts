/* Why an operation on a drive failed, the same short list for both drives. No backup on a drive
 * is a value, never one of these, and none of these is taken for it. */
import { HttpError } from '@/platform/http';
import { fail, type Outcome } from '@/services/outcome';

export type DriveFailure =
  | 'unauthorized' // the token was refused
  | 'network' // no answer
  | 'refused' // another error status
  | 'bad-answer'; // an answer without what it should hold

/** A thrown failure: no answer at all, or an answer that could not be read. */
export function failureOf(error: unknown): Outcome<never, DriveFailure> {
  return error instanceof HttpError
    ? fail('network', { code: error.kind, detail: error })
    : fail('bad-answer', { detail: error });
}

/** An answer with an error status. */
export function statusFailure(res: { status: number }): Outcome<never, DriveFailure> {
  return fail(res.status === 401 ? 'unauthorized' : 'refused', { status: res.status });
}
