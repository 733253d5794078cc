/* Making an upload body from a text in parts (storage.types' TextPart): on the calling thread in
 * slices, or on a thread of its own from the pieces `createPartsSender` hands over. Either way
 * the body is the text the parts join to, byte for byte. */
import { Md5, utf8Pieces } from './md5';
import type { WriterMessage } from './storageParts';
import type { TextPart } from './storage.types';
import { joinParts } from './textParts';
import type { UploadBody } from './uploadBody.types';

const SLICE_MS = 8;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The body joined and hashed here, a slice at a time, so the thread gets turns in between. */
export async function bodyOnThread(parts: readonly TextPart[]): Promise<UploadBody> {
  const text = await joinParts(parts);
  const md5 = new Md5();
  let sliceStart = performance.now();
  for (const piece of utf8Pieces(text)) {
    md5.update(piece);
    if (performance.now() - sliceStart >= SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  return { body: text, md5: md5.hex() };
}

/** What the body's thread answers a write with. */
export type BodyReply = { seq: number; body: Blob; md5: string } | { seq: number; error: string };

export interface BodyHolder {
  /** Takes a message in; for a write, the body's bytes and MD5. Throws when a piece is missing. */
  receive(message: WriterMessage): { bytes: Uint8Array<ArrayBuffer>; md5: string } | null;
}

const encoder = new TextEncoder();

/**
 * The body thread's side: it keeps each item of the last body as UTF-8 bytes, so a body after
 * one edit encodes one item, and joins the bytes itself.
 */
export function createBodyHolder(): BodyHolder {
  let held = new Map<number, Uint8Array>();
  return {
    receive(message) {
      if (message.kind === 'pieces') {
        message.ids.forEach((id, i) => held.set(id, encoder.encode(message.texts[i])));
        return null;
      }
      const kept = new Map<number, Uint8Array>();
      const chunks: Uint8Array[] = [];
      const comma = encoder.encode(',');
      for (const part of message.parts) {
        if (typeof part === 'string') {
          chunks.push(encoder.encode(part));
          continue;
        }
        chunks.push(encoder.encode('['));
        for (let i = 0; i < part.length; i++) {
          const item = held.get(part[i]);
          if (item === undefined) throw new Error('A list item of the body was never sent');
          kept.set(part[i], item);
          if (i > 0) chunks.push(comma);
          chunks.push(item);
        }
        chunks.push(encoder.encode(']'));
      }
      // Only the items of this body are kept for the next one.
      held = kept;
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return { bytes, md5: new Md5().update(bytes).hex() };
    },
  };
}
