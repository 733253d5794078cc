/* Browser twin. The browser asks for camera access itself, so the permission calls only answer
 * yes. A picked file comes back as a data URL: a blob: URL would die with the page, and the
 * location is stored with the chat message or the note. */
import * as ImagePicker from 'expo-image-picker';

import type { ImageOptions, PickedImage } from './imagePicker.types';

export type { ImageOptions, PickedImage } from './imagePicker.types';

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  if (!asset.base64) return { uri: asset.uri };
  return { uri: `data:${asset.mimeType ?? 'image/jpeg'};base64,${asset.base64}` };
}

// Cropping and compression do not exist in the browser picker.
export async function takePhoto(_options: ImageOptions = {}): Promise<PickedImage | null> {
  return firstImage(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], base64: true }));
}

export async function pickImage(_options: ImageOptions = {}): Promise<PickedImage | null> {
  return firstImage(
    await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true }),
  );
}

/** A page that was closed has nothing pending. */
export async function recoverPendingPhoto(): Promise<unknown> {
  return null;
}

export async function takeRecoveredPhoto(_purpose: string): Promise<PickedImage | null> {
  return null;
}
