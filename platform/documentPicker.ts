/*
 * Opens Expo's system document picker and reduces its answer to the shared result type. With no
 * options set, any file type is accepted, one file can be chosen, and it is copied to the cache.
 */
import * as DocumentPicker from 'expo-document-picker';

import type { PickDocumentOptions, PickDocumentResult } from './documentPicker.types';

export type {
  PickDocumentOptions,
  PickDocumentResult,
  PickedDocument,
} from './documentPicker.types';

/** The system document picker. */
export async function pickDocument(options: PickDocumentOptions = {}): Promise<PickDocumentResult> {
  const result = await DocumentPicker.getDocumentAsync({
    type: options.types ?? '*/*',
    copyToCacheDirectory: options.copyToCache ?? true,
    multiple: options.multiple ?? false,
  });
  if (result.canceled) return { canceled: true, assets: [] };
  // Copying just these four fields keeps anything else Expo reports from reaching callers.
  return {
    canceled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      name: asset.name,
      mimeType: asset.mimeType,
      size: asset.size,
    })),
  };
}
