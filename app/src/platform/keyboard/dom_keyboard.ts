import type { KeyboardPort } from './keyboard_port';

/** The on-screen keyboard goes away when no field has the focus. */
export class DomKeyboard implements KeyboardPort {
  constructor(private readonly doc: Document = document) {}

  hide(): void {
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
