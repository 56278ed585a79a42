// The question sets the game ships, played in the browser: every round of a real player
// downloads one of these.
import { readFileSync } from "node:fs";
import path from "node:path";
import { expect, Game, type Lang, test } from "./helpers";

interface ShippedQuestion {
  question: string;
  answer: number;
  options: string[];
}

const FILES: Record<Lang, string> = { km: "qa.json", en: "en.json" };
const shipped = (lang: Lang) =>
  JSON.parse(readFileSync(path.resolve("question-sets", FILES[lang]), "utf8")) as ShippedQuestion[];

for (const lang of ["km", "en"] as const) {
  test(`a round of the shipped ${lang === "km" ? "Khmer" : "English"} set plays`, async ({
    page,
  }) => {
    const set = shipped(lang);
    const byText = new Map(set.map((q) => [q.question, q]));
    await page.route(`**/o/${FILES[lang]}?*`, (route) =>
      route.fulfill({
        path: path.resolve("question-sets", FILES[lang]),
        contentType: "application/json; charset=utf-8",
      }),
    );
    const game = new Game(page);
    await game.open();
    if (lang === "en") await game.switchLanguage();
    await game.thaw();
    await game.startButton.tap();
    await expect(game.counter).toHaveText(`${game.t.question} 1/${set.length}`);
    // From here only the test moves time on: on a busy machine a flowing clock could end the
    // answer pause before the answer's colours are looked at, showing the next question's.
    await game.freeze();
    for (let n = 1; n <= 3; n++) {
      await game.runFor(400);
      const text = (await game.questionText.textContent()) ?? "";
      const question = byText.get(text);
      expect(question, `question ${n} comes from the shipped set`).toBeDefined();
      await game.option((question?.answer ?? 0) + 1).tap();
      await expect(game.option((question?.answer ?? 0) + 1)).toHaveAttribute("data-state", "right");
      await game.jumpFor(1_000);
      await game.runFor(300);
      await expect(game.counter).toHaveText(`${game.t.question} ${n + 1}/${set.length}`);
    }
  });
}
