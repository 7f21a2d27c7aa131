import { action, makeObservable, observable } from 'mobx';

/** Whether a field has the keyboard focus, and a way to ask for it or give it up. */
export class FocusNode {
  hasFocus = false;
  private element: HTMLElement | null = null;

  constructor() {
    makeObservable<FocusNode, 'setFocused'>(this, {
      hasFocus: observable,
      setFocused: action,
    });
  }

  /** Called by the field that this node belongs to. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (!element) this.setFocused(false);
  }

  /** Called by the field on its focus and blur events. */
  setFocused(focused: boolean): void {
    this.hasFocus = focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
