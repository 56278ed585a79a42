// Everything the game keeps on the device, by store: each key once, with the type of its
// value. The keys are the ones earlier versions wrote, so a returning player's choices, name
// and best score are found again; a native wrapper that migrates them reads this table.

import type { KeyValueStore, PreferencesStore } from "../platform/interfaces";

/** The key-value store (synchronous reads): each key and the kind of value it holds. */
const KEY_VALUE_KEYS = {
  /** The language chosen on the welcome screen: true Khmer, false English. */
  isKh: "bool",
  /** A full name and user id that older versions saved; read, never written. */
  full_name: "string",
  user_Id: "string",
  /** The best score, an integer; the preferences store keeps it too. */
  maxScore: "int",
  /** The sound switch (see soundIsOn for what an absent value means). */
  soundOn: "bool",
} as const satisfies Record<string, "bool" | "int" | "string">;

/**
 * The key-value entry of each question set that holds when its copy was last downloaded, in
 * ms since 1970 (an int), so background refreshes come at most once a day.
 */
export const setKeptKey = (objectName: string) => `setKept:${objectName}`;

interface Kinds {
  bool: boolean;
  int: number;
  string: string;
}

export type SavedKey = keyof typeof KEY_VALUE_KEYS;
export type SavedValue<K extends SavedKey> = Kinds[(typeof KEY_VALUE_KEYS)[K]];

/** A saved value, or undefined where none is saved or it is not of the key's type. */
export function readSaved<K extends SavedKey>(
  store: KeyValueStore,
  key: K,
): SavedValue<K> | undefined {
  const kind: "bool" | "int" | "string" = KEY_VALUE_KEYS[key];
  const value =
    kind === "bool"
      ? store.readBool(key)
      : kind === "int"
        ? store.readInt(key)
        : store.readString(key);
  return value as SavedValue<K> | undefined;
}

export function writeSaved<K extends SavedKey>(
  store: KeyValueStore,
  key: K,
  value: SavedValue<K>,
): void {
  store.write(key, value);
}

/** The preferences store (asynchronous, text only). */
export const PREFERENCE_KEYS = {
  /** The name typed on the welcome screen. */
  username: "username",
  /** The best score as decimal text, beside the key-value store's integer. */
  maxScore: "maxScore",
} as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[keyof typeof PREFERENCE_KEYS];

export function readPreference(
  store: PreferencesStore,
  key: PreferenceKey,
): Promise<string | undefined> {
  return store.getString(key);
}

export function writePreference(
  store: PreferencesStore,
  key: PreferenceKey,
  text: string,
): Promise<void> {
  return store.setString(key, text);
}

// The question sets' database keys live with its only reader and writer,
// platform/web/saved-question-sets.ts, so platform never imports models.
