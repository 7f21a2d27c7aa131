import type { RecordingFilesPort } from './audio_recorder_port';

/** The last segment of a path: the file's name in the origin-private folder. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Recording files in the browser's origin-private file system (not visible to the user). */
export class OriginPrivateFiles implements RecordingFilesPort {
  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {}

  get supported(): boolean {
    return typeof this.storage?.getDirectory === 'function';
  }

  documentsDirectory(): string {
    return '';
  }

  async root(): Promise<FileSystemDirectoryHandle> {
    if (!this.supported) throw new Error('The origin-private file system is not available.');
    return this.storage!.getDirectory();
  }

  async read(path: string): Promise<Blob | undefined> {
    try {
      const handle = await (await this.root()).getFileHandle(fileNameOf(path));
      return await handle.getFile();
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return undefined;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await (await this.root()).removeEntry(fileNameOf(path));
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }
}
