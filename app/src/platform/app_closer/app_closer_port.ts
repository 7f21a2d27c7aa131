export interface AppCloserPort {
  /** Leaves the app as far as the platform allows. */
  close(): void;
}
