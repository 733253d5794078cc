import type { IncomingMessage } from 'node:http';

import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';

/* JSON bodies are checked for nesting before they are parsed: a body of a few megabytes of "[[[["
 * would otherwise keep the parser, the schema check and any re-serialisation busy for seconds. */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** How many times `byte` occurs in `chunk`, counting no further than `limit`. */
function countUpTo(chunk: Uint8Array, byte: number, limit: number): number {
  let count = 0;
  for (let i = chunk.indexOf(byte); i !== -1 && count < limit; i = chunk.indexOf(byte, i + 1)) {
    count++;
  }
  return count;
}

interface WalkState {
  depth: number;
  inString: boolean;
  escaped: boolean;
}

/** Walks `chunk` byte by byte from `state`; false once the nesting passes `maxDepth`. */
function walk(state: WalkState, chunk: Uint8Array, maxDepth: number): boolean {
  for (let i = 0; i < chunk.length; i++) {
    const byte = chunk[i];
    if (state.inString) {
      if (state.escaped) state.escaped = false;
      else if (byte === BACKSLASH) state.escaped = true;
      else if (byte === QUOTE) state.inString = false;
    } else if (byte === QUOTE) {
      state.inString = true;
    } else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      if (++state.depth > maxDepth) return false;
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      state.depth--;
    }
  }
  return true;
}

/**
 * A scanner fed a body chunk by chunk; it answers false once an array or object lies deeper
 * than `maxDepth`. UTF-8 never puts these ASCII bytes inside a multi-byte character, so the
 * bytes need no decoding and a chunk may end anywhere. The nesting is never deeper than the
 * number of opening brackets, which native searches count quickly, so the bytes are walked one
 * by one only once that number passes the bound, from the first chunk on.
 */
export function nestingScanner(maxDepth: number): (chunk: Uint8Array) => boolean {
  // Made for every JSON request, so it holds no named closures (tsx names each one it makes).
  const state: WalkState = { depth: 0, inString: false, escaped: false };
  let opens = 0;
  let unwalked: Uint8Array[] | null = [];
  return (chunk) => {
    if (unwalked === null) return walk(state, chunk, maxDepth);
    opens += countUpTo(chunk, OPEN_ARRAY, maxDepth + 1 - opens);
    if (opens <= maxDepth) opens += countUpTo(chunk, OPEN_OBJECT, maxDepth + 1 - opens);
    if (opens <= maxDepth) {
      unwalked.push(chunk);
      return true;
    }
    const earlier = unwalked;
    unwalked = null;
    for (const part of earlier) if (!walk(state, part, maxDepth)) return false;
    return walk(state, chunk, maxDepth);
  };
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
 * Replaces the JSON body parser with one that checks the nesting as the chunks arrive, so a
 * hostile body is refused on its first deep chunk, and keeps the bytes. Only JSON is parsed at
 * all: a text/plain body is refused as an unsupported type.
 */
export function installJsonParser(app: FastifyInstance, maxDepth: number, bodyLimit: number) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    (
      request: FastifyRequest,
      payload: IncomingMessage,
      done: (error: Error | null, value?: unknown) => void,
    ) => {
      const limit = request.routeOptions.bodyLimit ?? bodyLimit;
      const declared = Number(request.headers['content-length'] ?? NaN);
      if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      const withinDepth = nestingScanner(maxDepth);
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const settle = (error: Error | null, value?: unknown) => {
        if (settled) return;
        settled = true;
        done(error, value);
      };
      // A body found too deep is read on to its end but no longer looked at or kept, so the
      // client gets its answer instead of a connection cut in mid-send.
      let tooDeep = false;
      payload.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > limit) return settle(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
        if (tooDeep) return;
        if (!withinDepth(chunk)) {
          tooDeep = true;
          chunks.length = 0;
          return;
        }
        chunks.push(chunk);
      });
      payload.on('error', (error) => settle(error));
      payload.on('end', () => {
        if (settled) return;
        if (tooDeep) return settle(new TooDeepError());
        if (!Number.isNaN(declared) && declared !== size) {
          return settle(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        }
        const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
        received.set(request, body);
        parseJson(request, body.toString('utf8'), settle);
      });
    },
  );
}
