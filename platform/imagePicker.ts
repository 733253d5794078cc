/* Camera and photo library. Permission requests are separate calls so that each caller can show
 * its own message when access is refused. A cancelled pick is null; other failures throw. */
import * as ImagePicker from 'expo-image-picker';

import type { ImageOptions, PickedImage } from './imagePicker.types';

export type { ImageOptions, PickedImage } from './imagePicker.types';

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

export async function takePhoto(options: ImageOptions = {}): Promise<PickedImage | null> {
  return firstImage(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], ...options }));
}

export async function pickImage(options: ImageOptions = {}): Promise<PickedImage | null> {
  return firstImage(
    await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options }),
  );
}
