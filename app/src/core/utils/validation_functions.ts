// Checks of the form fields. Each expression must match the whole text.

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PASSWORD = /^.{6,}$/;
const LETTERS = /^[a-zA-Z]+$/;

export function isValidEmail(text: string | null | undefined): boolean {
  if (!text) return false;
  return EMAIL.test(text);
}

/** At least six characters, none of them a line break. */
export function isValidPassword(text: string | null | undefined): boolean {
  if (!text) return false;
  return PASSWORD.test(text);
}

/** ASCII letters only; an empty text passes unless it is required. */
export function isText(text: string | null | undefined, isRequired = false): boolean {
  if (!text) return !isRequired;
  return LETTERS.test(text);
}
