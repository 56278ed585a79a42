/*
 * Vitest cases that hold the question-set checker to its exact output: the problems that fail a
 * file, the warnings that do not, the summary lines and the exit codes. Small builders make
 * question objects, set() turns them into JSON text, and that text goes to checkQuestionSet,
 * inspectQuestionSet or checkSets, or through temporary files to runCheckSets. Messages are mostly
 * compared as whole arrays, so an extra line, a lost line or a new order fails as surely as a
 * changed word. Random-looking texts come from fixed seeds, which keeps each run the same. Limits
 * are pinned by cases on both sides, so moving one means changing a pair of rows.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkQuestionSet, checkSets, inspectQuestionSet, runCheckSets } from "./check-sets";
import { numericValues, ownAnswerClue } from "./check-sets/patterns";
import { largeNumberOf } from "./check-sets/shared-facts";
import { similarPairs } from "./check-sets/similar";
import { comparable } from "./check-sets/text";

/**
 * A valid question by itself: answer is a zero-based index, so 1 points at "២". The overrides are
 * spread last and replace whole fields. An override of undefined leaves a key that JSON.stringify
 * then drops, which is how the tests below make an absent key, while null survives into the text
 * as null.
 */
const good = (overrides: Record<string, unknown> = {}) => ({
  id: "q1",
  question: "១ + ១ = ?",
  answer: 1,
  options: ["១", "២", "៣"],
  ...overrides,
});

/**
 * The checker is given text and not objects, so its own loading step is part of what is tested.
 * Whatever JSON cannot carry is lost here, such as keys whose value is undefined.
 */
const set = (...questions: unknown[]) => JSON.stringify(questions);

// A second question unlike the first, for sets that must raise no warning.
const second = good({ id: "q2", question: "២ + ២ = ?", options: ["៣", "៤", "៥"] });

describe("checkQuestionSet", () => {
  // These rows sit at the edges of what is valid: no questions at all, an answer equal to the last
  // index (2 of 0 to 2), the smallest permitted number of options, and white space inside a text
  // as opposed to around it.
  it.each([
    ["a good set", set(good(), second)],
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

  // Each row breaks one thing and keeps the rest valid, so that one message is expected. That is
  // why the row with a single option also sets answer to 0: the default answer of 1 would be past
  // the end of a one-item list and add a second problem.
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
    // Comparing with a one-element array also proves that the fault is reported once and sets off
    // no follow-up message, for instance that a blank text is not reported as having leading white
    // space too.
    expect(checkQuestionSet(set(question), "set.json")).toEqual([`set.json: ${problem}`]);
  });

  // Both repeats are reported against element 0, the first holder of the id, and not against the
  // repeat before them. The changed answers keep the three copies of the second question from
  // sharing a right option (4, 3 and 5 in Khmer digits), a likeness that checkSets reports as an
  // error of its own.
  it("reports a duplicate id against its first use, with each element's index", () => {
    const text = set(
      good(),
      second,
      { ...second, id: "q1", answer: 0 },
      { ...second, id: "q1", answer: 2 },
    );
    expect(checkQuestionSet(text, "qa.json")).toEqual([
      "qa.json: element 2 (id q1): id: same as element 0",
      "qa.json: element 3 (id q1): id: same as element 0",
    ]);
  });

  // Three faults in one element give three lines in a fixed order: question, options, answer. With
  // one option the last valid index is 0, so the answer's range is printed as "0 to 0".
  it("reports every problem of an element, one line each", () => {
    const text = set(good({ id: "q7", question: "", options: ["x"], answer: 4 }));
    expect(checkQuestionSet(text, "en.json")).toEqual([
      "en.json: element 0 (id q7): question: empty",
      "en.json: element 0 (id q7): options: 1 given, at least 2 needed",
      "en.json: element 0 (id q7): answer: 4 is not an option index (0 to 0)",
    ]);
  });

  // Input that cannot be loaded stops at its first error. The byte 0xff can occur nowhere in
  // UTF-8, so the first row fails in decoding, before any JSON is parsed. The answer 1.0 has to be
  // written as raw text, since JSON.stringify would print that number as 1 and lose what the row
  // is about.
  it.each([
    ["malformed UTF-8", new Uint8Array([0x5b, 0xff, 0x5d]), /does not load: TypeError/],
    ["text that is not JSON", "nope", /does not load: SyntaxError/],
    ["an object document", '{"id":"q1"}', /does not load: QuestionFormatError: .*JSON array/],
    ["a wrong type", set(good(), good({ id: 2 })), /QuestionFormatError: element 1: "id"/],
    ["an answer written 1.0", '[{"id":"a","answer":1.0}]', /element 0: "answer" .* not 1\.0/],
  ])("refuses %s exactly as the game would, in one line", (_name, input, message) => {
    // The question count is undefined, not 0, when a document does not load. That keeps a broken
    // file apart from an empty set, which loads and has no problems.
    const report = inspectQuestionSet(input, "set.json");
    expect(report.questions).toBeUndefined();
    expect(report.problems).toHaveLength(1);
    expect(report.problems[0]).toMatch(/^set\.json: /);
    expect(report.problems[0]).toMatch(message);
  });

  // The three leading bytes are the UTF-8 byte order mark. JSON.parse rejects a leading U+FEFF, so
  // a count of 1 without problems shows that the mark was dropped while decoding, before parsing.
  it("reads bytes with a byte order mark as the game's decoder does", () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(set(good()))]);
    expect(inspectQuestionSet(bytes, "set.json")).toEqual({ questions: 1, problems: [] });
  });
});

describe("check-sets command", () => {
  // The command gets its two output channels as callbacks, so the lines can be collected without
  // touching the console. Summaries are expected through the first callback and problems through
  // the second, and the return value is the exit code.
  it("prints a summary per good file, problems per bad one, and fails when any is bad", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "check-sets-"));
    try {
      const goodFile = path.join(dir, "good.json");
      const badFile = path.join(dir, "bad.json");
      await writeFile(goodFile, set(good(), second));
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

      // The callbacks close over this array, so it is emptied in place between the two runs. The
      // err array needs no such step because it was just shown to be empty.
      out.length = 0;
      // The good file is still summarised beside two bad ones, and the unreadable path becomes one
      // error line and not a rejected promise. One bad file is enough for code 1, and a bad file
      // gets no summary line.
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
    // The path is resolved from this file's own folder, so the result does not depend on the
    // directory the tests are started from.
    const file = path.resolve(import.meta.dirname, "../tests/fixtures/question-sets", name);
    const out: string[] = [];
    expect(
      await runCheckSets(
        [file],
        (line) => out.push(line),
        () => {},
      ),
    ).toBe(0);
    // Exactly one line ending in "no problems" means no errors and no warnings: a file with
    // warnings is summarised as "no errors, 1 warning" instead. This is what keeps the discarded
    // error lines from hiding anything.
    expect(out).toEqual([expect.stringMatching(/: \d+ questions, no problems$/)]);
    const list = JSON.parse(await readFile(file, "utf8")) as { answer: number }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    // Mapping the list to ones gives an expected array of the same length, so a failure shows
    // which position holds another answer.
    expect(list.map((q) => q.answer)).toEqual(list.map(() => 1));
  });
});

// A real Khmer question, one unbroken run of 75 code points: the longest the sets hold.
const KHMER_RUN_75 = "ប្រាសាទព្រះវិហារត្រូវបានចុះក្នុងបញ្ជីបេតិកភណ្ឌពិភពលោករបស់យូណេស្កូនៅឆ្នាំណា?";
// The same question with a clause more, 101 code points without a break.
const KHMER_RUN_101 =
  "តើប្រាសាទព្រះវិហារដែលស្ថិតនៅលើជួរភ្នំដងរែកត្រូវបានចុះក្នុងបញ្ជីបេតិកភណ្ឌពិភពលោករបស់យូណេស្កូនៅឆ្នាំណា?";
// Spaced text of a given length in code points, never an unbroken run past 2.
const spaced = (length: number) => "ក ".repeat(length).slice(0, length).replace(/ $/, "ខ");

// Three limits are held here, counted in code points: 300 for a question, 120 for an option and
// 100 for a run without a break. The helper spaced() builds long text whose runs stay at 2 or
// less, which lets the total length be tested apart from the run length.
describe("limits on what the phone has to lay out", () => {
  // The cases below depend on these exact lengths, and Khmer text is hard to count by eye.
  // Array.from splits by code point, so vowel signs and subscript marks count one by one. An edit
  // to either constant fails here first and does not quietly turn a limit case into something
  // else.
  it("measures the Khmer fixtures as intended", () => {
    expect(Array.from(KHMER_RUN_75)).toHaveLength(75);
    expect(Array.from(KHMER_RUN_101)).toHaveLength(101);
    expect(KHMER_RUN_101).not.toMatch(/\s/);
  });

  // Values exactly on a limit pass. The last two rows hold 75 + 1 + 75 = 151 code points, under
  // 300 in total but over 100 if taken as one run, so they pass only because the invisible
  // character between the halves ends the first run.
  it.each([
    ["a real 75-character Khmer run", good({ question: KHMER_RUN_75 })],
    ["a 300-character question", good({ question: spaced(300) })],
    ["a 120-character option", good({ options: ["១", spaced(120)] })],
    ["a 100-character run", good({ options: ["១", "ក".repeat(100)] })],
    [
      "two long runs parted by a zero-width space",
      good({ question: `${KHMER_RUN_75}\u200b${KHMER_RUN_75}` }),
    ],
    [
      "two long runs parted by a word joiner",
      good({ question: `${KHMER_RUN_75}\u2060${KHMER_RUN_75}` }),
    ],
  ])("lets through %s", (_name, question) => {
    expect(checkQuestionSet(set(question), "set.json")).toEqual([]);
  });

  // One past each limit, with the other limit kept out of the way where possible. The row of
  // 100,000 letters breaks both, and the total length is reported before the run. Long runs are
  // quoted by their first 20 characters, also counted in code points, so an emoji is not cut in
  // half.
  it.each([
    [
      "a 101-character Khmer run",
      good({ question: KHMER_RUN_101 }),
      [`question: 101 characters without a break, at most 100: "${KHMER_RUN_101.slice(0, 20)}"…`],
    ],
    [
      "a 301-character question",
      good({ question: spaced(301) }),
      ["question: 301 characters, at most 300"],
    ],
    [
      "a 121-character option",
      good({ options: ["១", spaced(121)] }),
      ["options[1]: 121 characters, at most 120"],
    ],
    [
      "an option of 100,000 copies of one letter",
      good({ options: ["១", "ក".repeat(100_000)] }),
      [
        "options[1]: 100000 characters, at most 120",
        `options[1]: 100000 characters without a break, at most 100: "${"ក".repeat(20)}"…`,
      ],
    ],
    [
      // Counted in code points: 101 emoji are 202 UTF-16 units but 101 characters.
      "a run of 101 emoji",
      good({ question: "🙂".repeat(101) }),
      [`question: 101 characters without a break, at most 100: "${"🙂".repeat(20)}"…`],
    ],
  ])("refuses %s", (_name, question, problems) => {
    expect(checkQuestionSet(set(question), "set.json")).toEqual(
      problems.map((p) => `set.json: element 0 (id q1): ${p}`),
    );
  });

  // The text is also beyond both length limits, so only the first line is taken from the result.
  // The quote stops after 60 characters with an ellipsis, which keeps a 5001-character question
  // from flooding the output; the stray space itself lies outside the quoted part.
  it("quotes at most the start of a runaway text with stray white space", () => {
    const [line] = checkQuestionSet(set(good({ question: `${"a".repeat(5000)} ` })), "set.json");
    expect(line).toBe(
      `set.json: element 0 (id q1): question: trailing white space in "${"a".repeat(60)}"…`,
    );
  });
});

describe("difficulty, category and sharedFact", () => {
  // A question with valid labels, so that a row can spoil one of them. Passing undefined removes
  // the label from the JSON, because the override replaces the default before the object is
  // stringified.
  const tagged = (overrides: Record<string, unknown> = {}) =>
    good({ difficulty: "easy", category: "science", ...overrides });

  // The third column is the shipped option. Without it the labels may be absent or null, and a
  // sharedFact is optional even with it. With it, every question in the set needs both labels,
  // which is why the two-question row labels the second one as well.
  it.each([
    ["a game document without the keys", set(good()), false],
    ["a game document with null keys", set(good({ difficulty: null, category: null })), false],
    ["a game document with valid keys", set(tagged()), false],
    [
      "a shipped set with every key",
      set(tagged(), { ...second, difficulty: "hard", category: "general" }),
      true,
    ],
    ["a sharedFact on its own", set(tagged({ sharedFact: "kh-001" })), true],
  ])("accepts %s", (_name, text, shipped) => {
    expect(checkQuestionSet(text, "set.json", { shipped })).toEqual([]);
  });

  // Labels that are present are checked whether or not the set is shipped; only their absence
  // depends on the option. Matching is by exact case, so "Easy" is refused. When both are absent,
  // difficulty is reported before category.
  it.each([
    [
      "an unknown difficulty",
      tagged({ difficulty: "Easy" }),
      false,
      ['difficulty: "Easy" is not one of easy, medium, hard'],
    ],
    [
      "a difficulty number",
      tagged({ difficulty: 2 }),
      false,
      ["difficulty: must be a string, not a number"],
    ],
    [
      "a difficulty written 2.5",
      tagged({ difficulty: 2.5 }),
      false,
      ["difficulty: must be a string, not a number"],
    ],
    [
      "an unknown category",
      tagged({ category: "sports" }),
      false,
      [
        'category: "sports" is not one of history, geography, culture, food, nature, science, sport, arts, language, general',
      ],
    ],
    [
      "a category list",
      tagged({ category: ["food"] }),
      false,
      ["category: must be a string, not an array"],
    ],
    [
      "no difficulty in a shipped set",
      tagged({ difficulty: undefined }),
      true,
      ["difficulty: missing"],
    ],
    ["a null category in a shipped set", tagged({ category: null }), true, ["category: missing"]],
    ["neither key in a shipped set", good(), true, ["difficulty: missing", "category: missing"]],
    [
      "a sharedFact number",
      tagged({ sharedFact: 12 }),
      false,
      ["sharedFact: must be a string, not a number"],
    ],
    ["an empty sharedFact", tagged({ sharedFact: "" }), false, ["sharedFact: empty"]],
  ])("reports %s", (_name, question, shipped, problems) => {
    expect(checkQuestionSet(set(question), "set.json", { shipped })).toEqual(
      problems.map((p) => `set.json: element 0 (id q1): ${p}`),
    );
  });
});

/** A set of `count` English questions unlike each other, for warnings that need a set's size. */
function filler(count: number, idPrefix: string, seed = 7) {
  // The state starts from a fixed seed, so the same call gives the same questions on each run. It
  // also means that two calls with the same seed give the same texts under different ids, which a
  // check for duplicates would catch.
  let state = seed;
  const letter = () => {
    // A multiplicative generator: the product stays far below 2^53, so the arithmetic is exact in
    // a double. With seed 7 the first state is 337897, and 337897 % 26 is 1, giving the letter
    // "b". A seed of 0 would stay at 0 and make every letter "a".
    state = (state * 48271) % 2147483647;
    return String.fromCharCode(97 + (state % 26));
  };
  // Five random letters make a word and six words a question, long enough that two questions share
  // few letter groups and raise no near-duplicate warning.
  const word = () => Array.from({ length: 5 }, letter).join("");
  return Array.from({ length: count }, (_, i) => ({
    id: `${idPrefix}-${i}`,
    question: `${Array.from({ length: 6 }, word).join(" ")}?`,
    // The right option takes each place in turn, as in a set written with care.
    answer: i % 2,
    options: ["yes", "no"],
  }));
}

/**
 * Checks the questions as a single file and returns only its warnings. Errors are not looked at,
 * so a test that needs an error-free set has to ask checkSets itself.
 */
const warningsOf = (...questions: unknown[]) =>
  checkSets([{ file: "set.json", input: set(...questions) }]).sets[0]!.warnings;

/**
 * Builds an unlabelled question whose right option is the first unless told otherwise. Nothing in
 * it marks the language: it is also used with Khmer text, and the checker tells the language of a
 * file by itself.
 */
const en = (id: string, question: string, options: string[], answer = 0) => ({
  id,
  question,
  answer,
  options,
});

describe("warnings within a set", () => {
  // Each row gives the questions and the complete list of warnings for them. A plain string must
  // match exactly, and a regular expression is used where the message holds a similarity figure.
  // In the row about length, 23 characters against 4 is well past both conditions that the quiet
  // table below pins: at least 8 more, and at least 1.8 times as long.
  it.each([
    [
      "the same question but for case, spaces and punctuation",
      [
        en("en-1", "What is the capital of France?", ["Paris", "Lyon"]),
        en("en-2", "what is the  capital of France", ["Paris", "Nice"]),
      ],
      ["element 1 (id en-2): question: duplicates element 0 (id en-1)"],
    ],
    [
      "the same question with Khmer and ASCII digits",
      [
        en("kh-1", "តើឆ្នាំ១៩៥៣ កម្ពុជាទទួលបានអ្វី?", ["ឯករាជ្យ", "សន្តិភាព"]),
        en("kh-2", "តើឆ្នាំ 1953 កម្ពុជាទទួលបានអ្វី?", ["ឯករាជ្យ", "សង្គ្រាម"]),
      ],
      ["element 1 (id kh-2): question: duplicates element 0 (id kh-1)"],
    ],
    [
      "a question reworded by a word",
      [
        en("en-1", "Which river flows through Phnom Penh and Vientiane?", ["Mekong", "Nile"]),
        en("en-2", "Which river flows through both Phnom Penh and Vientiane?", ["Mekong", "Volga"]),
      ],
      [
        /^element 1 \(id en-2\): question: nearly duplicates element 0 \(id en-1\) \(similarity 0\.8\d\)$/,
      ],
    ],
    [
      "a right option far longer than the others",
      [
        en(
          "en-1",
          "What colour is a clear sky at noon?",
          ["Red", "Grey", "A light and bright blue"],
          2,
        ),
      ],
      [
        "element 0 (id en-1): options[2]: the right option has 23 characters, the longest other 4: its length may give it away",
      ],
    ],
    [
      "a question that names another's answer",
      [
        en("en-1", "Which river flows past Phnom Penh?", ["Mekong", "Danube"]),
        en("en-2", "Which capital stands where the Tonle Sap meets the Mekong?", [
          "Phnom Penh",
          "Hanoi",
        ]),
      ],
      [
        'element 0 (id en-1): question: holds "Phnom Penh", which may give away en-2 (element 1)',
        'element 1 (id en-2): question: holds "Mekong", which may give away en-1 (element 0)',
      ],
    ],
    [
      "a Khmer answer inside a longer one, given away once",
      [
        en("kh-1", "តើប្រាសាទអង្គរវត្តស្ថិតនៅខេត្តណា?", ["សៀមរាប", "កំពត"]),
        en("kh-2", "តើប្រាសាទណាមានរូបលើទង់ជាតិកម្ពុជា?", ["ប្រាសាទអង្គរវត្ត", "ប្រាសាទបាយ័ន"]),
        en("kh-3", "តើអ្វីជាឈ្មោះប្រាសាទធំបំផុតនៅអង្គរ?", ["អង្គរវត្ត", "អង្គរធំ"]),
      ],
      [
        'element 0 (id kh-1): question: holds "ប្រាសាទអង្គរវត្ត", which may give away kh-2 (element 1)',
      ],
    ],
    [
      "an answer named less its article",
      [
        en("en-1", "Whose teachings are the root of Buddhism?", ["The Buddha", "Confucius"]),
        en("en-2", "Under which tree did the Buddha reach enlightenment?", [
          "A bodhi tree",
          "An oak tree",
        ]),
      ],
      ['element 1 (id en-2): question: holds "The Buddha", which may give away en-1 (element 0)'],
    ],
    [
      "an answer named by many questions, once on the question it answers",
      [
        en("en-1", "Which country has Angkor Wat on its flag?", ["Cambodia", "Laos"]),
        en("en-2", "What is the currency of Cambodia?", ["Riel", "Baht"]),
        en("en-3", "What is the capital of Cambodia?", ["Phnom Penh", "Hanoi"]),
        en("en-4", "Which lake is the largest in Cambodia?", ["Tonle Sap", "Inle"]),
        en("en-5", "What is the official language of Cambodia?", ["Khmer", "Thai"]),
      ],
      [
        'element 0 (id en-1): options[0]: the right answer "Cambodia" is named by 4 other questions, which may give it away: en-2 (element 1), en-3 (element 2), en-4 (element 3), en-5 (element 4)',
      ],
    ],
  ])("warns of %s", (_name, questions, expected) => {
    const warnings = warningsOf(...questions);
    // The file prefix is put in front of both kinds of expectation. A regular expression starts
    // with its own anchor, so slice(1) removes that character before the source is joined behind
    // the prefix; left in place, it would stand mid-pattern and match nothing. Its closing anchor
    // stays.
    expect(warnings).toEqual(
      expected.map((w) =>
        typeof w === "string"
          ? `set.json: warning: ${w}`
          : expect.stringMatching(new RegExp(`^set\\.json: warning: ${w.source.slice(1)}`)),
      ),
    );
  });

  // The near misses of the warnings above. "A wandering albatross" has 21 characters against 13,
  // which is 8 more but only about 1.6 times as long; "Hydrogen" is twice as long as "Neon" but
  // only 4 characters longer. Both conditions must hold for a warning. Give-aways also need 6
  // characters, a whole word and the same case, and numbers are exempt.
  it.each([
    [
      "questions that differ in a name",
      [
        en("en-1", "What is the capital of France?", ["Paris", "Lyon"]),
        en("en-2", "What is the capital of Spain?", ["Madrid", "Seville"]),
      ],
    ],
    [
      "sums that differ in a digit",
      [en("en-1", "1 + 1 = ?", ["2", "3"]), en("en-2", "1 + 2 = ?", ["3", "4"])],
    ],
    [
      "a right option longer, but by less than 8 characters",
      [en("en-1", "Which gas is lightest?", ["Hydrogen", "Neon"])],
    ],
    [
      "a right option 8 characters longer, but not 1.8 times the longest other",
      [en("en-1", "Which is a bird?", ["A wandering albatross", "A flying fish"])],
    ],
    [
      "a number answer named in another question",
      [
        en("en-1", "In which year did Cambodia become independent?", ["1953", "1970"]),
        en("en-2", "What did Cambodia gain from France in 1953?", ["Independence", "A king"]),
      ],
    ],
    [
      "an answer of fewer than 6 characters named in another question",
      [
        en("en-1", "What is the capital of France?", ["Paris", "Lyon"]),
        en("en-2", "Which river flows through Paris?", ["Seine", "Rhine"]),
      ],
    ],
    [
      "an answer found only inside a longer word",
      [
        en("en-1", "Which country lies between Costa Rica and Colombia?", ["Panama", "Belize"]),
        en("en-2", "What is the Panamanian currency called?", ["Balboa", "Peso"]),
      ],
    ],
    [
      "an answer named only in another case",
      [
        en("en-1", "Which island nation lies off the south-east coast of India?", [
          "Sri Lanka",
          "Madagascar",
        ]),
        en("en-2", "Phu Quoc is what kind of landform?", ["Island", "Volcano"]),
      ],
    ],
  ])("has nothing to say of %s", (_name, questions) => {
    expect(warningsOf(...questions)).toEqual([]);
  });

  // Shares are judged against 4 %. For 5 of 124 the share is 4.03 %, which one decimal would print
  // as 4.0 and make look like the limit itself, so a second decimal is expected there. The forms
  // differ in case, wording and a zero-width space inside the Khmer, yet have to be counted as one
  // pattern. The doubled percent sign is the title format's way to print one.
  it.each([
    ["4 of 50 questions", 50, 4, "8.0", ["which year", "in what year", "ឆ្នាំណា", "ឆ្នាំ\u200bណា"]],
    [
      "4 of 50 capital questions",
      50,
      4,
      "8.0",
      ["the capital of", "Capital of", "រាជធានី", "រាជធានីនៃ"],
    ],
    ["3 of 60 province questions", 60, 3, "5.0", ["which province", "ខេត្តណា", "ខេត្ត\u200bណា"]],
    ["5 of 124 questions, just over", 124, 5, "4.03", ["which year"]],
  ])("warns of a pattern in %s, over 4 %%", (_name, size, count, share, forms) => {
    const questions = filler(size, "q");
    // The pattern is planted in every seventh question, so the elements named in the warning are
    // 0, 7, 14 and so on and not simply the first ones. The largest index used is 28, in the set
    // of 124, so none runs past its set.
    for (let i = 0; i < count; i++) {
      // The closing question mark is cut off and added again after the planted words, so they join
      // the sentence. The modulo lets a row with one form repeat it for all its hits.
      questions[i * 7]!.question =
        `${questions[i * 7]!.question.slice(0, -1)} ${forms[i % forms.length]}?`;
    }
    const [warning] = warningsOf(...questions);
    // The share goes into a regular expression, so its decimal point is escaped; unescaped, it
    // would accept any character in that place.
    expect(warning).toMatch(
      new RegExp(
        `^set\\.json: warning: question: ${count} of ${size} questions \\(${share.replace(".", "\\.")} %\\) ask .*more than 4 %: element 0 \\(id q-0\\), element 7 \\(id q-7\\)`,
      ),
    );
    // The first warning was matched above; this makes sure that the different spellings were
    // gathered into one warning and that the filler raised none of its own.
    expect(warningsOf(...questions)).toHaveLength(1);
  });

  // Both conditions are needed. 2 of 50 is exactly 4 %, and the limit has to be exceeded; 2 of 10
  // is 20 %, but two uses are too few to call a habit. The smallest count that warns in the table
  // above is 3.
  it.each([
    ["2 of 50 questions: 4 %, not over it", 50, 2],
    ["2 of 10 questions: over 4 %, but only twice", 10, 2],
  ])("lets a pattern pass in %s", (_name, size, count) => {
    const questions = filler(size, "q");
    for (let i = 0; i < count; i++) questions[i]!.question += " In which year?";
    expect(warningsOf(...questions)).toEqual([]);
  });

  // The random filler is the background of the pattern tests, so it has to be silent by itself.
  // Its right options alternate, giving 100 in each place, and therefore show no favoured
  // position.
  it("finds no fault with a set of unlike questions", () => {
    expect(warningsOf(...filler(200, "q"))).toEqual([]);
  });
});

describe("habits a player can exploit", () => {
  // n four-option questions; `shape(i)` gives the options and the right one of question i.
  const four = (n: number, shape: (i: number) => [string[], number], prefix = "q") =>
    Array.from({ length: n }, (_, i) => {
      // The shape decides options and answer together, so a test can state a habit as a function
      // of the question's index. The number and the letter keep the question texts apart from each
      // other.
      const [options, answer] = shape(i);
      return en(
        `${prefix}-${i}`,
        `Question number ${i} asks about ${"abcdefghijklmnopqrstuvwxyz"[i % 26]}?`,
        options,
        answer,
      );
    });
  // Warnings about one question begin with "element" after the file prefix, and warnings about the
  // whole set do not. Dropping the first kind matters because these numbered questions are nearly
  // alike and may be reported as near duplicates, which is no concern of these tests.
  const setWarnings = (questions: unknown[]) =>
    warningsOf(...questions).filter((w) => !w.startsWith("set.json: warning: element "));

  // Khmer digits, comma and space grouping, signs and decimals are all read as plain numbers, with
  // a shared word or unit ignored. The result is undefined for the whole list as soon as one
  // option spoils it: two numbers in one option (9 and 1953), units that differ (km and m), no
  // number at all, or a value offered twice.
  it.each([
    [
      ["1953", "1970", "1975", "1993"],
      [1953, 1970, 1975, 1993],
    ],
    [
      ["ឆ្នាំ១៩៥៣", "ឆ្នាំ១៩៧០", "ឆ្នាំ 1975"],
      [1953, 1970, 1975],
    ],
    [
      ["300,000 km", "3,000 km", "30 km"],
      [300000, 3000, 30],
    ],
    [
      ["៣០០ ០០០ គ.ម", "៣ ០០០ គ.ម", "៣០ គ.ម"],
      [300000, 3000, 30],
    ],
    [
      ["-5 °C", "0 °C", "3.5 °C"],
      [-5, 0, 3.5],
    ],
    [["9 November 1953", "1 May 1970"], undefined],
    [["1 km", "900 m", "2 km"], undefined],
    [["1953", "Independence", "1970"], undefined],
    [["7", "7", "8"], undefined],
  ])("reads %j as the numbers %j", (options, values) => {
    expect(numericValues(options)).toEqual(values);
  });

  // The four years rise with their position, so positions 0 and 3 are the extremes and 1 and 2 the
  // middle. Adding i to all of them keeps that order and makes the options of each question
  // different.
  const years = (i: number) => [1941, 1953, 1970, 1993].map((y) => String(y + i));
  // The first questions, as many as given by ends, have the largest year as the right one; the
  // rest alternate between the two middle positions. With 10 questions and ends at 3, seven right
  // values lie in the middle.
  const middle =
    (ends: number) =>
    (i: number): [string[], number] => [years(i), i < ends ? 3 : 1 + (i % 2)];

  // Two of four values are middle ones, hence a chance of 50 %. The limit of 60 % has to be
  // exceeded, so 7 of 10 warns and 6 of 10 does not. Even 9 of 9 stays quiet, because at least 10
  // numeric questions are needed before the habit is judged.
  it.each([
    ["7 of 10 in the middle", 10, 3, true],
    ["6 of 10 in the middle: 60 %, not over it", 10, 4, false],
    ["all 9 in the middle, too few to tell", 9, 0, false],
  ])("judges numeric answers with %s", (_name, n, ends, warned) => {
    // Only the numeric warning is kept, since the same questions can also favour a position and
    // raise a warning about that.
    const questions = four(n, middle(ends));
    const warnings = setWarnings(questions).filter((w) => w.includes("numeric"));
    expect(warnings).toEqual(
      warned
        ? [
            expect.stringMatching(
              /^set\.json: warning: answer: the right value is neither the smallest nor the largest offered in \d+ of 10 \(\d+\.0 %; chance 50\.0 %, limit 60\.0 %\) numeric questions/,
            ),
          ]
        : [],
    );
  });

  // One long option among three short, right in `hits` of 20 questions; the places vary.
  const lengths = (hits: number, long = true) =>
    four(20, (i) => {
      // The odd option moves through the four places. In the first questions, as many as hits
      // says, it is the right one; after that the right one is its neighbour. With 7 hits the
      // right options fall 6, 5, 5 and 4 times on the four places, a spread that the placement
      // check accepts, so the place does not betray the answer instead.
      const at = i % 4;
      const odd = long ? "a much longer option" : "x";
      // The ordinary words have three letters each and share the same number behind them, so they
      // tie in length and the replaced one is the single longest or single shortest option.
      const options = ["one", "two", "six", "ten"].map((o, j) => `${j === at ? odd : o} ${i}`);
      return [options, i < hits ? at : (at + 1) % 4];
    });

  // The chance is 25 % and the limit 31 %. Of 20 questions, 7 hits are 35 % and warn, while 6 hits
  // are 30 % and pass, so these are the closest counts on either side.
  it.each([
    ["longest", 7, true],
    ["longest", 6, false],
    ["shortest", 7, true],
    ["shortest", 6, false],
  ])("judges the one %s option right in %i of 20", (which, hits, warned) => {
    const warnings = setWarnings(lengths(hits, which === "longest")).filter((w) =>
      w.includes(`one ${which} option`),
    );
    // The examples named are the questions where the habit pays, not simply any that were
    // measured. They are the first five of seven, and the ellipsis stands for the other two.
    expect(warnings).toEqual(
      warned
        ? [
            `set.json: warning: options: the one ${which} option is right in ${hits} of 20 (35.0 %; chance 25.0 %, limit 31.0 %) questions that have one, so a player gains by picking it: element 0 (id q-0), element 1 (id q-1), element 2 (id q-2), element 3 (id q-3), element 4 (id q-4), …`,
          ]
        : [],
    );
  });

  // Two letters and one digit make all options three characters long; i % 10 prevents a second
  // digit. With no single longest option there is nothing to count, and the summary has to say so
  // and not print a share of zero. A set of 20 gets these measures even though shipped is false,
  // unlike the three questions in the command tests.
  it("leaves options of equal length out of the length measures", () => {
    const questions = four(20, (i) => [
      ["aa", "bb", "cc", "dd"].map((o) => o + String(i % 10)),
      i % 4,
    ]);
    const { sets } = checkSets([{ file: "set.json", input: set(...questions) }], {
      shipped: false,
    });
    expect(sets[0]!.summary).toContain("set.json: the one longest option right: none to measure");
  });

  // Seven right answers in one place of 20 are 35 % and warn; six are 30 % and do not. The counts
  // add up to 20, the number of questions built from them.
  it.each([
    [
      [7, 5, 4, 4],
      [
        "the right option is option 1 of 4 in 7 of 20 questions (35.0 %; chance 25.0 %), so a player gains by picking it",
      ],
    ],
    [[6, 5, 5, 4], []],
  ])("judges right options placed %j", (counts, expected) => {
    // Spreads the counts into one place per question: [7, 5, 4, 4] becomes seven zeros, five ones,
    // four twos and four threes.
    const places = counts.flatMap((c, place) => Array<number>(c).fill(place));
    // The four words have the same length, so the length measures stay silent, and the number
    // behind them keeps the options from being the same list in each question, which would be
    // reported separately.
    const questions = four(20, (i) => [
      ["ruby", "jade", "opal", "onyx"].map((c) => `${c} ${i}`),
      places[i]!,
    ]);
    expect(setWarnings(questions)).toEqual(expected.map((w) => `set.json: warning: answer: ${w}`));
  });

  // The clue is the part of the right answer that the question holds and the wrong options lack. A
  // shared word comes back in lower case ("penh"), the whole answer as it is written ("Prasat
  // Bayon"). "Fishing" counts as naming "fish", and in Khmer, which has no spaces between words,
  // the shared part is found inside a longer run.
  it.each([
    [
      "Which district of Phnom Penh holds the Royal Palace?",
      "Daun Penh",
      ["Chamkar Mon", "Toul Kork"],
      "penh",
    ],
    ["Which Thai dish of fried noodles is famous?", "Pad thai", ["Pho", "Laksa"], "thai"],
    ["Which sport do the Fishing Cats play?", "Fish throwing", ["Chess", "Golf"], "fish"],
    ["How many of the 10 pins must fall for a strike?", "10", ["8", "9"], "10"],
    ["តើស្ថាបត្យករ វណ្ណ ម៉ូលីវណ្ណ បានរចនាវិមានណា?", "វិមានឯករាជ្យ", ["ផ្សារធំថ្មី", "វត្តភ្នំ"], "វិមាន"],
    ["តើតួរូបស្បែកធំ ធ្វើពីអ្វី?", "ស្បែកគោ", ["ក្រដាសកាតុង", "ស្លឹកត្នោត"], "ស្បែក"],
    ["Which temple is Prasat Bayon?", "Prasat Bayon", ["Bakong", "Baphuon"], "Prasat Bayon"],
  ])("finds the question %j telling its answer %j", (question, answer, wrong, clue) => {
    expect(ownAnswerClue(question, answer, wrong)).toBe(clue);
  });

  // A shared word is no clue when a wrong option has it too, since it then singles out nothing.
  // "Thailander" does not count as "thai", in contrast to "Fishing" above, and a Khmer word that
  // is common in titles and names is passed over.
  it.each([
    [
      "the word is in a wrong option too",
      "តើប្រាសាទណាមានមុខបួន?",
      "ប្រាសាទបាយ័ន",
      ["ប្រាសាទបាគង", "ប្រាសាទបាពួន"],
    ],
    [
      "the Latin word is inside a longer one",
      "Which Thailander wrote it?",
      "Pad thai",
      ["Pho", "Laksa"],
    ],
    [
      "the shared word says nothing",
      "Which year was the first census?",
      "The year 1998",
      ["The year 1962", "2008"],
    ],
    ["a short answer inside a word", "Which animal is a donkey?", "no", ["yes", "maybe"]],
    ["a common Khmer word", "តើព្រះមហាក្សត្រអង្គណាសាងវត្តនេះ?", "ព្រះបាទអង្គឌួង", ["ស្ដេចកន", "ស្ដេចចន្ទ"]],
  ])("lets the answer alone when %s", (_name, question, answer, wrong) => {
    expect(ownAnswerClue(question, answer, wrong)).toBeUndefined();
  });

  // The right option is at index 1 here, so the check has to follow the answer and not the first
  // option. The warning quotes the clue and the full answer, which lets an editor judge it without
  // opening the file.
  it("warns of a question holding its own answer, once, on that question", () => {
    expect(
      warningsOf(
        en("en-1", "Which Thai dish of fried noodles is famous?", ["Pho", "Pad thai", "Laksa"], 1),
      ),
    ).toEqual([
      'set.json: warning: element 0 (id en-1): question: holds "thai" of its right answer "Pad thai", which no other option has',
    ]);
  });

  // Options are compared without regard to order: the second question has them reversed and its
  // answer at 3, which is again Indonesia. The same list with another right answer (Laos) is no
  // error. The last two questions share both options and answer and are still not refused, because
  // Yes and No pairs recur naturally.
  it("refuses two questions with the same options and answer, and warns of the same options", () => {
    const options = ["Indonesia", "Vietnam", "Thailand", "Laos"];
    const text = set(
      en("en-1", "Which country has the most islands in ASEAN?", options),
      en("en-2", "Which ASEAN country has the largest population?", [...options].reverse(), 3),
      en("en-3", "Which country is the only landlocked ASEAN member?", options, 3),
      en("en-4", "Which two-option question comes next?", ["Yes", "No"]),
      en("en-5", "Which two-option question comes last?", ["Yes", "No"]),
    );
    const report = checkSets([{ file: "set.json", input: text }]).sets[0]!;
    expect(report.errors).toEqual([
      'set.json: element 1 (id en-2): options: the same options and the same right answer "Indonesia" as element 0 (id en-1)',
    ]);
    // Without the question that was refused, the other likeness can be seen alone. Sharing four
    // options with a different answer stays a warning, because knowing one of the questions only
    // rules out an option of the other.
    const fixed = set(
      en("en-1", "Which country has the most islands in ASEAN?", options),
      en("en-3", "Which country is the only landlocked ASEAN member?", options, 3),
    );
    expect(warningsOf(...JSON.parse(fixed))).toEqual([
      "set.json: warning: element 1 (id en-3): options: the same options as element 0 (id en-1), whose right answer is another of them",
    ]);
  });
});

describe("sets of one language checked together", () => {
  // Adds optional fields such as category, difficulty or sharedFact to a plain question. The right
  // option is the first one unless the extra fields replace the answer.
  const khmer = (id: string, question: string, options: string[], extra = {}) => ({
    ...en(id, question, options),
    ...extra,
  });

  // Files given together are compared as if already merged. A repeated id or question is reported
  // on the later file, while a give-away is reported on the question whose text holds the answer,
  // whichever file it is in. A position is written with its file name only when it lies in another
  // file.
  it("warns of duplicates, give-aways and ids across the files to be merged", () => {
    const { sets } = checkSets([
      {
        file: "a.json",
        input: set(en("en-1", "Which river flows past Phnom Penh?", ["Mekong", "Nile"])),
      },
      {
        file: "b.json",
        input: set(
          en("en-1", "Which river flows past Phnom Penh ?", ["Mekong", "Indus"]),
          en("en-2", "Which city lies where the Tonle Sap meets the Mekong?", [
            "Phnom Penh",
            "Hue",
          ]),
        ),
      },
    ]);
    expect(sets[0]!.warnings).toEqual([
      'a.json: warning: element 0 (id en-1): question: holds "Phnom Penh", which may give away en-2 (b.json element 1)',
    ]);
    // The last line names two questions with the id en-1, one from each file, in a single warning.
    // Both have Mekong as their right answer, so the position behind each id is what tells them
    // apart.
    expect(sets[1]!.warnings).toEqual([
      "b.json: warning: element 0 (id en-1): id: also the id of a.json element 0 (id en-1)",
      "b.json: warning: element 0 (id en-1): question: duplicates a.json element 0 (id en-1)",
      'b.json: warning: element 0 (id en-1): question: holds "Phnom Penh", which may give away en-2 (element 1)',
      'b.json: warning: element 1 (id en-2): question: holds "Mekong", which may give away en-1 (a.json element 0), en-1 (element 0)',
    ]);
    // The same id in two files is only a warning, whereas twice within one file it is a problem
    // that fails the set.
    expect(sets.every((s) => s.errors.length === 0)).toBe(true);
  });

  // Each of the two questions names the other's answer, which under different ids would be two
  // give-aways. Since the ids agree, just the repeated id is reported.
  it("takes a question under the same id in another file for a version of it, not a clue", () => {
    const { sets } = checkSets([
      {
        file: "a.json",
        input: set(en("en-1", "Which river flows past Phnom Penh?", ["Mekong", "Nile"])),
      },
      {
        file: "b.json",
        input: set(en("en-1", "The Mekong flows past which capital?", ["Phnom Penh", "Hue"])),
      },
    ]);
    expect(sets.flatMap((s) => s.warnings)).toEqual([
      "b.json: warning: element 0 (id en-1): id: also the id of a.json element 0 (id en-1)",
    ]);
  });

  it("checks English sharedFact pointers against the Khmer files and counts them", () => {
    // The large numbers in the right answers are what links these to the English questions: 1953,
    // 365 and 100, written in Khmer digits. The first answer is a full date, so the day number 9
    // beside the year has to be ignored.
    const kh = set(
      khmer("kh-001", "តើកម្ពុជាទទួលបានឯករាជ្យនៅឆ្នាំណា?", ["ថ្ងៃទី៩ វិច្ឆិកា ១៩៥៣", "១៩៧០"]),
      khmer("kh-002", "តើមួយឆ្នាំមានប៉ុន្មានថ្ងៃ?", ["៣៦៥ ថ្ងៃ", "៣៦០ ថ្ងៃ"]),
      khmer("kh-003", "តើទឹកពុះនៅសីតុណ្ហភាពប៉ុន្មាន?", ["១០០ អង្សាសេ", "៩០ អង្សាសេ"]),
    );
    // Only the third question has a pointer. The first two leave theirs out and should be
    // suggested as pairs; the third shares the number 100 with its partner and must not be
    // suggested again.
    const english = [
      en("en-001", "In which year did Cambodia become independent?", ["1953", "1970"]),
      en("en-002", "How many days are in a common year?", ["365", "360"]),
      {
        ...en("en-003", "At what temperature does water boil at sea level?", ["100 °C", "90 °C"]),
        sharedFact: "kh-003",
      },
    ];
    // The Khmer set stays the same and only the English questions vary. The Khmer file is given
    // first, so the English results are at index 1 of sets.
    const check = (...questions: unknown[]) =>
      checkSets([
        { file: "qa.json", input: kh },
        { file: "en.json", input: set(...questions) },
      ]);

    const { sets, summary } = check(...english);
    expect(sets.map((s) => s.language)).toEqual(["Khmer", "English"]);
    expect(sets.flatMap((s) => s.errors)).toEqual([]);
    expect(sets[1]!.warnings).toEqual([
      "en.json: warning: element 0 (id en-001): sharedFact: possibly the same fact as kh-001 (qa.json element 0): the right answers both hold 1953",
      "en.json: warning: element 1 (id en-002): sharedFact: possibly the same fact as kh-002 (qa.json element 1): the right answers both hold 365",
    ]);
    // One pointer among three questions is 33 %. The two suggested pairs are counted beside the
    // share and not in it, since they are only possible matches.
    expect(summary).toEqual([
      'English questions with a sharedFact: 1 of 3 (33 %); 2 more possibly share a fact with a Khmer question (warnings "possibly the same fact")',
    ]);

    // Its right answer is 7, too small a number to pair by, so this question adds nothing but the
    // pointer to an unknown id.
    const astray = {
      ...en("en-004", "How many days are in a week?", ["7", "5"]),
      sharedFact: "kh-999",
    };
    const withError = check(...english, astray);
    expect(withError.sets[1]!.errors).toEqual([
      'en.json: element 3 (id en-004): sharedFact: "kh-999" is the id of no question in qa.json',
    ]);
    // The pointer to an unknown id is an error, but the question does have a sharedFact and so
    // still counts in the share: 2 of 4.
    expect(withError.summary[0]).toMatch(
      /^English questions with a sharedFact: 2 of 4 \(50 %\); 2 more/,
    );
  });

  it("warns of sharedFact links that look stale, and of pairs left untagged", () => {
    // The first two questions have labels and the last two have none. Comparisons of category and
    // difficulty need a label on both sides, so only pairs with these first two can raise them.
    const kh = set(
      khmer("kh-001", "តើភ្នំណាល្បីដោយព្រះពុទ្ធរូបផ្ទំ?", ["ភ្នំគូលែន", "ភ្នំបូកគោ"], {
        category: "geography",
        difficulty: "easy",
      }),
      khmer("kh-002", "តើឆ្អឹងមនុស្សពេញវ័យមានប៉ុន្មានដុំ?", ["២០៦", "១០៦", "៣០០"], {
        category: "science",
        difficulty: "easy",
      }),
      khmer("kh-003", "តើភាពយន្ត The Missing Picture ជាស្នាដៃអ្នកណា?", ["រិទ្ធី ប៉ាន់", "ដាវី ចូ"]),
      khmer("kh-004", "តើកម្ពុជាមានខេត្តប៉ុន្មាន?", ["២៤", "២០", "២៥", "៣០"]),
    );
    // Attaches the pointer and any labels to a copy of a finished question, so the original object
    // is left as it was.
    const tagged = (q: object, sharedFact: string, extra = {}) => ({ ...q, sharedFact, ...extra });
    const english = set(
      // The year of the English question is nowhere in the Khmer one, filed elsewhere.
      tagged(
        en("en-001", "On which mountain was the ceremony of 802 held?", ["Kulen", "Bokor"]),
        "kh-001",
        {
          category: "history",
          difficulty: "easy",
        },
      ),
      // The same number in the question and the options, in a question filed alike: kept.
      tagged(
        en("en-002", "In 1998, how many bones did an adult have?", ["206", "106", "300"]),
        "kh-002",
        {
          category: "science",
          difficulty: "hard",
        },
      ),
      // A second English question on the same Khmer one, and a right answer it never offers.
      tagged(
        en("en-003", "How many bones are in a baby's body, about?", ["270", "206", "300"]),
        "kh-002",
      ),
      en("en-004", "Who made the film The Missing Picture?", ["Rithy Panh", "Davy Chou"]),
      en(
        "en-005",
        "How many provinces has Cambodia besides its capital?",
        ["24", "20", "25", "30"],
        0,
      ),
    );
    const { sets, summary } = checkSets([
      { file: "qa.json", input: kh },
      { file: "en.json", input: english },
    ]);
    expect(sets.flatMap((s) => s.errors)).toEqual([]);
    // The messages follow the order of the English questions. In the second, 1998 is not in the
    // Khmer text, but the right answer 206 is and the categories agree, so only the difficulty is
    // questioned. The third gets two warnings: its 270 is not found there, and its pointer was
    // already used. The last is paired by its four option numbers, since 24 alone is too small to
    // pair by.
    expect(sets[1]!.warnings).toEqual([
      'en.json: warning: element 0 (id en-001): sharedFact: "kh-001" may ask another fact: 802 appears nowhere in qa.json element 0 (id kh-001), which is also filed under another category',
      "en.json: warning: element 1 (id en-002): sharedFact: labelled hard here and easy in qa.json element 1 (id kh-002), which asks the same fact",
      'en.json: warning: element 2 (id en-003): sharedFact: "kh-002" may ask another fact: 270 appears nowhere in qa.json element 1 (id kh-002)',
      'en.json: warning: element 2 (id en-003): sharedFact: "kh-002" is already the sharedFact of element 1 (id en-002)',
      'en.json: warning: element 3 (id en-004): sharedFact: possibly the same fact as kh-003 (qa.json element 2): both name "the missing picture"',
      "en.json: warning: element 4 (id en-005): sharedFact: possibly the same fact as kh-004 (qa.json element 3): the options both offer 20, 24, 25, 30",
    ]);
    // Three of five questions have a pointer, including the doubtful ones. The difficulty line
    // counts only pairs labelled on both sides, which leaves out the third question: easy with
    // easy and hard with easy make 1 of 2.
    expect(summary).toEqual([
      'English questions with a sharedFact: 3 of 5 (60 %); 2 more possibly share a fact with a Khmer question (warnings "possibly the same fact")',
      "sharedFact pairs labelled with different difficulties: 1 of 2 (50 %)",
    ]);
  });

  // A pointer can only be judged against the Khmer questions. Given alone, an English file must
  // not fail for ids that cannot be looked up, and without a Khmer file there is no share to print
  // either.
  it("leaves sharedFact pointers alone when no Khmer file is given", () => {
    const english = set({
      ...en("en-001", "How many days are in a week?", ["7", "5"]),
      sharedFact: "kh-999",
    });
    const { sets, summary } = checkSets([{ file: "en.json", input: english }]);
    expect(sets[0]!.errors).toEqual([]);
    expect(summary).toEqual([]);
  });

  // Pointers run one way, from English to Khmer. One on a Khmer question is a warning and not an
  // error, and it is given even when no English file is present.
  it("warns of a sharedFact on a Khmer question", () => {
    const kh = set(khmer("kh-001", "តើមួយឆ្នាំមានប៉ុន្មានខែ?", ["១២", "១០"], { sharedFact: "en-001" }));
    expect(checkSets([{ file: "qa.json", input: kh }]).sets[0]!.warnings).toEqual([
      "qa.json: warning: element 0 (id kh-001): sharedFact: only English questions point at the Khmer question of the same fact",
    ]);
  });

  // The result is text made of ASCII digits with the grouping removed. Numbers of two digits or
  // fewer do not count: 12 gives undefined, and the day 9 is passed over in favour of 1953. Two
  // large numbers, as in "1914 to 1918", give undefined because neither can be preferred.
  it.each([
    ["1953", "1953"],
    ["១៩៥៣", "1953"],
    ["ថ្ងៃទី៩ វិច្ឆិកា ១៩៥៣", "1953"],
    ["300,000 km per second", "300000"],
    ["៣០០ ០០០ គីឡូម៉ែត្រ/វិនាទី", "300000"],
    ["+855", "855"],
    ["12", undefined],
    ["Mekong", undefined],
    ["1914 to 1918", undefined],
  ])("pairs by the large number in %s", (answer, number) => {
    expect(largeNumberOf(answer)).toBe(number);
  });
});

describe("near-duplicate search", () => {
  // A plain reference for the similarity: the trigrams two texts share, divided by all the
  // different trigrams they have. "abcd" has abc and bcd, "abce" has abc and bce, so they share 1
  // of 3. It is slow but simple, and the faster search must agree with it.
  const jaccard = (a: string, b: string) => {
    const grams = (t: string) => {
      const c = Array.from(t);
      // Texts too short for a trigram count as a single unit, so "ab" equals "ab" with similarity
      // 1. An empty text gives an empty set.
      if (c.length < 3) return new Set(c.length ? [t] : []);
      return new Set(c.slice(0, -2).map((_, i) => c[i]! + c[i + 1]! + c[i + 2]!));
    };
    const x = grams(a);
    const y = grams(b);
    const shared = [...x].filter((g) => y.has(g)).length;
    // The shared trigrams are in both sizes, so they are subtracted once. Two empty texts give 0 /
    // 0, which is NaN and fails any comparison with a threshold.
    return shared / (x.size + y.size - shared);
  };

  // Comparing every pair takes a while on a busy machine; the time is no part of what is tested,
  // so this test and the next are given room.
  it("finds exactly the pairs a comparison of every pair finds", () => {
    // Texts from a small alphabet share many trigrams, and edited copies sit on both sides of
    // the threshold: the case where a wrong prefix would lose pairs.
    let state = 11;
    // Returns an integer from 0 to n - 1. A fixed sequence makes a failure repeatable, which a
    // real random source would not.
    const next = (n: number) => {
      state = (state * 48271) % 2147483647;
      return state % n;
    };
    const texts: string[] = [];
    for (let i = 0; i < 150; i++) {
      // Lengths run from 10 to 49, and length decides what an edit costs. A change in the middle
      // replaces up to three trigrams: with all trigrams distinct, a text of 49 keeps 44 of 50, or
      // 0.88, while one of 10 keeps 5 of 11, or about 0.45.
      const base = Array.from({ length: 10 + next(40) }, () => "abcdef"[next(6)]).join("");
      texts.push(base);
      let copy = base;
      // Makes 0 to 3 replacements at random places. The length stays the same, and with no edits,
      // or with a letter replaced by itself, the copy is identical. Each copy directly follows its
      // base, so bases have even indexes and copies odd ones.
      for (let k = next(4); k > 0; k--) {
        const at = next(copy.length);
        copy = copy.slice(0, at) + "abcdefxyz"[next(9)] + copy.slice(at + 1);
      }
      texts.push(copy);
    }
    // The shortest cases: two equal texts without a real trigram, which must be found as a pair,
    // and two empty texts, which must not.
    texts.push("ab", "ab", "", "");
    const expected = [];
    // The later text is the outer loop, so pairs come sorted by their second index and then by
    // their first. The search is compared with this list in order, which makes that order part of
    // what it has to return.
    for (let b = 0; b < texts.length; b++) {
      for (let a = 0; a < b; a++) {
        const similarity = jaccard(texts[a]!, texts[b]!);
        if (texts[a] !== "" && similarity >= 0.8) expected.push([a, b]);
      }
    }
    // Guards against an empty proof: if the generated texts held hardly any similar pairs, a
    // search that finds nothing would pass too.
    expect(expected.length).toBeGreaterThan(50);
    // Odd indexes hold the edited copies, so this compares each with its own base. More than 20 of
    // them have to fall below the threshold, otherwise a search that accepts too much could go
    // unnoticed.
    const nearMisses = texts.filter((t, i) => i % 2 === 1 && jaccard(texts[i - 1]!, t) < 0.8);
    expect(nearMisses.length).toBeGreaterThan(20);
    const found = similarPairs(texts, 0.8);
    expect(found.map((p) => [p.first, p.second])).toEqual(expected);
    for (const p of found)
      expect(p.similarity).toBeCloseTo(jaccard(texts[p.first]!, texts[p.second]!));
  }, 60_000);

  // Before comparison, texts are put in one case and one normal form, Khmer digits become ASCII
  // ones, and spaces, zero-width characters and punctuation go, the Khmer full stop included. The
  // signs + and = stay, because in short sums they are part of what is asked.
  it.each([
    ["  What  YEAR? ១៩៥៣-1953!", "whatyear19531953"],
    ["cafe\u0301 CAF\u00c9", "cafécafé"],
    ["តើ\u200bអ្វី\u2060ទៅ?។", "តើអ្វីទៅ"],
    ["1 + 1 = ?", "1+1="],
  ])("compares %j as %j", (text, expected) => {
    expect(comparable(text)).toBe(expected);
  });

  // How fast is for the machine to say; this holds the search to the right pairs at the size
  // of the shipped sets.
  it("finds the one near-duplicate among two sets of 700 questions", () => {
    // Forty filler questions of six words give 240 words. The question mark is cut off first,
    // since it would otherwise stick to the last word of each.
    const vocabulary = filler(40, "w").flatMap((q) => q.question.slice(0, -1).split(" "));
    let state = 3;
    const pick = () => {
      state = (state * 48271) % 2147483647;
      return vocabulary[state % vocabulary.length]!;
    };
    // Shifts each letter into the Khmer consonants, 33 characters from U+1780. The letter "c" has
    // code 99, and 99 % 33 is 0, so it becomes U+1780. All 26 letters land on different
    // consonants, so the Khmer words are as unlike each other as the Latin ones.
    const khmerWords = vocabulary.map((w) =>
      Array.from(w, (c) => String.fromCharCode(0x1780 + (c.charCodeAt(0) % 33))).join(""),
    );
    // Nine random words make each question. The digit added to the options keeps the four
    // different even when the same word is drawn twice.
    const make = (prefix: string, words: () => string, lead: string) =>
      Array.from({ length: 700 }, (_, i) =>
        en(
          `${prefix}-${i}`,
          `${lead} ${Array.from({ length: 9 }, words).join(" ")}?`,
          ["1", "2", "3", "4"].map((n) => words() + n),
        ),
      );
    const english = make("en", pick, "Which");
    const kh = make("kh", () => khmerWords[vocabulary.indexOf(pick())]!, "តើ");
    // The planted pair: question 699 becomes question 3 with one word more. Without spaces and
    // punctuation that is 50 characters against 54, or 48 trigrams against 52. If those are all
    // different, the similarity is 48 / 52, about 0.92.
    english[699]!.question = english[3]!.question.replace("?", " then?");
    const { sets } = checkSets([
      { file: "kh.json", input: set(...kh) },
      { file: "en.json", input: set(...english) },
    ]);
    // Only warnings about duplicates are kept, both near and exact. The made-up questions raise
    // others, for one because the right option is the first in all of them.
    expect(sets[1]!.warnings.filter((w) => w.includes("duplicates"))).toEqual([
      expect.stringMatching(
        /^en\.json: warning: element 699 \(id en-699\): question: nearly duplicates element 3 \(id en-3\)/,
      ),
    ]);
  }, 60_000);
});

describe("check-sets command: errors, warnings and exit codes", () => {
  // Writes the given questions to a temporary folder, hands the test their paths and a way to run
  // the command, and removes the folder afterwards, also when the test fails. The type parameter
  // carries the file names over, so a path can only be asked for under a name that was written.
  const withFiles = async <Name extends string>(
    files: Record<Name, unknown[]>,
    test: (
      paths: Record<Name, string>,
      run: (args: string[]) => Promise<{ code: number; out: string[]; err: string[] }>,
    ) => Promise<void>,
  ) => {
    const dir = await mkdtemp(path.join(tmpdir(), "check-sets-"));
    try {
      const paths: Record<string, string> = {};
      for (const [name, questions] of Object.entries<unknown[]>(files)) {
        paths[name] = path.join(dir, name);
        await writeFile(paths[name], set(...questions));
      }
      // The await is needed: without it the finally block would delete the folder while the
      // command was still reading from it.
      await test(paths, async (args) => {
        // Both lists are made anew for each run, so a test can run the command twice and see only
        // the lines of the run it asked for.
        const out: string[] = [];
        const err: string[] = [];
        const code = await runCheckSets(
          args,
          (line) => out.push(line),
          (line) => err.push(line),
        );
        return { code, out, err };
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  };

  it("passes a file with warnings only, printing them and the spreads", async () => {
    // One question with a telling length and two plain ones. Their labels give shares of 1 and 2
    // in 3, printed as 33 % and 67 %.
    const questions = [
      {
        ...en(
          "en-1",
          "What colour is a clear sky at noon?",
          ["Red", "Grey", "A light and bright blue"],
          2,
        ),
        difficulty: "easy",
        category: "nature",
      },
      {
        ...en("en-2", "Which metal is liquid at room temperature?", ["Mercury", "Iron"]),
        difficulty: "medium",
        category: "science",
      },
      {
        ...en("en-3", "Which planet is the largest?", ["Jupiter", "Mars"]),
        difficulty: "medium",
        category: "science",
      },
    ];
    await withFiles({ "en.json": questions }, async ({ "en.json": file }, run) => {
      // Every known label is listed, also those at zero, so a gap in a set can be seen at once.
      // The summary says "no errors, 1 warning" where a file without either would say "no
      // problems".
      const spreads = [
        `${file}: 3 questions, no errors, 1 warning`,
        `${file}: difficulty: easy 1 (33 %), medium 2 (67 %), hard 0 (0 %)`,
        `${file}: category: history 0 (0 %), geography 0 (0 %), culture 0 (0 %), food 0 (0 %), nature 1 (33 %), science 2 (67 %), sport 0 (0 %), arts 0 (0 %), language 0 (0 %), general 0 (0 %)`,
      ];
      // A set to be shipped also gets the measures of its habits, however small it is.
      const measures = [
        `${file}: numeric questions with the right value in the middle: none to measure`,
        `${file}: the one longest option right: 1 of 1 (100.0 %; chance 33.3 %, limit 39.3 %)`,
        `${file}: the one shortest option right: 0 of 1 (0.0 %; chance 33.3 %, limit 39.3 %)`,
        `${file}: right option's place among 2 options: 1: 2 (100.0 %), 2: 0 (0.0 %)`,
      ];
      // The same file with and without the option: the measures are added and nothing else
      // changes. Only the question with three options counts for length, so its chance is a third;
      // the other two, with two options each, appear in the line on places.
      const runs: [string[], string[]][] = [
        [[file], spreads],
        [
          ["--shipped", file],
          [...spreads, ...measures],
        ],
      ];
      for (const [args, lines] of runs) {
        const { code, out, err } = await run(args);
        expect(code).toBe(0);
        // Warnings go out through the error channel but leave the exit code at 0. The measure of 1
        // in 1 is far over its printed limit of 39.3 %, yet it adds no warning here, since so few
        // questions are measured but not judged.
        expect(err).toEqual([
          `${file}: warning: element 0 (id en-1): options[2]: the right option has 23 characters, the longest other 4: its length may give it away`,
        ]);
        expect(out).toEqual(lines);
      }
    });
  });

  it("requires difficulty and category with --shipped only", async () => {
    // The first question has neither label and the second only a difficulty, so the two runs below
    // differ in three messages.
    const questions = [good(), { ...second, difficulty: "hard" }];
    await withFiles({ "qa.json": questions }, async ({ "qa.json": file }, run) => {
      // A label is summarised once any question has it, with the rest counted as "none". No
      // question here has a category, so no line is printed for it.
      expect(await run([file])).toEqual({
        code: 0,
        out: [
          `${file}: 2 questions, no problems`,
          `${file}: difficulty: easy 0 (0 %), medium 0 (0 %), hard 1 (50 %), none 1 (50 %)`,
        ],
        err: [],
      });
      // The same file now fails, and with errors present neither its summary nor its spread is
      // printed.
      expect(await run(["--shipped", file])).toEqual({
        code: 1,
        out: [],
        err: [
          `${file}: element 0 (id q1): difficulty: missing`,
          `${file}: element 0 (id q1): category: missing`,
          `${file}: element 1 (id q2): category: missing`,
        ],
      });
    });
  });

  it("fails on a sharedFact to no Khmer question, and prints the share", async () => {
    // The first file is recognised as Khmer from its text alone. The English question has the same
    // year as its answer, 1953, but since it already has a pointer, even a wrong one, it is not
    // counted among the possible pairs.
    const files = {
      "kh.json": [en("kh-001", "តើកម្ពុជាទទួលបានឯករាជ្យនៅឆ្នាំណា?", ["១៩៥៣", "១៩៧០"])],
      "en.json": [
        {
          ...en("en-001", "In which year did Cambodia become independent?", ["1953", "1970"]),
          sharedFact: "kh-010",
        },
      ],
    };
    await withFiles(files, async (paths, run) => {
      const { code, out, err } = await run([paths["kh.json"], paths["en.json"]]);
      expect(code).toBe(1);
      expect(err).toEqual([
        `${paths["en.json"]}: element 0 (id en-001): sharedFact: "kh-010" is the id of no question in ${paths["kh.json"]}`,
      ]);
      // The Khmer file keeps its own summary although the run as a whole fails. The share is
      // printed too, and it counts the pointer that leads nowhere.
      expect(out).toEqual([
        `${paths["kh.json"]}: 1 questions, no problems`,
        'English questions with a sharedFact: 1 of 1 (100 %); 0 more possibly share a fact with a Khmer question (warnings "possibly the same fact")',
      ]);
    });
  });

  // The file passed along is a good one, so the exit code of 1 can only come from the option. A
  // single dash is treated like a double one: "-x" is refused as an option and not tried as a file
  // name.
  it.each([["--strict"], ["-x"]])("refuses the unknown option %s", async (option) => {
    await withFiles({ "qa.json": [good()] }, async ({ "qa.json": file }, run) => {
      const { code, err } = await run([option, file]);
      expect(code).toBe(1);
      expect(err).toEqual([
        `check-sets: unknown option ${option}; usage: check-sets [--shipped] [files…]`,
      ]);
    });
  });
});
