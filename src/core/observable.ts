// Change notification for plain controllers. An update without ids reaches only the
// listeners registered without an id; an update with ids reaches only the listeners
// registered under those ids. That split lets the hearts bar and the best-score chip
// redraw on their own events without being woken by every frame of the question timer.

import { Listeners } from "./listeners";

export type Listener = () => void;

export class Observable {
  readonly #plain = new Listeners();
  readonly #byId = new Map<string, Listeners>();

  subscribe(listener: Listener, id?: string): () => void {
    if (id === undefined) return this.#plain.add(listener);
    let listeners = this.#byId.get(id);
    if (!listeners) {
      listeners = new Listeners();
      this.#byId.set(id, listeners);
    }
    return listeners.add(listener);
  }

  update(ids?: readonly string[]): void {
    if (ids === undefined) {
      this.#plain.notify();
      return;
    }
    for (const id of ids) this.#byId.get(id)?.notify();
  }
}

/** One observable value; its listeners run only when the value really changes. */
export class Rx<T> {
  #value: T;
  readonly #listeners = new Listeners();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#listeners.notify();
  }

  subscribe(listener: Listener): () => void {
    return this.#listeners.add(listener);
  }
}
