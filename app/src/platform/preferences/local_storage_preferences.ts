/*
 * Stores and reads back boolean preferences through a storage that is looked up anew at each call.
 */
import type { PreferencesPort } from './preferences_port';

/** Preferences kept in the browser's localStorage ("true" / "false"). */
export class LocalStoragePreferences implements PreferencesPort {
  constructor(
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  async open(): Promise<void> {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.storage()?.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    // A missing store, an absent key or any other text all read as unset.
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage()?.setItem(key, value ? 'true' : 'false');
  }
}
