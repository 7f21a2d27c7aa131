export interface ClipboardPort {
  /** Copies the text; false when the platform refused. */
  writeText(text: string): Promise<boolean>;
}
