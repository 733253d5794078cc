/*
 * Records what reaches the mocked expo-audio in one shared list, so a single assertion covers both
 * the order of the calls and their number.
 */
import { createSoundPlayer } from './audio';

const calls: string[] = [];
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async (mode: object) => {
    calls.push(`mode ${JSON.stringify(mode)}`);
  }),
  createAudioPlayer: jest.fn(({ uri }: { uri: string }) => {
    calls.push(`player ${uri}`);
    return {
      addListener: () => ({ remove: jest.fn() }),
      play: () => calls.push('play'),
    };
  }),
}));

it('plays through the mute switch: the mode is set once, before the first player', async () => {
  await createSoundPlayer('file:///a.m4a', jest.fn());
  // The first call left its settled promise in modeSet, so this one adds no second mode entry.
  await createSoundPlayer('file:///b.m4a', jest.fn());
  expect(calls).toEqual([
    'mode {"playsInSilentMode":true}',
    'player file:///a.m4a',
    'play',
    'player file:///b.m4a',
    'play',
  ]);
});
