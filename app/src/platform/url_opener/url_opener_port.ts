export interface UrlOpenerPort {
  /** Opens the address outside the app; false when the platform refused or blocked it. */
  open(url: string): Promise<boolean>;
}
