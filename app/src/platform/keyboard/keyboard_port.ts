/**
 * Lets callers dismiss the on-screen keyboard; DomKeyboard does it by blurring the focused
 * element.
 */
export interface KeyboardPort {
  hide(): void;
}
