/* Playback of a recorded file. expo-audio has its own browser implementation (an <audio>
 * element behind the same player), so there is no web twin. The library is loaded on the first
 * play: its native half is set up at load time, and most notes never play anything. */

import { logWarn } from './logger';

export interface PlaybackStatus {
  isLoaded: boolean;
  playing: boolean;
  /** Set on the one update that reports the end of the file. */
  didJustFinish: boolean;
}

export interface SoundPlayer {
  play(): void;
  pause(): void;
  seekToStart(): Promise<void>;
  /** Stops playback and frees the player; it must not be used afterwards. */
  unload(): void;
}

let modeSet: Promise<void> | null = null;

/** A player for the file at `uri` that starts playing at once and reports its status. */
export async function createSoundPlayer(
  uri: string,
  onStatus: (status: PlaybackStatus) => void,
): Promise<SoundPlayer> {
  const { createAudioPlayer, setAudioModeAsync } = await import('expo-audio');
  // iOS's default session obeys the mute switch, so a recording the user asked for stays silent.
  // A failure is retried on the next play; playback goes on either way.
  modeSet ??= setAudioModeAsync({ playsInSilentMode: true }).catch((error: unknown) => {
    modeSet = null;
    logWarn('Failed to set the audio mode', error);
  });
  await modeSet;
  const player = createAudioPlayer({ uri });
  const subscription = player.addListener('playbackStatusUpdate', (status) =>
    onStatus({
      isLoaded: status.isLoaded,
      playing: status.playing,
      didJustFinish: status.didJustFinish,
    }),
  );
  player.play();
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    seekToStart: () => player.seekTo(0),
    unload: () => {
      subscription.remove();
      player.remove();
    },
  };
}
