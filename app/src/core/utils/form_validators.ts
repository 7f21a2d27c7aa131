import type { Validator } from '../../widgets/form';
import { isText, isValidEmail, isValidPassword } from './validation_functions';

export const INVALID_EMAIL = 'Veuillez entrer un email valide';
export const INVALID_NAME = 'Veuillez saisir un texte valide';
export const SHORT_PASSWORD = 'Veuillez utiliser au moins 6 caractères';

/** Sign-in and reset: the address exactly as typed (a trailing space fails). */
export const emailAsTyped: Validator = (value) => (isValidEmail(value) ? null : INVALID_EMAIL);

/** Sign-up: the address without its surrounding spaces. */
export const emailTrimmed: Validator = (value) =>
  isValidEmail(value.trim()) ? null : INVALID_EMAIL;

/** Sign-up names: ASCII letters only once trimmed, and not empty. */
export const requiredName: Validator = (value) =>
  isText(value.trim(), true) ? null : INVALID_NAME;

/** Passwords as typed: at least six characters; `message` when too short. */
export function passwordOfSix(message = SHORT_PASSWORD): Validator {
  return (value) => (isValidPassword(value) ? null : message);
}
