/** A storage or network failure of the document store. */
export class StorageError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** Storage of attached documents. */
export interface DocumentStoragePort {
  /**
   * Checks and installs the storage configuration. Throws on an invalid configuration and on a
   * second configuration in the same process.
   */
  configure(): Promise<void>;
  isConfigured(): boolean;
  /** Uploads the file under `key`; rejects with a `StorageError` on a storage or network failure. */
  uploadFile(file: Blob, key: string): Promise<void>;
}
