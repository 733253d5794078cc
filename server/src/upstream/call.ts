import { request as undiciRequest, type Dispatcher } from 'undici';

import type { BudgetHold } from './budget';
import { Deadline } from './deadline';
import { readBounded } from './readBounded';
import { UpstreamError } from './upstreamError';

/** An upstream's answer, read whole. */
export interface Upstream {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

export interface CallInit {
  headers: Record<string, string>;
  body: string | Buffer;
  dispatcher: Dispatcher;
  /** The calling request's share of the answer budget, which the answer is counted in. */
  hold: BudgetHold;
}

/** POSTs to an upstream; rejects with an UpstreamError when no answer can be relayed. */
export type UpstreamCall = (url: string, init: CallInit) => Promise<Upstream>;

export function upstreamCall(limits: { timeoutMs: number; maxBytes: number }): UpstreamCall {
  const { timeoutMs, maxBytes } = limits;
  return async (url, init) => {
    const deadline = new Deadline(timeoutMs);
    try {
      const res = await undiciRequest(url, {
        method: 'POST',
        headers: init.headers,
        body: init.body,
        dispatcher: init.dispatcher,
        signal: deadline,
      });
      // Read up to the bound and no further, so a huge answer cannot fill the memory.
      if (Number(res.headers['content-length']) > maxBytes) {
        res.body.destroy();
        throw new UpstreamError('too_large', 'answer over the bound');
      }
      const body = await readBounded(res.body, maxBytes, init.hold);
      const type = res.headers['content-type'];
      return {
        status: res.statusCode,
        contentType: Array.isArray(type) ? type[0] : type,
        body,
      };
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(deadline.aborted ? 'timeout' : 'down', error);
    } finally {
      deadline.clear();
    }
  };
}
