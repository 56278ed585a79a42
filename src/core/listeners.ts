/**
 * A set of listeners. Each `add` is its own entry, so the same function added twice is
 * called twice and each removal takes away only its own; a listener added or removed while
 * the others are being called does not change who hears that notice.
 */
export class Listeners<A extends unknown[] = []> {
  readonly #entries = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    const entry = (...args: A) => listener(...args);
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  }

  notify(...args: A): void {
    for (const entry of [...this.#entries]) entry(...args);
  }
}
