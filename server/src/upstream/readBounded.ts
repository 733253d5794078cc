import type { Readable } from 'node:stream';

import type { BudgetHold } from './budget';
import { UpstreamError } from './upstreamError';

/**
 * The whole body, counted in `hold` as it arrives; an UpstreamError once it passes `max` bytes
 * or the budget has no room for more, and then none of it stays counted.
 */
export function readBounded(body: Readable, max: number, hold: BudgetHold): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped = false;
    const stop = (error: UpstreamError) => {
      stopped = true;
      body.destroy();
      hold.give(size);
      chunks.length = 0;
      reject(error);
    };
    body.on('data', (chunk: Buffer) => {
      if (stopped) return;
      if (size + chunk.length > max) {
        return stop(new UpstreamError('too_large', 'answer over the bound'));
      }
      if (!hold.take(chunk.length)) {
        return stop(new UpstreamError('busy', 'answer budget used up'));
      }
      size += chunk.length;
      chunks.push(chunk);
    });
    body.once('error', (error) => {
      hold.give(size);
      reject(error);
    });
    body.once('error', reject);
    body.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
  });
}
