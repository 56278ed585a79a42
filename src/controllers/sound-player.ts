import { readSaved } from "../models/saved-keys";
import type { AudioPlayerFactory, KeyValueStore, Log } from "../platform/interfaces";

export const RIGHT_ANSWER_SOUND = "assets/sound/mixkit-arcade-bonus-alert-767.wav";
export const WRONG_ANSWER_SOUND = "assets/sound/mixkit-retro-arcade-game-over-470.wav";
/**
 * The player's sound switch as saved: on until the player turns it off, so a first launch (or
 * a store that cannot be read) plays the answer sounds. Read at each use, so a choice made in
 * another tab counts from the next answer.
 */
export function soundIsOn(store: KeyValueStore): boolean {
  return readSaved(store, "soundOn") ?? true;
}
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
