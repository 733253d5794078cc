/* Playback of a recorded file. expo-audio has its own browser implementation (an <audio>
 * element behind the same player), so there is no web twin. The library is loaded on the first
 * play: its native half is set up at load time, and most notes never play anything. */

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

/** A player for the file at `uri` that starts playing at once and reports its status. */
export async function createSoundPlayer(
  uri: string,
  onStatus: (status: PlaybackStatus) => void,
): Promise<SoundPlayer> {
  const { createAudioPlayer } = await import('expo-audio');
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
