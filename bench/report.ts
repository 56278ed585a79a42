// How every section prints: one line per figure, `<figure>: <value> (target <target>) <ok|MISS>`,
// a comparison with a reference page as `<label>: <game> / <reference> = <ratio>`, and
// indented notes of evidence under them. A section names its figures up front, so a figure it
// never got to print still gets a line that says why.

export type Print = (line: string) => void;

/** A figure a section promises to print; `target` absent for a figure printed for information. */
export interface Figure {
  readonly name: string;
  readonly target?: string;
}

export const verdict = (ok: boolean): string => (ok ? "ok" : "MISS");

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value: number, digits = 0): string => `${value.toFixed(digits)} ms`;
export const times = (ratio: number, digits = 2): string => `${ratio.toFixed(digits)}×`;

/** The short reason an error gives, on one line. */
export function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split("\n").find((line) => line.trim() !== "") ?? "no reason given";
}

export class Report {
  readonly #print: Print;
  readonly #printed = new Set<string>();
  #unmeasured = 0;

  constructor(print: Print) {
    this.#print = print;
  }

  /** How many figures could not be measured so far. */
  get unmeasuredCount(): number {
    return this.#unmeasured;
  }

  line(text: string): void {
    this.#print(text);
  }

  note(text: string): void {
    this.#print(`    ${text}`);
  }

  /** A measured figure; `ok` is required exactly when the figure has a target. */
  figure(fig: Figure, value: string, ok?: boolean): void {
    this.#printed.add(fig.name);
    if (fig.target === undefined) {
      this.#print(`${fig.name}: ${value}`);
      return;
    }
    if (ok === undefined) throw new Error(`${fig.name} has a target but no verdict`);
    this.#print(`${fig.name}: ${value} (target ${fig.target}) ${verdict(ok)}`);
  }

  /** A figure that could not be measured, and why. Never ok: the target was not shown to hold. */
  unmeasured(fig: Figure, why: string): void {
    this.#printed.add(fig.name);
    this.#unmeasured += 1;
    const target = fig.target === undefined ? "" : ` (target ${fig.target}) ${verdict(false)}`;
    this.#print(`${fig.name}: not measured, ${why}${target}`);
  }

  /**
   * `label: game 950 ms / bare Preact page 700 ms = 1.36`. A reference of zero has no ratio;
   * the line says so rather than print an infinity.
   */
  ratio(
    label: string,
    game: { name: string; value: number },
    reference: { name: string; value: number },
    format: (value: number) => string,
  ): number {
    const r = game.value / reference.value;
    const shown = Number.isFinite(r) ? r.toFixed(2) : `n/a (the ${reference.name} reads 0)`;
    this.#print(
      `${label}: ${game.name} ${format(game.value)} / ${reference.name} ${format(reference.value)} = ${shown}`,
    );
    return r;
  }

  /**
   * Samples of both sides, taken in turns: `label: game min/median/max 9/10/12 ms; floor …
   * 7/8/9 ms; ratio of medians 1.25`. The ratio of medians is what a target holds to.
   */
  samples(
    label: string,
    game: { name: string; values: readonly number[] },
    reference: { name: string; values: readonly number[] },
    format: (value: number) => string,
  ): number {
    const spread = (values: readonly number[]) =>
      [Math.min(...values), median(values), Math.max(...values)].map(format).join(" / ");
    const r = median(game.values) / median(reference.values);
    const shown = Number.isFinite(r) ? r.toFixed(2) : `n/a (the ${reference.name} reads 0)`;
    this.#print(
      `${label}, min / median / max of ${game.values.length} and ${reference.values.length} ` +
        `interleaved samples: ${game.name} ${spread(game.values)}; ` +
        `${reference.name} ${spread(reference.values)}; ratio of medians ${shown}`,
    );
    return r;
  }

  /** A comparison that could not be made, and why. */
  ratioUnmeasured(label: string, why: string): void {
    this.#unmeasured += 1;
    this.#print(`${label}: not measured, ${why}`);
  }

  /** Lines for every figure of `figures` that has not been printed yet. */
  unmeasuredRest(figures: readonly Figure[], why: string): void {
    for (const fig of figures) if (!this.#printed.has(fig.name)) this.unmeasured(fig, why);
  }
}

// ---------------------------------------------------------------------------------------------
// Statistics

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] ?? Number.NaN;
}

/** Least-squares slope of values against `xs` (their index when absent): growth per step. */
export function slope(
  values: readonly number[],
  xs: readonly number[] = values.map((_, i) => i),
): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = xs.reduce((a, b) => a + b, 0) / n;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, i) => {
    const x = xs[i] ?? i;
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return den === 0 ? 0 : num / den;
}
