import { action, makeObservable, observable } from 'mobx';

export type TextListener = (text: string) => void;

/**
 * The text of an input field, owned by a controller and shared with the field that shows
 * it. `text` is observable; listeners hear every change, whoever made it.
 */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<TextListener>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
    makeObservable<TextEditingController, 'value'>(this, {
      value: observable,
      setText: action,
      clear: action,
    });
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  setText(text: string): void {
    if (this.disposed || text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Returns a function that removes the listener. */
  addListener(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: TextListener): void {
    this.listeners.delete(listener);
  }

  /** Releases the listeners; a released controller ignores further edits. */
  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }
}
