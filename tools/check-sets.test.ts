import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkQuestionSet, inspectQuestionSet, runCheckSets } from "./check-sets";

const good = (overrides: Record<string, unknown> = {}) => ({
  id: "q1",
  question: "១ + ១ = ?",
  answer: 1,
  options: ["១", "២", "៣"],
  ...overrides,
});

const set = (...questions: unknown[]) => JSON.stringify(questions);

describe("checkQuestionSet", () => {
  it.each([
    ["a good set", set(good(), good({ id: "q2" }))],
    ["an empty set", "[]"],
    ["the last option as the answer", set(good({ answer: 2 }))],
    ["two options", set(good({ options: ["a", "b"], answer: 0 }))],
    [
      "inner spaces and punctuation",
      set(good({ question: "What is 1 + 1?", options: ["1 1", "2"] })),
    ],
    ["extra keys", set(good({ note: "reviewed" }))],
  ])("finds nothing wrong with %s", (_name, text) => {
    expect(checkQuestionSet(text, "set.json")).toEqual([]);
  });

  it.each([
    ["a missing id", good({ id: undefined }), "element 0 (id missing): id: missing"],
    ["a null id", good({ id: null }), "element 0 (id missing): id: missing"],
    ["an empty id", good({ id: "" }), "element 0 (id ): id: empty"],
    ["a missing question", good({ question: null }), "element 0 (id q1): question: missing"],
    ["an empty question", good({ question: "" }), "element 0 (id q1): question: empty"],
    ["a blank question", good({ question: " \t " }), "element 0 (id q1): question: blank"],
    [
      "a leading space",
      good({ question: " ១ + ១ = ?" }),
      'element 0 (id q1): question: leading white space in " ១ + ១ = ?"',
    ],
    [
      "a trailing newline",
      good({ question: "១ + ១ = ?\n" }),
      'element 0 (id q1): question: trailing white space in "១ + ១ = ?\\n"',
    ],
    [
      "a trailing zero-width space",
      good({ question: "១ + ១ = ?\u200b" }),
      'element 0 (id q1): question: trailing white space in "១ + ១ = ?\u200b"',
    ],
    [
      "a question of zero-width spaces",
      good({ question: "\u200b\u200b" }),
      "element 0 (id q1): question: blank",
    ],
    ["no options", good({ options: null }), "element 0 (id q1): options: missing"],
    [
      "one option",
      good({ options: ["១"], answer: 0 }),
      "element 0 (id q1): options: 1 given, at least 2 needed",
    ],
    ["a missing answer", good({ answer: null }), "element 0 (id q1): answer: missing"],
    [
      "an answer past the options",
      good({ answer: 3 }),
      "element 0 (id q1): answer: 3 is not an option index (0 to 2)",
    ],
    [
      "a negative answer",
      good({ answer: -1 }),
      "element 0 (id q1): answer: -1 is not an option index (0 to 2)",
    ],
    [
      "a number option",
      good({ options: ["១", 2, "៣"] }),
      "element 0 (id q1): options[1]: must be a string, not a number",
    ],
    [
      "a null option",
      good({ options: ["១", "២", null] }),
      "element 0 (id q1): options[2]: must be a string, not null",
    ],
    [
      "an object option",
      good({ options: [{ text: "១" }, "២"] }),
      "element 0 (id q1): options[0]: must be a string, not an object",
    ],
    ["an empty option", good({ options: ["១", ""] }), "element 0 (id q1): options[1]: empty"],
    ["a blank option", good({ options: ["១", "  "] }), "element 0 (id q1): options[1]: blank"],
    [
      "a padded option",
      good({ options: ["១", "២ "] }),
      'element 0 (id q1): options[1]: trailing white space in "២ "',
    ],
    [
      "two equal options",
      good({ options: ["១", "២", "១"] }),
      "element 0 (id q1): options[2]: same as options[0]",
    ],
    [
      // é typed as one code point and as e + combining acute.
      "two options equal once normalised",
      good({ options: ["caf\u00e9", "cafe\u0301"], answer: 0 }),
      "element 0 (id q1): options[1]: same as options[0]",
    ],
  ])("reports %s", (_name, question, problem) => {
    expect(checkQuestionSet(set(question), "set.json")).toEqual([`set.json: ${problem}`]);
  });

  it("reports a duplicate id against its first use, with each element's index", () => {
    const text = set(good(), good({ id: "q2" }), good({ id: "q1" }), good({ id: "q1" }));
    expect(checkQuestionSet(text, "qa.json")).toEqual([
      "qa.json: element 2 (id q1): id: same as element 0",
      "qa.json: element 3 (id q1): id: same as element 0",
    ]);
  });

  it("reports every problem of an element, one line each", () => {
    const text = set(good({ id: "q7", question: "", options: ["x"], answer: 4 }));
    expect(checkQuestionSet(text, "en.json")).toEqual([
      "en.json: element 0 (id q7): question: empty",
      "en.json: element 0 (id q7): options: 1 given, at least 2 needed",
      "en.json: element 0 (id q7): answer: 4 is not an option index (0 to 0)",
    ]);
  });

  it.each([
    ["malformed UTF-8", new Uint8Array([0x5b, 0xff, 0x5d]), /does not load: TypeError/],
    ["text that is not JSON", "nope", /does not load: SyntaxError/],
    ["an object document", '{"id":"q1"}', /does not load: QuestionFormatError: .*JSON array/],
    ["a wrong type", set(good(), good({ id: 2 })), /QuestionFormatError: element 1: "id"/],
    ["an answer written 1.0", '[{"id":"a","answer":1.0}]', /element 0: "answer" .* not 1\.0/],
  ])("refuses %s exactly as the game would, in one line", (_name, input, message) => {
    const report = inspectQuestionSet(input, "set.json");
    expect(report.questions).toBeUndefined();
    expect(report.problems).toHaveLength(1);
    expect(report.problems[0]).toMatch(/^set\.json: /);
    expect(report.problems[0]).toMatch(message);
  });

  it("reads bytes with a byte order mark as the game's decoder does", () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(set(good()))]);
    expect(inspectQuestionSet(bytes, "set.json")).toEqual({ questions: 1, problems: [] });
  });
});

describe("check-sets command", () => {
  it("prints a summary per good file, problems per bad one, and fails when any is bad", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "check-sets-"));
    try {
      const goodFile = path.join(dir, "good.json");
      const badFile = path.join(dir, "bad.json");
      await writeFile(goodFile, set(good(), good({ id: "q2" })));
      await writeFile(badFile, set(good({ answer: 9 })));
      const out: string[] = [];
      const err: string[] = [];
      const run = (files: string[]) =>
        runCheckSets(
          files,
          (line) => out.push(line),
          (line) => err.push(line),
        );

      expect(await run([goodFile])).toBe(0);
      expect(out).toEqual([`${goodFile}: 2 questions, no problems`]);
      expect(err).toEqual([]);

      out.length = 0;
      expect(await run([goodFile, badFile, path.join(dir, "absent.json")])).toBe(1);
      expect(out).toEqual([`${goodFile}: 2 questions, no problems`]);
      expect(err[0]).toBe(
        `${badFile}: element 0 (id q1): answer: 9 is not an option index (0 to 2)`,
      );
      expect(err[1]).toMatch(/absent\.json: cannot be read: ENOENT/);
      expect(err).toHaveLength(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Browser tests tap the second option for a right answer, so every fixture answer is 1.
  it.each(["qa.json", "en.json"])("passes the browser-test fixture %s", async (name) => {
    const file = path.resolve(import.meta.dirname, "../tests/fixtures/question-sets", name);
    const out: string[] = [];
    expect(
      await runCheckSets(
        [file],
        (line) => out.push(line),
        () => {},
      ),
    ).toBe(0);
    expect(out).toEqual([expect.stringMatching(/: \d+ questions, no problems$/)]);
    const list = JSON.parse(await readFile(file, "utf8")) as { answer: number }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.map((q) => q.answer)).toEqual(list.map(() => 1));
  });
});
