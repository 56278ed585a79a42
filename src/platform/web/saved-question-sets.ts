import { createStore, get, set, type UseStore } from "idb-keyval";
import type { DailyRecordStore, SavedQuestionSets, ShownQuestionRecord } from "../interfaces";

/** The question sets' database: one key per set, and the records kept beside them. */
export const SET_STORE_KEYS = {
  /** The last good download of a set, as text, under the set's bucket object name. */
  savedSet: (objectName: string) => objectName,
  /** The ids of a set's questions this player has been shown. */
  shownQuestions: (objectName: string) => `shown:${objectName}`,
  /** The daily ten's streak record. */
  daily: "daily",
} as const;

// The question sets' own database, apart from the preferences one: that one is opened with a
// single store, and a second store there would need a version upgrade.
const DB_NAME = "khmer-trivora-sets";

function lazyStore(dbName: string): () => UseStore {
  let store: UseStore | undefined;
  return () => {
    if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
    store ??= createStore(dbName, "sets");
    return store;
  };
}

/** The last good copy of each question set, kept as the text that was downloaded. */
export function idbSavedQuestionSets(dbName = DB_NAME): SavedQuestionSets {
  const open = lazyStore(dbName);
  return {
    async load(objectName) {
      const value: unknown = await get(SET_STORE_KEYS.savedSet(objectName), open());
      return typeof value === "string" ? value : undefined;
    },
    async save(objectName, text) {
      await set(SET_STORE_KEYS.savedSet(objectName), text, open());
    },
  };
}

/** The ids shown to this player, per set, beside the saved copies. */
export function idbShownQuestions(dbName = DB_NAME): ShownQuestionRecord {
  const open = lazyStore(dbName);
  const key = SET_STORE_KEYS.shownQuestions;
  return {
    async load(objectName) {
      const value: unknown = await get(key(objectName), open());
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
    },
    async save(objectName, ids) {
      await set(key(objectName), ids, open());
    },
  };
}

/** The daily ten's streak, one value in a key of its own beside the sets' records. */
export function idbDailyRecord(dbName = DB_NAME): DailyRecordStore {
  const open = lazyStore(dbName);
  return {
    load: () => get(SET_STORE_KEYS.daily, open()),
    save: (record) => set(SET_STORE_KEYS.daily, record, open()),
  };
}
