/*
 * Opens the browser's chooser from a temporary input and turns its outcome into one PickedFile or
 * null.
 */
import type { FilePickerPort, PickedFile } from './file_picker_port';

/** The browser's file chooser, opened through a hidden `<input type="file">`. */
export class InputFilePicker implements FilePickerPort {
  constructor(private readonly doc: Document = document) {}

  pickPdfFile(): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'application/pdf';
    input.hidden = true;
    input.dataset.testid = 'pdf-file-input';
    this.doc.body.append(input);
    return new Promise((resolve) => {
      // Shared ending of both events: the input leaves the page before the promise resolves.
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // Browsers hide the real location, so `path` repeats the file name.
        finish(file ? { name: file.name, path: file.name, size: file.size, file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
