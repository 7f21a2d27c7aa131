/** The platform's key-value preferences (booleans are all the app keeps). */
export interface PreferencesPort {
  /** Opens the store; reads made before it settles still see the stored values. */
  open(): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}
