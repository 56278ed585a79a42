// JSON decoding that remembers how numbers were written. JSON.parse reads 1.0 and 1e0 as the
// integer 1, but a question document must refuse an "answer" written that way, so numbers
// written with a fraction or an exponent come out as WrittenNumber instead of a plain number.
//
// The common case (a document with only integer-written numbers) costs one regular-expression
// search for a digit followed by ".", "e" or "E" plus a plain JSON.parse. Every number written
// with a fraction or an exponent holds such a pair, so a document without one parses exactly as
// JSON.parse parses it. Only documents with such a pair (inside a string or not) take the
// slower path: a scan of the text outside its string literals that marks those tokens before
// parsing.

/** A JSON number written with a fraction or an exponent, e.g. 1.0, 2.5, 1e0. */
export class WrittenNumber {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  toJSON(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }
}

const BACKSLASH = 92;
const DOT = 46;
const LOWER_E = 101;
const UPPER_E = 69;

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Finds the spans of number tokens written with a fraction or an exponent. */
function findNonIntegerNumbers(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    const q = text.indexOf('"', i);
    const end = q < 0 ? n : q;
    for (let k = i; k < end; k++) {
      const c = text.charCodeAt(k);
      // Outside strings a dot is only ever part of a number; an e or E is an exponent when it
      // follows a digit (true and false have their e after a letter).
      if (
        c === DOT ||
        ((c === LOWER_E || c === UPPER_E) && k > 0 && isDigit(text.charCodeAt(k - 1)))
      ) {
        let s = k;
        while (s > 0 && isNumberChar(text.charCodeAt(s - 1))) s--;
        let e = k;
        while (e < end && isNumberChar(text.charCodeAt(e))) e++;
        spans.push([s, e]);
        k = e - 1;
      }
    }
    if (q < 0) break;
    // Skip the string literal, honouring escaped quotes.
    let close = q;
    while (true) {
      close = text.indexOf('"', close + 1);
      if (close < 0) return spans; // unterminated: JSON.parse will report it
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
    }
    i = close + 1;
  }
  return spans;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === 43 || c === 45;
}

const MAYBE_WRITTEN_NUMBER = /[0-9][.eE]/;

// Marked tokens become strings that start with a NUL and a fresh nonce: a document cannot
// guess the nonce, so none of its own strings can pass for a marked number.
const nonce = () => Math.random().toString(36).slice(2, 10);

/** JSON.parse, except that numbers written with a fraction or exponent become WrittenNumber. */
export function decodeJson(text: string): unknown {
  // The character scan costs about as much as JSON.parse itself on a large set; the regular
  // expression engine rules most documents out several times faster.
  if (!MAYBE_WRITTEN_NUMBER.test(text)) return JSON.parse(text);
  const spans = findNonIntegerNumbers(text);
  if (spans.length === 0) return JSON.parse(text);
  const tag = nonce();
  const written = `\\u0000${tag}:`;
  const parsed = `\u0000${tag}:`;
  let marked = "";
  let last = 0;
  for (const [s, e] of spans) {
    const token = text.slice(s, e);
    // Only well-formed number tokens are marked; anything else stays for JSON.parse to refuse.
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(token)) continue;
    marked += `${text.slice(last, s)}"${written}${token}"`;
    last = e;
  }
  marked += text.slice(last);
  return JSON.parse(marked, (_key, value) =>
    typeof value === "string" && value.startsWith(parsed)
      ? new WrittenNumber(Number(value.slice(parsed.length)), value.slice(parsed.length))
      : value,
  );
}
