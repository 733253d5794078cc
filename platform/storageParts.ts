/* Handing a stored text in parts to a writer on another thread. The writer keeps, per key, the
 * item texts of the last write; the sender sends only the items the writer does not hold, and
 * for each list the ids of its items. What the writer joins is the text the parts join to. */
import type { TextPart, TextPiece } from './storage.types';

export type WriterMessage =
  | { kind: 'pieces'; key: string; ids: number[]; texts: string[] }
  | {
      kind: 'write';
      seq: number;
      key: string;
      parts: (string | Int32Array)[];
      /** Stored under `revisionKey(key)` in the same transaction as the text. */
      revision?: string;
    };

/** Where the revision of a key's last document write is kept, beside the key. */
export function revisionKey(key: string): string {
  return `${key}.revision`;
}

export interface WriterReply {
  seq: number;
  error: { name: string; message: string } | null;
}

// Item texts go over in messages of about this many characters, each on a turn of its own: the
// first write after start-up hands every record over, and one message of it all would be one
// long copy on this thread.
const CHUNK_CHARS = 1 << 20;
const SLICE_MS = 8;
// A record's text may be worked out as it is read, so the clock is looked at often.
const CLOCK_EVERY = 64;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface PartsSender {
  /** Posts what the writer needs for `parts` under `key`; the write's number. */
  send(key: string, parts: readonly TextPart[], revision?: string): Promise<number>;
  /** The writer was lost: a new one holds nothing. */
  forget(): void;
}

export function createPartsSender(post: (message: WriterMessage) => void): PartsSender {
  const held = new Map<string, Set<number>>();
  let seq = 0;
  return {
    async send(key, parts, revision) {
      const before = held.get(key) ?? new Set<number>();
      const now = new Set<number>();
      let ids: number[] = [];
      let texts: string[] = [];
      // Posted texts are the writer's to keep; the pieces need not hold them any longer.
      let posted: TextPiece[] = [];
      const postPieces = () => {
        post({ kind: 'pieces', key, ids, texts });
        for (const piece of posted) piece.release?.();
        ids = [];
        texts = [];
        posted = [];
      };
      let chars = 0;
      let sliceStart = performance.now();
      const out: (string | Int32Array)[] = [];
      for (const part of parts) {
        if (typeof part === 'string') {
          out.push(part);
          continue;
        }
        const list = new Int32Array(part.length);
        for (let i = 0; i < part.length; i++) {
          const piece = part[i];
          const { id } = piece;
          list[i] = id;
          if (!before.has(id) && !now.has(id)) {
            const { text } = piece;
            ids.push(id);
            texts.push(text);
            posted.push(piece);
            chars += text.length;
          }
          now.add(id);
          if (chars >= CHUNK_CHARS) {
            postPieces();
            chars = 0;
            await nextTurn();
            sliceStart = performance.now();
          } else if (
            i % CLOCK_EVERY === CLOCK_EVERY - 1 &&
            performance.now() - sliceStart >= SLICE_MS
          ) {
            await nextTurn();
            sliceStart = performance.now();
          }
        }
        out.push(list);
      }
      if (ids.length > 0) postPieces();
      seq += 1;
      post(
        revision === undefined
          ? { kind: 'write', seq, key, parts: out }
          : { kind: 'write', seq, key, parts: out, revision },
      );
      held.set(key, now);
      return seq;
    },
    forget() {
      held.clear();
    },
  };
}

export interface PartsHolder {
  /** Takes a message in; for a write, the text to store. Throws when a piece is missing. */
  receive(message: WriterMessage): string | null;
}

export function createPartsHolder(): PartsHolder {
  const byKey = new Map<string, Map<number, string>>();
  return {
    receive(message) {
      const held = byKey.get(message.key) ?? new Map<number, string>();
      byKey.set(message.key, held);
      if (message.kind === 'pieces') {
        message.ids.forEach((id, i) => held.set(id, message.texts[i]));
        return null;
      }
      // Only the items of this write are kept for the next one.
      const kept = new Map<number, string>();
      byKey.set(message.key, kept);
      const out: string[] = [];
      for (const part of message.parts) {
        if (typeof part === 'string') {
          out.push(part);
          continue;
        }
        out.push('[');
        for (let i = 0; i < part.length; i++) {
          const text = held.get(part[i]);
          if (text === undefined) throw new Error('A list item of the write was never sent');
          kept.set(part[i], text);
          if (i > 0) out.push(',');
          out.push(text);
        }
        out.push(']');
      }
      return out.join('');
    },
  };
}
