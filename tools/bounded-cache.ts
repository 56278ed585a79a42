// Values that are costly to make, kept by key within a total size, the least recently used
// dropped first. What is kept is the promise, so callers that ask for a key while its value
// is still being made wait for that one making instead of starting their own.

interface Slot<V> {
  promise: Promise<V>;
  /** Set once the value is made and counted in the total; a slot without it is still pending. */
  size?: number;
}

export class BoundedCache<V> {
  // A Map iterates in insertion order, so moving a slot to the end on each use keeps the
  // least recently used first.
  private readonly slots = new Map<string, Slot<V>>();
  private total = 0;

  constructor(
    /** The most the kept values may add up to, in the units of `sizeOf`. */
    readonly limit: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  /** What the kept values add up to now; pending ones count once made. */
  get size(): number {
    return this.total;
  }

  has(key: string): boolean {
    return this.slots.has(key);
  }

  /**
   * The value kept or being made for `key`; when there is none, `make` (an async function,
   * called at once) makes it. A making that fails is not kept, so the next call tries again.
   */
  get(key: string, make: () => Promise<V>): Promise<V> {
    const found = this.slots.get(key);
    if (found) {
      this.slots.delete(key);
      this.slots.set(key, found);
      return found.promise;
    }
    const slot: Slot<V> = { promise: make() };
    this.slots.set(key, slot);
    slot.promise.then(
      (value) => {
        // Dropped while it was being made: whoever dropped it wants it made afresh.
        if (this.slots.get(key) !== slot) return;
        const size = this.sizeOf(value);
        if (size > this.limit) {
          // Kept, it would push out everything else and still not fit.
          this.slots.delete(key);
          return;
        }
        slot.size = size;
        this.total += size;
        this.evict();
      },
      () => {
        if (this.slots.get(key) === slot) this.slots.delete(key);
      },
    );
    return slot.promise;
  }

  /** Forgets `key`'s value if it is still the one `promise` gives, so the next get makes it afresh. */
  drop(key: string, promise: Promise<V>): void {
    const slot = this.slots.get(key);
    if (slot?.promise !== promise) return;
    this.slots.delete(key);
    if (slot.size !== undefined) this.total -= slot.size;
  }

  private evict(): void {
    for (const [key, slot] of this.slots) {
      if (this.total <= this.limit) return;
      // A pending slot has no size yet and takes nothing from the total.
      if (slot.size === undefined) continue;
      this.slots.delete(key);
      this.total -= slot.size;
    }
  }
}
