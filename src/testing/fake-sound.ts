import { SoundPlayer } from "../controllers/sound-player";
import type { Log } from "../platform/interfaces";

/**
 * A real SoundPlayer over a recording audio player: `sounds` lists each asset played to the
 * end, in order; with `fail`, every load fails as a missing file would.
 */
export function recordingSound(log: Log, options: { fail?: boolean } = {}) {
  const sounds: string[] = [];
  const sound = new SoundPlayer(() => {
    let path = "";
    return {
      load: async (p) => {
        path = p;
        if (options.fail) throw new Error(`cannot load ${p}`);
      },
      play: async () => {
        sounds.push(path);
      },
      release: async () => {},
    };
  }, log);
  return { sound, sounds };
}
