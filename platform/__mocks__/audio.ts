import type { SoundPlayer } from '../audio';

/** A player that plays nothing. */
export const createSoundPlayer = jest.fn(async (..._args: unknown[]): Promise<SoundPlayer> => ({
  play: jest.fn(),
  pause: jest.fn(),
  seekToStart: jest.fn(async () => {}),
  unload: jest.fn(),
}));
