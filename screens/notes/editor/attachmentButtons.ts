import type { Attachment } from '@/stores/useNoteStore';

export type AttachmentButton = 'upload' | 'download' | 'removeLocal' | 'delete';

/**
 * What the right end of an attachment row shows: a spinner while the entry is being
 * transferred, otherwise its buttons in display order. Without cloud features only delete is
 * offered.
 */
export function attachmentButtons(
  entry: Attachment,
  cloudEnabled: boolean,
  transferId: string | null,
): 'busy' | AttachmentButton[] {
  if (transferId !== null && transferId === entry.id) return 'busy';
  const buttons: AttachmentButton[] = [];
  if (cloudEnabled) {
    const local = !!entry.localUri;
    const onDrive = !!entry.driveFileId;
    if (local && !onDrive) buttons.push('upload');
    if (onDrive && !local) buttons.push('download');
    if (local && onDrive) buttons.push('removeLocal');
  }
  buttons.push('delete');
  return buttons;
}
