/* The one HTTP helper. Every request has a timeout; the body is always read as text once and
 * JSON is parsed on demand, so callers can report both the status and what the peer said. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpOptions {
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** Text is sent as is; any other plain value is sent as JSON with its content type. */
  body?: string | Uint8Array | ArrayBuffer | Blob | FormData | object;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** 'bytes' keeps a binary answer intact in `bytes`; `text` is then empty. */
  responseType?: 'text' | 'bytes';
  /** 'no-referrer' leaves out the Referer header (honoured where the platform sends one). */
  referrerPolicy?: ReferrerPolicy;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: Headers;
  text: string;
  /** The raw body, present only when `responseType` was 'bytes'. */
  bytes?: Uint8Array;
  /** The body as JSON, or undefined when it is not JSON (or, given `is`, not of that shape). */
  json(): unknown;
  json<T>(is: (value: unknown) => value is T): T | undefined;
  /** The body as JSON; throws the parser's error when it is not JSON. */
  jsonOrThrow(): unknown;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** A request that got no answer: the network failed or the timeout passed. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'aborted',
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object, the shape most answers have; its fields are still to be checked. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof Uint8Array ||
    body instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    (typeof FormData !== 'undefined' && body instanceof FormData)
  );
}

export async function request(url: string, options: HttpOptions = {}): Promise<HttpResponse> {
  const { method = 'GET', timeoutMs = DEFAULT_TIMEOUT_MS, signal } = options;
  let headers: Record<string, string> = { ...options.headers };
  let body: BodyInit | undefined;
  if (options.body !== undefined) {
    if (isRawBody(options.body)) {
      body = options.body;
    } else {
      body = JSON.stringify(options.body);
      const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      // First, where the clients used to set it by hand.
      if (!hasType) headers = { 'Content-Type': 'application/json', ...headers };
    }
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const onOuterAbort = () => controller.abort();
  signal?.addEventListener('abort', onOuterAbort);

  try {
    const init: RequestInit = { method, headers, body, signal: controller.signal };
    if (options.referrerPolicy) init.referrerPolicy = options.referrerPolicy;
    const res = await fetch(url, init);
    const bytes =
      options.responseType === 'bytes' ? new Uint8Array(await res.arrayBuffer()) : undefined;
    const text = bytes ? '' : await res.text();
    return {
      status: res.status,
      ok: res.ok,
      headers: res.headers,
      text,
      bytes,
      json: <T>(is?: (value: unknown) => value is T) => {
        const value = parseJson(text);
        return is ? (is(value) ? value : undefined) : value;
      },
      jsonOrThrow: () => JSON.parse(text) as unknown,
    };
  } catch (error) {
    if (timedOut) throw new HttpError(`Request timed out after ${timeoutMs} ms`, 'timeout', error);
    if (signal?.aborted) throw new HttpError('Request aborted', 'aborted', error);
    throw new HttpError(
      error instanceof Error ? error.message : 'Network request failed',
      'network',
      error,
    );
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}
