import type { AudioPlayerFactory, Log } from "../platform/interfaces";

export const RIGHT_ANSWER_SOUND = "assets/sound/mixkit-arcade-bonus-alert-767.wav";
export const WRONG_ANSWER_SOUND = "assets/sound/mixkit-retro-arcade-game-over-470.wav";
/** The key-value store's key for the player's sound switch: true or absent plays the sounds. */
export const SOUND_ON_KEY = "soundOn";
/** With sound off, a wrong answer is felt instead: long enough to notice, short of a ring. */
export const WRONG_ANSWER_BUZZ_MS = 120;

/** The device's vibration motor; a device without one ignores the call. */
export type Vibrate = (ms: number) => void;

const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** Plays packaged sounds, one player per sound, so sounds may overlap. Never fails. */
export class SoundPlayer {
  constructor(
    private readonly createPlayer: AudioPlayerFactory,
    private readonly log: Log,
  ) {}

  async playSoundFromAsset(assetPath: string): Promise<void> {
    let player: ReturnType<AudioPlayerFactory> | undefined;
    try {
      player = this.createPlayer();
      await player.load(assetPath);
      await player.play();
      const done = player;
      player = undefined;
      await done.release();
    } catch (error) {
      this.log(`Error playing sound: ${errorText(error)}`);
      // A player that failed half-way still holds its element; let it go quietly.
      await player?.release().catch(() => {});
    }
  }
}
