/* The browser's body thread: it joins an upload body from the pieces it is sent, hashes it and
 * hands it back as a Blob, so that neither the joining, the encoding, the hashing nor a copy of
 * the body is done on the page's thread. */
import type { WriterMessage } from './storageParts';
import { createBodyHolder, type BodyReply } from './uploadBodyParts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  postMessage(reply: BodyReply): void;
}
const scope = self as unknown as WorkerScope;

const holder = createBodyHolder();

scope.onmessage = ({ data }) => {
  try {
    const made = holder.receive(data);
    if (data.kind !== 'write' || made === null) return;
    scope.postMessage({ seq: data.seq, body: new Blob([made.bytes]), md5: made.md5 });
  } catch (error) {
    if (data.kind === 'write') {
      scope.postMessage({
        seq: data.seq,
        error: error instanceof Error ? error.message : 'failed',
      });
    }
  }
};
