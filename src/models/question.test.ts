import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { movieWithEpisodesFromJsonMap, Question, QuestionFormatError } from "./question";

const parse = (text: string) => movieWithEpisodesFromJsonMap(decodeJson(text));

describe("question documents", () => {
  it.each([
    ["an empty array", "[]", 0],
    ["extra keys", '[{"id":"1","answer":0,"options":["a"],"extra":{"x":[1.5]}}]', 1],
    ["missing keys", "[{}]", 1],
    ["nulls", '[{"id":null,"question":null,"answer":null,"options":null}]', 1],
    ["options of any type", '[{"options":[1.0, null, {"a":1}, "x"]}]', 1],
    ["true/false outside strings", '[{"options":[true,false],"answer":2}]', 1],
    ["escaped quotes holding 1.0", '[{"question":"say \\"1.0\\" \\\\","answer":1}]', 1],
  ])("accepts %s", (_name, text, count) => {
    expect(parse(text)).toHaveLength(count);
  });

  it("keeps a known difficulty for the daily draw, and plays a question with an odd one", () => {
    const list = parse(
      '[{"difficulty":"hard"},{"difficulty":"Hard"},{"difficulty":3},{},{"difficulty":"easy"}]',
    );
    expect(list.map((q) => q.difficulty)).toEqual([
      "hard",
      undefined,
      undefined,
      undefined,
      "easy",
    ]);
    // The log line of a downloaded set is what it was: the difficulty is not part of it.
    expect(list[0]?.toJson()).toEqual({ answer: null, question: null, id: null, options: null });
  });

  it.each([
    ["an object document", '{"a":1}', /must be a JSON array/],
    ["a non-object element", "[1]", /element 0 must be an object/],
    ["an answer written 1.0", '[{"answer":1}, {"answer":1.0}]', /element 1: "answer" .* not 1\.0/],
    ["an answer written 1e0", '[{"answer":1e0}]', /not 1e0/],
    ["an answer written -0.5E+1", '[{"answer":-0.5E+1}]', /not -0\.5E\+1/],
    ["an answer as a string", '[{"answer":"1"}]', /"answer" must be an integer/],
    ["an id as a number", '[{"id":7}]', /"id" must be a string/],
    ["options as a string", '[{"options":"a,b"}]', /"options" must be an array/],
  ])("refuses %s", (_name, text, message) => {
    expect(() => parse(text)).toThrow(QuestionFormatError);
    expect(() => parse(text)).toThrow(message);
  });

  it("reports the first wrong value in key order: id, question, answer, options", () => {
    expect(() => parse('[{"options":1,"answer":"x","question":2,"id":3}]')).toThrow(/"id"/);
    expect(() => parse('[{"options":1,"answer":"x","question":2}]')).toThrow(/"question"/);
    expect(() => parse('[{"options":1,"answer":"x"}]')).toThrow(/"answer"/);
  });

  it("still rejects malformed JSON, numbers included", () => {
    expect(() => parse('[{"answer":01.0}]')).toThrow(SyntaxError);
    expect(() => parse("[1.]")).toThrow(SyntaxError);
    expect(() => parse('[{"a":"unterminated')).toThrow(SyntaxError);
  });
});

describe("Question", () => {
  const example = Question.fromJson({
    id: "7",
    question: "How many days are in a week?",
    answer: 1,
    options: ["5", "7", "10"],
  });

  it("writes toJson with the keys answer, question, id, options and drops extra keys", () => {
    const q = Question.fromJson({ answer: 2, question: "q", options: ["a"], extra: true });
    const json = q.toJson();
    expect(Object.keys(json)).toEqual(["answer", "question", "id", "options"]);
    expect(json.id).toBeNull();
    expect(JSON.stringify(json)).toBe('{"answer":2,"question":"q","id":null,"options":["a"]}');
  });

  it("writes toString in its nine pieces without escaping", () => {
    expect(example.toString()).toBe(
      '{"answer": "1", "id": "7", "question": "How many days are in a week?", "options": "[5, 7, 10]"}',
    );
    expect(new Question(null, null, null, null).toString()).toBe(
      '{"answer": "null", "id": "null", "question": "null", "options": "null"}',
    );
  });
});
