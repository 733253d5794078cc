/* The upload body on the device: joined and hashed on the JS thread, a slice at a time. */
import type { TextPart } from './storage.types';
import type { UploadBody } from './uploadBody.types';
import { bodyOnThread } from './uploadBodyParts';

export type { UploadBody } from './uploadBody.types';

/** The body that `parts` join to, with its MD5. */
export function uploadBody(parts: readonly TextPart[]): Promise<UploadBody> {
  return bodyOnThread(parts);
}
