import { describe, expect, it } from "vitest";
import { boundedText } from "./bounded-text";

describe("boundedText", () => {
  it.each([
    ["a short text as it is", "តើមួយសប្តាហ៍មានប៉ុន្មានថ្ងៃ?", 120, "តើមួយសប្តាហ៍មានប៉ុន្មានថ្ងៃ?"],
    ["exactly the limit as it is", "abcde", 5, "abcde"],
    ["a longer one cut with an ellipsis", "abcdefgh", 5, "abcd…"],
  ])("gives %s", (_name, text, max, expected) => {
    expect(boundedText(text, max)).toBe(expected);
  });

  it("keeps a Khmer vowel sign with its consonant and stays within the limit", () => {
    const cut = boundedText("កា".repeat(100), 6);
    expect(cut).toBe("កាកា…");
    expect(cut.length).toBeLessThanOrEqual(6);
  });

  it("looks only at the head of an endless text", () => {
    const cut = boundedText("ក".repeat(1_000_000), 120);
    expect(cut).toHaveLength(120);
    expect(cut.endsWith("…")).toBe(true);
  });
});
