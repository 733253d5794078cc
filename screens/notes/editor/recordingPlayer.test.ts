/*
 * Checks the play button logic against a fake player that reports its status synchronously. Each
 * toggle either makes a player, pauses it or resumes it, and the playing flag is read from the
 * last value passed to the callback. Creation finishes through a promise, so a test has to let
 * pending callbacks run before it presses again or looks at a player that arrived late.
 */
import type { PlaybackStatus } from '@/platform/audio';

import { createRecordingPlayer } from './recordingPlayer';

/** A player that keeps a position and reports status the way the device's player does. */
class FakePlayer {
  position = 0;
  playing = false;
  unloaded = false;
  constructor(
    readonly uri: string,
    readonly report: (status: PlaybackStatus) => void,
  ) {}
  /**
   * Reports the flag as it stands now, so callers change `playing` first.
   */
  private emit(didJustFinish = false) {
    this.report({ isLoaded: true, playing: this.playing, didJustFinish });
  }
  play() {
    // Throwing here makes a test fail if a released player is still driven by the button.
    if (this.unloaded) throw new Error('used after unload');
    this.playing = true;
    this.emit();
  }
  pause() {
    if (this.unloaded) throw new Error('used after unload');
    this.playing = false;
    this.emit();
  }
  async seekToStart() {
    this.position = 0;
  }
  /**
   * Sends no status, so the flag goes off after a release only if the recording player turns it
   * off itself.
   */
  unload() {
    this.unloaded = true;
    this.playing = false;
  }
  /** Plays to the end of the file. */
  finish() {
    // Any position other than zero would do; it lets a test see that the rewind took place.
    this.position = 100;
    this.playing = false;
    this.emit(true);
  }
}

function setup() {
  const players: FakePlayer[] = [];
  const flags: boolean[] = [];
  const recording = createRecordingPlayer(
    async (uri, report) => {
      const player = new FakePlayer(uri, report);
      players.push(player);
      // The device's player starts at once, before the caller holds it.
      player.play();
      return player;
    },
    (playing) => flags.push(playing),
  );
  // A zero timeout fires after the promise callbacks already queued, so by then the new player is
  // held, or unloaded if it came too late.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Counts as not playing until the first report arrives.
  return { players, recording, settle, playing: () => flags[flags.length - 1] ?? false };
}

describe('recording player', () => {
  it('plays, pauses, resumes, and after the end plays again from the start', async () => {
    const { players, recording, settle, playing } = setup();
    recording.toggle('file:///voice.m4a');
    await settle();
    expect(players).toHaveLength(1);
    expect(players[0].uri).toBe('file:///voice.m4a');
    expect(playing()).toBe(true);

    recording.toggle('file:///voice.m4a');
    expect(playing()).toBe(false);
    expect(players[0].playing).toBe(false);

    recording.toggle('file:///voice.m4a');
    expect(playing()).toBe(true);

    players[0].finish();
    await settle();
    expect(playing()).toBe(false);
    expect(players[0].position).toBe(0);

    recording.toggle('file:///voice.m4a');
    // Still one player: the finished one was rewound and kept, so this press resumes it rather
    // than loading the file again.
    expect(players).toHaveLength(1);
    expect(players[0].playing).toBe(true);
    expect(playing()).toBe(true);
  });

  it('does nothing without a recording', () => {
    const { players, recording } = setup();
    recording.toggle(null);
    expect(players).toHaveLength(0);
  });

  it('removing a playing recording stops it, and late reports of the old player are ignored', async () => {
    const { players, recording, settle, playing } = setup();
    recording.toggle('file:///voice.m4a');
    await settle();
    expect(playing()).toBe(true);

    recording.release();
    expect(players[0].unloaded).toBe(true);
    expect(playing()).toBe(false);

    // This callback belongs to the generation before the release, so its `playing: true` must not
    // light the button again.
    players[0].report({ isLoaded: true, playing: true, didJustFinish: false });
    expect(playing()).toBe(false);

    // A new recording gets a new player.
    recording.toggle('file:///other.m4a');
    await settle();
    expect(players.map((p) => p.uri)).toEqual(['file:///voice.m4a', 'file:///other.m4a']);
    expect(playing()).toBe(true);
  });

  it('a recording removed while its player is being made never plays', async () => {
    const { players, recording, settle, playing } = setup();
    recording.toggle('file:///voice.m4a');
    // The second press falls while the player is being made and is ignored, which is why only one
    // exists below. The release then comes before the promise resolves, so the player is unloaded
    // on arrival.
    recording.toggle('file:///voice.m4a');
    recording.release();
    await settle();
    expect(players).toHaveLength(1);
    expect(players[0].unloaded).toBe(true);
    expect(playing()).toBe(false);
  });

  it('a file that cannot be played shows nothing and the next press tries again', async () => {
    let attempts = 0;
    const flags: boolean[] = [];
    const recording = createRecordingPlayer(
      async () => {
        attempts += 1;
        throw new Error('unsupported file');
      },
      (playing) => flags.push(playing),
    );
    recording.toggle('file:///broken.m4a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    recording.toggle('file:///broken.m4a');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(2);
    // No status ever came, so the flag was never reported, not even as false.
    expect(flags).toEqual([]);
  });
});
