/*
 * Stores and reads back the user name under one preference key. The provider is asked for the
 * store on every call, and if it rejects, so does the call.
 */
import { PREFERENCE_KEYS, readPreference, writePreference } from "../models/saved-keys";
import type { PreferencesProvider } from "../platform/interfaces";

/** The user name in the preferences store. */
export class SharedPreferencesHelper {
  constructor(private readonly preferences: PreferencesProvider) {}

  async saveUsername(name: string): Promise<void> {
    const prefs = await this.preferences();
    await writePreference(prefs, PREFERENCE_KEYS.username, name);
  }

  async getSavedUsername(): Promise<string | undefined> {
    const prefs = await this.preferences();
    return readPreference(prefs, PREFERENCE_KEYS.username);
  }
}
