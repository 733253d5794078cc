/*
 * Plays out an Android restart in the middle of taking a photo, using a fake picker and in-memory
 * storage. Each restart() loads a new copy of the module with no recovery begun, while the stored
 * purpose stays, and that purpose is what links the copy that opened the camera to the one that
 * recovers the photo.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { memoryStorage } from '@/test/memoryStorage';

type Picker = typeof import('./imagePicker');

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

const picker = jest.mocked(ImagePicker);
const realOS = Platform.OS;

/** The picker module as it is loaded after a restart. */
function restart(): Picker {
  let mod!: Picker;
  jest.isolateModules(() => {
    mod = jest.requireActual('./imagePicker');
  });
  return mod;
}

beforeEach(() => {
  // The module stores a purpose and recovers a photo only on Android, and it reads the OS at each
  // call.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  memoryStorage.reset();
});
afterAll(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

describe('a photo that Android cut short', () => {
  it('comes back after the restart, once, to the place it was taken for', async () => {
    // The camera never returns: Android ends the app while it is open.
    picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => {}));
    void restart().takePhoto({ quality: 0.8 }, 'note:42');
    // Lets takePhoto() store its purpose and open the camera before the second restart.
    await new Promise((resolve) => setTimeout(resolve, 0));

    picker.getPendingResultAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/photo.jpg', width: 1, height: 1 }],
    });
    const after = restart();
    await after.recoverPendingPhoto();
    // Asking for another place leaves the photo waiting; the first matching request takes it, so
    // the second gets null.
    expect(await after.takeRecoveredPhoto('chat')).toBeNull();
    expect(await after.takeRecoveredPhoto('note:42')).toEqual({ uri: 'file:///cache/photo.jpg' });
    expect(await after.takeRecoveredPhoto('note:42')).toBeNull();
  });

  it('leaves nothing pending after a pick that returned', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await restart().takePhoto({}, 'chat')).toBeNull();
    picker.getPendingResultAsync.mockResolvedValueOnce({ code: 'ERR', message: 'failed' });
    expect(await restart().takeRecoveredPhoto('chat')).toBeNull();
    expect(memoryStorage.items.size).toBe(0);
  });
});
