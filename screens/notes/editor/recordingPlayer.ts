import type { PlaybackStatus, SoundPlayer } from '@/platform/audio';

export type CreateSoundPlayer = (
  uri: string,
  onStatus: (status: PlaybackStatus) => void,
) => Promise<SoundPlayer>;

export interface RecordingPlayer {
  /** The play button: first press starts the recording, later presses pause and resume it. */
  toggle(uri: string | null): void;
  /** Stops and frees the player; the next press starts afresh. */
  release(): void;
}

/**
 * The note's recording player. The playing flag follows the player's own status updates, so
 * the button shows what the player really does.
 */
export function createRecordingPlayer(
  create: CreateSoundPlayer,
  onPlayingChange: (playing: boolean) => void,
): RecordingPlayer {
  let player: SoundPlayer | null = null;
  let playing = false;
  let creating = false;
  // Moves on with every release, so a player that arrives or reports late is recognised.
  let generation = 0;

  const setPlaying = (value: boolean) => {
    playing = value;
    onPlayingChange(value);
  };

  return {
    toggle(uri) {
      if (!uri) return;
      if (player) {
        if (playing) player.pause();
        else player.play();
        return;
      }
      if (creating) return;
      creating = true;
      const mine = generation;
      let made: SoundPlayer | null = null;
      const onStatus = (status: PlaybackStatus) => {
        if (mine !== generation) return;
        if (status.isLoaded) setPlaying(status.playing);
        if (status.didJustFinish) {
          setPlaying(false);
          made?.seekToStart().catch(() => {});
        }
      };
      create(uri, onStatus).then(
        (ready) => {
          made = ready;
          if (mine !== generation) {
            ready.unload();
            return;
          }
          creating = false;
          player = ready;
        },
        () => {
          // A file that cannot be played leaves the button as it was.
          if (mine === generation) creating = false;
        },
      );
    },
    release() {
      generation += 1;
      creating = false;
      const old = player;
      player = null;
      old?.unload();
      if (playing) setPlaying(false);
    },
  };
}
