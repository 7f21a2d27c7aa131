/** The installed app's own updates: a new version deployed while the app is open. */
export interface AppUpdatesPort {
  /** Starts watching; `onUpdateReady` runs once a new version is ready to take over. */
  watch(onUpdateReady: () => void): void;
  /** Lets the new version take over and reloads the page into it. */
  apply(): Promise<void>;
}
