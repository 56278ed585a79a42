import { createStore, get, set, type UseStore } from "idb-keyval";
import type { PreferencesProvider, PreferencesStore } from "../interfaces";

/**
 * The preferences store over IndexedDB. Obtaining it opens the database; failures (private
 * mode, IndexedDB missing) reject the operation that met them, and the caller decides.
 */
export function idbPreferences(
  dbName = "khmer-trivora",
  storeName = "preferences",
): PreferencesProvider {
  let store: Promise<PreferencesStore> | undefined;
  return () => {
    store ??= (async () => {
      if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
      const idb: UseStore = createStore(dbName, storeName);
      return {
        async getString(key) {
          const value: unknown = await get(key, idb);
          return typeof value === "string" ? value : undefined;
        },
        async setString(key, value) {
          await set(key, value, idb);
        },
      };
    })();
    // A failed opening is not cached, so a later attempt may succeed.
    store.catch(() => {
      store = undefined;
    });
    return store;
  };
}
