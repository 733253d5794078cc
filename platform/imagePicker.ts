/* Camera and photo library. Permission requests are separate calls so that each caller can show
 * its own message when access is refused. A cancelled pick is null; other failures throw.
 *
 * Android may end the app while the camera is open; the photo then comes back after the restart
 * through getPendingResultAsync. Each pick names the place the photo is for, stored until the
 * pick returns, so the recovered photo reaches that place when it next opens. */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { logWarn } from './logger';
import * as storage from './storage';
import type { ImageOptions, PickedImage } from './imagePicker.types';

export type { ImageOptions, PickedImage } from './imagePicker.types';

const PURPOSE_KEY = 'pellumo-picker-purpose';

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

function firstImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  return { uri: result.assets[0].uri };
}

async function pick(
  purpose: string | undefined,
  launch: () => Promise<ImagePicker.ImagePickerResult>,
): Promise<PickedImage | null> {
  const remember = purpose !== undefined && Platform.OS === 'android';
  if (remember) {
    await storage
      .setItem(PURPOSE_KEY, purpose)
      .catch((error: unknown) => logWarn('Failed to remember the photo purpose', error));
  }
  try {
    return firstImage(await launch());
  } finally {
    if (remember) storage.removeItem(PURPOSE_KEY).catch(() => {});
  }
}

/** `purpose` names where the photo goes, for the recovery after Android ended the app. */
export async function takePhoto(
  options: ImageOptions = {},
  purpose?: string,
): Promise<PickedImage | null> {
  return pick(purpose, () => ImagePicker.launchCameraAsync({ mediaTypes: ['images'], ...options }));
}

export async function pickImage(
  options: ImageOptions = {},
  purpose?: string,
): Promise<PickedImage | null> {
  return pick(purpose, () =>
    ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options }),
  );
}

interface Recovered {
  purpose: string;
  image: PickedImage;
}

let recovery: Promise<Recovered | null> | null = null;

async function recover(): Promise<Recovered | null> {
  if (Platform.OS !== 'android') return null;
  try {
    const result = await ImagePicker.getPendingResultAsync();
    const purpose = await storage.getItem(PURPOSE_KEY);
    await storage.removeItem(PURPOSE_KEY);
    if (!result || !('canceled' in result) || !purpose) return null;
    const image = firstImage(result);
    return image ? { purpose, image } : null;
  } catch (error) {
    logWarn('Failed to recover a pending photo', error);
    return null;
  }
}

/** Run at start-up: reads the photo of a pick that Android cut short, if there was one. */
export function recoverPendingPhoto(): Promise<unknown> {
  recovery ??= recover();
  return recovery;
}

/** The recovered photo, once, for the place that asked for it. */
export async function takeRecoveredPhoto(purpose: string): Promise<PickedImage | null> {
  recovery ??= recover();
  const found = await recovery;
  if (!found || found.purpose !== purpose) return null;
  recovery = Promise.resolve(null);
  return found.image;
}
