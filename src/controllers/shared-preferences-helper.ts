import type { PreferencesProvider } from "../platform/interfaces";

const USERNAME_KEY = "username";

/** The user name in the preferences store. */
export class SharedPreferencesHelper {
  constructor(private readonly preferences: PreferencesProvider) {}

  async saveUsername(name: string): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(USERNAME_KEY, name);
  }

  async getSavedUsername(): Promise<string | undefined> {
    const prefs = await this.preferences();
    return prefs.getString(USERNAME_KEY);
  }
}
