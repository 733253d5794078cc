import type { FastifyInstance, FastifyRequest } from 'fastify';

/* JSON bodies are checked for nesting before they are parsed: a body of a few megabytes of "[[[["
 * would otherwise keep the parser, the schema check and any re-serialisation busy for seconds. */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * True when no array or object in `body` lies deeper than `maxDepth`. One pass over the bytes;
 * UTF-8 never puts these ASCII bytes inside a multi-byte character, so text needs no decoding.
 */
export function nestingWithin(body: Uint8Array, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      if (++depth > maxDepth) return false;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      depth--;
    }
  }
  return true;
}

const received = new WeakMap<FastifyRequest, Buffer>();

/** The bytes of a request's JSON body as they came in, for relaying without re-serialising. */
export function bodyBytes(request: FastifyRequest): Buffer | undefined {
  return received.get(request);
}

/** The error a body nested deeper than the bound fails with; the error handler answers it 400. */
export class TooDeepError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('JSON body nested too deeply');
    this.name = 'TooDeepError';
  }
}

/**
 * Replaces the JSON body parser with one that bounds the nesting first and keeps the bytes. Only
 * JSON is parsed at all: a text/plain body is refused as an unsupported type.
 */
export function installJsonParser(app: FastifyInstance, maxDepth: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (
      request: FastifyRequest,
      body: Buffer,
      done: (error: Error | null, value?: unknown) => void,
    ) => {
      if (!nestingWithin(body, maxDepth)) return done(new TooDeepError());
      received.set(request, body);
      parseJson(request, body.toString('utf8'), done);
    },
  );
}
