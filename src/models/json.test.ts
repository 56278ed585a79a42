import { describe, expect, it } from "vitest";
import { decodeJson, WrittenNumber } from "./json";

// decodeJson skips its scan when no digit is followed by ".", "e" or "E"; these cases sit on
// both sides of that shortcut.
describe("decodeJson", () => {
  it.each([
    ["integers only", '[1, -2, 30, {"answer": 0}]'],
    ["keys and words with e", '{"question": "where?", "answer": 3, "options": ["one", "three"]}'],
    ["digits before e inside strings", '["1e5", "2.5 km", "v1.0"]'],
    ["Khmer text and digits", '[{"question": "១.៥ + ១ = ?", "answer": 1}]'],
    ["true, false and null", "[true, false, null, 12]"],
  ])("gives what JSON.parse gives for %s", (_name, text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ["1.0", 1],
    ["2.5", 2.5],
    ["1e0", 1],
    ["1E5", 100000],
    ["-0.5E+1", -5],
    ["2e-3", 0.002],
  ])("keeps %s as a WrittenNumber", (token, value) => {
    const [parsed, string] = decodeJson(`[${token}, "${token}"]`) as [WrittenNumber, string];
    expect(parsed).toBeInstanceOf(WrittenNumber);
    expect(parsed.value).toBe(value);
    expect(parsed.source).toBe(token);
    expect(string).toBe(token);
  });

  it.each(["[.5]", "[-.5]", "[1.]", "[1e]", "[01]", "[1.0.0]", "[1e5e5]"])(
    "refuses the malformed number in %s",
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
