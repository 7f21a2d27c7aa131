/** A file the user picked: its name as the picker reports it, its size and its content. */
export interface PickedFile {
  name: string;
  /** Where the platform keeps it; absent when the picker gave no local file. */
  path?: string;
  size: number;
  file: Blob;
}

export interface FilePickerPort {
  /** One PDF document chosen by the user, or null when they cancel. */
  pickPdfFile(): Promise<PickedFile | null>;
}
