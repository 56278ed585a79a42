// Change notification for plain controllers. An update without ids reaches only the
// listeners registered without an id; an update with ids reaches only the listeners
// registered under those ids. That split lets the hearts bar and the best-score chip
// redraw on their own events without being woken by every frame of the question timer.

export type Listener = () => void;

export class Observable {
  readonly #plain = new Set<Listener>();
  readonly #byId = new Map<string, Set<Listener>>();

  subscribe(listener: Listener, id?: string): () => void {
    let set = this.#plain;
    if (id !== undefined) {
      set = this.#byId.get(id) ?? new Set();
      this.#byId.set(id, set);
    }
    // Wrapped so that subscribing the same function twice gives two independent entries.
    const entry: Listener = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  update(ids?: readonly string[]): void {
    if (ids === undefined) {
      for (const listener of [...this.#plain]) listener();
      return;
    }
    for (const id of ids) {
      const set = this.#byId.get(id);
      if (set) for (const listener of [...set]) listener();
    }
  }
}

/** One observable value; its listeners run only when the value really changes. */
export class Rx<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
