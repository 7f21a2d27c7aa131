import type { HTMLAttributes, InputHTMLAttributes } from 'react';

/** The kind of keyboard a field asks the phone for. */
export type TextInputType =
  'text' | 'multiline' | 'emailAddress' | 'visiblePassword' | 'number' | 'phone' | 'url' | 'name';

/** The label of the keyboard's action key, and what it does. */
export type TextInputAction = 'next' | 'done' | 'send' | 'search' | 'go' | 'newline';

/** Size limits of a prefix or suffix view, in already scaled pixels. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface KeyboardAttributes {
  type: InputHTMLAttributes<HTMLInputElement>['type'];
  inputMode: HTMLAttributes<HTMLElement>['inputMode'];
  enterKeyHint: HTMLAttributes<HTMLElement>['enterKeyHint'];
  autoComplete?: string;
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
}

/**
 * HTML attributes that make a phone show the right keyboard. E-mail fields stay
 * type="text" because type="email" trims the value, and the screens must see the text
 * exactly as typed.
 */
export function keyboardAttributes(
  inputType: TextInputType,
  action: TextInputAction,
  obscure: boolean,
): KeyboardAttributes {
  const enterKeyHint: KeyboardAttributes['enterKeyHint'] = action === 'newline' ? 'enter' : action;
  const attrs: KeyboardAttributes = {
    type: obscure ? 'password' : 'text',
    inputMode: 'text',
    enterKeyHint,
  };
  switch (inputType) {
    case 'emailAddress':
      return {
        ...attrs,
        inputMode: 'email',
        autoComplete: 'email',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
      };
    case 'visiblePassword':
      return {
        ...attrs,
        autoComplete: 'current-password',
        autoCapitalize: 'none',
        autoCorrect: 'off',
        spellCheck: false,
      };
    case 'number':
      return { ...attrs, inputMode: 'numeric' };
    case 'phone':
      return {
        ...attrs,
        type: obscure ? 'password' : 'tel',
        inputMode: 'tel',
        autoComplete: 'tel',
      };
    case 'url':
      return { ...attrs, inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off' };
    case 'name':
      return { ...attrs, autoComplete: 'name', autoCapitalize: 'words' };
    default:
      return obscure
        ? { ...attrs, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }
        : attrs;
  }
}

const focusableFields =
  'input:not([type=hidden]):not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly]), select:not([disabled])';

/** Moves the focus to the next field of the page, as a keyboard's "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>(focusableFields));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
