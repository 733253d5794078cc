import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareFileOptions, TextShareOutcome } from './share.types';

export type { ShareFileOptions, TextShareOutcome } from './share.types';

/** Whether a file can be handed to the share sheet on this device. */
export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet for a local file; completes when the sheet closes. */
export function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  return Sharing.shareAsync(uri, options);
}

/** Shares plain text with a subject (used as the title where the platform has one). */
export async function shareText(message: string, subject?: string): Promise<TextShareOutcome> {
  await Share.share({ message, title: subject }, { subject, dialogTitle: subject });
  return 'shared';
}
