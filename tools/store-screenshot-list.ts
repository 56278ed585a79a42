// The manifest's screenshots: the files tools/store-screenshots.ts takes from the real game
// into public/screenshots/, and what vite.config.ts lists in the manifest for them.

import { PHONE } from "./chromium-path";

export type ScreenshotLang = "km" | "en";

/** In the order the manifest lists them, with their labels (the manifest's language is km). */
export const SHOTS = [
  { file: "welcome-km.jpg", lang: "km", screen: "welcome", label: "ទំព័រដើម (ភាសាខ្មែរ)" },
  { file: "quiz-km.jpg", lang: "km", screen: "quiz", label: "សំណួរ (ភាសាខ្មែរ)" },
  { file: "welcome-en.jpg", lang: "en", screen: "welcome", label: "ទំព័រដើម (ភាសាអង់គ្លេស)" },
  { file: "quiz-en.jpg", lang: "en", screen: "quiz", label: "សំណួរ (ភាសាអង់គ្លេស)" },
] as const satisfies readonly {
  file: string;
  lang: ScreenshotLang;
  screen: "welcome" | "quiz";
  label: string;
}[];

/** The pictures' size in device pixels: the test phone's screen. */
export const SHOT_SIZE = {
  width: PHONE.viewport.width * PHONE.deviceScaleFactor,
  height: PHONE.viewport.height * PHONE.deviceScaleFactor,
};

/** The manifest's `screenshots` member. */
export const manifestScreenshots = () =>
  SHOTS.map((shot) => ({
    src: `screenshots/${shot.file}`,
    sizes: `${SHOT_SIZE.width}x${SHOT_SIZE.height}`,
    type: "image/jpeg",
    form_factor: "narrow" as const,
    label: shot.label,
  }));
