import type { AudioPlayerFactory, Log } from "../platform/interfaces";

export const RIGHT_ANSWER_SOUND = "assets/sound/mixkit-arcade-bonus-alert-767.wav";
export const WRONG_ANSWER_SOUND = "assets/sound/mixkit-retro-arcade-game-over-470.wav";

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
