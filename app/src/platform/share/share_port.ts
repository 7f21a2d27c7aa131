export interface SharePort {
  /** Whether a share sheet exists here; screens offer copying instead when it does not. */
  canShare(): boolean;
  /** Opens the share sheet; false when it is missing, refused or dismissed. */
  shareText(text: string, subject?: string): Promise<boolean>;
}
