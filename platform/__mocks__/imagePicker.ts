/*
 * Resolves both permission requests to true, so a test meets a refusal only when it overrides one
 * of them.
 */
import type { PickedImage } from '../imagePicker.types';

export const requestCameraPermission = jest.fn(async () => true);
export const requestLibraryPermission = jest.fn(async () => true);
/** No photo unless the test gives one. */
export const takePhoto = jest.fn(async (): Promise<PickedImage | null> => null);
export const pickImage = jest.fn(async (): Promise<PickedImage | null> => null);
