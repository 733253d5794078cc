/* The upload body in the browser: made on a thread of its own, which keeps the items of the last
 * body, so after one edit only that item goes over, and hands the body back as a Blob. Where the
 * thread cannot be started, is lost or fails, the body is made here instead, in slices. */
import { logError, logWarn } from './logger';
import { createPartsSender, type PartsSender, type WriterMessage } from './storageParts';
import type { TextPart } from './storage.types';
import type { UploadBody } from './uploadBody.types';
import { bodyOnThread, type BodyReply } from './uploadBodyParts';

export type { UploadBody } from './uploadBody.types';

// The sender keeps what the thread holds per key; there is one body at a time.
const KEY = 'body';

interface BodyThread {
  worker: Worker;
  sender: PartsSender;
  replies: Map<number, (reply: BodyReply | null) => void>;
}

let thread: BodyThread | null = null;
// Set once the thread could not be started or was lost: bodies are made here from then on.
let noWorker = typeof Worker === 'undefined';

function startThread(): BodyThread | null {
  if (noWorker) return null;
  if (thread) return thread;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./uploadBodyWorker', import.meta.url));
  } catch (error) {
    logError('Failed to start the upload body worker', error);
    noWorker = true;
    return null;
  }
  const started: BodyThread = {
    worker,
    sender: createPartsSender((message: WriterMessage) => worker.postMessage(message)),
    replies: new Map(),
  };
  const lose = (error: unknown) => {
    logError('Lost the upload body worker', error);
    noWorker = true;
    thread = null;
    worker.terminate();
    for (const reply of started.replies.values()) reply(null);
    started.replies.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<BodyReply>) => {
    started.replies.get(data.seq)?.(data);
    started.replies.delete(data.seq);
  };
  worker.onerror = (event) => lose(new Error(event.message || 'worker error'));
  worker.onmessageerror = () => lose(new Error('worker message error'));
  thread = started;
  return started;
}

/** The thread's body, or null when it could not make one. */
async function bodyOnItsThread(
  started: BodyThread,
  parts: readonly TextPart[],
): Promise<UploadBody | null> {
  const seq = await started.sender.send(KEY, parts);
  // Lost while the items went over: nobody would answer.
  if (thread !== started) return null;
  const reply = await new Promise<BodyReply | null>((resolve) => started.replies.set(seq, resolve));
  if (reply === null) return null;
  if ('error' in reply) {
    // What the thread kept after a failure is not known: the next body sends every item.
    started.sender.forget();
    logWarn('The upload body worker failed, making the body here', { error: reply.error });
    return null;
  }
  return { body: reply.body, md5: reply.md5 };
}

let queue: Promise<unknown> = Promise.resolve();

/** The body that `parts` join to, with its MD5; bodies are made one after the other. */
export function uploadBody(parts: readonly TextPart[]): Promise<UploadBody> {
  const run = queue.then(async () => {
    const started = startThread();
    return (started && (await bodyOnItsThread(started, parts))) ?? bodyOnThread(parts);
  });
  queue = run.catch(() => undefined);
  return run;
}
