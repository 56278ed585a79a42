import { describe, expect, it } from "vitest";
import { type GptApi, gptAdUnitPath } from "./api";

// The narrow API must stay a view of the real one: this line stops compiling otherwise.
const realApiFits: typeof googletag extends GptApi<googletag.Slot> ? true : false = true;
void realApiFits;

describe("gptAdUnitPath", () => {
  it.each([
    ["khmer_trivora_banner", "/1234/khmer_trivora_banner"],
    ["games/quiz/banner", "/1234/games/quiz/banner"],
    ["/999/already/full", "/999/already/full"],
  ])("%s → %s", (unit, path) => {
    expect(gptAdUnitPath("1234", unit)).toBe(path);
  });
});
