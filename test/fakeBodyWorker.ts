/* The browser's upload body thread, in process: the real holder, answering as the worker script
 * does, or failing as told. Installed as the global Worker. */
import type { WriterMessage } from '@/platform/storageParts';
import { createBodyHolder, type BodyReply } from '@/platform/uploadBodyParts';

export class FakeBodyWorker {
  static made: FakeBodyWorker[] = [];
  /** 'reply': the next writes answer with an error; 'lose': the thread is lost at the next write. */
  static fail: 'reply' | 'lose' | null = null;
  onmessage: ((event: { data: BodyReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: WriterMessage[] = [];
  /** Bodies this thread made and handed back. */
  bodies = 0;
  private readonly holder = createBodyHolder();

  constructor() {
    FakeBodyWorker.made.push(this);
  }

  static install(): void {
    FakeBodyWorker.made = [];
    FakeBodyWorker.fail = null;
    (globalThis as unknown as { Worker: unknown }).Worker = FakeBodyWorker;
  }

  /** How many record texts went over to this thread. */
  piecesSent(): number {
    return this.received.reduce((n, m) => n + (m.kind === 'pieces' ? m.texts.length : 0), 0);
  }

  postMessage(message: WriterMessage) {
    const data = structuredClone(message);
    this.received.push(data);
    if (data.kind !== 'write') return void this.holder.receive(data);
    if (FakeBodyWorker.fail === 'lose') {
      return void setTimeout(() => this.onerror?.({ message: 'gone' }), 0);
    }
    let reply: BodyReply;
    if (FakeBodyWorker.fail === 'reply') reply = { seq: data.seq, error: 'out of memory' };
    else {
      const made = this.holder.receive(data)!;
      reply = { seq: data.seq, body: new Blob([made.bytes]), md5: made.md5 };
      this.bodies += 1;
    }
    setTimeout(() => this.onmessage?.({ data: reply }), 0);
  }

  terminate() {}
}
