// Which questions of each set this player has already been shown, so that a regular player
// meets new questions before old ones. The record is the list of shown ids per set; ids that
// left the set drop out when it is next written, and once every question has been shown the
// record starts again.

import type { Question } from "../models/question";
import type { Log, ShownQuestionRecord } from "../platform/interfaces";

/**
 * Moves the questions not in `shown` ahead of the others, keeping each group's order. Written
 * in place, one element at a time: a set may hold hundreds of thousands of questions, and
 * spreading them into a call's arguments overflows the stack.
 */
export function freshFirst(list: Question[], shown: ReadonlySet<string>): void {
  const met: Question[] = [];
  let at = 0;
  for (const q of list) {
    if (q.id !== null && shown.has(q.id)) met.push(q);
    else list[at++] = q;
  }
  for (const q of met) list[at++] = q;
}

/** The shown record of one set, for one round's body. */
export class ShownQuestions {
  #shown = new Set<string>();
  #ready: Promise<void>;
  #saving = false;
  #dirty = false;

  constructor(
    private readonly record: ShownQuestionRecord,
    private readonly objectName: string,
    private readonly log: Log,
  ) {
    this.#ready = record.load(objectName).then(
      (ids) => {
        for (const id of ids) this.#shown.add(id);
      },
      (error: unknown) => {
        // Without the record every question counts as new; the round plays as ever.
        log(`Shown questions of "${objectName}" could not be read: ${String(error)}`);
      },
    );
  }

  /** Resolves once the saved record has been read (or could not be). */
  get ready(): Promise<void> {
    return this.#ready;
  }

  /**
   * Orders a shuffled round: new questions first. When the set holds nothing new, the record
   * starts again and the whole shuffled order stands.
   */
  arrange(list: Question[]): void {
    // Nothing shown yet: the shuffled order stands as it is.
    if (this.#shown.size === 0) return;
    const ids = new Set<string>();
    for (const q of list) if (q.id !== null) ids.add(q.id);
    for (const id of this.#shown) if (!ids.has(id)) this.#shown.delete(id);
    if (list.every((q) => q.id !== null && this.#shown.has(q.id))) this.#shown.clear();
    freshFirst(list, this.#shown);
  }

  markShown(question: Question | undefined): void {
    if (!question || question.id === null || this.#shown.has(question.id)) return;
    this.#shown.add(question.id);
    void this.#save();
  }

  // One write at a time; marks made meanwhile go out with the next one.
  async #save(): Promise<void> {
    if (this.#saving) {
      this.#dirty = true;
      return;
    }
    this.#saving = true;
    try {
      do {
        this.#dirty = false;
        await this.record.save(this.objectName, Array.from(this.#shown));
      } while (this.#dirty);
    } catch (error) {
      this.log(`Shown questions of "${this.objectName}" could not be saved: ${String(error)}`);
    } finally {
      this.#saving = false;
    }
  }
}
