// The app-wide registry of controller instances. Asking for a controller means building one
// and registering it: the first registration of a class wins and is initialised once; any
// later instance of that class is dropped uninitialised and the registered one is returned.

export interface Initialisable {
  onInit?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: constructor arguments differ per controller
type AnyClass<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
}

export class InstanceRegistry {
  readonly #entries = new Map<unknown, Entry>();

  put<T extends object & Initialisable>(instance: T, options: { permanent?: boolean } = {}): T {
    const key = instance.constructor;
    const existing = this.#entries.get(key);
    if (existing) return existing.instance as T;
    this.#entries.set(key, { instance, permanent: options.permanent ?? false });
    instance.onInit?.();
    return instance;
  }

  find<T>(cls: AnyClass<T>): T | undefined {
    return this.#entries.get(cls)?.instance as T | undefined;
  }

  isPermanent(cls: AnyClass<unknown>): boolean {
    return this.#entries.get(cls)?.permanent ?? false;
  }

  /** Removes a non-permanent entry; permanent ones stay for the whole run. */
  delete(cls: AnyClass<unknown>): boolean {
    const entry = this.#entries.get(cls);
    if (!entry || entry.permanent) return false;
    return this.#entries.delete(cls);
  }
}
