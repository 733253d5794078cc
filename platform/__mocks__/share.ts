/*
 * Reports sharing as available and resolves each share without effect, leaving only the recorded
 * calls.
 */
import type { ShareFileOptions } from '../share.types';

export const isSharingAvailable = jest.fn(async () => true);
export const shareFile = jest.fn(async (_uri: string, _options?: ShareFileOptions) => {});
export const shareText = jest.fn(async (_message: string, _subject?: string) => {});
