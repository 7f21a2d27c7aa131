// Test doubles of the recorder, the recording files, the file picker and the document store.
import { RecorderError, StorageError } from '../../../platform';
import type {
  AudioRecorderPort,
  DocumentStoragePort,
  FilePickerPort,
  PickedFile,
  RecorderFailure,
  RecordingFilesPort,
} from '../../../platform';

export class FakeRecordingFiles implements RecordingFilesPort {
  readonly files = new Map<string, Blob>();
  documentsDirectory(): string {
    return '/docs';
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** Writes a small WAV into the fake files when stopped; `refuse` makes the next start fail. */
export class FakeRecorder implements AudioRecorderPort {
  isRecording = false;
  opened = false;
  path: string | undefined;
  refuse: RecorderFailure | undefined;
  starts = 0;

  constructor(private readonly files: FakeRecordingFiles) {}

  async open(): Promise<void> {
    this.opened = true;
  }
  async close(): Promise<void> {
    this.opened = false;
  }
  async start(path: string): Promise<void> {
    this.starts += 1;
    if (this.refuse) throw new RecorderError(this.refuse, 'refused by the test');
    this.isRecording = true;
    this.path = path;
    this.files.files.set(path, new Blob(['RIFF'], { type: 'audio/wav' }));
  }
  async stop(): Promise<void> {
    this.isRecording = false;
  }
}

export class FakeFilePicker implements FilePickerPort {
  next: PickedFile | null = null;
  async pickPdfFile(): Promise<PickedFile | null> {
    return this.next;
  }
}

/** A picked PDF of `size` bytes (the content is never read). */
export function pickedPdf(name: string, size = 1000): PickedFile {
  return {
    name,
    path: `/picked/${name}`,
    size,
    file: new Blob(['%PDF-'], { type: 'application/pdf' }),
  };
}

export class FakeDocumentStorage implements DocumentStoragePort {
  readonly uploads: string[] = [];
  failWith: Error | undefined;
  async configure(): Promise<void> {}
  isConfigured(): boolean {
    return true;
  }
  async uploadFile(_file: Blob, key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.uploads.push(key);
  }
}

export { StorageError };
