import { HttpError, isJsonObject } from '@/platform/http';
import { SERVER_ERROR_CODES, type ServerErrorCode } from '@/services/backend/errorCodes';
import { fail, type Failure } from '@/services/outcome';

/**
 * Why an AI call gave no answer. Screens word every reason; the two that carry `said` show it as
 * it came, since that is the provider's (or the user's own proxy's) own account of the refusal.
 */
export type AiFailure =
  /** Nothing answered: no network, or the address cannot be reached. */
  | Failure<'offline'>
  /** No answer within the client's time limit. */
  | Failure<'timeout'>
  /** Our backend refused, by its `code`; `retryAfter` is the wait it named, in seconds. */
  | (Failure<'refused'> & { code: ServerErrorCode; retryAfter?: number })
  /** The provider or another proxy refused: `said` holds the status and its answer. */
  | (Failure<'rejected'> & { said: string })
  /** An answer came that is not what was asked for: `said` is the parser's message. */
  | (Failure<'unreadable'> & { said: string })
  /** GigaChat's proxy refused the Auth Key without saying why. */
  | (Failure<'key_refused'> & { status: number })
  /** GigaChat gave no token, and nothing says why. */
  | Failure<'no_token'>
  /** GigaChat analysis: neither the proxy answered nor could the API be asked. */
  | Failure<'unreachable'>;

export type AiFailureReason = AiFailure['reason'];

export type AiOutcome<T> = { ok: true; value: T } | AiFailure;

/** The no-answer failure of a request that threw: the network, or the time limit. */
export function noAnswer(error: unknown): AiFailure {
  if (error instanceof HttpError && error.kind === 'timeout')
    return fail('timeout', { detail: error });
  return fail('offline', { detail: error });
}

function isServerCode(code: unknown): code is ServerErrorCode {
  return typeof code === 'string' && (SERVER_ERROR_CODES as readonly string[]).includes(code);
}

/** Our backend's refusal in an answer body, read field by field; null when it is none. */
export function backendRefusal(status: number, body: unknown): AiFailure | null {
  if (!isJsonObject(body) || !isServerCode(body.code)) return null;
  const wait = body.retryAfter;
  const retryAfter =
    typeof wait === 'number' && Number.isInteger(wait) && wait >= 0 ? wait : undefined;
  return {
    ...fail('refused', { status, code: body.code, detail: new Error(`${status} ${body.code}`) }),
    code: body.code,
    ...(retryAfter === undefined ? {} : { retryAfter }),
  };
}

export function rejected(said: string, status: number): AiFailure {
  return { ...fail('rejected', { status, detail: new Error(said) }), said };
}

export function unreadable(error: unknown): AiFailure {
  const said = error instanceof Error ? error.message : String(error);
  return { ...fail('unreadable', { detail: error }), said };
}
