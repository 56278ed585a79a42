import type { AudioPlayer } from "../interfaces";

/** One <audio> element per sound: load, play to the end, release. */
export function htmlAudioPlayer(baseUrl: string): AudioPlayer {
  let audio: HTMLAudioElement | undefined;
  return {
    load(assetPath) {
      return new Promise<void>((resolve, reject) => {
        const el = new Audio();
        audio = el;
        el.preload = "auto";
        const done = () => {
          el.removeEventListener("canplaythrough", ok);
          el.removeEventListener("error", fail);
        };
        const ok = () => {
          done();
          resolve();
        };
        const fail = () => {
          done();
          reject(new Error(`cannot load ${assetPath}: ${el.error?.message || "media error"}`));
        };
        el.addEventListener("canplaythrough", ok);
        el.addEventListener("error", fail);
        el.src = new URL(assetPath, baseUrl).href;
        el.load();
      });
    },
    async play() {
      const el = audio;
      if (!el) throw new Error("nothing loaded");
      const ended = new Promise<void>((resolve, reject) => {
        el.addEventListener("ended", () => resolve(), { once: true });
        el.addEventListener("error", () => reject(new Error("playback failed")), { once: true });
      });
      await el.play();
      await ended;
    },
    async release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
      audio = undefined;
    },
  };
}
